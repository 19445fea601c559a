/*
 * Runs the delta refresher against a test server and a real content database, and checks what it
 * asks for, stores, announces and when it starts by itself. Before each test a new signed-in world
 * is built, so stored content, server requests and flashes start afresh. The tests publish on the
 * server, trigger a refresh by press, focus or app state, then compare the epoch sent with the
 * rows and marks in the store. Follow-up commands and indicator changes go into one shared list,
 * which makes their order checkable. Times are fixed or compared with a tolerance, so results
 * don't hang on the moment of the run.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { readStoredToken } from '../api';
import { downloadLibrary, fetchListContent } from '../library';
import { type AppStateStatus } from '../platform';
import {
  getContentDatabase,
  getTotalUnreadCount,
  insertBatchContent,
  queryAllContents,
  queryContent,
  readDeltaHighWaterMark,
} from '../store';
import type { WireContentItem } from '../store/types';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { CONTENT_UP_TO_DATE, itemsUpdated, STORAGE_FULL } from '../messages';
import {
  createDeltaRefresher,
  DELTA_REFRESH_OVERLAP_SECONDS,
  type DeltaRefresherOptions,
  type DeltaRefreshFollowUps,
  isDeltaRefreshDue,
} from './deltaRefresh';
import { seedSyncConfig, settleWrites, storedValue, waitFor } from './testing/syncTestKit';
import { STAFF_VIEWER } from '../store/testing/viewers';

const MINUTE = 60000;
/**
 * Assigned anew before each test, so the helpers below read it when called. A test table is built
 * earlier, while this is still undefined, which is why its rows hold functions or plain words
 * instead of formatted dates.
 */
let world: TestWorld;

// The server is part of every world here, which is what makes the `world.server!` assertions below
// hold.
beforeEach(async () => {
  world = await createTestWorld({ server: true, syncSeeded: true, signedIn: true });
});

// Writes still under way are awaited first, since closing the world under them could make them
// fail in a later test.
afterEach(async () => {
  await settleWrites();
  await world.close();
});

/** Home's side of the refresh: its commands, recorded with the refresher's indicator. */
function createHome() {
  // One list for both the follow-ups and the indicator: comparing it as a whole proves the order
  // between the two kinds of entry, not just that each occurred.
  const calls: string[] = [];
  // `void` discards the new length that `push` returns, so the commands resolve to nothing, as
  // their type asks.
  const followUps: DeltaRefreshFollowUps = {
    refreshTopLevel: async () => void calls.push('refreshTopLevel'),
    recountBadges: async () => void calls.push('recountBadges'),
  };
  // Callers can set the clock or the initial app state but not the follow-ups. Each refresher made
  // from one home writes to that home's list.
  const refresher = (options: Omit<DeltaRefresherOptions, 'followUps'> = {}) => {
    const created = createDeltaRefresher({ followUps, ...options });
    created.subscribe((state) => calls.push(`refreshing ${state.refreshing}`));
    return created;
  };
  return { calls, refresher };
}

/** Content pages in two different lists. */
const CARDIAC_PAGE = 1102;
const RESPIRATORY_PAGE = 1109;

/**
 * Dates parse to milliseconds and the epoch counts whole seconds, so the fraction is cut off:
 * 1700000000999 gives 1700000000. The list must not be empty, because the maximum of nothing is
 * -Infinity.
 */
function newestSecond(items: { PublishAt?: unknown }[]): number {
  return Math.floor(Math.max(...items.map((item) => world.platform.dates.parseServerDate(item.PublishAt as string)!)) / 1000);
}

/**
 * Keeps the order in which the server received the requests, so index 0 is the first refresh and
 * index 2 the third.
 */
const deltaRequests = () =>
  world.server!.control.requests().filter((entry) => entry.path === '/VORDAContentAPI/GetUpdateItemsAfterTimestamp');

