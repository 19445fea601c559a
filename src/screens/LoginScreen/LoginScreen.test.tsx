/*
 * Drives the sign-in form as a user would, by typing, pressing and answering alerts, and checks
 * both what is shown and what ends up in the stored configuration. Each test gets its own world
 * with a sample server and a known starting token. The helpers open the form, submit it, wait for
 * an alert by title and read back the three stored sign-in values. Alerts are raised before the
 * writes of an outcome, so a test that expects a write polls the store separately after seeing the
 * alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { authenticateGeneralUser, onSignInChange, settleBackgroundWork } from '../../api';
import { downloadLibrary } from '../../library';
import { insertNewAppConfig, queryAllAppConfigs, queryAllContents, queryContent } from '../../store';
import { InitialLoginScreen } from '../InitialLoginScreen/InitialLoginScreen';
import { LoginScreen } from './LoginScreen';
import { searchIndexFor } from '../../search/contentSearchIndex';
import { settleScreenWork } from '../testing/settleScreenWork';
import { renderScreen } from '../testing/renderScreen';
import { STAFF_VIEWER } from '../../store/testing/viewers';

// A sample staff account of the sample server, typed with its own letter case.
const STAFF_USER = 'TALVO\\JSmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';

/**
 * Assigned anew before every test; the tests that count alerts or pick one by position rely on
 * starting with none.
 */
let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true });
  // A recognisable starting token: an accepted sign-in must replace it, a refusal must empty it,
  // and the outcomes that write nothing must leave it as it is.
  await insertNewAppConfig({ Name: 'token', Value: 'general-token' });
});

afterEach(async () => {
  // An accepted sign-in goes on fetching in the background.
  await settleBackgroundWork();
  // Closed last, because the background fetch still works with this world until it has settled.
  await world.close();
});

/**
 * The first alert with that title, waited for inside the testing library's waitFor: the sign-in's
 * answer also ends the button's busy state, which must not land outside it.
 */
async function alertShown(title: string) {
  // This returns at once when an alert with the title is already there, and the oldest one is
  // handed back. A test that raises the same title repeatedly has to count the alerts instead.
  await waitFor(() => expect(world.alerts.map((alert) => alert.title)).toContain(title));
  return world.alerts.find((alert) => alert.title === title)!;
}

/**
 * Folds the Name/Value rows into one object. A name with no row comes out as undefined, which
 * differs from the empty string a refusal stores.
 */
const signInState = async () => {
  const map = Object.fromEntries((await queryAllAppConfigs()).map(({ Name, Value }) => [Name, Value]));
  return { token: map.token, internal: map.internal, currentUser: map.currentUser };
};

/** The Settings menu stand-in that opens the sign-in screen, so "OK" has somewhere to go back to. */
function Opener({ navigation }: { navigation: { push: (name: string) => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('Login')}>
      <Text>Open sign-in</Text>
    </Pressable>
  );
}

async function openLoginScreen() {
  // The key "Login" has to match the name Opener pushes, or the press opens nothing.
  renderScreen(Opener, { route: 'Settings', screens: { Login: LoginScreen } });
  fireEvent.press(screen.getByText('Open sign-in'));
  // Waiting for the field here lets typeAndLogin use the immediate getBy queries.
  await screen.findByPlaceholderText('Talvo username');
}

/**
 * Returns as soon as the button is pressed, before any answer, so callers wait for the alert
 * themselves. The placeholder is a parameter because the match is case-sensitive and the initial
 * screen spells it in lower case.
 */
