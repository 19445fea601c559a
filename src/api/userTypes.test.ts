/*
 * Checks apiFetchUserTypes against the test server, with one successful request and two that fail.
 * Every test runs in its own signed-in world, whose stored token is the starting point for the
 * requests.
 */
import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { insertNewAppConfig, queryAppConfig } from '../store';
import { UnexpectedResponseError } from './request';
import { closeWorld, signedInWorld } from './testing/apiTestWorld';
import { apiFetchUserTypes } from './userTypes';

let world: TestWorld;
beforeEach(async () => {
  world = await signedInWorld();
});
afterEach(() => closeWorld(world));

describe('apiFetchUserTypes', () => {
  it("sends the caller's token, not the stored one, and completes with the server's entries in order", async () => {
    const token = (await queryAppConfig('token'))?.Value ?? '';
    // The store gets a different token after the good one was read, so the server can see
    // 'general' only if the argument was sent.
    await insertNewAppConfig({ Name: 'token', Value: 'stale' });

    await expect(apiFetchUserTypes(token)).resolves.toEqual(world.server!.control.userTypes.map((type) => ({ type })));
    expect(world.server!.control.requests()).toMatchObject([{ path: API_PATHS.availableUserTypes, token: 'general' }]);
  });

  it.each<[string, unknown, (error: unknown) => void]>([
    ['an empty token is refused', undefined, (error) => expect(error).toMatchObject({ name: 'HttpError', status: 401 })],
    ['an object answer', { type: 'PARAMEDIC' }, (error) => expect(error).toBeInstanceOf(UnexpectedResponseError)],
  ])('fails when %s', async (_case, body, check) => {
    // An undefined body injects nothing: the empty token itself draws the 401. Otherwise a 200
    // with an object body reaches the list check.
    if (body !== undefined) world.server!.control.fail(API_PATHS.availableUserTypes, 200, 1, body);
    const token = body === undefined ? '' : ((await queryAppConfig('token'))?.Value ?? '');
    // The catch turns a rejection into a value to check.
    check(await apiFetchUserTypes(token).catch((failure: unknown) => failure));
  });
});
