/** The scheme a user chose: one of the two, or whatever the device or browser is set to. */
export type ColorSchemePreference = 'light' | 'dark' | 'system';

/**
 * What the platform draws itself (native alerts, the keyboard, form controls, scroll bars) follows
 * the app's theme, not only the screens the app draws.
 */
export interface Appearance {
  follow(preference: ColorSchemePreference): void;
}