function typeAndLogin(username: string, password: string, placeholder = 'Talvo username') {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), username);
  fireEvent.changeText(screen.getByPlaceholderText('password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('LoginScreen', () => {
  it('shows the form with its heading, labels and placeholders', async () => {
    await openLoginScreen();
    expect(screen.getByText('LOGIN WITH YOUR TALVO (talvo\\username)')).toBeTruthy();
    expect(screen.getByText('Username')).toBeTruthy();
    expect(screen.getByText('Password')).toBeTruthy();
    const username = screen.getByPlaceholderText('Talvo username');
    // The name is sent and stored exactly as typed, so a keyboard that capitalises or corrects it
    // would change the account name.
    expect([username.props.autoCapitalize, username.props.autoCorrect]).toEqual(['none', false]);
    expect(screen.getByPlaceholderText('password').props.secureTextEntry).toBe(true);
  });

  it('stores an accepted sign-in with the name exactly as typed and goes back on "OK"', async () => {
    await openLoginScreen();
    typeAndLogin(STAFF_USER, STAFF_PASSWORD);

    const alert = await alertShown('Login Successful');
    expect(alert.message).toBe('');
    // Only its OK closes it, and the typed password is already gone from the form.
    expect(alert.options).toEqual({ cancelable: false });
    await waitFor(() => expect(screen.getByPlaceholderText('password').props.value).toBe(''));
    expect(screen.getByPlaceholderText('Talvo username').props.value).toBe('');
    // The alert appears before the writes start, so seeing it proves nothing about the store; the
    // value is polled until it changes.
    await waitFor(async () => expect((await signInState()).internal).toBe('1'));
    const state = await signInState();
    expect(state.currentUser).toBe(STAFF_USER);
    expect(state.token).toBeTruthy();
    expect(state.token).not.toBe('general-token');

    // Pressing OK runs the screen's onAccepted, which navigates back; act lets that state change
    // render before the opener is looked for.
    act(() => world.pressAlertButton('OK', 'Login Successful'));
    expect(await screen.findByText('Open sign-in')).toBeTruthy();
  });

  it('clears the sign-in on a refusal and keeps the typed texts', async () => {
    await openLoginScreen();
    typeAndLogin('talvo\\nobody', 'wrong');

    const alert = await alertShown('Login Failed');
    // The text is the server's own message or, when that is empty, a fallback, so only its
    // presence is checked.
    expect(alert.message).toBeTruthy();
    await waitFor(async () => expect(await signInState()).toEqual({ token: '', internal: '0', currentUser: '' }));
    expect(screen.getByDisplayValue('talvo\\nobody')).toBeTruthy();
    expect(screen.getByPlaceholderText('Talvo username')).toBeTruthy();
  });

  // The sample server once took any number of wrong passwords; now it holds the name back, and the
  // screen says for how long instead of "Error".
  it('says how long to wait once the server holds the user name back after wrong passwords, and writes nothing', async () => {
    await openLoginScreen();
    // Each round waits for its own refusal before the next is sent: in round 3 the loop goes on
    // once three "Login Failed" alerts exist. This keeps the requests, and the statuses compared
    // below, in order.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      typeAndLogin(STAFF_USER, `wrong-${attempt}`);
      await waitFor(() => expect(world.alerts.filter((alert) => alert.title === 'Login Failed')).toHaveLength(attempt));
    }
    // Lets the refusals' writes finish first, so that the same check after the sixth attempt
    // concerns that attempt alone.
    await waitFor(async () => expect(await signInState()).toEqual({ token: '', internal: '0', currentUser: '' }));

    // The correct password this time: the hold applies to the user name, whatever password comes
    // with it.
    typeAndLogin(STAFF_USER, STAFF_PASSWORD);
    await waitFor(() => expect(world.alerts).toHaveLength(6));
    // Index 5 is the sixth alert. Its title is the same as for a refusal, so the message is what
    // tells the two apart.
    expect(world.alerts[5]).toMatchObject({ title: 'Login Failed', message: 'Too many attempts; try again in 5 minutes.' });
    expect(await signInState()).toEqual({ token: '', internal: '0', currentUser: '' });
    // A refusal is an ordinary 200 answer, while the held-back attempt is a 429 that reaches
    // loginRequest as a thrown error.
    expect(
      world
        .server!.control.requests()
        .filter((request) => request.path.endsWith('AuthenticateTALVOUser'))
        .map((r) => r.status),
    ).toEqual([200, 200, 200, 200, 200, 429]);
  });

  // After a staff sign-in, search and lists used to hold internal items only for lists opened since.
  it('fetches what the staff account may see once accepted, so search finds an internal page at once', async () => {
    // Fills the store as the general user first, so the internal page can only arrive through the
    // staff sign-in.
    await authenticateGeneralUser();
    await downloadLibrary('firstDownload');
    await settleBackgroundWork();
    const internalPage = world.server!.control.items.find((item) => item.Title === 'Controlled Drugs Procedure')!;
    // Queried as a staff viewer, so undefined means the page is not stored yet, not merely hidden
    // from this viewer.
    expect(await queryContent(internalPage.ItemId as number, STAFF_VIEWER)).toBeUndefined();

    // Subscribed before signing in so the event cannot be missed; other kinds of change are
    // ignored, and the listener removes itself once the content is stored.
    const stored = new Promise<void>((resolve) => {
      const stop = onSignInChange((change) => {
        if (change.kind !== 'internalContentStored') return;
        stop();
        resolve();
      });
    });
    await openLoginScreen();
    typeAndLogin(STAFF_USER, STAFF_PASSWORD);
    await alertShown('Login Successful');
    // The sign-in's writes reach the configuration the screens follow (the theme's among them).
    await act(() => stored);

    // Newly visible, not news: no badge for it, none left behind after a sign-out.
    expect(await queryContent(internalPage.ItemId as number, STAFF_VIEWER)).toMatchObject({
      Title: 'Controlled Drugs Procedure',
      Unread: false,
    });
    const index = await searchIndexFor({ internal: true });
    expect(index.search('Controlled Drugs Procedure')[0]?.item.ItemId).toBe(internalPage.ItemId);
    expect(await queryAllContents()).toHaveLength(world.server!.control.visibleItems(true).length);
  });

  it('shows "System Error" with a sentence for a 204 answer and writes nothing', async () => {
    // The 204 comes back as a "systemError" outcome rather than an exception, and that branch
    // returns before any write.
    world.server!.control.fail('/VORDAAPIAuth/AuthenticateTALVOUser', 204);
    await openLoginScreen();
    typeAndLogin(STAFF_USER, STAFF_PASSWORD);

    const alert = await alertShown('System Error');
    expect(alert.message).toMatch(/^Tessaly could not sign in: the content server gave an answer/);
    expect(await signInState()).toEqual({ token: 'general-token', internal: '0', currentUser: 'general_app_user' });
  });

  it('reports a failed request in a dialog that only its buttons close, and writes nothing', async () => {
    await openLoginScreen();
    // Closed after the form is open, so the request itself fails and the catch branch runs.
    await world.server!.close();
    typeAndLogin(STAFF_USER, STAFF_PASSWORD);

    const alert = await alertShown('Error');
    expect(alert.message).toBe('Tessaly could not sign in: the content server could not be reached. Check the connection and try again.');
    expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    expect(alert.options).toEqual({ cancelable: false });
    expect(await signInState()).toEqual({ token: 'general-token', internal: '0', currentUser: 'general_app_user' });
  });
});

describe('InitialLoginScreen', () => {
  it('opens the tabs after an accepted sign-in', async () => {
    renderScreen(InitialLoginScreen, { route: 'InitialLoginScreen' });
    expect(screen.getByText('Internal User Login')).toBeTruthy();
    typeAndLogin(STAFF_USER, STAFF_PASSWORD, 'talvo username');

    await alertShown('Login Successful');
    // OK is pressed without waiting for the writes; the check on currentUser below shows that they
    // complete even though the form has been left.
    act(() => world.pressAlertButton('OK', 'Login Successful'));
    expect(await screen.findByText('Opened TabNavigator')).toBeTruthy();
    await waitFor(async () => expect((await signInState()).currentUser).toBe(STAFF_USER));
    await settleScreenWork();
  });

  it('"Skip" opens the tabs without signing in', async () => {
    renderScreen(InitialLoginScreen, { route: 'InitialLoginScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Opened TabNavigator')).toBeTruthy();
    // Skipping sends no sign-in, so the three values are the same as after a failed request.
    expect(await signInState()).toEqual({ token: 'general-token', internal: '0', currentUser: 'general_app_user' });
  });
});
