/*
 * Fetches the media list from a test server and checks the request sent, the list returned and the
 * failure on an answer of the wrong shape.
 */
import { API_PATHS } from '../../server';
import type { TestWorld } from '../../test/createTestWorld';
import { apiFetchMediaItems } from './media';
import { UnexpectedResponseError } from './request';
import { closeWorld, signedInWorld } from './testing/apiTestWorld';

let world: TestWorld;
beforeEach(async () => {
  world = await signedInWorld();
});
afterEach(() => closeWorld(world));

describe('apiFetchMediaItems', () => {
  it("asks for the build's media root with the stored token and completes with the list", async () => {
    const items = await apiFetchMediaItems();
    expect(items).toEqual(world.server!.control.mediaList(false));
    // Guards the comparison above, which two empty lists would pass as well.
    expect(items.length).toBeGreaterThan(0);
    expect(world.server!.control.requests()).toMatchObject([
      { path: API_PATHS.mediaItemsByParentId, query: `parentId=${world.platform.settings.MEDIA_ROOT_NODE_ID}`, token: 'general' },
    ]);
  });

  it.each<[string, unknown]>([
    ['an object', { Url: 'http://x/a.png' }],
    ['a list with a text entry', ['http://x/a.png']],
  ])('fails when the answer is %s', async (_case, body) => {
    // Replaces one answer only. A repeated request would get the real list and succeed, so the
    // rejection also shows that a malformed answer is not asked for again.
    world.server!.control.fail(API_PATHS.mediaItemsByParentId, 200, 1, body);
    await expect(apiFetchMediaItems()).rejects.toBeInstanceOf(UnexpectedResponseError);
  });
});
