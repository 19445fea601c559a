import type { Palette } from './palette';

/** How far outside a control its ring is drawn: the gap keeps the page's colour between a dark card and its ring. */
export const FOCUS_RING_OFFSET = 2;
export const FOCUS_RING_WIDTH = 3;

/**
 * The browser's style of the keyboard focus: one ring, in the theme's colour, around whatever has
 * the focus from the keyboard (a mouse press shows none). A dialog's buttons fill its card, which
 * clips what lies outside them: their ring is drawn just inside. The search fields (type "search",
 * or marked `dataSet={{ focusShownBy: 'field' }}`) draw their own focused border around the whole
 * bar instead, as a ring around the text alone would sit inside it.
 */
export function focusRingCss(palette: Palette): string {
  const ring = `${FOCUS_RING_WIDTH}px solid ${palette.focusRing}`;
  return [
    `:focus-visible { outline: ${ring}; outline-offset: ${FOCUS_RING_OFFSET}px; }`,
    `[role="alertdialog"] [role="button"]:focus-visible { outline-offset: -${FOCUS_RING_WIDTH + FOCUS_RING_OFFSET}px; }`,
    ':focus:not(:focus-visible) { outline: none; }',
    'input[type="search"]:focus-visible, [data-focus-shown-by="field"]:focus-visible { outline: none; }',
  ].join('\n');
}
