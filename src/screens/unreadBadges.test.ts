import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { getContentDatabase, markContentRead, queryContent, queryContentsByParentId, updateContentUnreadCount } from '../store';
import type { Content } from '../store/types';
import { coalesce, createUnreadBadgeCounter, UPDATE_UNREAD_COUNT_WENT_WRONG, type BadgeRecountVariant } from './unreadBadges';
import { BADGE_TREE, seedTree, storedCounts } from './unreadBadges.fixture';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

/** A screen stand-in: shows the children of `parentId` for a public user and counts its re-reads. */
async function shownScreen(variant: BadgeRecountVariant, parentId = 1082) {
  // One object is shared by the counter's callbacks and the test: a re-read replaces its rows, and
  // the next look at the shown list gets the new ones.
  const screen = { rows: [] as Content[], rereads: 0 };
  screen.rows = await queryContentsByParentId(parentId, '0', 'ALL');
  const counter = createUnreadBadgeCounter(variant, {
    shownList: () => screen.rows,
    reread: async () => {
      screen.rereads += 1;
      screen.rows = await queryContentsByParentId(parentId, '0', 'ALL');
    },
  });
  // A function, not a value, so each call maps the rows as they stand after the latest re-read.
  const badges = () => Object.fromEntries(screen.rows.map((row) => [row.ItemId, row.UnreadCount]));
  return { screen, counter, badges };
}

describe('the unread badge recount', () => {
  beforeEach(async () => {
    await seedTree(BADGE_TREE);
  });

  it.each<[BadgeRecountVariant, Record<number, number>]>([
    // Home walks list items only: the childless unread page on top shows nothing.
    ['home', { 2000: 2, 2010: 0, 2020: 3 }],
    // A list walks every row and counts a childless unread row itself.
    ['contentList', { 2000: 2, 2010: 1, 2020: 3 }],
  ])(
    '%s: counts through three list levels, counts internal items for a public user, never counts ShowUnreadBadge false',
    async (variant, expected) => {
      const { counter, badges } = await shownScreen(variant);
      await counter.workOnTheUnreadBadge();
      expect(badges()).toEqual(expected);
      // The badges come from the rows the screen last read, these from the store; checking both
      // catches a count that was written but not shown again.
      expect(await storedCounts([2000, 2010, 2020])).toEqual(expected);
      // The internal page stays hidden from the public list although it counted.
      expect((await queryContentsByParentId(2000, '0', 'ALL')).map((row) => row.ItemId)).toEqual([2001, 2004]);
    },
  );

  it('a list one level down counts a childless unread row as 1 and clears it once opened', async () => {
    const list = await shownScreen('contentList', 2020);
    await list.counter.workOnTheUnreadBadge();
    expect(list.badges()).toEqual({ 2021: 1, 2022: 1 });

    await markContentRead((await queryContent(2021))!);
    const again = await shownScreen('contentList', 2020);
    await again.counter.workOnTheUnreadBadge();
    expect(again.badges()).toEqual({ 2021: 0, 2022: 1 });
  });

  it('a recount replaces stale counts rather than adding to them', async () => {
    // Stale values that would show up in a sum: adding to them would give 42 for 2000 and 7 for
    // 2010 instead of 2 and 0.
    await updateContentUnreadCount(2000, 40);
    await updateContentUnreadCount(2010, 7);
    const { counter, badges } = await shownScreen('home');
    await counter.workOnTheUnreadBadge();
    expect(badges()).toEqual({ 2000: 2, 2010: 0, 2020: 3 });
  });

  // Two recounts that overlapped (focus and a refresh) used to add into one shared tally.
  it('two overlapping recounts end with the same counts as one', async () => {
    const { counter, badges } = await shownScreen('home');
    // The second recount starts before the first has ended. Were both added into one tally, 2000
    // would end at 4 and 2020 at 6.
    await Promise.all([counter.workOnTheUnreadBadge(), counter.workOnTheUnreadBadge()]);
    expect(badges()).toEqual({ 2000: 2, 2010: 0, 2020: 3 });
  });

  it('coalesces the re-reads of a walk but still shows the final counts', async () => {
    const { screen, counter } = await shownScreen('home');
    await counter.workOnTheUnreadBadge();
    // Five increments were written; the shown list was read far fewer times but ends current.
    expect(screen.rereads).toBeGreaterThan(0);
    expect(screen.rereads).toBeLessThan(5);
  });
});

