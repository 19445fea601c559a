/*
 * Runs the settings menu against a fresh test world with a server, and checks both what the rows
 * show and what a press does to the stored configuration. A test first writes configuration
 * records, then renders the screen, since the rows are built from those records. Presses end in
 * one of three places: another route, whose name and parameters are read back, a stored record, or
 * a dialog that the world captures and answers by button text. Signing out and signing in again go
 * on in the background, so the sign-out tests wait for that work before they read the request log
 * or the token.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { API_PATHS } from '../../../server';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { onSignInChange, settleBackgroundWork, type SignInChange } from '../../api';
import { getPlatform } from '../../platform';
import { insertNewAppConfig, queryAppConfig, defaultConfiguration } from '../../store';
import { LoginScreen } from '../LoginScreen/LoginScreen';
import { SettingsScreen } from './SettingsScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import type { GeneralWebViewParams } from '../../app/navigation/routes';
import { generalWebPageTarget } from '../GeneralWebViewScreen/GeneralWebViewScreen.logic';
import { settleScreenWork } from '../testing/settleScreenWork';

/**
 * Replaced before each test, so stored records, alerts and the server's request log start anew.
 */
let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
});

// Background work has to end first: it may still be using the store or the server that closing the
// world takes away.
afterEach(async () => {
  await settleBackgroundWork();
  await world.close();
});

/**
 * The defaults go in first, so a value given here is the one read afterwards: with `fontSize:
 * 'Large'` the row reads "Appearance, Large", without it "Appearance, Default".
 */
async function configured(values: Record<string, string> = {}) {
  for (const record of defaultConfiguration(getPlatform().settings)) await insertNewAppConfig(record);
  for (const [Name, Value] of Object.entries(values)) await insertNewAppConfig({ Name, Value });
}

/**
 * The default normalizer trims the rendered text but not the string looked for, so a title that
 * ends in a space, as "Logged in as " does, could not be matched without this.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function showSettings(screens?: Record<string, React.ComponentType<any>>) {
  return renderScreen(SettingsScreen, { route: 'Settings', screens });
}

/** A staff member signs out through the menu's first row; background steps have ended afterwards. */
async function signOutStaffThroughMenu(beforeShowing?: () => Promise<void>) {
  // The user name differs from the general account's, which is what makes the first row offer a
  // logout instead of opening Login. `beforeShowing` runs between storing and rendering, so a test
  // can change the surroundings while the records are already in place.
  await configured({ token: 'internal-token', internal: '1', currentUser: 'TALVO\\JSmith' });
  await beforeShowing?.();
  showSettings();
  fireEvent.press(await screen.findByRole('button', { name: 'Logged in as TALVO\\JSmith' }));
  await world.waitForAlert('Logout');
  act(() => world.pressAlertButton('OK', 'Logout'));
  await world.waitForAlert('Logged out');
  // "Logged out" appears while the general account's sign-in may still be running, so the alert
  // alone does not mean that the token has its final value.
  await settleScreenWork();
}

