/*
 * Checks how the general sign-in, the staff sign-in and the staff sign-out change the stored
 * token, internal and currentUser values, and what the user is told. Each test creates a fresh
 * world with a sample server, often seeds a signed-in staff member, arranges a fault through
 * server.control and then calls the function. The outcome is read from the config store, the
 * recorded alerts and logs, and the requests the server saw. The world has to exist before
 * anything is seeded, and it is closed after each test.
 */
import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { HttpError } from '../platform';
import { insertNewAppConfig, queryAllAppConfigs } from '../store';
import { authenticateGeneralUser, authenticateInternalUser, logoutInternalUser } from './auth';
import { onSignInChange, type SignInChange } from './signInEvents';
import { UnexpectedResponseError } from './request';
import { STAFF_SIGN_IN_EXPIRED, STAFF_SIGN_IN_EXPIRED_MESSAGE } from '../messages';

/**
 * Turns the config rows into one object by name, so a toEqual on it also fails when an unexpected
 * extra row was written. A stored null stays null and is not the same as an empty text.
 */
async function configMap(): Promise<Record<string, string | null | undefined>> {
  const map: Record<string, string | null | undefined> = {};
  for (const record of await queryAllAppConfigs()) map[record.Name] = record.Value;
  return map;
}

/** The sign-in state of an internal user, so that every branch shows what it overwrote. */
async function seedInternalUser(): Promise<void> {
  // Needs the world to be open already. The three values differ from what a general sign-in
  // writes, so an overwritten row is visible.
  await insertNewAppConfig({ Name: 'token', Value: 'previous-token' });
  await insertNewAppConfig({ Name: 'internal', Value: '1' });
  await insertNewAppConfig({ Name: 'currentUser', Value: 'talvo\\jsmith' });
}

/**
 * Must stay equal to what seedInternalUser inserts: tests compare the whole store with it to show
 * that nothing was written.
 */
const INTERNAL_STATE = { token: 'previous-token', internal: '1', currentUser: 'talvo\\jsmith' };