describe('the epoch of the request', () => {
  // Midnight comes earlier in the east: Sydney is 11 hours ahead of UTC in February, so 1264982400
  // - 39600 = 1264942800. Los Angeles is 8 hours behind, so 1264982400 + 28800 = 1265011200.
  it.each<[string, string]>([
    ['UTC', '1264982400'],
    ['Australia/Sydney', '1264942800'],
    ['America/Los_Angeles', '1265011200'],
  ])('with an empty store in %s is 1 February 2010 00:00:00 local time: %s', async (zone, epoch) => {
    // A child process starts with its own `TZ`, so each zone holds for one run and this process
    // keeps its zone. A script that exits with an error makes this call throw, which fails the
    // test.
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'testing', 'printFallbackEpoch.ts'), world.dir],
      {
        cwd: path.join(__dirname, '..', '..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      },
    );
    expect(printed.trim()).toBe(epoch);
  });

  it('is sent as the epoch query of the request', async () => {
    await createHome().refresher().handleRefresh();

    // Months count from zero, so `1` is February. The date is built in this process's local zone,
    // and comparing the whole array also proves that a single request was sent.
    expect(deltaRequests().map((entry) => entry.query)).toEqual([`epoch=${new Date(2010, 1, 1).getTime() / 1000}`]);
  });

  it('without a mark, is the overlap before the newest stored PublishAt in whole seconds', async () => {
    const [first, second] = world.server!.control.visibleItems(false);
    // The rows go straight into the store without a download, so the refresher has to derive the
    // epoch from the dates it finds there.
    await insertBatchContent([first, second] as unknown as WireContentItem[]);
    const newest = Math.max(...[first, second].map((item) => world.platform.dates.parseServerDate(item.PublishAt)!));

    await createHome().refresher().handleRefresh();
    expect(deltaRequests()[0].query).toBe(`epoch=${Math.floor(newest / 1000) - DELTA_REFRESH_OVERLAP_SECONDS}`);
  });

  it('after a full download, is the overlap before the newest PublishAt it brought, and moves with each answer', async () => {
    await downloadLibrary();
    const { control } = world.server!;
    const refresher = createHome().refresher();
    await refresher.handleRefresh();
    expect(deltaRequests()[0].query).toBe(`epoch=${newestSecond(control.visibleItems(false)) - DELTA_REFRESH_OVERLAP_SECONDS}`);

    const republished = control.publish(control.visibleItems(false)[0].ItemId, { Title: 'Republished title' });
    await refresher.handleRefresh();
    expect((await queryContent(republished.ItemId, STAFF_VIEWER))?.Title).toBe('Republished title');
    await refresher.handleRefresh();
    // The second request still carries the old epoch and its answer brings the republished item.
    // The third request is therefore the first that can show the new one.
    expect(deltaRequests()[2].query).toBe(`epoch=${newestSecond([republished]) - DELTA_REFRESH_OVERLAP_SECONDS}`);
  });

  // A list opened with a change at 10:01 used to move the epoch past a change at 10:00 in a list not yet opened.
  it('is not moved by a list fetch, so a change published earlier in another list still arrives', async () => {
    await downloadLibrary();
    const { control } = world.server!;
    // One minute past the newest item of the download, in milliseconds. Both changes below are
    // then newer than anything stored.
    const base = (newestSecond(control.visibleItems(false)) + 60) * 1000;
    const elsewhere = control.publish(RESPIRATORY_PAGE, { Title: 'Changed at 10:00', PublishAt: base });
    const opened = control.publish(CARDIAC_PAGE, { Title: 'Changed at 10:01', PublishAt: base + 60000 });
    // Fetches just the list with the later change. The earlier change stays unknown to the store
    // until the refresh.
    await fetchListContent(opened.ParentId, 'ALL');
    // Confirms that the list fetch really stored the later version. Without this, the last check
    // would also pass when no newer date had ever reached the store.
    expect((await queryContent(opened.ItemId, STAFF_VIEWER))?.Title).toBe('Changed at 10:01');

    await createHome().refresher().handleRefresh();
    expect((await queryContent(elsewhere.ItemId, STAFF_VIEWER))?.Title).toBe('Changed at 10:00');
  });

  // Two items published in the same second on either side of a refresh used to lose the second one.
  it("asks again for the mark's own second, so an item published in it after the refresh arrives", async () => {
    await downloadLibrary();
    const { control } = world.server!;
    const second = (newestSecond(control.visibleItems(false)) + 60) * 1000;
    // Both items get the identical `PublishAt`, one before and one after the first refresh. An
    // epoch placed after that second would leave out the item published later.
    control.publish(RESPIRATORY_PAGE, { Title: 'First of the second', PublishAt: second });
    const refresher = createHome().refresher();
    await refresher.handleRefresh();
    control.publish(CARDIAC_PAGE, { Title: 'Second of the second', PublishAt: second });
    await refresher.handleRefresh();
    // The first item is checked again after the second refresh, whose answer may repeat it: the
    // repeat must not disturb the stored version.
    expect((await queryContent(RESPIRATORY_PAGE, STAFF_VIEWER))?.Title).toBe('First of the second');
    expect((await queryContent(CARDIAC_PAGE, STAFF_VIEWER))?.Title).toBe('Second of the second');
  });
});

