/*
 * Runs the page composition from the header and body strings up to the swapping of server
 * addresses for local files. The blocks for header, body, collectors and text replacement call
 * plain string functions with fixed inputs. The cache block needs a fresh test world and real
 * files on disk, because the probes go through the platform. There the page text lives in one
 * `PageText`, which compositions replace and finished probes rewrite, so those tests look at
 * `page.current` once the probes have settled.
 */
import { mkdir, writeFile } from 'node:fs/promises';

import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  buildBody,
  buildHeader,
  checkStaticFileCache,
  composeContentPage,
  createPageText,
  fontSizeMapper,
  parseHtmlCss,
  parseHtmlImages,
  parseHtmlJs,
  rebuildContent,
  replaceFileUrlInHtmlWithLocalUri,
  WIDE_TABLE_STYLE,
} from './contentComposition';
import { staticFileLocalPath, staticFilesDirectory } from '../sync';

const MEDIA = 'https://media.example.org';

/**
 * Filled and empty fields are mixed: a null between two sheets shows that the gap keeps its place,
 * and '' beside null shows that both kinds of empty field end up as about:blank.
 */
const ITEM = {
  WebViewContent: '<h1>Cardiac Arrest</h1>',
  ExtendedHtmlContent: '<p>Version 2</p>',
  Css1: `${MEDIA}/media/2101/cpg.css`,
  Css2: null,
  Css3: `${MEDIA}/media/2101/tables.css`,
  Js1: `${MEDIA}/media/2102/page-tools.js`,
  Js2: '',
  Js3: null,
};

/**
 * Spelled out here, not built from the exported path constant, so a changed path makes these tests
 * fail.
 */
const GENERAL_SHEET = `${MEDIA}/css/DID_Orureze_Zid_Azid_Uzor_Are.css`;

/**
 * Returns the first capture group of each match. The pattern needs the g flag, since `matchAll`
 * throws without it.
 */
const attributes = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);

describe('buildHeader', () => {
  it("links the general sheet, then the item's sheets and scripts in their order, an empty field as about:blank", () => {
    const header = buildHeader(ITEM, { mediaUrl: MEDIA, fontSize: 'Default' });
    expect(attributes(header, /<link href="([^"]*)"/g)).toEqual([GENERAL_SHEET, ITEM.Css1, 'about:blank', ITEM.Css3]);
    expect(attributes(header, /<script src="([^"]*)"/g)).toEqual([ITEM.Js1, 'about:blank', 'about:blank']);
    // A page read offline must never come from a browser's cache of an older version.
    expect(header).toContain('<meta http-equiv="cache-control" content="no-cache" />');
    expect(header).toContain(WIDE_TABLE_STYLE);
  });

  // "Huge" is no known size name, so it behaves like "Default" and like a missing value: no size
  // rule is written.
  it.each<[string | undefined, string | undefined]>([
    ['Default', undefined],
    ['Huge', undefined],
    [undefined, undefined],
    ['Large', '125%'],
    ['Extra Large', '150%'],
  ])('for the size %j sets %j once, on the root element only, beside the padding', (fontSize, size) => {
    // The pattern stops at a blank or semicolon, so "font-size: 125% !important;" yields "125%".
    // It scans the whole header, so a `font-size:` added to the wide table style would break this
    // count too; that style uses the `font:` shorthand.
    const header = buildHeader(ITEM, { mediaUrl: MEDIA, fontSize });
    // A size rule on every element compounded at each nesting level: headings shrank, table cells grew.
    expect(attributes(header, /font-size: ([^ ;]+)/g)).toEqual(size ? [size] : []);
    if (size) expect(header).toContain(`html {font-size: ${size} !important;}`);
    expect(header).toContain('body {padding: 10px;}');
  });

  // "toString" exists on each plain object through its prototype. Without the own-property check
  // the lookup would hand back a function instead of undefined.
  it.each<[string | undefined, string | undefined]>([
    ['Small', '90%'],
    ['Default', undefined],
    ['Large', '125%'],
    ['Extra Large', '150%'],
    ['Largest', '200%'],
    ['toString', undefined],
    [undefined, undefined],
  ])('fontSizeMapper(%j) is %j', (fontSize, size) => {
    expect(fontSizeMapper(fontSize)).toBe(size);
  });
});

