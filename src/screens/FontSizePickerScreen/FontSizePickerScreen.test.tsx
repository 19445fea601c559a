/*
 * Checks the picker for text size and theme, from the marked row to the stored setting and the
 * redrawn screen. A tap has two effects at different times: the mark moves at once from the
 * controller's state, while the setting is written in the background and restyles the rows
 * afterwards. The tests therefore check the mark directly after a press and wait for the stored
 * value and the new styles. Most wait first for a marked row, since no size is marked until the
 * configuration has been read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { insertNewAppConfig, queryAppConfig } from '../../store';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../theme/palette';
import { FontSizePickerScreen } from './FontSizePickerScreen';
import { renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ installed: true });
});

afterEach(async () => {
  await world.close();
});

function showPicker() {
  return renderScreen(FontSizePickerScreen, { route: 'FontSizePicker' });
}

// The two groups of choices, as the web's radiogroup elements name them.
const group = (name: 'Text Size' | 'Theme') => within(screen.getByTestId(name));
/**
 * Names come in the order drawn, so comparing the list checks the order too. `getAllByRole` throws
 * when a group has no rows.
 */
const rowNames = (name: 'Text Size' | 'Theme' = 'Text Size') =>
  group(name)
    .getAllByRole('radio')
    .map((row) => String(row.props.accessibilityLabel));
/**
 * Uses the `query` form, which gives an empty list where `get` would throw, because a group with
 * nothing marked is a valid result here.
 */
const markedRows = (name: 'Text Size' | 'Theme' = 'Text Size') =>
  group(name)
    .queryAllByRole('radio', { checked: true })
    .map((row) => String(row.props.accessibilityLabel));
const storedFontSize = async () => (await queryAppConfig('fontSize'))?.Value;

describe('FontSizePickerScreen', () => {
  it('lists the five sizes, smallest first, with the seeded "Default" checked', async () => {
    showPicker();
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    expect(rowNames()).toEqual(['Small', 'Default', 'Large', 'Extra Large', 'Largest']);
    // The mark is checked in two ways: the state given to accessibility, and the tick drawn inside
    // that same row, which must be the group's only one.
    expect(within(screen.getByRole('radio', { name: 'Default' })).getByTestId('picker-check')).toBeTruthy();
    expect(group('Text Size').getAllByTestId('picker-check')).toHaveLength(1);
  });

  // "Extra Large" used to be 5% over "Default"; the picker showed nothing of the change.
  it.each<[string, number]>([
    ['Small', 14.4],
    ['Default', 16],
    ['Large', 20],
    ['Extra Large', 24],
    ['Largest', 32],
  ])('a tap on %s shows the preview at once at %d px and stores it', async (size, px) => {
    showPicker();
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    fireEvent.press(screen.getByRole('radio', { name: size }));
    // Checked without waiting: the preview follows the tapped choice and does not depend on the
    // write having ended.
    expect(screen.getByTestId('text-size-preview-text')).toHaveStyle({ fontSize: px });
    // The rows scale a base of 17 by the chosen size over 16, rounded to one decimal. For "Large"
    // that is 17 × 20 / 16 = 21.25, shown as 21.3; for "Small" it is 15.3.
    await waitFor(async () => expect(await storedFontSize()).toBe(size));
    // Once stored, the rows themselves follow.
    await waitFor(() => expect(screen.getByText(size)).toHaveStyle({ fontSize: Math.round(17 * (px / 16) * 10) / 10 }));
  });

  it("a tap moves the mark and stores the row's text", async () => {
    showPicker();
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    fireEvent.press(screen.getByRole('radio', { name: 'Extra Large' }));
    expect(markedRows()).toEqual(['Extra Large']);
    await waitFor(async () => expect(await storedFontSize()).toBe('Extra Large'));
  });

  it('a stored size that is none of the four leaves every row unmarked until one is tapped', async () => {
    // Differs from a real choice only in its capital letter. Stored text is compared exactly, so
    // "large" does not mark the "Large" row.
    await insertNewAppConfig({ Name: 'fontSize', Value: 'large' });
    showPicker();
    await screen.findByRole('radio', { name: 'Large' });
    // Once the configuration has been read, still nothing is marked.
    await settleScreenWork();
    expect(markedRows()).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Small' }));
    expect(markedRows()).toEqual(['Small']);
    await waitFor(async () => expect(await storedFontSize()).toBe('Small'));
  });

  it('offers the theme, with "System" marked while none is stored', async () => {
    showPicker();
    // Waits on the size and not on the theme: "System" is marked even before the configuration is
    // read, so seeing it would not prove that the read is done.
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    expect(rowNames('Theme')).toEqual(['System', 'Light', 'Dark']);
    expect(markedRows('Theme')).toEqual(['System']);
    // The "System" mark is a fallback for a missing value; showing the picker writes nothing.
    expect(await queryAppConfig('theme')).toBeUndefined();
  });

  it('a tap on "Dark" stores it and redraws the app dark at once; "Light" brings it back', async () => {
    showPicker();
    await waitFor(() => expect(markedRows('Theme')).toEqual(['System']));
    // A function, so that each check finds the row as it is drawn now and not as it was before the
    // redraw.
    const row = () => screen.getByRole('radio', { name: 'Small' });
    expect(row()).toHaveStyle({ backgroundColor: LIGHT_PALETTE.surface });

    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(markedRows('Theme')).toEqual(['Dark']);
    await waitFor(() => expect(row()).toHaveStyle({ backgroundColor: DARK_PALETTE.surface }));
    // Needs no wait of its own, because the dark colours seen above appear after the setting has
    // been stored.
    expect((await queryAppConfig('theme'))?.Value).toBe('Dark');
    expect(world.followedSchemes.at(-1)).toBe('dark');
    // The text size keeps its own choice.
    expect(markedRows()).toEqual(['Default']);

    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    // Going back proves that a second tap replaces both the earlier choice and the stored value.
    await waitFor(() => expect(row()).toHaveStyle({ backgroundColor: LIGHT_PALETTE.surface }));
    expect((await queryAppConfig('theme'))?.Value).toBe('Light');
    expect(world.followedSchemes.at(-1)).toBe('light');
  });
});