// Home's first refresh on an empty store (epoch 2010) used to merge the whole library with unread
// marking before the first download committed: every section then carried badges.
describe('the first refresh racing the first download', () => {
  // Each row receives the refresh as a function, so it alone decides whether the refresh runs
  // before, after or alongside the download.
  it.each<[string, (refresh: () => Promise<void>) => Promise<void>]>([
    [
      'the refresh first',
      async (refresh) => {
        await refresh();
        await downloadLibrary('firstDownload');
      },
    ],
    [
      'the download first',
      async (refresh) => {
        await downloadLibrary('firstDownload');
        await refresh();
      },
    ],
    [
      'both at once',
      async (refresh) => {
        await Promise.all([refresh(), downloadLibrary('firstDownload')]);
      },
    ],
    [
      'a list fetch first',
      async (refresh) => {
        // Puts some rows in the store before the race starts, so neither side can rely on finding
        // it empty.
        await fetchListContent(1082, 'ALL');
        await Promise.all([refresh(), downloadLibrary('firstDownload')]);
      },
    ],
  ])('marks nothing unread: %s', async (_case, run) => {
    // The refresher is made inside the callback, when the row asks for it, and its outcome is
    // dropped to fit the row's `Promise<void>`.
    await run(async () => void (await createHome().refresher().handleRefresh()));
    await settleWrites();
    // The row count has to match the server's visible items, so a pass on the badges can't come
    // from a store that was left empty or half filled.
    expect((await queryAllContents()).length).toBe(world.server!.control.visibleItems(false).length);
    expect(await getTotalUnreadCount()).toBe(0);
  });

  it('after it, a change is unread again', async () => {
    await downloadLibrary('firstDownload');
    const republished = world.server!.control.publish(1103, { Title: 'Revised' });
    await createHome().refresher().handleRefresh();
    // The expected flag is the item's own `ShowUnreadBadge`, not a plain true: an item that the
    // server publishes without a badge has to stay read.
    expect(await queryContent(republished.ItemId, STAFF_VIEWER)).toMatchObject({ Title: 'Revised', Unread: republished.ShowUnreadBadge });
  });
});

