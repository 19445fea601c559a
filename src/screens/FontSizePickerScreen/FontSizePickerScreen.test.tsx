/*
 * Checks the font size picker through its radio rows and the stored configuration. Each test gets
 * a fresh installed world, and the mark and the stored value are checked separately because a tap
 * changes them at different moments.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { insertNewAppConfig, queryAppConfig } from '../../store';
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

const rowNames = () => screen.getAllByRole('radio').map((row) => String(row.props.accessibilityLabel));
/**
 * Uses `queryAllByRole`, which gives an empty list when no row is marked, where `getAllByRole`
 * would throw.
 */
const markedRows = () => screen.queryAllByRole('radio', { checked: true }).map((row) => String(row.props.accessibilityLabel));
const storedFontSize = async () => (await queryAppConfig('fontSize'))?.Value;

describe('FontSizePickerScreen', () => {
  it('lists the four sizes in order with the seeded "Default" marked', async () => {
    showPicker();
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    expect(rowNames()).toEqual(['Extra Large', 'Large', 'Default', 'Small']);
    expect(screen.getAllByText('selected')).toHaveLength(1);
  });

  it("a tap moves the mark and stores the row's text", async () => {
    showPicker();
    await waitFor(() => expect(markedRows()).toEqual(['Default']));
    fireEvent.press(screen.getByRole('radio', { name: 'Extra Large' }));
    // Checked without waiting: the tap updates the controller's choice before the write begins.
    expect(markedRows()).toEqual(['Extra Large']);
    // The write is not awaited by the screen, so the stored value is polled until it arrives.
    await waitFor(async () => expect(await storedFontSize()).toBe('Extra Large'));
  });

  it('a stored size that is none of the four leaves every row unmarked until one is tapped', async () => {
    // Lower-case 'large' differs from the row 'Large', and rows are matched by exact text, so
    // nothing is marked.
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
});
