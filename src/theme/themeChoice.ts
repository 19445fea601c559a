import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './palette';

/** The Theme choices of the Appearance screen, top to bottom; the stored `theme` is the chosen text itself. */
export const THEME_CHOICES = ['System', 'Light', 'Dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** A fresh installation, and a stored value that is none of the choices, follow the system. */
export const DEFAULT_THEME: ThemeChoice = 'System';

export type ColorScheme = 'light' | 'dark';

/** The stored `theme` value as a choice; anything else is the default. */
export function themeChoiceOf(stored: string | null | undefined): ThemeChoice {
  return (THEME_CHOICES as readonly string[]).includes(stored ?? '') ? (stored as ThemeChoice) : DEFAULT_THEME;
}

/** The scheme shown: the user's choice, or the device's (or browser's) own setting under "System". */
export function resolveColorScheme(stored: string | null | undefined, system: string | null | undefined): ColorScheme {
  const choice = themeChoiceOf(stored);
  if (choice === 'Light') return 'light';
  if (choice === 'Dark') return 'dark';
  return system === 'dark' ? 'dark' : 'light';
}

export function paletteFor(scheme: ColorScheme): Palette {
  return scheme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
