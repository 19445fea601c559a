/*
 * Starts library operations that overlap and checks that the store ends as if they had been
 * applied one after another. The tests slow chosen server answers, and `until` holds a test until
 * a request has been sent or answered, so the overlap does not depend on luck. The operations
 * share one queue of changes, and its order is what the assertions observe. Background work must
 * settle before the final state is read and before the world is closed.
 */
import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { authenticateGeneralUser, authenticateInternalUser, settleBackgroundWork } from '../api';
import { insertNewAppConfig, queryAllContents } from '../store';
import { fetchNewContent } from './changes';
import { fetchListContent } from './listFetch';
import { fetchStaffLibraryInBackground } from './signIn';
import { downloadLibrary } from './wholeLibrary';

let world: TestWorld | undefined;

afterEach(async () => {
  // Work still running uses the world's server and database, so it has to end before they are
  // closed.
  await settleBackgroundWork();
  await world?.close();
  world = undefined;
});

async function storedIds(): Promise<number[]> {
  return (await queryAllContents()).map((record) => record.ItemId).sort((a, b) => a - b);
}

function sorted(items: readonly { ItemId: number }[]): number[] {
  return items.map((item) => item.ItemId).sort((a, b) => a - b);
}

/**
 * Checks first and then waits 5 ms, up to 500 times, so it gives up after about 2.5 seconds at the
 * least. `what` names the missed event in the error.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('changes from the server that overlap, with a database that answers a turn later', () => {
  beforeEach(async () => {
    world = await createTestWorld({ server: true, installed: true, deviceLikeDatabase: true });
    await authenticateGeneralUser();
  });

  // The general account's whole tree, arriving after the staff fetch, used to prune what that fetch stored.
  it('keeps every internal item when a staff member signs in while the first download runs', async () => {
    const { control } = world!.server!;
    control.slow(API_PATHS.allPublishedItems, 300);
    const download = downloadLibrary('firstDownload');
    // The download must have been asked as the general account before the sign-in below, or the
    // two would not overlap.
    await until(() => control.requests().some((request) => request.path === API_PATHS.allPublishedItems), 'the first download');
    const account = SAMPLE_INTERNAL_ACCOUNTS[0];
    const answer = await authenticateInternalUser(account.userName, account.password);
    // Stops early with a clear reason, and lets the compiler accept `answer.token` afterwards.
    if (answer.outcome !== 'accepted') throw new Error('the staff sign-in was refused');
    // Both entries are written before the staff fetch starts, so that it finds a staff member
    // signed in.
    await insertNewAppConfig({ Name: 'token', Value: answer.token });
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    fetchStaffLibraryInBackground();
    await download;
    await settleBackgroundWork();
    // `visibleItems(true)` includes the internal items. A prune based on the general account's
    // answer would leave them missing here.
    expect(await storedIds()).toEqual(sorted(control.visibleItems(true)));
  });

  // A full download's prune used to remove what a refresh stored after the download's answer was made.
  it('keeps what a refresh stored while a full download was merging', async () => {
    const { control } = world!.server!;
    const epoch = Math.floor(Date.now() / 1000) - 1;
    const download = downloadLibrary('sync');
    // The server has made its answer before the item is published.
    await until(
      () => control.requests().some((request) => request.path === API_PATHS.allPublishedItems && request.status !== undefined),
      "the full download's answer",
    );
    // The download's answer is already made and cannot contain this item. The refresh waits its
    // turn, so it stores the item after that download's prune has run.
    const added = control.addItem({ ParentId: 1082, Title: 'Added during the download' });
    await fetchNewContent(epoch);
    await download;
    await settleBackgroundWork();
    expect(await storedIds()).toContain(added.ItemId);
    expect(await storedIds()).toEqual(sorted(control.visibleItems(false)));
  });

  // Each change is applied in the order its request was sent; a whole tree is asked only once what
  // was asked before it has been applied, and what is asked after it waits until it has ended.
  it.each<[string, string, () => Promise<unknown>, string, () => Promise<unknown>]>([
    [
      'a refresh asked before a whole tree',
      API_PATHS.updateItemsAfterTimestamp,
      () => fetchNewContent(0),
      API_PATHS.allPublishedItems,
      () => downloadLibrary('sync'),
    ],
    [
      'a list asked after a whole tree',
      API_PATHS.allPublishedItems,
      () => downloadLibrary('sync'),
      API_PATHS.publishedItemsByParentId,
      () => fetchListContent(1082, 'ALL'),
    ],
  ])('%s is asked and applied in its turn', async (_case, firstPath, first, secondPath, second) => {
    const { control } = world!.server!;
    // Without the queue, the second operation would overtake the delayed first one, and `applied`
    // would come out reversed.
    control.slow(firstPath, 200);
    control.clearRequests();
    const applied: string[] = [];
    // Both are started at once, in array order; each adds its path when it completes, so `applied`
    // records the order of completion.
    await Promise.all([first().then(() => applied.push(firstPath)), second().then(() => applied.push(secondPath))]);
    const asked = control.requests().map((request) => request.path);
    expect(asked).toEqual([firstPath, secondPath]);
    expect(applied).toEqual([firstPath, secondPath]);
  });
});
