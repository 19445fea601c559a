// The search snapshot files damaged or missing on a synchronised device: refreshes still store what
// they receive, nothing overwrites the tree with a part of it, and search repairs the files itself.
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { FULL_SNAPSHOT_FILE_NAME, insertNewAppConfig, PUBLIC_SNAPSHOT_FILE_NAME, queryContent } from '../../src/store';
import { createDeltaRefresher, type DeltaRefresherOptions } from '../../src/sync';
import { settleWrites, storedValue } from '../../src/sync/testing/syncTestKit';
import { createSearchController, searchRowView } from '../../src/screens/SearchScreen/SearchScreen.logic';
import { createTestWorld, type TestWorld } from '../createTestWorld';
import { fingerprint, seedSyncedDevice } from './faultKit';
import { CONTENT_UP_TO_DATE, itemsUpdated, SEARCH_INDEXING } from '../../src/messages';
import { STAFF_VIEWER } from '../../src/store/testing/viewers';

let world: TestWorld;

beforeEach(async () => {
  notices = [];
  world = await createTestWorld({ server: true });
  await seedSyncedDevice(world);
});

afterEach(async () => {
  await settleWrites();
  await world.close();
});

const snapshotPath = (name: string) => path.join(world.dir, name);

/** Home's follow-ups, reduced to what a pull on the list needs. */
function homeHooks(): DeltaRefresherOptions {
  return { followUps: { refreshTopLevel: async () => undefined, recountBadges: async () => undefined } };
}

/** The notices a search screen showed beside its field, in order. */
let notices: string[] = [];

/** Focuses a new search screen, waits for the fetch it may start, and types the text. */
async function searchFor(text: string) {
  const search = createSearchController();
  search.subscribe((state) => {
    if (state.notice && notices[notices.length - 1] !== state.notice.title) notices.push(state.notice.title);
  });
  await search.onFocus();
  await search.settled();
  await search.searchContent(text);
  // The title search's rows: the pages that have the word in their text follow them.
  const titles = search.state.results.filter((result) => result.kind !== 'page').map((result) => searchRowView(result).title);
  search.dispose();
  return titles;
}

it.each<[string, () => Promise<void>]>([
  [
    'cut off in the middle',
    async () =>
      writeFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), (await readFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), 'utf8')).slice(0, 5000)),
  ],
])(
  'a full snapshot %s: a pull on Home stores the new item silently, the file is not replaced by the delta, and search rebuilds it',
  async (_case, damage) => {
    await damage();
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    const damaged = await readFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), 'utf8').catch(() => null);
    const before = await fingerprint(world);
    const target = world.server!.control.visibleItems(false)[3];
    world.server!.control.publish(target.ItemId, { Title: 'Sepsis Screening Tool (revised)' });

    await createDeltaRefresher(homeHooks()).handleRefresh();

    // The list shows the new version; the refresh counts as not done, so the next trigger tries again.
    expect((await queryContent(target.ItemId, STAFF_VIEWER))?.Title).toBe('Sepsis Screening Tool (revised)');
    expect(world.flashes.map((flash) => flash.message)).not.toContain(CONTENT_UP_TO_DATE);
    expect(await storedValue('lastDeltaSyncCompletedAt')).toBe('');
    expect(await readFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), 'utf8').catch(() => null)).toBe(damaged);
    const after = await fingerprint(world);
    expect({ ...after, contents: [] }).toEqual({ ...before, contents: [] });
    expect(after.contents.filter((record) => record.ItemId !== target.ItemId)).toEqual(
      before.contents.filter((record) => record.ItemId !== target.ItemId),
    );

    // Search says it is indexing, downloads the tree again and builds its index from it at once.
    expect(await searchFor('revised')).toEqual(['Sepsis Screening Tool (revised)']);
    expect(notices).toEqual([SEARCH_INDEXING]);
    expect(world.alerts).toEqual([]);
    expect(await searchFor('revised')).toEqual(['Sepsis Screening Tool (revised)']);
    expect(notices).toEqual([SEARCH_INDEXING]);
    const full = JSON.parse(await readFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), 'utf8')) as unknown[];
    expect(full).toHaveLength(world.server!.control.visibleItems(false).length);
  },
);

// A missing full snapshot (the first download failed or was cut off) used to fail every refresh for good.
it('a full snapshot missing: a pull on Home stores the new item, is recorded, and creates the snapshot with it', async () => {
  await rm(snapshotPath(FULL_SNAPSHOT_FILE_NAME));
  const target = world.server!.control.visibleItems(false)[3];
  const published = world.server!.control.publish(target.ItemId, { Title: 'Sepsis Screening Tool (revised)' });

  await createDeltaRefresher(homeHooks()).handleRefresh();
  await settleWrites();

  expect((await queryContent(target.ItemId, STAFF_VIEWER))?.Title).toBe('Sepsis Screening Tool (revised)');
  expect(world.flashes.map((flash) => flash.message)).toContain(itemsUpdated(1));
  expect(await storedValue('lastDeltaSyncCompletedAt')).not.toBe('');
  const full = JSON.parse(await readFile(snapshotPath(FULL_SNAPSHOT_FILE_NAME), 'utf8')) as unknown[];
  expect(full).toContainEqual(published);
  expect(JSON.parse(await readFile(snapshotPath(PUBLIC_SNAPSHOT_FILE_NAME), 'utf8'))).toContainEqual(published);
  expect(await searchFor('revised')).toEqual(['Sepsis Screening Tool (revised)']);
});

it('a missing public snapshot: a public user is told search is indexing, and the download writes it without internal items', async () => {
  await rm(snapshotPath(PUBLIC_SNAPSHOT_FILE_NAME));

  await searchFor('cardiac');
  expect(notices).toEqual([SEARCH_INDEXING]);
  await settleWrites();

  const written = JSON.parse(await readFile(snapshotPath(PUBLIC_SNAPSHOT_FILE_NAME), 'utf8')) as { Internal: boolean }[];
  expect(written.length).toBeGreaterThan(0);
  expect(written.every((item) => item.Internal === false)).toBe(true);
  notices = [];
  expect((await searchFor('cardiac')).length).toBeGreaterThan(0);
  expect(notices).toEqual([]);
  expect(world.alerts).toEqual([]);
});
