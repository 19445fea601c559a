import type { Appearance } from './types';

// The page's own color-scheme decides how the browser draws form controls and scroll bars; "light
// dark" lets it follow the browser's setting, as the screens then do.
export const appearance = {
  follow(preference) {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = preference === 'system' ? 'light dark' : preference;
  },
} satisfies Appearance;
