import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { DARK_PALETTE, type Palette } from './palette';

// The header bars, the tab bar and the stacks' backgrounds. The light theme is the navigation
// library's own, as the app has always shown it; the dark one takes the palette's action colour so
// the back arrow and the header's texts keep their contrast on the dark bars.
const DARK_NAVIGATION: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: DARK_PALETTE.accentText, background: DARK_PALETTE.page, card: '#121212', text: '#F2F2F7' },
};

export function navigationTheme(palette: Palette): Theme {
  return palette.dark ? DARK_NAVIGATION : DefaultTheme;
}
