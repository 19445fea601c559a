/*
 * Exercises the API calls over real HTTP and checks what requests carry, which answers are turned
 * down, and what reaches the debug log. Every test builds its own world in the shared `world`,
 * some already signed in, others without a stored token because its absence matters. The group on
 * answers also runs a second HTTP server, kept for the whole group, whose list of received headers
 * is emptied before each test; an entry there means that a redirect was followed.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { HttpError, ResponseTooLargeError } from '../platform';
import { insertNewAppConfig, queryAllAppConfigs, queryAllContents, queryAppConfig } from '../store';
import { authenticateGeneralUser, authenticateInternalUser } from './auth';
import { settleBackgroundWork } from './background';
import { apiFetchContentItem, requestContentByParent, requestNewContent, streamAllContent } from './content';
import { apiSubmitFeedback } from './feedback';
import { apiFetchMediaItems } from './media';
import { withReauthentication } from './reauthenticate';
import { API_CONNECT_TIMEOUT_MS, API_IDLE_TIMEOUT_MS, DEFAULT_MAX_ANSWER_MB } from './request';
import { closeWorld, recordHttpRequests, signedInWorld } from './testing/apiTestWorld';
import { apiFetchUserTypes } from './userTypes';

let world: TestWorld;
afterEach(() => closeWorld(world));

describe('request conventions', () => {
  it('percent-encodes query values after API_URL and the path', async () => {
    world = await signedInWorld();
    // Special characters here would change the address if sent raw: `&` would begin another pair
    // and `#` would cut the query off. Spaces become `%20`, not `+`, as `encodeURIComponent` does
    // it.
    await requestContentByParent(1101, 'PARAMEDIC & EMT/?#');

    const [sent] = world.server!.control.requests();
    expect(sent).toMatchObject({
      path: API_PATHS.publishedItemsByParentId,
      query: 'parent_id=1101&user_type=PARAMEDIC%20%26%20EMT%2F%3F%23',
      status: 200,
    });
  });

  it('reads udid from the device and token from the record when each request is made, with time-outs and a size limit on each', async () => {
    world = await signedInWorld();
    const sent = recordHttpRequests(world);
    const ids = ['device-one', 'device-two'];
    // Picks the identifier by how many requests have been recorded: 0 gives `device-one`, 1 gives
    // `device-two`. This works because `apiRequest` asks the device before it hands the request
    // over, so an identifier kept from the first call would show up in the second.
    world.platform.device.getUniqueId = async () => ids[sent.length] ?? 'later';

    await insertNewAppConfig({ Name: 'token', Value: 'first-token' });
    await apiFetchContentItem(1102).catch(() => undefined);
    await insertNewAppConfig({ Name: 'token', Value: 'second-token' });
    await apiFetchContentItem(1102).catch(() => undefined);

    expect(sent.map((request) => request.headers)).toEqual([
      { udid: 'device-one', token: 'first-token' },
      { udid: 'device-two', token: 'second-token' },
    ]);
    expect(sent.map((request) => request.url)).toEqual([
      `${world.server!.url}${API_PATHS.publishedItemById}?id=1102`,
      `${world.server!.url}${API_PATHS.publishedItemById}?id=1102`,
    ]);
    for (const request of sent) {
      expect(request).toMatchObject({
        connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
        idleTimeoutMs: API_IDLE_TIMEOUT_MS,
        maxResponseBytes: DEFAULT_MAX_ANSWER_MB * 1_000_000,
      });
    }
  });

  it('sends an empty token while no token record exists, and the request then fails instead of waiting', async () => {
    world = await createTestWorld({ server: true });
    expect(await queryAppConfig('token')).toBeUndefined();

    await expect(apiFetchContentItem(1102)).rejects.toMatchObject({ status: 401 });
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.publishedItemById, token: 'empty', status: 401 }]);
  });

  it('fails without a response when the build sets no API_URL', async () => {
    world = await createTestWorld({ settings: { API_URL: undefined } });
    delete world.platform.settings.API_URL;
    // `apiUrl` throws before the device or the network is used, so this world needs no server. The
    // error has no response, and so `withReauthentication` would not sign in because of it.
    const error = await apiFetchContentItem(1102).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
  });
});

describe('answers the app does not take', () => {
  let elsewhere: Server;
  let elsewhereUrl: string;
  /** The headers of every request that reached the other host. */
  const reached: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    // Answers as an accepted sign-in would, so a followed redirect would look like a success and
    // not like some other failure.
    elsewhere = createServer((request, response) => {
      reached.push(request.headers);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: true, token: 'token-from-elsewhere', msg: '' }));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore built afterwards.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));
  beforeEach(() => {
    reached.length = 0;
  });

  // A 307 from the sign-in endpoint used to send the general and a staff password to the other host.
  it("a 307 on sign-in sends neither account's password elsewhere and stores nothing", async () => {
    world = await createTestWorld({ server: true });
    const control = world.server!.control;
    // A 307 tells a client to repeat the request with its method and body unchanged, so following
    // it would hand over whatever the sign-in sent.
    control.redirect(API_PATHS.authenticateGeneralUser, `${elsewhereUrl}/APIAuth/AuthenticateGeneralUser`, 307);
    control.redirect(API_PATHS.authenticateTalvoUser, `${elsewhereUrl}/VORDAAPIAuth/AuthenticateTALVOUser`, 307);
    const [account] = SAMPLE_INTERNAL_ACCOUNTS;

    await expect(authenticateGeneralUser()).rejects.toMatchObject({ status: 307 });
    await expect(authenticateInternalUser(account.userName, account.password)).rejects.toMatchObject({ status: 307 });

    expect(reached).toEqual([]);
    expect(await queryAllAppConfigs()).toEqual([]);
    // Two sign-ins failed but one dialog appeared: a staff sign-in's failure is left to its
    // caller.
    expect(world.alerts.map((alert) => alert.title)).toEqual(['Error']);
    expect(world.alerts[0].message).toMatch(/another address/);
    expect(world.logs.some((line) => line.includes('redirect'))).toBe(true);
  });

  // A 302 on a content request used to send the token and device id to the other host.
  it('a 302 on a content request sends neither token nor device id elsewhere, and keeps the stored token', async () => {
    world = await signedInWorld();
    const token = (await queryAppConfig('token'))?.Value;
    world.server!.control.redirect(API_PATHS.publishedItemsByParentId, `${elsewhereUrl}/VORDAContentAPI/GetPublishedItemsByParentId`);

    const error = await withReauthentication(() => requestContentByParent(1101, 'ALL')).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 302 });

    expect(reached).toEqual([]);
    expect((await queryAppConfig('token'))?.Value).toBe(token);
    expect(await queryAllContents()).toEqual([]);
    // A redirect is not a 401: nobody signs in again on its account.
    expect(world.server!.control.requests().map((request) => request.path)).toEqual([API_PATHS.publishedItemsByParentId]);
  });

  it('a media download follows a redirect, and sends the other host no credentials', async () => {
    world = await signedInWorld();
    const file = world.server!.control.mediaList(false)[0];
    world.server!.control.redirect(file.Url, `${elsewhereUrl}/moved/${file.Name}`);

    // Goes through the platform's downloader, not `apiRequest`, so the rule against following
    // redirects does not apply; status 200 and the one entry in `reached` show that the answer
    // came from the other host.
    const { status } = await world.platform.downloader.download(file.Url, `${world.dir}/moved-file`, { replace: true });

    expect(status).toBe(200);
    expect(reached).toHaveLength(1);
    // Node lower-cases incoming header names, so these names must be lower case to match.
    for (const name of ['token', 'udid', 'username', 'password', 'cookie', 'authorization']) expect(reached[0]).not.toHaveProperty(name);
  });

  it('an answer over MAX_ANSWER_MB fails with a clear error and leaves nothing stored', async () => {
    world = await signedInWorld();
    // The sample library's whole answer is a few hundred kilobytes: a limit of 50 kB refuses it.
    world.platform.settings.MAX_ANSWER_MB = 0.05;

    await expect(streamAllContent(() => Promise.resolve())).rejects.toBeInstanceOf(ResponseTooLargeError);
    const error = await requestNewContent('0').catch((e: unknown) => e);
    // Lets work started in the background finish first, so that anything stored late would still
    // be caught by the check on the contents.
    await settleBackgroundWork();

    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect((error as Error).message).toMatch(/^The server's answer is larger than the 50000 bytes this app accepts/);
    expect(await queryAllContents()).toEqual([]);
    // One item is well within the limit.
    await expect(apiFetchContentItem(1102)).resolves.toMatchObject({ ItemId: 1102 });
  });
});