describe('authenticateGeneralUser', () => {
  let world: TestWorld;
  afterEach(() => world.close());

  // The first launch's general sign-in, still on its way when a staff member signed in on the
  // welcome screen, used to end that sign-in: the staff tree was then fetched without internal items.
  it('keeps a staff sign-in made while it ran, when it began with nobody on staff signed in', async () => {
    world = await createTestWorld({ server: true });
    world.server!.control.slow(API_PATHS.authenticateGeneralUser, 300);
    // Deliberately not awaited. The sign-in starts while the store holds no staff member, and the
    // 100 ms pause lets it get under way; the seed then has to land before the slowed answer does,
    // or the overlap under test never happens.
    const signingIn = authenticateGeneralUser();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await seedInternalUser();
    await signingIn;

    expect(await configMap()).toMatchObject(INTERNAL_STATE);
    // The staff sign-in was not ended, so there must be no message that it expired.
    expect(world.alerts).toEqual([]);
  });

  it('stores the issued token and the general account, sending the credentials and udid but no token', async () => {
    world = await createTestWorld({ server: true });
    await seedInternalUser();
    await expect(authenticateGeneralUser()).resolves.toBeUndefined();

    const stored = await configMap();
    expect(stored).toMatchObject({ internal: '0', currentUser: 'general_app_user' });
    // The issued token is not known in advance, so only its length of at least 16 characters is
    // checked, which also rules out the 14 characters of 'previous-token'.
    expect(stored.token).toMatch(/.{16,}/);
    // The first recorded request is the sign-in. Its token is absent although the store held one,
    // so the old token is not sent along with the credentials.
    const [sent] = world.server!.control.requests();
    expect(sent).toMatchObject({ method: 'POST', path: API_PATHS.authenticateGeneralUser, status: 200, token: 'absent' });
    expect(sent.headerNames).toEqual(expect.arrayContaining(['username', 'password', 'udid']));
    // The general account replaced a staff member's refused token: the staff member is told why.
    expect(world.alerts).toMatchObject([{ title: STAFF_SIGN_IN_EXPIRED, message: STAFF_SIGN_IN_EXPIRED_MESSAGE }]);
  });

  // A staff token that expired used to leave internal lists empty without a word.
  it('tells a staff member once that the sign-in ended, however many refused requests authenticate', async () => {
    world = await createTestWorld({ server: true });
    await seedInternalUser();
    const changes: SignInChange[] = [];
    const stop = onSignInChange((change) => changes.push(change));
    try {
      // Three calls overlap, as when several requests are refused at once. Each of them could find
      // the staff member still signed in, yet one alert and one change event may result.
      await Promise.all([authenticateGeneralUser(), authenticateGeneralUser(), authenticateGeneralUser()]);
    } finally {
      // Unsubscribes even when a call fails, so the listener does not outlive this test.
      stop();
    }
    expect(world.alerts.map((alert) => alert.title)).toEqual([STAFF_SIGN_IN_EXPIRED]);
    expect(changes).toEqual([{ kind: 'signedOut', expired: true }]);

    // Without a staff member signed in there is nothing to tell.
    await authenticateGeneralUser();
    // The earlier calls left internal at '0', so this fourth sign-in has nobody to inform and the
    // count stays at one.
    expect(world.alerts).toHaveLength(1);
  });

  it('shows "System Error" with a sentence for a 204, logs the status text and writes nothing', async () => {
    world = await createTestWorld({ server: true });
    await seedInternalUser();
    world.server!.control.fail(API_PATHS.authenticateGeneralUser, 204);

    // A 204 is a success status without an answer to use: the call resolves instead of failing,
    // and the user learns of it through the dialog alone.
    await expect(authenticateGeneralUser()).resolves.toBeUndefined();
    expect(world.alerts).toMatchObject([
      { title: 'System Error', message: expect.stringMatching(/^Tessaly could not connect to the content server: .+ try again later\.$/) },
    ]);
    expect(world.logs.some((line) => line.includes('No Content'))).toBe(true);
    // The staff member stays signed in with the old token, since an answer that decides nothing
    // must not end a sign-in.
    expect(await configMap()).toEqual(INTERNAL_STATE);
  });

  it('shows "Login Failed" with the server\'s msg and empties token and currentUser when refused', async () => {
    world = await createTestWorld({ server: true, settings: { GENERAL_APP_USER_PASS: 'not-the-password' } });
    await seedInternalUser();

    await expect(authenticateGeneralUser()).resolves.toBeUndefined();
    // Order matters: the refusal is shown first, then the notice that the staff sign-in has ended.
    expect(world.alerts).toMatchObject([
      { title: 'Login Failed', message: 'The application account was refused.' },
      { title: STAFF_SIGN_IN_EXPIRED },
    ]);
    // Unlike the 204, a refusal does write: token and currentUser become empty texts, not null,
    // and internal falls to '0'.
    expect(await configMap()).toEqual({ token: '', internal: '0', currentUser: '' });
  });

  // Each row gives a name, a step that arranges the failure and a check of the error. The step may
  // be synchronous or return a promise, because closing the server takes time while setting a
  // fault does not; the test awaits both alike.
  it.each<[string, (world: TestWorld) => Promise<void> | void, (error: unknown) => void]>([
    [
      'a 401 from the authentication endpoint',
      (w) => w.server!.control.fail(API_PATHS.authenticateGeneralUser, 401),
      (error) => expect(error).toMatchObject({ status: 401 }),
    ],
    [
      'no server to answer',
      (w) => w.server!.close(),
      (error) => {
        expect(error).toBeInstanceOf(HttpError);
        // An HttpError without a response means that no answer arrived at all, which sets it apart
        // from the 401 row, where the error carries a status.
        expect((error as HttpError).response).toBeUndefined();
      },
    ],
    [
      'a 200 whose body is not JSON',
      (w) => w.server!.control.fail(API_PATHS.authenticateGeneralUser, 200, 1, '<html>Sign in to the hotel Wi-Fi</html>'),
      (error) => expect(error).toBeInstanceOf(UnexpectedResponseError),
    ],
    [
      'acceptance without a token',
      (w) => w.server!.control.fail(API_PATHS.authenticateGeneralUser, 200, 1, { success: true, msg: '' }),
      (error) => expect(error).toBeInstanceOf(UnexpectedResponseError),
    ],
  ])('fails on %s, showing the not cancelable "Error" dialog and writing nothing', async (_case, arrange, check) => {
    world = await createTestWorld({ server: true });
    await seedInternalUser();
    await arrange(world);

    // Turns the rejection into a value that can be examined further. If the call completed after
    // all, the text 'completed' would reach the check and fail it.
    const error = await authenticateGeneralUser().then(
      () => 'completed',
      (failure: unknown) => failure,
    );
    check(error);
    // Comparing the entire list also shows that no expiry notice was added: the staff member is
    // still signed in after these failures.
    expect(world.alerts).toEqual([
      {
        title: 'Error',
        message: expect.stringMatching(/^Tessaly could not connect to the content server: /),
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
        options: { cancelable: false },
      },
    ]);
    // The technical account goes to the log, not to the paramedic.
    expect(world.alerts[0].message).not.toContain((error as Error).message);
    expect(world.logs.some((line) => line.includes((error as Error).message))).toBe(true);
    expect(await configMap()).toEqual(INTERNAL_STATE);
  });

  it('leaves currentUser without a value when the build sets no general user name', async () => {
    world = await createTestWorld({ server: true });
    await insertNewAppConfig({ Name: 'currentUser', Value: 'talvo\\jsmith' });
    // Removed after the world is built, so the function under test meets a build without this
    // setting.
    delete world.platform.settings.GENERAL_APP_USER;
    // The sample server would refuse a sign-in without a name; accept this one to reach the write.
    world.server!.control.fail(API_PATHS.authenticateGeneralUser, 200, 1, { success: true, token: 't-1', msg: '' });

    await authenticateGeneralUser();
    // The seeded name is replaced by null and not left standing, so the new token is never paired
    // with the former user. The token and internal rows did not exist before and are created by
    // the sign-in.
    expect(await configMap()).toEqual({ token: 't-1', internal: '0', currentUser: null });
  });
});

