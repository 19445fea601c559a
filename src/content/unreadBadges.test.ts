import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  getContentDatabase,
  liveChildren,
  markContentRead,
  onStoreChange,
  queryContent,
  queryContentsByParentId,
  settleLiveQueries,
  updateContentUnreadCount,
  writeUnreadCounts,
} from '../store';
import { recountUnreadBadges, type BadgeRecountVariant, type BadgeViewer } from './unreadBadges';
import { BADGE_TREE, seedTree, storedCounts } from './unreadBadges.fixture';
import { UPDATE_UNREAD_COUNT_WENT_WRONG } from '../messages';
import { STAFF_VIEWER } from '../store/testing/viewers';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

const PUBLIC: BadgeViewer = { internal: '0', userType: 'ALL' };
const STAFF: BadgeViewer = { internal: '1', userType: 'ALL' };

/** A screen stand-in: shows the live children of `parentId` to the viewer (public by default) and counts its reads. */
async function shownScreen(variant: BadgeRecountVariant, parentId = 1082, viewer: BadgeViewer = PUBLIC) {
  const list = liveChildren(parentId, viewer.internal ?? undefined, viewer.userType ?? undefined);
  const screen = { rereads: 0 };
  let firstRead: () => void;
  const read = new Promise<void>((resolve) => (firstRead = resolve));
  stops.push(
    list.subscribe(() => {
      screen.rereads += 1;
      firstRead();
    }),
  );
  await read;
  screen.rereads = 0;
  /** The recount, then what the list shows once the reads its writes caused have ended. */
  const recount = async () => {
    await recountUnreadBadges(variant, parentId, viewer);
    await settleLiveQueries();
  };
  const badges = () => Object.fromEntries(list.current.data.map((row) => [row.ItemId, row.UnreadCount]));
  return { screen, recount, badges };
}

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('the unread badge recount', () => {
  beforeEach(async () => {
    await seedTree(BADGE_TREE);
  });

  // After sign-out Home showed badges counted from internal items the public user could never open.
  it.each<[BadgeRecountVariant, string, BadgeViewer, Record<number, number>]>([
    // Home walks list items only: the childless unread page on top shows nothing.
    ['home', 'public', PUBLIC, { 2000: 1, 2010: 0, 2020: 3 }],
    // A list walks every row and counts a childless unread row itself.
    ['contentList', 'public', PUBLIC, { 2000: 1, 2010: 1, 2020: 3 }],
    // A signed-in staff member sees the internal page (2005), so it counts.
    ['home', 'internal', STAFF, { 2000: 2, 2010: 0, 2020: 3 }],
  ])(
    '%s, %s user: counts what the user can see through three list levels, never ShowUnreadBadge false',
    async (variant, _who, viewer, expected) => {
      const { recount, badges } = await shownScreen(variant, 1082, viewer);
      await recount();
      expect(badges()).toEqual(expected);
      expect(await storedCounts([2000, 2010, 2020])).toEqual(expected);
    },
  );

  it('counts only items of the chosen user type, as the lists show them', async () => {
    // 2021 is for paramedics only: the public's list does not show it, so it does not count.
    const database = await getContentDatabase();
    await database.transaction((tx) => tx.run("UPDATE Content SET UserType = 'Paramedic' WHERE ItemId = 2021"));
    const { recount, badges } = await shownScreen('home', 1082, { internal: '0', userType: 'Public' });
    await recount();
    expect(badges()[2020]).toBe(2);
    expect((await queryContentsByParentId(2020, '0', 'Public')).map((row) => row.ItemId)).toEqual([2022]);
  });

  it('a list one level down counts a childless unread row as 1 and clears it once opened', async () => {
    const list = await shownScreen('contentList', 2020);
    await list.recount();
    expect(list.badges()).toEqual({ 2021: 1, 2022: 1 });

    await markContentRead((await queryContent(2021, STAFF_VIEWER))!);
    const again = await shownScreen('contentList', 2020);
    await again.recount();
    expect(again.badges()).toEqual({ 2021: 0, 2022: 1 });
  });

  it('a recount replaces stale counts rather than adding to them', async () => {
    await updateContentUnreadCount(2000, 40);
    await updateContentUnreadCount(2010, 7);
    const { recount, badges } = await shownScreen('home');
    await recount();
    expect(badges()).toEqual({ 2000: 1, 2010: 0, 2020: 3 });
  });

  // Two recounts that overlapped (focus and a refresh) used to add into one shared tally.
  it('two overlapping recounts end with the same counts as one', async () => {
    const { recount, badges } = await shownScreen('home');
    await Promise.all([recount(), recount()]);
    expect(badges()).toEqual({ 2000: 1, 2010: 0, 2020: 3 });
  });

  // Every increment used to be its own write, and the shown list read each one again.
  it('the shown list reads once, with the final counts, after one write transaction', async () => {
    const { screen, recount, badges } = await shownScreen('home');
    const changes: number[] = [];
    stops.push(onStoreChange((change) => change.kind === 'content' && changes.push(change.itemIds === 'all' ? -1 : change.itemIds.size)));
    await recount();
    expect(changes).toEqual([2]);
    expect(screen.rereads).toBe(1);
    expect(badges()).toEqual({ 2000: 1, 2010: 0, 2020: 3 });

    // Nothing changed since: a second recount writes nothing and the list is not read again.
    await recount();
    expect(changes).toEqual([2]);
  });

  // A library whose root was stored below itself used to be walked for ever.
  it("ends when the shown list's own parent is stored below it, counting each item once", async () => {
    await seedTree([{ id: 1082, list: true, title: 'Root' }], 2022);
    const { recount, badges } = await shownScreen('home');
    await recount();
    expect(badges()).toEqual({ 2000: 1, 2010: 0, 2020: 3 });
    const list = await shownScreen('contentList');
    await list.recount();
    expect(list.badges()).toEqual({ 2000: 1, 2010: 1, 2020: 3 });
  });

  it('does not reach a loop of lists that hangs below no shown row', async () => {
    const database = await getContentDatabase();
    await database.transaction(async (tx) => {
      await tx.run("UPDATE Content SET DocumentType = 'vorda_list_item' WHERE ItemId = 2023");
      await tx.run('UPDATE Content SET ParentId = 2023 WHERE ItemId = 2022');
      await tx.run('UPDATE Content SET ParentId = 2022 WHERE ItemId = 2023');
    });
    const { recount, badges } = await shownScreen('home');
    await recount();
    expect(badges()).toEqual({ 2000: 1, 2010: 0, 2020: 1 });
  });

  it('passes over a row deleted after it was counted, writing the others', async () => {
    const database = await getContentDatabase();
    await database.transaction((tx) => tx.run('DELETE FROM Content WHERE ItemId = 2020'));
    expect([
      ...(await writeUnreadCounts(
        new Map([
          [2000, 1],
          [2020, 3],
          [2010, 0],
        ]),
      )),
    ]).toEqual([2000]);
    expect(await storedCounts([2000, 2010])).toEqual({ 2000: 1, 2010: 0 });
    expect(world.alerts).toEqual([]);
  });
});

