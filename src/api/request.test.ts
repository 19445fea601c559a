import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { HttpError } from '../platform';
import { insertNewAppConfig, queryAppConfig, saveFullContentJson } from '../store';
import { authenticateGeneralUser, authenticateInternalUser } from './auth';
import { settleBackgroundWork } from './background';
import { apiFetchAllContent, apiFetchContentByParentIdAndUserType, apiFetchContentItem, apiFetchNewContent } from './content';
import { apiSubmitFeedback } from './feedback';
import { apiFetchMediaItems } from './media';
import { withReauthentication } from './reauthenticate';
import { API_REQUEST_TIMEOUT_MS } from './request';
import { closeWorld, recordHttpRequests, signedInWorld } from './testing/apiTestWorld';
import { apiFetchUserTypes } from './userTypes';

let world: TestWorld;
afterEach(() => closeWorld(world));

describe('request conventions', () => {
  it('percent-encodes query values after API_URL and the path', async () => {
    world = await signedInWorld();
    await saveFullContentJson([]);
    await apiFetchContentByParentIdAndUserType(1101, 'PARAMEDIC & EMT/?#');

    const [sent] = world.server!.control.requests();
    expect(sent).toMatchObject({
      path: API_PATHS.publishedItemsByParentId,
      query: 'parent_id=1101&user_type=PARAMEDIC%20%26%20EMT%2F%3F%23',
      status: 200,
    });
  });

  it('reads udid from the device and token from the record when each request is made, with a time-out on each', async () => {
    world = await signedInWorld();
    const sent = recordHttpRequests(world);
    const ids = ['device-one', 'device-two'];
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
    expect(sent.every((request) => request.timeoutMs === API_REQUEST_TIMEOUT_MS)).toBe(true);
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
    const error = await apiFetchContentItem(1102).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
  });
});

describe('debug output', () => {
  it('holds no token, password or device identifier through sign-in, fetches, re-authentication and feedback', async () => {
    const deviceId = 'device-7f3a9c21-secret';
    const generalPassword = 'general-pass-4c81';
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
    await apiFetchAllContent();
    await settleBackgroundWork();
    await apiFetchNewContent('0');
    world.server!.control.expireTokens();
    await withReauthentication(() => apiFetchContentByParentIdAndUserType(1101, 'ALL'));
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
    world.server!.control.fail(API_PATHS.allPublishedItems, 500);
    await apiFetchAllContent().catch(() => undefined);
    await settleBackgroundWork();

    expect(tokens.filter(Boolean)).toHaveLength(3);
    expect(world.logs.length).toBeGreaterThan(0);
    const output = world.logs.join('\n');
    for (const secret of [deviceId, generalPassword, account.password, 'wrong-password-9d2e', ...tokens.filter(Boolean)]) {
      expect(output).not.toContain(secret);
    }
  });
});