describe('SettingsScreen', () => {
  it('shows the five groups with the stored values as they are', async () => {
    await configured({ fontSize: 'Large', userType: 'ALL' });
    showSettings();
    // Waits for the stored values: until they load the map is empty and this row reads "Logged in
    // as ". The lookups after it can then be immediate.
    expect(await screen.findByText('Please Login')).toBeTruthy();
    expect(screen.getByLabelText('Appearance, Large')).toBeTruthy();
    expect(screen.getByLabelText('Content Filter, ALL')).toBeTruthy();
    const titles = [
      'Content Update History',
      'Data and Offline Storage',
      'Privacy Settings',
      'About the app',
      'Frequently Asked Questions',
      'Report a Problem/Feedback',
    ];
    for (const title of titles) expect(screen.getByRole('button', { name: title })).toBeTruthy();
  });

  // A row with a detail is labelled "title, detail", one without by its title alone. Routes pushed
  // without parameters give undefined, which the comparison below turns into an empty object.
  it.each<[string, string, object]>([
    ['Appearance, Default', 'FontSizePicker', {}],
    ['Content Filter, ALL', 'UserTypePicker', {}],
    ['Content Update History', 'ContentHistory', {}],
    ['Data and Offline Storage', 'ContentSync', {}],
    ['Report a Problem/Feedback', 'FeedbackScreen', {}],
    ['Please Login', 'Login', {}],
  ])('the row "%s" opens %s', async (label, route, params) => {
    await configured();
    showSettings();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(`Opened ${route}`)).toBeTruthy();
    expect(openedParams() ?? {}).toEqual(params);
  });

  it('"Dim images in dark mode" is on until turned off, and each press stores the other value', async () => {
    await configured();
    showSettings();
    const dimSwitch = await screen.findByRole('switch', { name: 'Dim images in dark mode' });
    expect(dimSwitch).toBeChecked();
    // The switch is on although nothing is stored: a missing record counts as on, so the first
    // press has to write "0".
    expect(await queryAppConfig('dimImagesInDarkMode')).toBeUndefined();

    fireEvent.press(dimSwitch);
    // The switch follows the stored value, not the press, so the change shows only after the
    // write; the record can be read directly after this wait.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Dim images in dark mode' })).not.toBeChecked());
    expect((await queryAppConfig('dimImagesInDarkMode'))?.Value).toBe('0');

    fireEvent.press(screen.getByRole('switch', { name: 'Dim images in dark mode' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Dim images in dark mode' })).toBeChecked());
    expect((await queryAppConfig('dimImagesInDarkMode'))?.Value).toBe('1');
    await settleScreenWork();
  });

  // Off is the telling case, since on would also show with no record at all. The wait is needed
  // because the switch is on until the stored "0" has loaded.
  it('shows "Dim images in dark mode" as stored after a restart, off', async () => {
    await configured({ dimImagesInDarkMode: '0' });
    showSettings();
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Dim images in dark mode' })).not.toBeChecked());
  });

  it.each<[string, 'ABOUT_URL' | 'FAQ_URL', string]>([
    ['About the app', 'ABOUT_URL', 'About VORDA Tessaly'],
    ['Frequently Asked Questions', 'FAQ_URL', 'FAQ'],
  ])('"%s" opens the page at the build setting %s, titled %j', async (label, setting, title) => {
    await configured();
    const url = getPlatform().settings[setting];
    expect(url).toMatch(/\?notopnav=1$/);
    showSettings();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await screen.findByText('Opened GeneralWebView');
    // The page is named, not its address: an address bar never hands a web address to the screen.
    expect(generalWebPageTarget(openedParams() as GeneralWebViewParams, getPlatform().settings)).toEqual({ kind: 'page', url, title });
  });

  // Only the exact text "true" gives true, so "yes" gives false. Without a record the parameter is
  // `{ optOut: undefined }`, which `toEqual` treats as equal to an empty object.
  it.each<[string, string | undefined, object]>([
    ['no OptOut record', undefined, {}],
    ['OptOut "false"', 'false', { optOut: false }],
    ['OptOut "true"', 'true', { optOut: true }],
    ['OptOut of another text', 'yes', { optOut: false }],
  ])('with %s the privacy screen opens with %j', async (_case, optOut, params) => {
    await configured(optOut === undefined ? {} : { OptOut: optOut });
    showSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Privacy Settings' }));
    await screen.findByText('Opened PrivacySettings');
    expect(openedParams() ?? {}).toEqual(params);
  });

  it('signs an internal user out after "OK" and then reads "Please Login"', async () => {
    await configured({ token: 'internal-token', internal: '1', currentUser: 'TALVO\\JSmith' });
    showSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Logged in as TALVO\\JSmith' }));
    const question = await world.waitForAlert('Logout');
    expect(question.message).toBe('Logout of TALVO\\JSmith');
    expect(question.options).toEqual({ cancelable: false });
    expect(question.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);

    // Subscribed only once the question is open, so the list holds what "OK" causes and nothing
    // from the rendering before it.
    const changes: SignInChange[] = [];
    const stop = onSignInChange((change) => changes.push(change));
    act(() => world.pressAlertButton('OK', 'Logout'));
    expect((await world.waitForAlert('Logged out')).message).toBe('');
    expect(await screen.findByText('Please Login')).toBeTruthy();
    stop();
    expect(changes).toEqual([{ kind: 'signedOut', expired: false }]);
    expect((await queryAppConfig('internal'))?.Value).toBe('0');
    expect((await queryAppConfig('currentUser'))?.Value).toBe('general_app_user');
  });

  // After a sign-out the stored token used to stay empty, so the content filter and feedback got 401.
  it('signs the general account in again after a sign-out, so the next request carries a token the server accepts', async () => {
    await signOutStaffThroughMenu();

    // Exactly one entry: the sign-out itself adds no request to the server's log, and the general
    // account signs in once.
    expect(world.server!.control.requests().map((entry) => `${entry.path} ${entry.status}`)).toEqual([
      `${API_PATHS.authenticateGeneralUser} 200`,
    ]);
    const token = (await queryAppConfig('token'))?.Value;
    // The stored staff token, "internal-token", has 14 characters, so a leftover one fails this
    // check just as an empty one does.
    expect(token).toMatch(/.{16,}/);
    expect((await queryAppConfig('currentUser'))?.Value).toBe('general_app_user');
    expect(world.alerts.map((alert) => alert.title)).toEqual(['Logout', 'Logged out']);
  });

  it('signs out without a connection as well, without an error: the first refused request signs in later', async () => {
    // The server closes after the staff account is stored and before the menu shows, so the
    // background sign-in finds no server and the token stays empty.
    await signOutStaffThroughMenu(() => world.server!.close());
    expect(await screen.findByText('Please Login')).toBeTruthy();
    expect((await queryAppConfig('token'))?.Value).toBe('');
    expect(world.alerts.map((alert) => alert.title)).toEqual(['Logout', 'Logged out']);
  });

  it('"Cancel" on the logout question keeps the user signed in', async () => {
    await configured({ internal: '1', currentUser: 'TALVO\\JSmith' });
    showSettings();
    fireEvent.press(await screen.findByRole('button', { name: 'Logged in as TALVO\\JSmith' }));
    await world.waitForAlert('Logout');
    world.pressAlertButton('Cancel', 'Logout');
    // Gives a sign-out started by mistake the time to finish; otherwise the checks that nothing
    // happened could pass too early.
    await settleScreenWork();
    expect(world.alerts.map((alert) => alert.title)).toEqual(['Logout']);
    expect((await queryAppConfig('currentUser'))?.Value).toBe('TALVO\\JSmith');
  });

  // An empty name is not the general account's name, so the row takes the logout path, and the
  // question ends after "Logout of " with nothing added.
  it('an empty currentUser reads "Logged in as " with no detail and signs out normally', async () => {
    await configured({ currentUser: '' });
    showSettings();
    expect(await screen.findByText('Logged in as ', exactly)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logged in as' }));
    expect((await world.waitForAlert('Logout')).message).toBe('Logout of ');
    act(() => world.pressAlertButton('OK', 'Logout'));
    await world.waitForAlert('Logged out');
    expect(await screen.findByText('Please Login')).toBeTruthy();
  });

  it('shows the user signed in on the Login screen when the menu is back in view', async () => {
    await configured();
    showSettings({ Login: LoginScreen });
    fireEvent.press(await screen.findByRole('button', { name: 'Please Login' }));
    fireEvent.changeText(await screen.findByLabelText('Username'), 'talvo\\jsmith');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Sample-Paramedic-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await world.waitForAlert('Login Successful');
    // The name is in the store before "OK" is pressed, so the menu has it to read when it comes
    // back; it shows the name as typed, in lower case.
    await waitFor(async () => expect((await queryAppConfig('currentUser'))?.Value).toBe('talvo\\jsmith'));
    world.pressAlertButton('OK', 'Login Successful');

    expect(await screen.findByRole('button', { name: 'Logged in as talvo\\jsmith' })).toBeTruthy();
  });
});
