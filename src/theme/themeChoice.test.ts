/*
 * Checks how the stored choice and the system's scheme combine into the scheme shown, and which
 * palette each scheme gets.
 */
import { DARK_PALETTE, LIGHT_PALETTE } from './palette';
import { paletteFor, resolveColorScheme } from './themeChoice';

describe('resolveColorScheme', () => {
  // Columns are the stored value, the system's scheme and the expected result; a system that
  // reports null counts as light.
  it.each<[string | undefined, string | null | undefined, 'light' | 'dark']>([
    [undefined, 'dark', 'dark'],
    [undefined, 'light', 'light'],
    [undefined, null, 'light'],
    ['System', 'dark', 'dark'],
    ['System', 'light', 'light'],
    ['Light', 'dark', 'light'],
    ['Dark', 'light', 'dark'],
    // A value written by hand or by another version follows the system, as nothing stored does.
    ['dark', 'light', 'light'],
    ['Sepia', 'dark', 'dark'],
  ])('stored %j with the system in %j shows %j', (stored, system, expected) => {
    expect(resolveColorScheme(stored, system)).toBe(expected);
  });

  it('gives each scheme its palette', () => {
    expect([paletteFor('light'), paletteFor('dark')]).toEqual([LIGHT_PALETTE, DARK_PALETTE]);
  });
});