describe('debug output', () => {
  it('holds no token, password or device identifier through sign-in, fetches, re-authentication and feedback', async () => {
    // Distinctive values, so a match in the log can only come from the secret itself.
    const deviceId = 'device-7f3a9c21-secret';
    const generalPassword = 'general-pass-4c81';
    // The same password goes to the server and to the app, since the general sign-in must succeed
    // here.
    world = await createTestWorld({
      server: {
        settings: {
          GENERAL_APP_USER: 'general_app_user',
          GENERAL_APP_USER_PASS: generalPassword,
          CONTENT_ROOT_NODE_ID: '1082',
          MEDIA_ROOT_NODE_ID: '2000',
        },
      },
      settings: { GENERAL_APP_USER_PASS: generalPassword },
      deviceId,
    });
    const [account] = SAMPLE_INTERNAL_ACCOUNTS;
    const tokens: string[] = [];
    const keepToken = async () => tokens.push((await queryAppConfig('token'))?.Value ?? '');

    await authenticateGeneralUser();
    await keepToken();
    const internal = await authenticateInternalUser(account.userName, account.password);
    if (internal.outcome === 'accepted') tokens.push(internal.token);
    await authenticateInternalUser(account.userName, 'wrong-password-9d2e');
    await streamAllContent(() => Promise.resolve());
    await requestNewContent('0');
    // Forces a second general sign-in, whose token is kept afterwards and used by the calls below.
    world.server!.control.expireTokens();
    await withReauthentication(() => requestContentByParent(1101, 'ALL'));
    await keepToken();
    await apiFetchMediaItems();
    await apiFetchUserTypes(tokens[tokens.length - 1]);
    await apiSubmitFeedback({
      token: tokens[tokens.length - 1],
      username: 'general_app_user',
      submitterName: 'A',
      email: 'a@b.c',
      feedback: 'x',
    });
    // Takes the failing branch of `apiRequest`, which logs the status of the error and must not
    // reveal more.
    world.server!.control.fail(API_PATHS.allPublishedItems, 500);
    await streamAllContent(() => Promise.resolve()).catch(() => undefined);
    await settleBackgroundWork();

    // The general, the staff and the renewed general token: a smaller number would mean that a
    // sign-in did not succeed and its secret went unchecked.
    expect(tokens.filter(Boolean)).toHaveLength(3);
    // An empty log would pass the search below without proving anything.
    expect(world.logs.length).toBeGreaterThan(0);
    const output = world.logs.join('\n');
    for (const secret of [deviceId, generalPassword, account.password, 'wrong-password-9d2e', ...tokens.filter(Boolean)]) {
      expect(output).not.toContain(secret);
    }
  });
});