describe('handleRefresh', () => {
  it('on success records the time, says how many items it stored, then refreshes the top level and the badges', async () => {
    const home = createHome();

    const outcome = await home.refresher().handleRefresh();

    // The indicator goes off before the follow-ups begin, so it doesn't stay on while the top
    // level reloads and the badges are recounted.
    expect(home.calls).toEqual(['refreshing true', 'refreshing false', 'refreshTopLevel', 'recountBadges']);
    // The store starts empty, so the first refresh stores all the items visible on the server and
    // the count can be taken from there.
    const stored = world.server!.control.visibleItems(false).length;
    expect(outcome).toEqual({ ok: true, stored });
    expect(world.flashes).toEqual([{ message: itemsUpdated(stored), type: 'success' }]);
    const written = world.platform.dates.parseLocalDateTime(await storedValue('lastDeltaSyncCompletedAt'));
    // The time is stored as local text, so it is parsed back and allowed to be up to a minute off.
    // A missing date fails too: null counts as 0 and leaves a huge difference.
    expect(Math.abs(Date.now() - written!)).toBeLessThan(MINUTE);
  });

  it('counts the new items and newer versions it stored, and says the content is up to date when there were none', async () => {
    await downloadLibrary('firstDownload');
    const refresher = createHome().refresher();
    // The answer repeats the newest stored item, a version the store already holds: nothing new.
    await refresher.handleRefresh();
    world.server!.control.publish(1103, { Title: 'Revised' });
    world.server!.control.addItem({ ParentId: 1082, Title: 'Added notice' });
    // One newer version and one new item make 2. The refresh after it gets nothing the store
    // lacks, so it reports up to date again instead of repeating the count.
    await refresher.handleRefresh();
    await refresher.handleRefresh();
    expect(world.flashes.map((flash) => flash.message)).toEqual([CONTENT_UP_TO_DATE, itemsUpdated(2), CONTENT_UP_TO_DATE]);
    expect(itemsUpdated(1)).toBe('1 item updated');
  });

  it('a server error stops the indicator, keeps the last time and says it failed, showing nothing itself', async () => {
    world.server!.control.fail('/VORDAContentAPI/GetUpdateItemsAfterTimestamp', 500);
    const home = createHome();

    const outcome = await home.refresher().handleRefresh();

    expect(outcome).toMatchObject({ ok: false, problem: 'failed', error: expect.objectContaining({ status: 500 }) });
    // Neither follow-up appears in the list: after a failure there is nothing new to reload or to
    // recount.
    expect(home.calls).toEqual(['refreshing true', 'refreshing false']);
    expect(world.flashes).toEqual([]);
    expect(world.alerts).toEqual([]);
    expect(await storedValue('lastDeltaSyncCompletedAt')).toBe('');
  });

  it('without a connection says the device is offline', async () => {
    world.setConnectionType('none');
    // Nothing listens there: the request gets no answer, as without a network.
    (world.platform.settings as { API_URL?: string }).API_URL = 'http://127.0.0.1:9';

    expect(await createHome().refresher().handleRefresh()).toMatchObject({ ok: false, problem: 'offline' });
    expect(world.flashes).toEqual([]);
  });

  it('presses that share one run share its outcome, so a failure is told once', async () => {
    world.server!.control.fail('/VORDAContentAPI/GetUpdateItemsAfterTimestamp', 500, 10);
    const refresher = createHome().refresher();
    // The first press starts a run at once. The other two arrive while it is going and join a
    // single later run, so they receive the very same outcome object, which the identity check
    // below relies on.
    const [first, second, third] = await Promise.all([refresher.handleRefresh(), refresher.handleRefresh(), refresher.handleRefresh()]);
    expect(first).toMatchObject({ ok: false });
    // The second and third press waited for one more run together.
    expect(second).toBe(third);
    // Three presses make two requests: one for the first press and one shared by the two that
    // waited.
    expect(deltaRequests()).toHaveLength(2);
  });

  // The button pressed while Home's focus refresh ran started a second request at the same time, and
  // the first one to end took the indicator away while the other still ran.
  it('asked for while one runs, runs once that one has ended and brings what was published after the press', async () => {
    // The library is already complete, so the first refresh finds nothing new and what the second
    // one brings can be told apart from it.
    await downloadLibrary('firstDownload');
    const calls: string[] = [];
    // Holds the presses made inside the first run. They can't be awaited there: their run starts
    // after the current one has ended, and the current one would be waiting for them.
    let pressed: Promise<void> | undefined;
    const refresher = createDeltaRefresher({
      followUps: {
        // The first refresh has its answer; while it still runs, an item is published and the button
        // pressed twice, and the app comes back to the foreground.
        refreshTopLevel: async () => {
          calls.push('refreshTopLevel');
          // The second run calls this follow-up as well. Without the guard it would publish and
          // press again, and each run would bring about another.
          if (pressed) return;
          world.server!.control.publish(1103, { Title: 'Revised during the refresh' });
          pressed = Promise.all([refresher.handleRefresh(), refresher.handleRefresh()]).then(() => undefined);
          // Coming back to the foreground in the middle of a run is one more trigger, and it must
          // not add a third request.
          await refresher._handleAppStateChange('background');
          await refresher._handleAppStateChange('active');
        },
        recountBadges: async () => void calls.push('recountBadges'),
      },
    });
    refresher.subscribe((state) => calls.push(`refreshing ${state.refreshing}`));

    await refresher.handleRefresh();
    // Set by now, because the first run has called its follow-ups. Waiting here lets the second
    // run finish before anything is counted.
    await pressed;

    expect(deltaRequests()).toHaveLength(2);
    expect((await queryContent(1103, STAFF_VIEWER))?.Title).toBe('Revised during the refresh');
    // The same four entries twice in a row show that the runs don't overlap: the second indicator
    // goes on after the first run's badge recount.
    const run = ['refreshing true', 'refreshing false', 'refreshTopLevel', 'recountBadges'];
    expect(calls).toEqual([...run, ...run]);
    expect(world.flashes.map((flash) => flash.message)).toEqual([CONTENT_UP_TO_DATE, itemsUpdated(1)]);
  });

  it('a refused token re-authenticates silently and refreshes the top level only, without asking for the delta again', async () => {
    // Read before the tokens expire, so that the later comparison proves a new token was stored.
    const oldToken = await readStoredToken();
    world.server!.control.expireTokens();
    const home = createHome();

    expect(await home.refresher().handleRefresh()).toEqual({ ok: false, problem: 'reauthenticated' });

    // The badges are not recounted, because no delta was merged. This is what sets the outcome
    // apart from a successful refresh.
    expect(home.calls).toEqual(['refreshing true', 'refreshing false', 'refreshTopLevel']);
    expect(await readStoredToken()).not.toBe(oldToken);
    expect(deltaRequests()).toHaveLength(1);
    expect(world.flashes).toEqual([]);
    expect(await storedValue('lastDeltaSyncCompletedAt')).toBe('');
  });
});

