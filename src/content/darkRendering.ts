/**
 * The dark rendering of a composed content page, for night shifts. The page keeps its own style
 * sheets; this one comes after them and turns the finished page's lightness round: its paper is
 * made white and then inverted to black, dark text becomes light, and the hues stay, so a page that
 * reads well on white reads well on black. Colour-coded warning boxes and table cells keep their
 * meaning and contrast, where recolouring every element would lose them. Pictures, videos and
 * embedded frames are turned back, so they show as drawn.
 */
export const DARK_PAGE_STYLE = [
  '<style id="tessaly-dark">',
  '       html {background-color: #000 !important;}',
  '       body {background-color: #fff !important; min-height: 100vh;',
  '         -webkit-filter: invert(1) hue-rotate(180deg) !important; filter: invert(1) hue-rotate(180deg) !important;}',
  '       img, video, canvas, iframe, embed, object {',
  '         -webkit-filter: invert(1) hue-rotate(180deg) !important; filter: invert(1) hue-rotate(180deg) !important;}',
  '     </style>',
].join('\n');

const HEADER_END = '\n    </header>';

/**
 * The page text with the dark style sheet as the header's last element, after the page's own style
 * sheets and the text size. A text without the composed header is returned as it is.
 */
export function withDarkRendering(pageText: string): string {
  const at = pageText.indexOf(HEADER_END);
  if (at === -1) return pageText;
  return `${pageText.slice(0, at)}\n      ${DARK_PAGE_STYLE}${pageText.slice(at)}`;
}
