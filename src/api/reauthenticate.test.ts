/*
 * Drives `withReauthentication` against a running test server and judges it by the requests that
 * server recorded. Each test puts its own signed-in world into the shared `world` and then sets up
 * the fault (expired tokens, a forced status, a closed server), so the sign-in that prepares the
 * world is not part of the expected request lists. Those lists fix the order and number of
 * requests, while the hooks and alerts show how far the renewal went.
 */
import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { insertNewAppConfig } from '../store';
import type { AppConfig } from '../store/types';
import { authenticateInternalUser } from './auth';
import { requestContentByParent } from './content';
import { withReauthentication } from './reauthenticate';
import { closeWorld, configMap, signedInWorld } from './testing/apiTestWorld';

const PARENT = 1101;

let world: TestWorld;
afterEach(() => closeWorld(world));

/** Signed in to the server. */
function readyWorld(): Promise<TestWorld> {
  return signedInWorld();
}

function paths(): string[] {
  // One text per request, path then status, in the order the server recorded them, so a single
  // comparison covers both sequence and outcome.
  return world.server!.control.requests().map((request) => `${request.path} ${request.status}`);
}

function fetchChildren() {
  return requestContentByParent(PARENT, 'ALL');
}

describe('withReauthentication', () => {
  it('re-authenticates exactly once and repeats the request once after expired tokens', async () => {
    world = await readyWorld();
    // Read before the expiry, which changes only the server's view: the stored record stays, so
    // the refused and the stored token are equal and a sign-in follows.
    const staleToken = (await configMap()).token;
    world.server!.control.expireTokens();
    const seen: string[] = [];
    let mapToken: string | undefined;

    const children = await withReauthentication(fetchChildren, {
      onBeforeAuthenticate: (configs: AppConfig[]) => {
        seen.push('before');
        expect(configs.find((record) => record.Name === 'token')?.Value).toBe(staleToken);
      },
      onAfterAuthenticate: ({ token }) => {
        seen.push('after');
        mapToken = token;
      },
    });

    expect(children.length).toBeGreaterThan(0);
    expect(seen).toEqual(['before', 'after']);
    expect(mapToken).toBe((await configMap()).token);
    expect(mapToken).not.toBe(staleToken);
    expect(paths()).toEqual([
      `${API_PATHS.publishedItemsByParentId} 401`,
      `${API_PATHS.authenticateGeneralUser} 200`,
      `${API_PATHS.publishedItemsByParentId} 200`,
    ]);
  });

  // A list's refresh and its pull refused at the same moment signed the general account in twice.
  it('two requests refused at the same moment share one sign-in', async () => {
    world = await readyWorld();
    world.server!.control.expireTokens();

    // Both calls may wait on the one sign-in in progress, or the later one may find a token other
    // than the one it was refused with and skip signing in; either way one sign-in is recorded.
    const [first, second] = await Promise.all([withReauthentication(fetchChildren), withReauthentication(fetchChildren)]);

    expect([first.length, second.length]).toEqual([expect.any(Number), first.length]);
    expect(paths().filter((line) => line.startsWith(API_PATHS.authenticateGeneralUser))).toEqual([
      `${API_PATHS.authenticateGeneralUser} 200`,
    ]);
  });

  it("ends an internal user's sign-in, since re-authentication uses the general account", async () => {
    world = await readyWorld();
    const [account] = SAMPLE_INTERNAL_ACCOUNTS;
    const answer = await authenticateInternalUser(account.userName, account.password);
    if (answer.outcome !== 'accepted') throw new Error('The sample account was not accepted.');
    // These three records make the staff account the stored one; they must be written before the
    // expiry so that the token being refused is the staff member's.
    await insertNewAppConfig({ Name: 'token', Value: answer.token });
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await insertNewAppConfig({ Name: 'currentUser', Value: account.userName });
    world.server!.control.expireTokens();

    await withReauthentication(fetchChildren);
    expect(await configMap()).toMatchObject({ internal: '0', currentUser: 'general_app_user' });
  });

  // Guards against an endless sign-in loop with a server that refuses every token.
  it('does not loop when the server keeps answering 401: the second refusal is passed on', async () => {
    world = await readyWorld();
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 401, 5);

    // The sign-in in between succeeds, so only the bound ends the exchange: the repeated request
    // runs outside the `try`, and its 401 goes straight to the caller.
    await expect(withReauthentication(fetchChildren)).rejects.toMatchObject({ status: 401 });
    expect(paths()).toEqual([
      `${API_PATHS.publishedItemsByParentId} 401`,
      `${API_PATHS.authenticateGeneralUser} 200`,
      `${API_PATHS.publishedItemsByParentId} 401`,
    ]);
  });

  // A closed server gives an error without a response, a 500 gives one with a response but another
  // status; `isUnauthorized` turns down both.
  it.each<[string, (w: TestWorld) => Promise<void> | void, () => Promise<unknown>]>([
    ['no network', (w) => w.server!.close(), fetchChildren],
    ['a 500', (w) => w.server!.control.fail(API_PATHS.publishedItemsByParentId, 500), fetchChildren],
  ])('never re-authenticates after %s', async (_case, arrange, request) => {
    world = await readyWorld();
    await arrange(world);
    const hooks = { onBeforeAuthenticate: jest.fn(), onAfterAuthenticate: jest.fn() };

    const error = await withReauthentication(request, hooks).catch((failure: unknown) => failure ?? 'no value');
    expect(error).toBeDefined();
    expect(hooks.onBeforeAuthenticate).not.toHaveBeenCalled();
    expect(world.alerts).toEqual([]);
    expect(paths().some((line) => line.startsWith(API_PATHS.authenticateGeneralUser))).toBe(false);
  });

  it('stops without repeating the request when the authentication itself fails', async () => {
    world = await readyWorld();
    world.server!.control.expireTokens();
    world.server!.control.fail(API_PATHS.authenticateGeneralUser, 503);
    const onAfterAuthenticate = jest.fn();

    await expect(withReauthentication(fetchChildren, { onAfterAuthenticate })).rejects.toMatchObject({ status: 503 });
    // The 503 rejects inside `authenticateOnce`, ahead of both the after hook and the repeat, so
    // the list below ends with the sign-in.
    expect(onAfterAuthenticate).not.toHaveBeenCalled();
    expect(world.alerts).toMatchObject([{ title: 'Error' }]);
    expect(paths()).toEqual([`${API_PATHS.publishedItemsByParentId} 401`, `${API_PATHS.authenticateGeneralUser} 503`]);
  });

  it('repeats the request after a refused authentication, which then carries the empty token', async () => {
    world = await readyWorld();
    // Changed only after the world signed in, so the renewal alone is refused. A refusal completes
    // instead of failing, which is why the request is still repeated.
    world.platform.settings.GENERAL_APP_USER_PASS = 'not-the-password';
    world.server!.control.expireTokens();

    await expect(withReauthentication(fetchChildren)).rejects.toMatchObject({ status: 401 });
    expect(world.alerts).toMatchObject([{ title: 'Login Failed' }]);
    expect(world.server!.control.requests().map((request) => request.token)).toEqual(['unknown', 'absent', 'empty']);
  });
});
