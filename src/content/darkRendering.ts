import { DIMMED_BRIGHTNESS } from '../theme/dimming';

export { DIMMED_BRIGHTNESS };

/** Whether the stored `dimImagesInDarkMode` value dims: on unless it is "0" (absent means the default, on). */
export function dimsImagesInDark(value: string | null | undefined): boolean {
  return value !== '0';
}

/**
 * The dark rendering of a composed content page, for night shifts. The page keeps its own style
 * sheets; this one comes after them and turns the finished page's lightness round: its paper is
 * made white and then inverted to black, dark text becomes light, and the hues stay, so a page that
 * reads well on white reads well on black. Colour-coded warning boxes and table cells keep their
 * meaning and contrast, where recolouring every element would lose them. Pictures, videos and
 * embedded frames are turned back, so they show as drawn; with `dimImages` pictures, videos and
 * drawings on a canvas are also drawn at `DIMMED_BRIGHTNESS` (dimmed before they are turned back, so
 * that they come out dimmed once the page's inversion has turned them round again).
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

const DIM_PICTURES_STYLE = [
  '<style id="tessaly-dim-images">',
  '       img, video, canvas {',
  `         -webkit-filter: brightness(${DIMMED_BRIGHTNESS}) invert(1) hue-rotate(180deg) !important;`,
  `         filter: brightness(${DIMMED_BRIGHTNESS}) invert(1) hue-rotate(180deg) !important;}`,
  '     </style>',
].join('\n');

const HEADER_END = '\n    </header>';

/**
 * The page text with the dark style sheet (and, dimming, the pictures' one after it) as the
 * header's last elements, after the page's own style sheets and the text size. A text without the
 * composed header is returned as it is.
 */
export function withDarkRendering(pageText: string, { dimImages = true }: { dimImages?: boolean } = {}): string {
  const at = pageText.indexOf(HEADER_END);
  if (at === -1) return pageText;
  const styles = dimImages ? `${DARK_PAGE_STYLE}\n      ${DIM_PICTURES_STYLE}` : DARK_PAGE_STYLE;
  return `${pageText.slice(0, at)}\n      ${styles}${pageText.slice(at)}`;
}