describe('buildBody', () => {
  // The text is compared whole, so indentation and line breaks count: the leading line break comes
  // from an empty first part and the four blanks from the last one.
  it('holds both fragments between the body tags and ends with four blanks', () => {
    expect(buildBody(ITEM)).toBe(
      '\n      <body class="body">\n        <h1>Cardiac Arrest</h1>\n        <p>Version 2</p>\n      </body>\n    ',
    );
  });

  // Null and '' both become an empty fragment, but the eight blanks of indentation before each
  // stay.
  it('holds only blank lines for an item without fragments', () => {
    expect(buildBody({ WebViewContent: null, ExtendedHtmlContent: '' })).toBe(
      '\n      <body class="body">\n        \n        \n      </body>\n    ',
    );
  });

  // No separator is added between the two; the line break after the closing header tag is the
  // body's own first character.
  it('makes the page the header directly followed by the body', () => {
    const { header, body, page } = composeContentPage(ITEM, { mediaUrl: MEDIA, fontSize: 'Default' });
    expect(page).toBe(header + body);
    expect(page).toContain('</header>\n      <body class="body">');
  });
});

describe('address collectors', () => {
  // Each case pins one rule of the scan: the tag is matched by exact letter case, and both the
  // attribute and its closing mark must stand on the line where the tag opening ends. After a hit
  // the scan resumes behind the closing mark, otherwise right behind the tag opening. In the
  // unquoted case, the first `src=` is followed by "b", so the search moves on to the one inside
  // `data-src=`.
  it.each<[string, string, string[]]>([
    ['double and single quotes', `<img src="a.png"> <img alt='x' src='b.png'>`, ['a.png', 'b.png']],
    ['data-src= counts as src=', '<img class="lazy" data-src="lazy.png">', ['lazy.png']],
    ['upper-case IMG is not an image', '<IMG src="upper.png">\n<img src="lower.png">', ['lower.png']],
    ['src= on a later line than the img opening', '<img\n  src="later.png">\n<img src="same.png">', ['same.png']],
    ['the closing mark may be the other kind', `<img src="mixed.png'>`, ['mixed.png']],
    ['an empty address', '<img src="">', ['']],
    ['a missing closing quote yields nothing on its line', '<img src="open.png>\n<img src="next.png">', ['next.png']],
    ['an attribute without a quote is passed over', '<img src=bare.png data-src="quoted.png">', ['quoted.png']],
    ['an image shown twice is collected twice', '<img src="x.png"><img src="x.png">', ['x.png', 'x.png']],
  ])('parseHtmlImages: %s', (_case, html, expected) => {
    expect(parseHtmlImages(html)).toEqual(expected);
  });

  // Images are taken from the body alone, sheets and scripts from the whole page. That is why
  // "inline.js", which stands in the body, comes after the three script lines of the header.
  it('collects style sheets and scripts of the whole page, in order, with the empty-field lines', () => {
    const { page, addresses } = composeContentPage(
      { ...ITEM, WebViewContent: '<img src="body.png">\n<script src="inline.js"></script>' },
      { mediaUrl: MEDIA, fontSize: 'Default' },
    );
    expect(parseHtmlCss(page)).toEqual([`${MEDIA}/css/DID_Orureze_Zid_Azid_Uzor_Are.css`, ITEM.Css1, 'about:blank', ITEM.Css3]);
    expect(parseHtmlJs(page)).toEqual([ITEM.Js1, 'about:blank', 'about:blank', 'inline.js']);
    expect(addresses).toEqual(['body.png', ...parseHtmlCss(page), ...parseHtmlJs(page)]);
  });
});

describe('replaceFileUrlInHtmlWithLocalUri', () => {
  // The address holds characters special to a regular expression, and the replacement holds `$&`,
  // which `String.replace` would expand to the matched text. Both must pass through literally. The
  // second image stays, as each collected address accounts for one occurrence.
  it('replaces the first occurrence only, as plain text', () => {
    const html = '<img src="a+b(1).png"><img src="a+b(1).png">';
    expect(replaceFileUrlInHtmlWithLocalUri(html, 'a+b(1).png', 'file:///d/$&.png')).toBe(
      '<img src="file:///d/$&.png"><img src="a+b(1).png">',
    );
  });
});