describe('the age rule', () => {
  // Months count from zero, so this is noon UTC on 1 June 2024.
  const now = Date.UTC(2024, 5, 1, 12, 0, 0);
  // Formats the moment as the local text that the configuration stores. A negative argument gives
  // a time still to come, as in the last two rows.
  const ago = (ms: number) => world.platform.dates.formatLocalDateTime(now - ms);

  // The limit itself is not yet due: 900000 ms gives false and 901000 ms gives true. Texts that
  // yield no date count as not due, while a time in the future counts as due.
  it.each<[string, () => string, boolean]>([
    ['15 minutes exactly', () => ago(15 * MINUTE), false],
    ['15 minutes and one second', () => ago(15 * MINUTE + 1000), true],
    ['5 minutes', () => ago(5 * MINUTE), false],
    ['an empty text', () => '', false],
    ['a text that is no date', () => 'yesterday', false],
    // A clock that was wrong, then put right, used to stop automatic refreshes until that time came.
    ['-1 minute (a clock put right)', () => ago(-MINUTE), true],
    ['-1 day (a clock put right)', () => ago(-24 * 60 * MINUTE), true],
  ])('a last refresh %s ago is due: %s', (_case, text, due) => {
    expect(isDeltaRefreshDue(text(), now)).toBe(due);
  });
});