describe('logoutInternalUser', () => {
  let world: TestWorld;
  afterEach(() => world.close());

  it('signs the internal user out on the device alone, also without a network', async () => {
    world = await createTestWorld({ server: true });
    await seedInternalUser();
    // With the server gone, a sign-out that depended on a request could not succeed.
    await world.server!.close();

    await expect(logoutInternalUser()).resolves.toBeUndefined();
    // Signing out names the general account but leaves the token empty; a refused general sign-in,
    // by contrast, empties currentUser as well.
    expect(await configMap()).toEqual({ token: '', internal: '0', currentUser: 'general_app_user' });
    expect(world.alerts).toEqual([]);
  });
});

describe('authenticateInternalUser', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld({ server: true });
  });
  afterEach(() => world.close());

  const [account] = SAMPLE_INTERNAL_ACCOUNTS;

  it('completes with the token of an accepted directory account and stores nothing itself', async () => {
    const answer = await authenticateInternalUser(account.userName, account.password);
    expect(answer).toEqual({ outcome: 'accepted', token: expect.stringMatching(/.{16,}/) });
    // The token is handed back to the caller, and saving it is the caller's task. The store is
    // still empty because this group seeds nothing.
    expect(await queryAllAppConfigs()).toEqual([]);
    const [sent] = world.server!.control.requests();
    expect(sent).toMatchObject({ method: 'POST', path: API_PATHS.authenticateTalvoUser, token: 'absent' });
  });

  it.each<[string, string, string]>([
    ['a wrong password', account.userName, 'wrong'],
    ['empty texts, sent as they are', '', ''],
  ])('completes with the refusal and its msg for %s', async (_case, username, password) => {
    // A refusal is a normal result and not an error, so the promise resolves. Empty texts reach
    // the server too and get the same msg as a wrong password.
    await expect(authenticateInternalUser(username, password)).resolves.toEqual({
      outcome: 'refused',
      msg: 'Invalid TALVO username or password.',
    });
    // No dialog is opened here; the caller receives the msg and can show it.
    expect(world.alerts).toEqual([]);
  });

  it('completes with the status text of a 2xx other than 200', async () => {
    // The body claims success and holds a token, yet only status 200 counts as an answer to read.
    // The result carries 'Accepted', the standard text of status 202, and the token is ignored.
    world.server!.control.fail(API_PATHS.authenticateTalvoUser, 202, 1, { success: true, token: 'x' });
    await expect(authenticateInternalUser(account.userName, account.password)).resolves.toEqual({
      outcome: 'systemError',
      statusText: 'Accepted',
    });
  });

  it("fails with the request's error for a status outside 200-299", async () => {
    world.server!.control.fail(API_PATHS.authenticateTalvoUser, 503);
    // Here the promise rejects, so a caller has to handle both a returned outcome and a thrown
    // HttpError.
    await expect(authenticateInternalUser(account.userName, account.password)).rejects.toMatchObject({ name: 'HttpError', status: 503 });
  });
});
