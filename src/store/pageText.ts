import { eachToken, fold, type MatchedRange, tokenize } from './words';

/**
 * The readable text of a page's HTML fragments: what the reader sees, without tags, comments,
 * scripts and style sheets, with character references decoded and white space collapsed.
 * Inline tags join the letters on either side ("<b>Car</b>diac" is "Cardiac"); other tags part them.
 */
export function pageText(...fragments: (string | null | undefined)[]): string {
  const parts: string[] = [];
  for (const html of fragments) {
    if (typeof html !== 'string' || html === '') continue;
    const text = html
      .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
      .replace(/<(script|style|template|noscript|head|svg)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
      .replace(/<\/?([a-zA-Z][\w:-]*)[^>]*>|<[!?][^>]*>/g, (_tag, name: string | undefined) =>
        name && INLINE_TAGS.has(name.toLowerCase()) ? '' : ' ',
      );
    parts.push(decodeReferences(text));
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

const INLINE_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'em',
  'font',
  'i',
  'kbd',
  'mark',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'var',
  'wbr',
]);

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  deg: '°',
  micro: 'µ',
  plusmn: '±',
  times: '×',
  divide: '÷',
  middot: '·',
  bull: '•',
  le: '≤',
  ge: '≥',
  copy: '©',
  reg: '®',
  trade: '™',
  shy: '',
  zwj: '',
  zwnj: '',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z][a-z0-9]{1,31});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : ' ';
    }
    return NAMED_REFERENCES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The distinct words of the page text as search compares them, in their first order, each with a
 * blank on either side (" cardiac arrest adult "), so a word start is found as " word" and a whole
 * word as " word ". Empty for a page without words.
 */
export function pageWords(text: string): string {
  const seen = new Set<string>();
  for (const { word } of tokenize(fold(text))) seen.add(word);
  return seen.size === 0 ? '' : ` ${[...seen].join(' ')} `;
}

/** A query word as the page search runs it: any word starting with `prefix`, or (a typo) one of `terms`. */
export interface PageQueryWord {
  prefix: string;
  /** Whole words near the typed one; when given, the prefix found nothing. */
  terms: readonly string[];
}

export interface PageSnippet {
  text: string;
  /** Marked character ranges of `text`, inclusive, ascending. */
  highlights: MatchedRange[];
}

const BEFORE_MATCH = 40;
const SNIPPET_LENGTH = 160;

/**
 * A short passage of the page text around the first word the query found, with every found word in
 * it marked; cut at word boundaries, with "…" where text was left out. Undefined when no word of the
 * text is found (the page changed since it was indexed).
 */
export function pageSnippet(text: string, query: readonly PageQueryWord[]): PageSnippet | undefined {
  const folded = fold(text);
  const found: [number, number][] = [];
  let from = 0;
  let to = -1;
  // Only the words up to the end of the passage are looked at: a page's text is long, the passage short.
  for (const { word, start } of eachToken(folded)) {
    if (to >= 0 && start >= to) break;
    let length = 0;
    for (const { prefix, terms } of query) {
      if (terms.length > 0 ? terms.includes(word) : word.startsWith(prefix)) {
        length = Math.max(length, terms.length > 0 ? word.length : prefix.length);
      }
    }
    if (length === 0) continue;
    found.push([start, start + length - 1]);
    if (found.length === 1) [from, to] = passageAround(text, found[0]);
  }
  if (found.length === 0) return undefined;
  const lead = from > 0 ? '…' : '';
  const snippet = lead + text.slice(from, to) + (to < text.length ? '…' : '');
  const highlights = found
    .filter(([start, end]) => start >= from && end < to)
    .map(([start, end]): MatchedRange => [start - from + lead.length, end - from + lead.length]);
  return { text: snippet, highlights };
}

/** Where the passage around the first word found begins and ends: at word boundaries where it can. */
function passageAround(text: string, [first, last]: [number, number]): [number, number] {
  let from = Math.max(0, first - BEFORE_MATCH);
  if (from > 0) {
    const blank = text.indexOf(' ', from);
    from = blank >= 0 && blank < first ? blank + 1 : first;
  }
  let to = Math.min(text.length, from + SNIPPET_LENGTH);
  if (to < text.length) {
    const blank = text.lastIndexOf(' ', to);
    if (blank > last) to = blank;
  }
  return [from, to];
}