describe('the triggers', () => {
  // Passed to the refresher as its clock, so the ages in these tables stay exact however long a
  // test takes.
  const now = Date.UTC(2024, 5, 1, 12, 0, 0);

  // The value is written before the refresher exists, so its first trigger already finds it. With
  // undefined, the time that the world was seeded with stays.
  async function homeWithLastRefresh(value: string | undefined) {
    if (value !== undefined) await seedSyncConfig({ lastDeltaSyncCompletedAt: value });
    return createHome();
  }

  const minutesAgo = (minutes: number) => world.platform.dates.formatLocalDateTime(now - minutes * MINUTE);

  it.each<[string, string, boolean]>([
    ['never refreshed', '', true],
    ['refreshed 16 minutes ago', 'old', true],
    ['refreshed 5 minutes ago', 'recent', false],
  ])('focus when %s', async (_case, last, refreshes) => {
    // The table holds words because formatting a date needs the world, which doesn't exist yet
    // when the table is built.
    const value = last === 'old' ? minutesAgo(16) : last === 'recent' ? minutesAgo(5) : last;
    const home = await homeWithLastRefresh(value);

    await home.refresher({ now: () => now }).onFocus();

    expect(deltaRequests()).toHaveLength(refreshes ? 1 : 0);
    // Nobody asked: only what it stored is told.
    expect(world.flashes.map((flash) => [flash.message, flash.type])).toEqual(
      refreshes ? [[itemsUpdated(world.server!.control.visibleItems(false).length), 'success']] : [],
    );
  });

  it('an automatic refresh that stored nothing shows nothing', async () => {
    await downloadLibrary('firstDownload');
    // Clearing the recorded time makes the focus refresh due.
    const home = await homeWithLastRefresh('');
    await home.refresher({ now: () => now }).onFocus();
    // Proves that the refresh did run, so the silence checked next comes from having stored
    // nothing and not from a skipped request.
    expect(deltaRequests()).toHaveLength(1);
    expect(world.flashes).toEqual([]);
  });

  it('focus with no configuration at all does nothing', async () => {
    const database = await getContentDatabase();
    // Removes the records themselves. That differs from a record without a time, for which focus
    // does refresh.
    await database.transaction((tx) => tx.run('DELETE FROM AppConfig'));

    await createHome().refresher().onFocus();

    expect(deltaRequests()).toEqual([]);
  });

  // A refresh needs a change into active from another state and a last refresh that is old enough.
  // An empty time doesn't count here, although on focus it does.
  it.each<[AppStateStatus, AppStateStatus, 'old' | 'recent' | 'empty', boolean]>([
    ['inactive', 'active', 'old', true],
    ['background', 'active', 'old', true],
    ['active', 'active', 'old', false],
    ['background', 'inactive', 'old', false],
    ['background', 'active', 'recent', false],
    ['background', 'active', 'empty', false],
  ])('a change from %s to %s with a %s last refresh', async (from, to, last, refreshes) => {
    const value = last === 'old' ? minutesAgo(16) : last === 'recent' ? minutesAgo(5) : '';
    const home = await homeWithLastRefresh(value);
    const refresher = home.refresher({ initialAppState: from, now: () => now });

    await refresher._handleAppStateChange(to);

    expect(deltaRequests()).toHaveLength(refreshes ? 1 : 0);
    // The new state is remembered even when no refresh follows; otherwise the next change would be
    // judged against an outdated one.
    expect(refresher.lastAppState).toBe(to);
  });

  it('listens to the platform: a return from the background after 16 minutes refreshes', async () => {
    const home = await homeWithLastRefresh(minutesAgo(16));
    world.setAppState('active');
    const refresher = home.refresher({ now: () => now });
    const stop = refresher.listenToAppState();

    world.setAppState('background');
    world.setAppState('active');
    // The second trip to the background comes after the listener has ended. If it were still
    // heard, the request count below could rise.
    stop();
    world.setAppState('background');
    world.setAppState('active');

    // The platform's event can't be awaited, so the success flash serves as the sign that the
    // refresh has ended and the requests can be counted.
    await waitFor('the refresh', () => world.flashes.some((flash) => flash.type === 'success'));
    expect(deltaRequests()).toHaveLength(1);
    expect(refresher.lastAppState).toBe('active');
  });
});

// A refresh whose merge met a full device used to end in silence, as if nothing had been published.
it('a refresh whose merge meets a full device says "Storage Full", keeps the mark and brings the change once there is room', async () => {
  await downloadLibrary();
  // Late writes from the download could still enlarge the database, so they have to end before its
  // size is measured below.
  await settleWrites();
  const mark = await readDeltaHighWaterMark();
  // Changes the server alone. The body of 200,000 characters needs far more room than a small
  // edit, about 49 pages if a page has 4096 bytes.
  const changed = world.server!.control.publish(CARDIAC_PAGE, {
    Title: 'Revised',
    WebViewItem: { Content: `<p>${'x'.repeat(200_000)}</p>` },
  });
  const database = await getContentDatabase();
  const { page_count: pages } = (await database.get<{ page_count: number }>('PRAGMA page_count'))!;
  // Caps the database at its present size, so SQLite reports it as full once the merge needs a new
  // page. Reading still works, which lets the checks below query the mark.
  await database.exec(`PRAGMA max_page_count = ${pages}`);

  const refresher = createHome().refresher();
  await refresher.handleRefresh();
  expect(world.flashes.at(-1)).toEqual({ message: STORAGE_FULL, type: 'danger' });
  // The mark stays where it was, so the next request still reaches back far enough to include the
  // change that could not be stored.
  expect(await readDeltaHighWaterMark()).toBe(mark);
  expect(await storedValue('lastDeltaSyncCompletedAt')).toBe('');

  // Raises the cap far above the present size, so the same refresher can try again without a
  // restart.
  await database.exec('PRAGMA max_page_count = 1073741823');
  await refresher.handleRefresh();
  // Exactly one item is counted, so the failed merge neither lost the change nor left it half
  // recorded as already stored.
  expect(world.flashes.at(-1)).toEqual({ message: itemsUpdated(1), type: 'success' });
  expect((await queryContent(changed.ItemId, STAFF_VIEWER))?.Title).toBe('Revised');
});
