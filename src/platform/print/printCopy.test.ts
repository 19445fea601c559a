/**
 * @jest-environment jsdom
 */
// The print copy of a content page lives in the app's own document: nothing of the page may run
// there, and its stored images and style sheets must still be found.
import { printCopyOf } from './index.web';
import { cssString } from './printSheets.web';

/**
 * The slash at the end matters: with it `media/site.css` resolves below `documents/`, without it
 * that last segment would be replaced.
 */
const BASE = 'http://localhost:8080/documents/';

/**
 * A fragment has no `innerHTML`, so its nodes are moved into a detached div that the tests can
 * query and read back as markup.
 */
function copyOf(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(printCopyOf(html, BASE));
  return holder;
}

describe('the print copy of a page', () => {
  it('keeps the text, its colours, its style sheets and pictures, with their addresses read against the page', () => {
    const copy =
      copyOf(`<html><head><link href="media/site.css" rel="stylesheet" type="text/css" /><style>.red { color: #c00 }</style></head>
      <body><h1>Cardiac Arrest</h1><p class="red" style="background: #fde">Step 4: adrenaline 1 mg</p><img src="media/2104/als.png" alt="ALS"></body></html>`);
    expect(copy.querySelector('h1')?.textContent).toBe('Cardiac Arrest');
    expect(copy.querySelector('p.red')?.getAttribute('style')).toContain('background');
    expect(copy.querySelector('style')?.textContent).toContain('.red');
    // Read as an attribute, because the `href` property would come back absolute even if the copy
    // had kept the relative address.
    expect(copy.querySelector('link')?.getAttribute('href')).toBe(`${BASE}media/site.css`);
    expect(copy.querySelector('img')?.getAttribute('src')).toBe(`${BASE}media/2104/als.png`);
  });

  it.each<[string, string]>([
    ['a script', '<script>parent.stolen = 1</script>'],
    ['a script from a file', '<script src="media/page.js"></script>'],
    ['an event handler', '<img src="x.png" onerror="parent.stolen = 1">'],
    ['a script address', '<a href="javascript:parent.stolen = 1">Go</a>'],
    ['a frame', '<iframe src="https://example.org/"></iframe>'],
    ['an embedded object', '<object data="media/x.swf"></object><embed src="media/x.swf">'],
    ['a form', '<form action="https://example.org/"><input name="q"></form>'],
    ['a base address', '<base href="https://example.org/">'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://example.org/">'],
    ['a link that is no style sheet', '<link rel="prefetch" href="https://example.org/">'],
    ['an SVG script', '<svg><script>parent.stolen = 1</script><a href="javascript:x()"><text>t</text></a></svg>'],
  ])('leaves out %s', (_case, html) => {
    // The paragraph in front proves that the rest of the page survives; otherwise an empty copy
    // would pass every check below.
    const copy = copyOf(`<p>Kept</p>${html}`);
    expect(copy.textContent).toContain('Kept');
    // Lower case lets one spelling of each banned piece match, and each case is held against the
    // whole list, not just its own entry.
    const markup = copy.innerHTML.toLowerCase();
    for (const banned of [
      '<script',
      'onerror',
      'javascript:',
      '<iframe',
      '<object',
      '<embed',
      '<form',
      '<input',
      '<base',
      '<meta',
      'prefetch',
    ]) {
      expect(markup).not.toContain(banned);
    }
  });
});

describe('texts on every printed sheet', () => {
  it.each<[string, string]>([
    ['Burns', '"Burns"'],
    ['The "ABC" rule \\ notes', '"The \\"ABC\\" rule \\\\ notes"'],
    ['Line one\nline two', '"Line one line two"'],
    ['Close"; } body { display: none', '"Close\\"; } body { display: none"'],
  ])('%j is written as the CSS text %s', (text, css) => {
    expect(cssString(text)).toBe(css);
  });
});
