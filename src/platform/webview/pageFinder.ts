/**
 * Find in a content page: the words to find are marked inside the page's frame, every match
 * painted, the current one in a stronger colour and scrolled into view, and the count goes back to
 * the app. The page's own scripts run in the same document, so the finder keeps what it is looking
 * for out of their reach:
 *
 * - It is the first script of the document (written in before the page's own), and takes every
 *   built-in it will use later while nothing of the page has run yet; later it calls only those, so
 *   a page that replaces `String.prototype.indexOf`, a DOM method or a getter sees nothing of a find.
 * - The words never pass through the page's window: in the browser they come through a message
 *   channel whose port only the finder holds (it hands the other end to the app before any page
 *   script runs); on a phone the app calls a function the finder fixed on the window, which no
 *   script can replace.
 * - Matches are painted with the browser's custom highlights, which leave the page's elements and
 *   text untouched, and the finder takes the highlight registry away from the page (`CSS.highlights`
 *   reads as undefined there). An engine without custom highlights gets the count and the scrolling
 *   but no paint, rather than marks a script could read.
 *
 * What a page's script can still see: that its page scrolled, and where to (the current match is
 * scrolled into view), and a style sheet of highlight colours. The app folds the words (letter
 * case, accents) before they go in, so no folding of the words happens in the page either.
 */

/** A word or text to find, folded as the search folds (`fold` of src/search/words.ts). */
export interface FindNeedle {
  text: string;
  /** Found only at the start of a word. */
  wordStart: boolean;
  /** Found only as a whole word (a word the search put in place of a typo). */
  whole: boolean;
}

/** What the app asks the page's finder: mark these, and make match `current` the current one. */
export interface FindCommand {
  needles: FindNeedle[];
  current: number;
  /** Scroll the current match into view (not when only the page was composed anew under a reading). */
  scroll: boolean;
}

/** What the finder answers after each command: how many matches, and which one is current. */
export interface FindResult {
  count: number;
  current: number;
}

/** The message type of the finder's port (browser) and its answers (device). */
export const FINDER_MESSAGE = 'tessaly:finder';
/** The function the finder fixes on a phone's page window for the app's commands. */
export const DEVICE_FINDER_FUNCTION = '__tessalyFind';

/** The most matches a page marks: a one-letter find in a long guideline would otherwise make thousands. */
export const MAX_MATCHES = 1000;

const HIGHLIGHT_STYLE =
  '::highlight(tessaly-match){background-color:#ffe066;color:#111}' + '::highlight(tessaly-current){background-color:#ff8c1a;color:#000}';

