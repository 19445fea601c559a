import { composeContentPage } from './contentComposition';
import { DARK_PAGE_STYLE, withDarkRendering } from './darkRendering';

describe('withDarkRendering', () => {
  it("adds the dark style sheet as the header's last element, after the text size, and leaves the body as it was", () => {
    // A page whose body has header elements of its own: the sheet still goes into the composed header.
    const { page, body } = composeContentPage(
      { WebViewContent: '<header><h1>Adult sepsis</h1></header><table><tr><td style="background:#fdd">High risk</td></tr></table>' },
      { mediaUrl: 'https://media.example', fontSize: 'Large' },
    );
    const dark = withDarkRendering(page);
    const styleAt = dark.indexOf(DARK_PAGE_STYLE);
    expect(styleAt).toBeGreaterThan(dark.indexOf('html {font-size: 125% !important;}'));
    expect(styleAt).toBeGreaterThan(dark.lastIndexOf('<link href='));
    expect(dark.indexOf('</header>')).toBeGreaterThan(styleAt);
    expect(dark.endsWith(body)).toBe(true);
    expect(dark.replace(`\n      ${DARK_PAGE_STYLE}`, '')).toBe(page);
  });

  it('leaves a text that is no composed page as it is', () => {
    expect(withDarkRendering('<p>loose</p>')).toBe('<p>loose</p>');
  });
});