describe('checkStaticFileCache', () => {
  let world: TestWorld;
  const store = (url: string) => writeFile(staticFileLocalPath(url), 'stored');

  // `writeFile` creates no missing folders, so the directory must exist before a test stores a
  // file.
  beforeEach(async () => {
    world = await createTestWorld();
    await mkdir(staticFilesDirectory(), { recursive: true });
  });
  afterEach(async () => {
    await world.close();
  });

  // The two chart addresses differ in letter case but must lead to the same local file. Each is
  // still searched for in the page exactly as written there.
  it('rewrites stored files (differently cased, shown twice, the general sheet) and leaves the rest', async () => {
    await Promise.all([`${MEDIA}/media/2103/chart.png`, `${MEDIA}/css/DID_Orureze_Zid_Azid_Uzor_Are.css`, ITEM.Css1!].map(store));
    const item = {
      ...ITEM,
      WebViewContent: `<img src="${MEDIA}/media/2103/chart.png">\n<img src="${MEDIA}/Media/2103/Chart.PNG">\n<img src="${MEDIA}/media/2103/missing.png">`,
    };
    // Collects each text given to `page.set`. The composed page counts 1 and the rewrites 4 (two
    // chart addresses, the general sheet, Css1), which makes 5; addresses without a stored file
    // add none.
    const shown: string[] = [];
    const page = createPageText((text) => shown.push(text));
    await rebuildContent(item, { mediaUrl: MEDIA, fontSize: 'Large' }, page);

    const local = (url: string) => `file://${staticFileLocalPath(url)}`;
    const chart = local(`${MEDIA}/media/2103/chart.png`);
    expect(page.current).toContain(`<img src="${chart}">\n<img src="${chart}">\n<img src="${MEDIA}/media/2103/missing.png">`);
    expect(page.current).toContain(`<link href="${local(`${MEDIA}/css/DID_Orureze_Zid_Azid_Uzor_Are.css`)}"`);
    expect(page.current).toContain(`<link href="${local(ITEM.Css1!)}"`);
    expect(page.current).toContain(`<link href="${ITEM.Css3}"`);
    expect(page.current).toContain('font-size: 125% !important;');
    // The composed page first, then one text per rewrite.
    expect(shown).toHaveLength(5);
    expect(shown[shown.length - 1]).toBe(page.current);
  });

  // Two files of one name in different folders used to share one local file, so a page showed the other's image.
  it('keeps two files of the same name in different folders apart', async () => {
    const adult = `${MEDIA}/media/3101/flowchart.png`;
    const child = `${MEDIA}/media/3377/flowchart.png`;
    await writeFile(staticFileLocalPath(adult), 'adult');
    await writeFile(staticFileLocalPath(child), 'child');
    // Both files are stored but only the second is probed, so a path built from the file name
    // alone would fail the final comparison.
    const page = createPageText(() => undefined, `<img src="${child}">`);
    await checkStaticFileCache([child], page);
    expect(page.current).toBe(`<img src="file://${staticFileLocalPath(child)}">`);
    expect(staticFileLocalPath(child)).not.toBe(staticFileLocalPath(adult));
  });

  // Guards against a rewrite that finished later overwriting the page text with an older copy.
  it('keeps every rewrite when probes finish out of order, and applies late ones to a newer composition', async () => {
    const [first, second] = [`${MEDIA}/media/first.png`, `${MEDIA}/media/second.png`];
    await Promise.all([first, second].map(store));
    const files = world.platform.files;
    // Each probe waits until the test lets it answer; `asked` settles once the probe has been made.
    const release: Record<string, () => void> = {};
    const asked: Record<string, Promise<void>> = {};
    const askedNow: Record<string, () => void> = {};
    // A promise executor runs at once, so both `askedNow` entries are in place before the first
    // probe starts.
    for (const file of [first, second].map(staticFileLocalPath)) asked[file] = new Promise((resolve) => (askedNow[file] = resolve));
    // Bound because it is called later without its object, after `files.exists` has been replaced.
    const realExists = files.exists.bind(files);
    files.exists = (file) =>
      new Promise((resolve) => {
        // The release function is stored before `asked` settles, so whoever has awaited `asked`
        // can call it.
        release[file] = () => void realExists(file).then(resolve);
        askedNow[file]?.();
      });

    let secondRewritten!: () => void;
    const rewritten = new Promise<void>((resolve) => (secondRewritten = resolve));
    // `set` calls this synchronously with the new text, so `rewritten` settles as soon as the
    // second file's local address is in the page.
    const page = createPageText((text) => {
      if (text.includes(`file://${staticFileLocalPath(second)}`)) secondRewritten();
    }, `<img src="${first}"><img src="${second}">`);
    // Not awaited here: both probes stay pending until released below, so waiting at this point
    // would never end.
    const probes = checkStaticFileCache([first, second], page);
    await asked[staticFileLocalPath(second)];
    release[staticFileLocalPath(second)]();
    await rewritten;
    await asked[staticFileLocalPath(first)];
    // A new composition arrives before the first probe has finished.
    page.set(`<p>new version</p><img src="${first}">`);
    release[staticFileLocalPath(first)]();
    await probes;

    // The first probe began under the old text but must rewrite the new one. Had it kept a copy
    // from its start, "new version" would be lost.
    expect(page.current).toBe(`<p>new version</p><img src="file://${staticFileLocalPath(first)}">`);
  });

  it('changes nothing when no file is stored', async () => {
    const page = createPageText(() => undefined);
    const { page: composed } = await rebuildContent(ITEM, { mediaUrl: MEDIA, fontSize: 'Default' }, page);
    expect(page.current).toBe(composed);
  });
});