/** The finder's body; `transport` is 'port' (a browser frame) or 'device' (a phone's web view). */
const FINDER_BODY = `
  var call = Function.prototype.call;
  var uncurry = function (fn) { return call.bind(fn); };
  var getter = function (proto, name) {
    var d = Object.getOwnPropertyDescriptor(proto, name);
    return d && d.get ? uncurry(d.get) : undefined;
  };
  var setter = function (proto, name) {
    var d = Object.getOwnPropertyDescriptor(proto, name);
    return d && d.set ? uncurry(d.set) : undefined;
  };
  var create = Object.create;
  var hasOwn = uncurry(Object.prototype.hasOwnProperty);
  // A property the app sent, never one a page put on Object.prototype (its getter would see the words).
  var own = function (object, name) { return object !== null && typeof object === 'object' && hasOwn(object, name) ? object[name] : undefined; };
  var fromCharCode = String.fromCharCode;
  var defineProperty = Object.defineProperty;
  var charCodeAt = uncurry(String.prototype.charCodeAt);
  var charAt = uncurry(String.prototype.charAt);
  var indexOf = uncurry(String.prototype.indexOf);
  var startsWith = uncurry(String.prototype.startsWith);
  var toLowerCase = uncurry(String.prototype.toLowerCase);
  var normalize = uncurry(String.prototype.normalize);
  var exec = uncurry(RegExp.prototype.exec);
  var wordChar = /[\\p{L}\\p{N}]/u;
  var doc = document;
  var win = window;
  var bodyOf = getter(Document.prototype, 'body');
  var headOf = getter(Document.prototype, 'head');
  var readyState = getter(Document.prototype, 'readyState');
  var createTreeWalker = uncurry(Document.prototype.createTreeWalker);
  var createElement = uncurry(Document.prototype.createElement);
  var nextNode = uncurry(TreeWalker.prototype.nextNode);
  var textOf = getter(CharacterData.prototype, 'data');
  var parentOf = getter(Node.prototype, 'parentNode');
  var nodeType = getter(Node.prototype, 'nodeType');
  var appendChild = uncurry(Node.prototype.appendChild);
  var setTextContent = setter(Node.prototype, 'textContent');
  var localName = getter(Element.prototype, 'localName');
  var scrollIntoView = uncurry(Element.prototype.scrollIntoView);
  var addListener = uncurry(EventTarget.prototype.addEventListener);
  var NewRange = Range;
  var setStart = uncurry(Range.prototype.setStart);
  var setEnd = uncurry(Range.prototype.setEnd);
  var rangeRect = uncurry(Range.prototype.getBoundingClientRect);
  var rangeRects = uncurry(Range.prototype.getClientRects);
  var rectsLength = getter(DOMRectList.prototype, 'length');
  var rectTop = getter(DOMRectReadOnly.prototype, 'top');
  var rectBottom = getter(DOMRectReadOnly.prototype, 'bottom');
  var innerHeight = getter(win, 'innerHeight') || function () { return 600; };
  var scrollBy = uncurry(win.scrollBy);
  var NewHighlight = typeof Highlight === 'function' ? Highlight : undefined;
  var registry = typeof CSS === 'object' && CSS && CSS.highlights ? CSS.highlights : undefined;
  var painting = Boolean(NewHighlight && registry);
  var highlightAdd, highlightClear, setPriority, registrySet, all, current;
  if (painting) {
    highlightAdd = uncurry(NewHighlight.prototype.add);
    highlightClear = uncurry(NewHighlight.prototype.clear);
    setPriority = setter(NewHighlight.prototype, 'priority');
    registrySet = uncurry(Object.getPrototypeOf(registry).set);
    all = new NewHighlight();
    current = new NewHighlight();
    if (setPriority) setPriority(current, 1);
    registrySet(registry, 'tessaly-match', all);
    registrySet(registry, 'tessaly-current', current);
    // The page reaches no highlight of the finder's: the registry is not the page's to read.
    try { defineProperty(CSS, 'highlights', { get: function () { return undefined; }, configurable: false }); } catch (e) { painting = false; }
  }

  var folded = create(null);
  function foldChar(ch) {
    var f = folded[ch];
    if (f === undefined) {
      var lower = toLowerCase(ch);
      f = charAt(normalize(lower, 'NFD'), 0) || charAt(lower, 0) || ch;
      if (f.length !== 1) f = ch;
      folded[ch] = f;
    }
    return f;
  }
  function isWordChar(code, ch) {
    if (code < 128) return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
    return exec(wordChar, ch) !== null;
  }
  var SKIPPED = create(null);
  SKIPPED.script = SKIPPED.style = SKIPPED.noscript = SKIPPED.template = SKIPPED.textarea = SKIPPED.select = SKIPPED.head = SKIPPED.title = true;

  var INLINE = create(null);
  var inlineNames = ['a', 'abbr', 'b', 'bdi', 'bdo', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd', 'label', 'mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr'];
  for (var n = 0; n < inlineNames.length; n += 1) INLINE[inlineNames[n]] = true;
  // The element a text flows in: its nearest ancestor that is no inline element.
  function blockOf(node) {
    var element = parentOf(node);
    while (element && nodeType(element) === 1 && INLINE[localName(element)] === true) element = parentOf(element);
    return element;
  }

  // The page's text in document order: each text node's start in the joined, folded text. Texts of
  // different blocks (two table cells, a heading and its paragraph) are parted by a line break, which
  // no find crosses (the app sends its texts with single blanks); inline elements join the letters
  // on either side ("<b>Car</b>diac"). Any white space in a text is a blank, as the reader sees it.
  function readText() {
    var body = bodyOf(doc);
    var nodes = create(null);
    var count = 0;
    var text = '';
    if (!body) return { nodes: nodes, starts: new Int32Array(0), count: 0, text: '' };
    var starts32 = new Int32Array(1024);
    var walker = createTreeWalker(doc, body, 4);
    var lastBlock;
    for (var node = nextNode(walker); node; node = nextNode(walker)) {
      var parent = parentOf(node);
      if (parent && nodeType(parent) === 1 && SKIPPED[localName(parent)] === true) continue;
      var data = textOf(node);
      if (data === '') continue;
      var block = blockOf(node);
      if (count > 0 && block !== lastBlock) text += '\\n';
      lastBlock = block;
      if (count === starts32.length) { var grown = new Int32Array(count * 2); grown.set(starts32); starts32 = grown; }
      starts32[count] = text.length;
      nodes[count] = node;
      count += 1;
      var out = '';
      for (var i = 0; i < data.length; i += 1) {
        var code = charCodeAt(data, i);
        if (code === 9 || code === 10 || code === 12 || code === 13 || code === 160) out += ' ';
        else out += code < 128 ? fromCharCode(code >= 65 && code <= 90 ? code + 32 : code) : foldChar(charAt(data, i));
      }
      text += out;
    }
    return { nodes: nodes, starts: starts32, count: count, text: text };
  }

  function nodeAt(page, offset) {
    var low = 0;
    var high = page.count - 1;
    while (low < high) {
      var middle = (low + high + 1) >>> 1;
      if (page.starts[middle] <= offset) low = middle; else high = middle - 1;
    }
    return low;
  }

  function rangeOf(page, start, end) {
    var a = nodeAt(page, start);
    var b = nodeAt(page, end - 1);
    var range = new NewRange();
    setStart(range, page.nodes[a], start - page.starts[a]);
    setEnd(range, page.nodes[b], end - page.starts[b]);
    return { range: range, node: page.nodes[a] };
  }

  function isWordAt(text, at) {
    return at > 0 && isWordChar(charCodeAt(text, at - 1), charAt(text, at - 1));
  }

  // Matches as [start, end) pairs in reading order; where two needles match at one place, the longer.
  function findAll(page, needles) {
    var found = new Int32Array(MAX * 2);
    var n = 0;
    var text = page.text;
    for (var at = 0; at < text.length && n < MAX; at += 1) {
      var best = 0;
      for (var k = 0; k < needles.length; k += 1) {
        var needle = needles[k];
        var t = needle.text;
        if (t.length <= best || !startsWith(text, t, at)) continue;
        if (needle.wordStart && isWordAt(text, at)) continue;
        if (needle.whole && at + t.length < text.length && isWordChar(charCodeAt(text, at + t.length), charAt(text, at + t.length))) continue;
        best = t.length;
      }
      if (best > 0) {
        found[n * 2] = at;
        found[n * 2 + 1] = at + best;
        n += 1;
        at += best - 1;
      }
    }
    return { pairs: found, count: n };
  }

  var MAX = ${MAX_MATCHES};
  var shownKey;
  var ranges = create(null);
  var rangeCount = 0;

  function keyOf(needles) {
    var key = '';
    for (var k = 0; k < needles.length; k += 1) {
      var needle = needles[k];
      key += (needle.wordStart ? '1' : '0') + (needle.whole ? '1' : '0') + needle.text.length + ':' + needle.text + '|';
    }
    return key;
  }

  function mark(needles) {
    if (painting) { highlightClear(all); highlightClear(current); }
    ranges = create(null);
    rangeCount = 0;
    if (needles.length === 0) return;
    var page = readText();
    if (page.count === 0) return;
    var matches = findAll(page, needles);
    for (var i = 0; i < matches.count; i += 1) {
      var match = rangeOf(page, matches.pairs[i * 2], matches.pairs[i * 2 + 1]);
      // Text that is not drawn (a closed section, a hidden element) is not counted.
      if (rectsLength(rangeRects(match.range)) === 0) continue;
      ranges[rangeCount] = match;
      rangeCount += 1;
      if (painting) highlightAdd(all, match.range);
    }
  }

  function show(index, scroll) {
    if (painting) highlightClear(current);
    var match = index < rangeCount ? ranges[index] : undefined;
    if (!match) return;
    var range = match.range;
    if (painting) highlightAdd(current, range);
    if (!scroll) return;
    var element = parentOf(match.node);
    if (element && nodeType(element) === 1) scrollIntoView(element, { block: 'nearest', inline: 'nearest' });
    var rect = rangeRect(range);
    var height = innerHeight(win);
    var top = rectTop(rect);
    if (top < height * 0.15 || rectBottom(rect) > height * 0.85) scrollBy(win, 0, top - height * 0.3);
  }

  var pending;
  var lastScrolled;
  function run(command, answer) {
    var needles = create(null);
    var n = 0;
    var given = own(command, 'needles');
    var length = own(given, 'length');
    for (var k = 0; typeof length === 'number' && k < length && k < 32; k += 1) {
      var g = own(given, k);
      var text = own(g, 'text');
      if (typeof text === 'string' && text !== '') {
        needles[n] = { text: text, wordStart: own(g, 'wordStart') === true, whole: own(g, 'whole') === true };
        n += 1;
      }
    }
    needles.length = n;
    var key = keyOf(needles);
    if (key !== shownKey) { mark(needles); shownKey = key; lastScrolled = undefined; }
    var wanted = own(command, 'current');
    if (typeof wanted !== 'number' || wanted !== wanted) wanted = 0;
    var index = rangeCount === 0 ? 0 : ((wanted % rangeCount) + rangeCount) % rangeCount;
    show(index, own(command, 'scroll') === true || lastScrolled === undefined);
    lastScrolled = index;
    answer(rangeCount, index);
  }

  // A command that comes before the page is parsed waits for it; one that comes after the page's
  // pictures have arrived is scrolled to once more, since they move the text down.
  var loaded = readyState(doc) !== 'loading';
  function receive(command, answer) {
    try {
      if (!loaded) { pending = { command: command, answer: answer }; return; }
      run(command, answer);
    } catch (e) {
      // Nothing of a failed find reaches the page's error handlers.
    }
  }
  addListener(doc, 'DOMContentLoaded', function () {
    try {
      var style = createElement(doc, 'style');
      setTextContent(style, ${JSON.stringify(HIGHLIGHT_STYLE)});
      appendChild(headOf(doc) || bodyOf(doc), style);
    } catch (e) {}
    loaded = true;
    if (pending) { var p = pending; pending = undefined; receive(p.command, p.answer); }
  });
  addListener(win, 'load', function () {
    try { if (lastScrolled !== undefined && rangeCount > 0) show(lastScrolled, true); } catch (e) {}
  });
`;

