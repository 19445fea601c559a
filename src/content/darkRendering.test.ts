/*
 * Checks the dark rendering on pages built by `composeContentPage`, so a change to the composed
 * header that hides its end from `withDarkRendering` fails here. The tests compare positions in
 * the text, because among equally specific `!important` rules the later one wins.
 */
import { composeContentPage } from './contentComposition';
import { DARK_PAGE_STYLE, DIMMED_BRIGHTNESS, dimsImagesInDark, withDarkRendering } from './darkRendering';

describe('withDarkRendering', () => {
  // The body's own closing header tag has no line break and four blanks before it, so it does not
  // match the text searched for.
  it("adds the dark style sheet as the header's last element, after the text size, and leaves the body as it was", () => {
    // A page whose body has header elements of its own: the sheet still goes into the composed header.
    const { page, body } = composeContentPage(
      { WebViewContent: '<header><h1>Adult sepsis</h1></header><table><tr><td style="background:#fdd">High risk</td></tr></table>' },
      { mediaUrl: 'https://media.example', fontSize: 'Large' },
    );
    const dark = withDarkRendering(page, { dimImages: false });
    const styleAt = dark.indexOf(DARK_PAGE_STYLE);
    expect(styleAt).toBeGreaterThan(dark.indexOf('html {font-size: 125% !important;}'));
    expect(styleAt).toBeGreaterThan(dark.lastIndexOf('<link href='));
    expect(dark.indexOf('</header>')).toBeGreaterThan(styleAt);
    expect(dark.endsWith(body)).toBe(true);
    // Taking out the sheet with its line break and six blanks must give back the page exactly,
    // which shows that nothing else was touched.
    expect(dark.replace(`\n      ${DARK_PAGE_STYLE}`, '')).toBe(page);
  });

  // Called without options, which means dimming.
  it('dims pictures by default with a sheet after the dark one, so it overrides the plain turning back', () => {
    const { page } = composeContentPage(
      { WebViewContent: '<img src="/media/chart.png">' },
      { mediaUrl: 'https://media.example', fontSize: undefined },
    );
    const dimmed = withDarkRendering(page);
    const dimAt = dimmed.indexOf('<style id="tessaly-dim-images">');
    expect(dimAt).toBeGreaterThan(dimmed.indexOf(DARK_PAGE_STYLE));
    expect(dimmed.indexOf('</header>')).toBeGreaterThan(dimAt);
    expect(dimmed.slice(dimAt)).toContain(`filter: brightness(${DIMMED_BRIGHTNESS}) invert(1) hue-rotate(180deg) !important;`);
    expect(withDarkRendering(page, { dimImages: false })).not.toContain('tessaly-dim-images');
  });

  // Only "0" switches dimming off; a missing value counts as on.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('a stored dimImagesInDarkMode of %j dims: %s', (value, dims) => {
    expect(dimsImagesInDark(value)).toBe(dims);
  });

  it('leaves a text that is no composed page as it is', () => {
    expect(withDarkRendering('<p>loose</p>')).toBe('<p>loose</p>');
  });
});