describe('a store with nothing unread', () => {
  beforeEach(async () => {
    await seedTree(BADGE_TREE);
    const database = await getContentDatabase();
    await database.transaction((tx) => tx.run('UPDATE Content SET Unread = 0'));
    await updateContentUnreadCount(2000, 4);
    await updateContentUnreadCount(2022, 9);
  });

  it('clears every stored count on Home, shown or not', async () => {
    const { recount, badges } = await shownScreen('home');
    await recount();
    expect(badges()).toEqual({ 2000: 0, 2010: 0, 2020: 0 });
    expect(await storedCounts([2000, 2022])).toEqual({ 2000: 0, 2022: 0 });
  });

  // A list kept "1" on a row whose last unread item had just been read, until Home was visited.
  it('clears the counts of the rows a content list shows, and only those', async () => {
    const { recount, badges } = await shownScreen('contentList');
    await recount();
    expect(badges()).toEqual({ 2000: 0, 2010: 0, 2020: 0 });
    expect(await storedCounts([2022])).toEqual({ 2022: 9 });
  });
});

it('a failed count write shows "update unreadCount went wrong" with a sentence, the error text going to the log', async () => {
  await seedTree(BADGE_TREE);
  await updateContentUnreadCount(2000, 5);
  const database = await getContentDatabase();
  await database.exec(
    "CREATE TRIGGER refuse_count BEFORE UPDATE OF UnreadCount ON Content WHEN NEW.ItemId = 2020 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  const { recount, badges } = await shownScreen('home');
  await recount();
  const alerts = world.alerts.filter((alert) => alert.title === UPDATE_UNREAD_COUNT_WENT_WRONG);
  expect(alerts).toHaveLength(1);
  expect(alerts[0].message).toMatch(/^Tessaly could not update the unread counts: /);
  expect(world.logs.some((line) => line.includes('database or disk is full'))).toBe(true);
  // The counts are written together or not at all: no card shows a half-finished count.
  expect(badges()).toEqual({ 2000: 5, 2010: 0, 2020: 0 });
  expect(await storedCounts([2000, 2020])).toEqual({ 2000: 5, 2020: 0 });
});
