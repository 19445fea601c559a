/** How far one notch of a mouse wheel zooms: about a tenth. */
export const WHEEL_NOTCH_ZOOM = 1.1;
/** What Chromium reports as the scroll of one wheel notch, in pixels. */
const PIXELS_PER_NOTCH = 100;
/** Firefox reports lines (three a notch) and, rarely, pages. */
const PIXELS_PER_LINE = PIXELS_PER_NOTCH / 3;
const PIXELS_PER_PAGE = PIXELS_PER_NOTCH;

/**
 * The zoom factor of one Ctrl+wheel event: a mouse notch zooms about 10%, and a touchpad pinch
 * (the browser sends it as Ctrl+wheel with a few pixels at a time) zooms smoothly by as much as the
 * fingers moved. Up (negative delta) zooms in. `deltaMode` is the event's: 0 pixels, 1 lines, 2 pages.
 */
export function wheelZoomFactor(deltaY: number, deltaMode = 0): number {
  const pixels = deltaY * (deltaMode === 1 ? PIXELS_PER_LINE : deltaMode === 2 ? PIXELS_PER_PAGE : 1);
  // A burst of fast notches can report several at once; each still counts as one step.
  return WHEEL_NOTCH_ZOOM ** (-pixels / PIXELS_PER_NOTCH);
}

/** The file name a stored document is saved under: the last part of its address, as a PDF. */
export function pdfFileName(fileUrl: string, title?: string): string {
  const fromTitle = title
    ?.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (fromTitle) return /\.pdf$/i.test(fromTitle) ? fromTitle : `${fromTitle}.pdf`;
  let last = '';
  try {
    last = decodeURIComponent(new URL(fileUrl, 'http://localhost/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  if (!last) return 'document.pdf';
  return /\.pdf$/i.test(last) ? last : `${last}.pdf`;
}