/** The finder for a browser frame: it opens a channel to the app (the parent window) as it starts. */
const PORT_TRANSPORT = `
  var NewChannel = MessageChannel;
  var channel = new NewChannel();
  var port = channel.port1;
  var portPost = uncurry(MessagePort.prototype.postMessage);
  var dataOf = getter(MessageEvent.prototype, 'data');
  port.onmessage = function (event) {
    receive(dataOf(event), function (count, index) {
      portPost(port, { count: count, current: index });
    });
  };
  win.parent.postMessage({ type: ${JSON.stringify(FINDER_MESSAGE)} }, '*', [channel.port2]);
`;

/** The finder for a phone's web view: the app calls the fixed function; answers go by the web view's bridge. */
const DEVICE_TRANSPORT = `
  var bridge = win.ReactNativeWebView;
  var bridgeSend = bridge && typeof bridge.postMessage === 'function' ? uncurry(bridge.postMessage) : undefined;
  var stringify = JSON.stringify;
  defineProperty(win, ${JSON.stringify(DEVICE_FINDER_FUNCTION)}, {
    value: function (command) {
      receive(command, function (count, index) {
        if (bridgeSend) bridgeSend(bridge, stringify({ type: ${JSON.stringify(FINDER_MESSAGE)}, count: count, current: index }));
      });
    },
    writable: false,
    configurable: false,
  });
`;

function finderScript(transport: string): string {
  return `(function () {\n  try {\n${FINDER_BODY}\n${transport}\n  } catch (e) {}\n})();`;
}

/** Written into a composed page in a browser frame, before anything of the page. */
export const PAGE_FINDER_FRAME = finderScript(PORT_TRANSPORT);
/** Written into a composed page in a phone's web view, before anything of the page. */
export const PAGE_FINDER_DEVICE = finderScript(DEVICE_TRANSPORT);

/** The script a phone's web view runs to hand the finder a command. */
export function deviceFindScript(command: FindCommand): string {
  return `(function () { var f = window.${DEVICE_FINDER_FUNCTION}; if (typeof f === 'function') f(${JSON.stringify(command)}); })(); true;`;
}

/** An answer of the finder, when `data` is one (anything else a page posts is not). */
export function readFindResult(data: unknown): FindResult | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { count, current } = value as { count?: unknown; current?: unknown };
  if (!Number.isSafeInteger(count) || !Number.isSafeInteger(current)) return undefined;
  if ((count as number) < 0 || (current as number) < 0) return undefined;
  return { count: count as number, current: current as number };
}
