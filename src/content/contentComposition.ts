import { GENERAL_STYLE_SHEET_PATH, getPlatform } from '../platform';
import { checkFileLocalCacheWithUrl } from '../sync';

/** The page fields of a stored content record that the composition reads. */
export interface ComposableItem {
  WebViewContent?: string | null;
  ExtendedHtmlContent?: string | null;
  Css1?: string | null;
  Css2?: string | null;
  Css3?: string | null;
  Js1?: string | null;
  Js2?: string | null;
  Js3?: string | null;
}

export interface CompositionInputs {
  /** The build setting `MEDIA_URL`. */
  mediaUrl: string;
  /** The configuration value `fontSize`. */
  fontSize: string | null | undefined;
}

export { GENERAL_STYLE_SHEET_PATH };

/**
 * What stands between the quotation marks of a style sheet or script line whose field is empty. An
 * empty href or src would ask the server for the page's own base address; "about:blank" is never
 * fetched, so the line stays in place without a request.
 */
export const EMPTY_RESOURCE_ADDRESS = 'about:blank';

/**
 * The text sizes as a real range, from a little smaller to twice the page's own size. The stored
 * `fontSize` is the name itself, so the four older names keep meaning what their users chose.
 */
const FONT_SIZES: Record<string, string> = {
  Small: '90%',
  Large: '125%',
  'Extra Large': '150%',
  Largest: '200%',
};

/** The size written into the page for a `fontSize` value; undefined for "Default" and anything unknown. */
export function fontSizeMapper(fontSize: string | null | undefined): string | undefined {
  return typeof fontSize === 'string' && Object.prototype.hasOwnProperty.call(FONT_SIZES, fontSize) ? FONT_SIZES[fontSize] : undefined;
}

/**
 * The chosen size is set once, on the root element. The pages' own sheets size their texts relative
 * to it (em, rem, %), so every text grows by the same factor and headings stay larger than body
 * text; a rule on every element would compound at each level of nesting instead.
 */
function textSizeBlock(fontSize: string | null | undefined): string {
  const size = fontSizeMapper(fontSize);
  if (size === undefined) return '<style>body {padding: 10px;}</style>';
  return ['<style>', `       html {font-size: ${size} !important;}`, '       body {padding: 10px;}', '     </style>'].join('\n');
}

/**
 * Wide tables (dose tables of four or five columns on a phone) scroll sideways inside the page
 * instead of being cut at its edge, and say so: a shadow lies on the edge where more of the table
 * stands, over the cells, and goes when the table is scrolled to that end; a short hint under the
 * table names the gesture. The cue comes from a scroll-driven animation, which runs only while the
 * table can scroll, so a table that fits shows neither; where the engine lacks such animations the
 * table still scrolls, with its scroll bar kept in view. The page's own styles are left alone
 * otherwise: the table keeps its borders, colours and widths.
 */
export const WIDE_TABLE_STYLE = [
  '<style id="tessaly-tables">',
  '       table {display: block; max-width: 100%; overflow-x: auto; -webkit-overflow-scrolling: touch;',
  '         overscroll-behavior-x: contain; scrollbar-width: thin; box-sizing: border-box;}',
  '       table::-webkit-scrollbar {height: 6px;}',
  '       table::-webkit-scrollbar-thumb {background: rgba(0,0,0,0.35); border-radius: 3px;}',
  '       table::after {content: none;}',
  '       @supports (animation-timeline: scroll()) {',
  '         table {animation: tessaly-table-edge linear both; animation-timeline: scroll(self inline);}',
  '         table::after {content: "\\21C6  Swipe sideways to see the whole table"; display: block; position: sticky; left: 0;',
  '           width: max-content; max-width: 100%; padding: 4px 2px; font: italic 0.85em sans-serif; color: #555;',
  '           visibility: hidden; animation: tessaly-table-hint linear both; animation-timeline: scroll(nearest inline);}',
  '         @keyframes tessaly-table-edge {',
  '           from {-webkit-mask-image: linear-gradient(to left, transparent, #000 28px); mask-image: linear-gradient(to left, transparent, #000 28px);}',
  '           99% {-webkit-mask-image: linear-gradient(to left, transparent, #000 28px); mask-image: linear-gradient(to left, transparent, #000 28px);}',
  '           to {-webkit-mask-image: none; mask-image: none;}',
  '         }',
  '         @keyframes tessaly-table-hint {from, to {visibility: visible;}}',
  '       }',
  '     </style>',
].join('\n');

function resourceAddress(value: string | null | undefined): string {
  return typeof value === 'string' && value !== '' ? value : EMPTY_RESOURCE_ADDRESS;
}

const styleSheetLine = (href: string) => `      <link href="${href}" rel="stylesheet" type="text/css" />`;
const scriptLine = (src: string) => `      <script src="${src}"></script>`;

/** The header element: fixed meta elements, the general and the item's style sheets, its scripts and the text size. */
export function buildHeader(item: ComposableItem, { mediaUrl, fontSize }: CompositionInputs): string {
  return [
    '',
    '    <header>',
    '      <meta charset="utf-8"><meta http-equiv="X-UA-Compatible" content="IE=edge">',
    `      <meta name='viewport' content="initial-scale=1.0,maximum-scale=10.0"/>`,
    '      <meta http-equiv="Pragma" content="no-cache">',
    '      <meta http-equiv="cache-control" content="max-age=0" />',
    '      <meta http-equiv="cache-control" content="no-cache" />',
    '      <meta http-equiv="expires" content="0" />',
    styleSheetLine(`${mediaUrl}${GENERAL_STYLE_SHEET_PATH}`),
    styleSheetLine(resourceAddress(item.Css1)),
    styleSheetLine(resourceAddress(item.Css2)),
    styleSheetLine(resourceAddress(item.Css3)),
    scriptLine(resourceAddress(item.Js1)),
    scriptLine(resourceAddress(item.Js2)),
    scriptLine(resourceAddress(item.Js3)),
    `      ${textSizeBlock(fontSize)}`,
    `      ${WIDE_TABLE_STYLE}`,
    '    </header>',
  ].join('\n');
}