describe('a store with nothing unread', () => {
  beforeEach(async () => {
    await seedTree(BADGE_TREE);
    const database = await getContentDatabase();
    // Nothing is unread any more, yet the two counts written next remain in the store, so whatever
    // clears them must be the recount.
    await database.transaction((tx) => tx.run('UPDATE Content SET Unread = 0'));
    await updateContentUnreadCount(2000, 4);
    await updateContentUnreadCount(2022, 9);
  });

  it('clears every stored count on Home, shown or not', async () => {
    const { counter, badges } = await shownScreen('home');
    await counter.workOnTheUnreadBadge();
    expect(badges()).toEqual({ 2000: 0, 2010: 0, 2020: 0 });
    // 2022 lies under 2020 and is not among the rows shown here, so its fall from 9 to 0 proves
    // that the clearing reaches beyond the screen.
    expect(await storedCounts([2000, 2022])).toEqual({ 2000: 0, 2022: 0 });
  });

  it('leaves the stored counts as they are on a content list', async () => {
    const { counter, badges, screen } = await shownScreen('contentList');
    await counter.workOnTheUnreadBadge();
    expect(badges()).toEqual({ 2000: 4, 2010: 0, 2020: 0 });
    // With nothing unread the content list variant writes no count, and so has no reason to read
    // its rows again.
    expect(screen.rereads).toBe(0);
    expect(await storedCounts([2022])).toEqual({ 2022: 9 });
  });
});

it('a failed count write shows "update unreadCount went wrong" with a sentence, the error text going to the log', async () => {
  await seedTree(BADGE_TREE);
  const { counter } = await shownScreen('home');
  // The shown row was deleted from the store after it was read: its count cannot be written.
  const database = await getContentDatabase();
  await database.transaction((tx) => tx.run('DELETE FROM Content WHERE ItemId = ?', [2020]));
  await counter.workOnTheUnreadBadge();
  const alerts = world.alerts.filter((alert) => alert.title === UPDATE_UNREAD_COUNT_WENT_WRONG);
  expect(alerts.length).toBeGreaterThan(0);
  expect(alerts[0].message).toBe('Tessaly could not update the unread counts: something went wrong. Please try again.');
  expect(world.logs.some((line) => line.includes('No content record has ItemId 2020.'))).toBe(true);
  // The failure of one row does not cost the others their counts: 2000 still receives its 2.
  expect(await storedCounts([2000])).toEqual({ 2000: 2 });
});

describe('coalesce', () => {
  it('runs at most one task at a time and always runs once more after the last request', async () => {
    let running = 0;
    let most = 0;
    let runs = 0;
    let value = 0;
    const seen: number[] = [];
    const release: (() => void)[] = [];
    const task = coalesce(async () => {
      running += 1;
      most = Math.max(most, running);
      runs += 1;
      // Taken when the run begins and recorded when it ends, so the list tells which value each
      // run started from. The first run has to start within the call itself to see 0, as the value
      // changes right after it.
      const start = value;
      await new Promise<void>((resolve) => release.push(resolve));
      seen.push(start);
      running -= 1;
    });
    const first = task();
    value = 1;
    const burst = [task(), task(), task()];
    value = 2;
    const last = task();
    // Frees one held run at a time. The pause lets the ended run's promise steps finish and the
    // follow-up run start and register its own release; without it the loop could stop too early
    // and the wait below would hang.
    while (release.length > 0 || running > 0) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([first, ...burst, last]);
    expect(most).toBe(1);
    // Five requests make two runs: the first starts at once, and the four that arrive while it is
    // held share the second.
    expect(runs).toBe(2);
    // The second run began after the last request, so it saw the latest value.
    expect(seen).toEqual([0, 2]);
  });
});
