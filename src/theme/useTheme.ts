import { createContext, useContext } from 'react';

import { LIGHT_PALETTE, type Palette } from './palette';

/** The palette in force. Without a provider (a part rendered on its own) it is the light one. */
export const ThemeContext = createContext<Palette>(LIGHT_PALETTE);

export function useTheme(): Palette {
  return useContext(ThemeContext);
}

// One style sheet per maker and palette, shared by every row of a long list.
const made = new WeakMap<(palette: Palette) => unknown, WeakMap<Palette, unknown>>();

/** A component's style sheet for the palette in force; a change of theme redraws it with the new colours. */
export function useThemedStyles<T>(make: (palette: Palette) => T): T {
  const palette = useTheme();
  let byPalette = made.get(make);
  if (!byPalette) {
    byPalette = new WeakMap();
    made.set(make, byPalette);
  }
  if (!byPalette.has(palette)) byPalette.set(palette, make(palette));
  return byPalette.get(palette) as T;
}
