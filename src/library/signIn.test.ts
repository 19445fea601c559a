/*
 * Runs staff sign-in and sign-out against a test server and a real content database, and checks
 * what stays stored and which items stay unread. The tests start from a library downloaded for the
 * general account with two items read, then compare the stored item numbers with those the server
 * would show the current account. The sign-in fetch and the general sign-in after a sign-out run
 * in the background, so a test settles that work before it checks their results.
 */
import { API_PATHS } from '../../server';
import { createTestWorld, signInSampleStaff, type TestWorld } from '../../test/createTestWorld';
import { authenticateGeneralUser, settleBackgroundWork } from '../api';
import { configMap } from '../api/testing/apiTestWorld';
import { catchUpPageText, getContentDatabase, insertNewAppConfig, markContentRead, queryAllContents, queryContent } from '../store';
import { fetchNewContent } from './changes';
import { fetchListContent } from './listFetch';
import { fetchStaffLibraryInBackground, signOutInternalUser } from './signIn';
import { downloadLibrary } from './wholeLibrary';
import { STAFF_VIEWER } from '../store/testing/viewers';

let world: TestWorld;
afterEach(async () => {
  // Settling comes first because a sign-out leaves a general sign-in running, which would
  // otherwise go on against a closed world.
  await settleBackgroundWork();
  await world.close();
});

async function storedIds(): Promise<number[]> {
  // The comparator sorts by number; the default sort compares text and would put 1082 before 82.
  // toEqual compares order too, so both sides of a comparison need the same sort.
  return (await queryAllContents()).map((record) => record.ItemId).sort((a, b) => a - b);
}

function sorted(items: readonly { ItemId: number }[]): number[] {
  return items.map((item) => item.ItemId).sort((a, b) => a - b);
}

async function unreadIds(): Promise<number[]> {
  return (await queryAllContents())
    .filter((record) => record.Unread === true)
    .map((record) => record.ItemId)
    .sort((a, b) => a - b);
}

/** Page words kept for a record that is no longer stored. */
async function orphanedPageWords(): Promise<number> {
  await catchUpPageText();
  const database = await getContentDatabase();
  // Page words point to their record by rowid, so a row whose rowid is missing from Content was
  // left behind by a removal.
  const row = await database.get<{ count: number }>(
    'SELECT count(*) AS count FROM PageText WHERE ContentRowId NOT IN (SELECT rowid FROM Content)',
  );
  return row?.count ?? 0;
}

describe('staff content at sign-in and sign-out, with a database that answers a turn later', () => {
  beforeEach(async () => {
    world = await createTestWorld({ server: true, installed: true, deviceLikeDatabase: true });
    // The download sends the stored token, so the general sign-in has to come before it.
    await authenticateGeneralUser();
    // The library of a general user who has read some of it: the rest is unread.
    await downloadLibrary('sync');
    // Reading two items leaves a mixture of marks, so a merge that cleared them all or set them
    // all would show.
    const [first, second] = (await queryAllContents()).filter((record) => record.Unread === true);
    await markContentRead(first);
    await markContentRead(second);
  });

  // The staff fetch used to clear every unread mark on the device (Medicines' badge went to 0).
  it('the sign-in fetch stores the internal items as read and leaves every other mark as it was', async () => {
    const unreadBefore = await unreadIds();
    await signInSampleStaff();
    fetchStaffLibraryInBackground();
    await settleBackgroundWork();

    const { control } = world.server!;
    expect(await storedIds()).toEqual(sorted(control.visibleItems(true)));
    // One comparison covers both rules: an internal item stored as unread would add a number, and
    // a cleared mark would drop one.
    expect(await unreadIds()).toEqual(unreadBefore);
  });

  // Internal items used to stay on the device after a sign-out, through refreshes and public lists.
  it('the sign-out removes every internal item with its page words; the next staff sign-in brings them back', async () => {
    const { control } = world.server!;
    const unreadBefore = await unreadIds();
    await signInSampleStaff();
    fetchStaffLibraryInBackground();
    await settleBackgroundWork();

    await signOutInternalUser();
    // No settling is needed here: the sign-out completes only after the removal, and just the
    // general sign-in is still running.
    expect((await queryAllContents()).filter((record) => record.Internal === true)).toEqual([]);
    expect(await storedIds()).toEqual(sorted(control.visibleItems(false)));
    expect(await orphanedPageWords()).toBe(0);
    expect(await unreadIds()).toEqual(unreadBefore);

    await settleBackgroundWork();
    await signInSampleStaff();
    fetchStaffLibraryInBackground();
    await settleBackgroundWork();
    expect(await storedIds()).toEqual(sorted(control.visibleItems(true)));
    expect(await unreadIds()).toEqual(unreadBefore);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refresh', () => fetchNewContent(0)],
    ['a list fetch', () => fetchListContent(1082, 'ALL')],
    ['a whole tree', () => downloadLibrary('sync')],
  ])('%s asked for a staff member and answered after the sign-out brings nothing internal back', async (_case, change) => {
    await signInSampleStaff();
    // The case title doubles as the key of this lookup, so a renamed title must change in both
    // places.
    const path = {
      'a refresh': API_PATHS.updateItemsAfterTimestamp,
      'a list fetch': API_PATHS.publishedItemsByParentId,
      'a whole tree': API_PATHS.allPublishedItems,
    }[_case]!;
    world.server!.control.slow(path, 300);
    const asked = change();
    // The 50 ms let the request leave with the staff token, while its answer is held for 300 ms.
    // The sign-out falls in between: the whole tree was asked for as staff, but staffNow is false
    // on arrival, so storableNow drops its internal items.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await signOutInternalUser();
    // Whether the request itself succeeds is not the question, so a rejection is swallowed and
    // only the stored records count.
    await asked.catch(() => undefined);
    await settleBackgroundWork();
    expect((await queryAllContents()).filter((record) => record.Internal === true)).toEqual([]);
  });

  // A slow general sign-in after a sign-out must not end the staff sign-in that followed it.
  it('keeps a staff sign-in made while its background general sign-in was under way', async () => {
    await signInSampleStaff();
    world.server!.control.slow(API_PATHS.authenticateGeneralUser, 400);

    await signOutInternalUser();
    expect(await configMap()).toMatchObject({ token: '', internal: '0', currentUser: 'general_app_user' });
    // Written straight to the configuration, these values stand for a staff sign-in that lands
    // while the general one still waits out its 400 ms.
    await insertNewAppConfig({ Name: 'token', Value: 'new-staff-token' });
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await insertNewAppConfig({ Name: 'currentUser', Value: 'talvo\\apatel' });
    await settleBackgroundWork();

    expect(await configMap()).toMatchObject({ token: 'new-staff-token', internal: '1', currentUser: 'talvo\\apatel' });
    expect(world.alerts).toEqual([]);
    expect(await queryContent(1102, STAFF_VIEWER)).toBeDefined();
  });
});
