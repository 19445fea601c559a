/*
 * Drives the user type picker against a test server and a real configuration store. A test
 * arranges the server's list, a failure or a token, opens the screen, and then compares the rows,
 * the marked rows and the stored `userType`. Rows are found by their radio role, so the checks use
 * the same names and states that a screen reader gets. Writes are not waited for by the screen, so
 * tests poll the store, whereas the mark is checked right after a tap.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS } from '../../../server';
import { insertNewAppConfig, queryAppConfig } from '../../store';
import { renderScreen } from '../testing/renderScreen';
import { UserTypePickerScreen } from './UserTypePickerScreen';

let world: TestWorld;

// A new world for each test keeps a changed type list, a planned failure or an expired token from
// reaching the next one.
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
});

afterEach(async () => {
  await world.close();
});

/**
 * A function, because `world` is assigned before each test; a constant taken here would be read
 * while it is still undefined.
 */
const control = () => world.server!.control;

function showPicker() {
  return renderScreen(UserTypePickerScreen, { route: 'UserTypePicker' });
}

/** The rows' names, top first. */
function rowNames(): string[] {
  return screen.queryAllByRole('radio').map((row) => String(row.props.accessibilityLabel));
}

/** The names of the rows that show the check mark. */
function markedRows(): string[] {
  // The checked state and the visible check mark must agree: a checked row without the mark fails
  // the test here.
  return screen.queryAllByRole('radio', { checked: true }).map((row) => {
    expect(within(row).getByTestId('picker-check')).toBeTruthy();
    return String(row.props.accessibilityLabel);
  });
}

async function storedUserType() {
  return (await queryAppConfig('userType'))?.Value;
}

describe('UserTypePickerScreen', () => {
  it('lists "ALL" before the server\'s types with the stored "ALL" marked, and sends the stored token', async () => {
    showPicker();
    expect(await screen.findByRole('radio', { name: 'PARAMEDIC' })).toBeTruthy();
    // Waiting for a server row first matters, since the list is empty until the fetch succeeds.
    expect(rowNames()).toEqual(['ALL', ...control().userTypes]);
    expect(markedRows()).toEqual(['ALL']);
    const requests = control()
      .requests()
      .filter((request) => request.path === API_PATHS.availableUserTypes);
    // Comparing the whole list also shows that opening the screen sends a single request for the
    // types.
    expect(requests.map((request) => [request.method, request.token, request.headerNames.includes('udid')])).toEqual([
      ['GET', 'general', true],
    ]);
  });

  it('a tap marks the row and stores its type, and a refresh keeps the mark on it', async () => {
    showPicker();
    fireEvent.press(await screen.findByRole('radio', { name: 'NURSE' }));
    // Checked without waiting: the mark follows the tapped type held by the screen, not the write
    // that is still under way.
    expect(markedRows()).toEqual(['NURSE']);
    await waitFor(async () => expect(await storedUserType()).toBe('NURSE'));

    // The new list drops other types but keeps "NURSE". A refresh replaces the rows and leaves the
    // chosen type alone, so the mark stays.
    control().setUserTypes(['DOCTOR', 'NURSE']);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(rowNames()).toEqual(['ALL', 'DOCTOR', 'NURSE']));
    expect(markedRows()).toEqual(['NURSE']);
  });

  it('stores a lower-case type as received, and then no row carries the mark', async () => {
    control().setUserTypes(['Paramedic', 'EMT']);
    showPicker();
    fireEvent.press(await screen.findByRole('radio', { name: 'Paramedic' }));
    await waitFor(async () => expect(await storedUserType()).toBe('Paramedic'));
    // The mark compares the upper-cased row name with the type as stored: "PARAMEDIC" is not equal
    // to "Paramedic", and "ALL" and "EMT" do not match either.
    expect(markedRows()).toEqual([]);
  });

  it('marks both rows of a second "ALL" from the server, and a tap on either stores "ALL"', async () => {
    // Starting from "EMT" makes the move of the mark to "ALL" visible.
    await insertNewAppConfig({ Name: 'userType', Value: 'EMT' });
    control().setUserTypes(['EMT', 'ALL']);
    showPicker();
    await screen.findByRole('radio', { name: 'EMT' });
    expect(rowNames()).toEqual(['ALL', 'EMT', 'ALL']);
    expect(markedRows()).toEqual(['EMT']);

    // Index 1 is the server's own "ALL" at the bottom, below the row the picker adds. Rows are
    // compared by name, not by position, so both get the mark.
    fireEvent.press(screen.getAllByRole('radio', { name: 'ALL' })[1]);
    expect(markedRows()).toEqual(['ALL', 'ALL']);
    await waitFor(async () => expect(await storedUserType()).toBe('ALL'));
  });

  it('an empty answer lists the single row "ALL"', async () => {
    control().setUserTypes([]);
    showPicker();
    expect(await screen.findByRole('radio', { name: 'ALL' })).toBeTruthy();
    expect(rowNames()).toEqual(['ALL']);
  });

  it('a failed first fetch leaves the list empty without a message, and a refresh fills it', async () => {
    control().fail(API_PATHS.availableUserTypes, 500);
    showPicker();
    // The busy state ends when loading does, which is the sole sign of a failed fetch on this
    // screen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' }).props.accessibilityState.busy).toBe(false));
    // Not even "ALL" is listed, because the rows are built after a successful answer, never before
    // one.
    expect(rowNames()).toEqual([]);
    expect(world.alerts).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('radio', { name: 'ALL' })).toBeTruthy();
    expect(markedRows()).toEqual(['ALL']);
  });

  // After a staff sign-out the empty token got 401 on every Refresh, and the picker stayed empty.
  it.each<[string, () => Promise<unknown> | void]>([
    ['the empty token a sign-out leaves', () => insertNewAppConfig({ Name: 'token', Value: '' })],
    ['an expired token', () => void control().expireTokens()],
  ])('with %s signs the general account in once and lists the types', async (_case, arrange) => {
    await arrange();
    // Drops what the set-up has sent, so that the comparison below sees just the picker's own
    // requests.
    control().clearRequests();
    showPicker();
    expect(await screen.findByRole('radio', { name: 'PARAMEDIC' })).toBeTruthy();
    // The order is the point: the types are refused with 401, the general account signs in once,
    // and the same request then succeeds.
    expect(
      control()
        .requests()
        .map((request) => `${request.path} ${request.status}`),
    ).toEqual([`${API_PATHS.availableUserTypes} 401`, `${API_PATHS.authenticateGeneralUser} 200`, `${API_PATHS.availableUserTypes} 200`]);
    expect(world.alerts).toEqual([]);
  });

  it('asks once more only: a server that keeps refusing leaves the list empty without a message', async () => {
    // The refusals must outlast the second request, or the repeated attempt would succeed and fill
    // the list.
    control().fail(API_PATHS.availableUserTypes, 401, 5);
    showPicker();
    await waitFor(() =>
      expect(
        control()
          .requests()
          .filter((request) => request.path === API_PATHS.availableUserTypes),
      ).toHaveLength(2),
    );
    // The second request can be counted before its answer has reached the screen, so the rows are
    // read once loading has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' }).props.accessibilityState.busy).toBe(false));
    expect(rowNames()).toEqual([]);
  });
});