const fragment = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

/** The body element with the item's page fragment and its extended fragment. */
export function buildBody(item: ComposableItem): string {
  return [
    '',
    '      <body class="body">',
    `        ${fragment(item.WebViewContent)}`,
    `        ${fragment(item.ExtendedHtmlContent)}`,
    '      </body>',
    '    ',
  ].join('\n');
}

/**
 * The addresses of one tag's attribute, in order of appearance. After each opening of the tag
 * (letter case counting), the nearest attribute text directly followed by a quotation mark on the
 * same line opens the address, and the nearest following quotation mark of either kind on that line
 * closes it. "data-src=" counts as "src=". A tag without such a pair on its line yields nothing.
 */
export function collectTagAddresses(text: string, tagOpening: string, attribute: string): string[] {
  const found: string[] = [];
  let from = 0;
  for (;;) {
    const tagAt = text.indexOf(tagOpening, from);
    if (tagAt === -1) return found;
    const afterTag = tagAt + tagOpening.length;
    const lineEnd = endOfLine(text, afterTag);
    const address = addressOnLine(text, afterTag, lineEnd, attribute);
    if (address === undefined) {
      from = afterTag;
      continue;
    }
    found.push(address.value);
    from = address.closedAt + 1;
  }
}

function endOfLine(text: string, from: number): number {
  const at = text.indexOf('\n', from);
  return at === -1 ? text.length : at;
}

function nextQuote(text: string, from: number, lineEnd: number): number {
  for (let at = from; at < lineEnd; at += 1) {
    const char = text[at];
    if (char === '"' || char === "'") return at;
  }
  return -1;
}

function addressOnLine(text: string, from: number, lineEnd: number, attribute: string): { value: string; closedAt: number } | undefined {
  let searchFrom = from;
  for (;;) {
    const attributeAt = text.indexOf(attribute, searchFrom);
    if (attributeAt === -1 || attributeAt + attribute.length >= lineEnd) return undefined;
    const openAt = attributeAt + attribute.length;
    const opening = text[openAt];
    if (opening === '"' || opening === "'") {
      const closedAt = nextQuote(text, openAt + 1, lineEnd);
      if (closedAt !== -1) return { value: text.slice(openAt + 1, closedAt), closedAt };
    }
    searchFrom = attributeAt + 1;
  }
}

/** The image addresses of the body text. */
export const parseHtmlImages = (bodyText: string) => collectTagAddresses(bodyText, '<img', 'src=');
/** The style sheet addresses of the page text. */
export const parseHtmlCss = (pageText: string) => collectTagAddresses(pageText, '<link', 'href=');
/** The script addresses of the page text. */
export const parseHtmlJs = (pageText: string) => collectTagAddresses(pageText, '<script', 'src=');

/** The first occurrence of `url` in the page, replaced by the local file's address; text, not a pattern. */
export function replaceFileUrlInHtmlWithLocalUri(pageText: string, url: string, localFileUrl: string): string {
  if (url === '') return pageText;
  const at = pageText.indexOf(url);
  if (at === -1) return pageText;
  return pageText.slice(0, at) + localFileUrl + pageText.slice(at + url.length);
}

export interface Composition {
  header: string;
  body: string;
  page: string;
  /** Images of the body, then style sheets, then scripts of the page, each as often as it occurs. */
  addresses: string[];
}

/** Steps 1 to 4 of the composition: header, body, page text and collected addresses. */
export function composeContentPage(item: ComposableItem, inputs: CompositionInputs): Composition {
  const header = buildHeader(item, inputs);
  const body = buildBody(item);
  const page = header + body;
  return { header, body, page, addresses: [...parseHtmlImages(body), ...parseHtmlCss(page), ...parseHtmlJs(page)] };
}

/**
 * The one place that holds the page text the web view shows. Compositions replace it; every rewrite
 * of a stored file reads it when its probe finishes and writes the result back at once, so rewrites
 * finishing in any order, or after a later composition, all land in the text that is current.
 */
export interface PageText {
  readonly current: string;
  set(text: string): void;
}

export function createPageText(onChange: (text: string) => void, initial = ''): PageText {
  let current = initial;
  return {
    get current() {
      return current;
    },
    set(text) {
      current = text;
      onChange(text);
    },
  };
}

/**
 * Probes every address at once and, for each stored file, rewrites the address's first occurrence
 * in the current page text to the local file. Completes when every probe has finished; never fails
 * (an address whose file is not stored keeps needing the network).
 */
export async function checkStaticFileCache(addresses: readonly string[], page: PageText): Promise<void> {
  const { files } = getPlatform();
  await Promise.all(
    addresses.map(async (url) => {
      let localPath: string;
      try {
        localPath = await checkFileLocalCacheWithUrl(url);
      } catch {
        // Not stored (or unreadable): the page keeps the server's address for this file.
        return;
      }
      const rewritten = replaceFileUrlInHtmlWithLocalUri(page.current, url, files.localFileUrl(localPath));
      if (rewritten !== page.current) page.set(rewritten);
    }),
  );
}

/** The whole composition (steps 1 to 5): shows the composed page at once, then its stored files as they are found. */
export async function rebuildContent(item: ComposableItem, inputs: CompositionInputs, page: PageText): Promise<Composition> {
  const composition = composeContentPage(item, inputs);
  page.set(composition.page);
  await checkStaticFileCache(composition.addresses, page);
  return composition;
}
