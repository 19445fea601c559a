import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './palette';

/** WCAG 2 relative luminance of an opaque "#rgb" or "#rrggbb" colour. */
function luminance(colour: string): number {
  const hex = colour.slice(1);
  // Doubles short digits, so "#fff" becomes "ffffff"; undoubled, the last slice would be empty and
  // parse to NaN.
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1: black
  // and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Leaves out the boolean and the rgba() backdrop, which the hex parsing in `luminance` cannot
 * read.
 */
type Role = keyof Omit<Palette, 'dark' | 'backdrop'>;

/** Every text the screens draw, on each background it stands on. */
const TEXT_ON_BACKGROUND: [Role, Role][] = [
  ['text', 'surface'],
  ['text', 'page'],
  ['text', 'field'],
  ['text', 'pressed'],
  ['text', 'lifted'],
  ['textStrong', 'surface'],
  ['startText', 'surface'],
  ['textSecondary', 'surface'],
  ['textSecondary', 'page'],
  ['sectionText', 'page'],
  ['textMuted', 'surface'],
  ['textMuted', 'page'],
  ['textMutedAlt', 'surface'],
  ['textMutedAlt', 'page'],
  ['dialogTitle', 'surface'],
  ['dialogText', 'surface'],
  ['dialogButton', 'surface'],
  ['destructive', 'surface'],
  ['accentText', 'surface'],
  ['accentText', 'page'],
  ['onAccent', 'accentFill'],
  ['onAccent', 'dangerFill'],
  ['danger', 'surface'],
  ['danger', 'page'],
  ['dangerAlt', 'surface'],
  ['brand', 'surface'],
  ['logoNavy', 'page'],
  ['logoTagline', 'page'],
  ['noticeText', 'noticeBackground'],
  ['markText', 'markBackground'],
  ['overdueText', 'overdueBackground'],
  ['placeholder', 'field'],
  ['placeholder', 'surface'],
  ['overdueText', 'surface'],
];

/** Icons and focus rings: 3:1 against what they stand on. */
const ICON_ON_BACKGROUND: [Role, Role][] = [
  ['iconGrey', 'field'],
  ['iconGrey', 'surface'],
  ['tint', 'surface'],
  ['tint', 'page'],
  ['accentText', 'field'],
  // The ring stands just outside the control: on the page (the Home cards' gap too), a row's
  // surface, the tab bar and a dialog, a search bar at rest.
  ['focusRing', 'page'],
  ['focusRing', 'surface'],
  ['focusRing', 'field'],
  ['focusRing', 'pressed'],
];

describe('palettes', () => {
  it('name the same roles', () => {
    expect(Object.keys(DARK_PALETTE).sort()).toEqual(Object.keys(LIGHT_PALETTE).sort());
  });

  describe.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ])('%s', (_, palette) => {
    it.each(TEXT_ON_BACKGROUND)('%s on %s keeps 4.5:1', (text, background) => {
      expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
    });
    it.each(ICON_ON_BACKGROUND)('%s on %s keeps 3:1', (icon, background) => {
      expect(contrast(palette[icon], palette[background])).toBeGreaterThanOrEqual(3);
    });
  });
});
