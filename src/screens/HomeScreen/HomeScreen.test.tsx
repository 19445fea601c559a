/*
 * Runs Home in a test navigator with a real store and a test server, and checks cards, badges,
 * refreshes, sign-out, the first download and the status lines. Most tests first fill the store,
 * then show Home, then change something on the server or in the device's state and wait for the
 * screen to follow. Results are read from the screen, from the flashes and alerts the test world
 * collects, and from the server's request log. Much of Home's work goes on after the cards appear,
 * so checks that something did not happen come after settleScreenWork.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS } from '../../../server';
import { authenticateGeneralUser, settleBackgroundWork } from '../../api';
import { fetchListContent } from '../../library';
import { getPlatform } from '../../platform';
import {
  getContentDatabase,
  insertBatchContent,
  insertNewAppConfig,
  queryAllAppConfigs,
  queryAppConfig,
  queryContent,
  defaultConfiguration,
} from '../../store';
import { wireItem, wireListItem } from '../../store/testing/wireItems';
import type { WireContentItem } from '../../store/types';
import { getFullSync } from '../../sync';
import { takeSearchHandoff } from '../SearchScreen/searchFieldHandoff';
import { HomeScreen } from './HomeScreen';
import { SIGNED_IN_COLOUR, SIGNED_OUT_COLOUR } from './HomeScreen.logic';

import { openedParams, renderScreen } from '../testing/renderScreen';
import { FULL_CONTENT_SYNC_STARTED, itemsUpdated, LIBRARY_BEING_DOWNLOADED } from '../../messages';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

let world: TestWorld;

// Several tests compare the complete list of flashes or alerts, which relies on each test starting
// with a world of its own.
beforeEach(async () => {
  world = await createTestWorld({ server: true });
});

afterEach(async () => {
  await world.close();
});

/** A configured installation holding the sample library, with a delta refresh that has just run. */
async function installedWithLibrary(extra: Record<string, string> = {}) {
  // The configuration must not be empty: with no entries at all, Home's focus handler takes the
  // store for a fresh installation and starts the full download.
  for (const record of defaultConfiguration(getPlatform().settings)) await insertNewAppConfig(record);
  await authenticateGeneralUser();
  // The refresh time of now keeps the focus from starting a delta refresh. The extra entries are
  // spread last, so a test can put an older time in its place.
  const config: Record<string, string> = { lastDeltaSyncCompletedAt: getPlatform().dates.formatLocalDateTime(Date.now()), ...extra };
  for (const [Name, Value] of Object.entries(config)) await insertNewAppConfig({ Name, Value });
  // The items go straight into the store, without a synchronisation, so the full synchronisation
  // has no completed run on record unless a test adds one.
  const items = world.server!.control.items as WireContentItem[];
  await insertBatchContent(items);
}

/** The user has opened everything stored. */
async function everythingRead() {
  // Written directly in SQL, and called before Home is shown, so that Home's first count already
  // finds nothing unread.
  const database = await getContentDatabase();
  await database.transaction((tx) => tx.run('UPDATE Content SET Unread = 0, UnreadCount = 0'));
}

/**
 * A section of its own at the top level: two badge-bearing items and a badge-bearing list below it,
 * the list holding one more and one internal item, which a public user does not count.
 */
function badgeSection(): WireContentItem[] {
  // The section hangs directly under the content root, which is what makes it a card on Home.
  const top = Number(getPlatform().settings.CONTENT_ROOT_NODE_ID);
  const seen = { UserType: 'ALL', ShowUnreadBadge: true };
  // Below 9001, three rows have ShowUnreadBadge on and are not internal: 9002, 9004 and 9005. Row
  // 9003 has the badge turned off and 9006 is internal, so the card is expected to say 3 unread.
  return [
    wireListItem(9001, { ...seen, ParentId: top, Title: 'Badge Section', ShowUnreadBadge: false, SortOrder: 0 }),
    wireItem(9002, { ...seen, ParentId: 9001 }),
    wireItem(9003, { ...seen, ParentId: 9001, ShowUnreadBadge: false }),
    wireListItem(9004, { ...seen, ParentId: 9001 }),
    wireItem(9005, { ...seen, ParentId: 9004 }),
    wireItem(9006, { ...seen, ParentId: 9004, Internal: true }),
  ];
}

/** The person icon's colour, once its font has loaded. */
async function expectUserIcon(color: string) {
  await waitFor(() => expect(screen.getByTestId('user-icon')).toHaveStyle({ color }));
}

/**
 * Only the texts, in the order in which they were shown; a function, so each call reads the
 * flashes collected up to then.
 */
const messages = () => world.flashes.map((flash) => flash.message);
/**
 * Reads the log at the time of the call, which lets a waitFor around it see requests that arrive
 * later.
 */
const deltaRequests = () => world.server!.control.requests().filter((request) => request.path === API_PATHS.updateItemsAfterTimestamp);

function showHome() {
  return renderScreen(HomeScreen, { route: 'Home' });
}

describe('HomeScreen', () => {
  it('shows the top level as cards with their unread badges and seeds OptOut', async () => {
    await installedWithLibrary();
    await insertBatchContent(badgeSection());
    showHome();

    expect(await screen.findByLabelText('Badge Section, 3 unread')).toBeTruthy();
    expect(screen.getByText('Clinical Practice Guidelines')).toBeTruthy();
    // The focus handler writes 'false' only when OptOut is absent or empty; the next test covers a
    // value that is already there.
    expect((await queryAppConfig('OptOut'))?.Value).toBe('false');
    // The last refresh has just run: no delta refresh on this focus.
    expect(world.flashes).toEqual([]);
  });

  it('leaves a stored OptOut of "true" as it is', async () => {
    await installedWithLibrary({ OptOut: 'true' });
    showHome();
    await screen.findByText('Medicines');
    // The seeding runs as a follow-up of the focus and may end after the cards appear, so an
    // overwrite would be missed without this wait.
    await settleScreenWork();
    expect((await queryAppConfig('OptOut'))?.Value).toBe('true');
  });

  it.each<[string, string]>([
    ['a list', 'Medicines'],
    ['a content page', 'Top-level notice'],
  ])('tapping %s opens the content list for it', async (_kind, title) => {
    await installedWithLibrary();
    await insertBatchContent([wireItem(5001, { Title: 'Top-level notice', SortOrder: 99, UserType: 'ALL' })]);
    showHome();
    fireEvent.press(await screen.findByText(title));
    expect(await screen.findByText('Opened ContentList')).toBeTruthy();
    const params = openedParams() as { itemId: number; title: string; iconName: string };
    expect(params).toEqual({ itemId: expect.any(Number), title, iconName: 'star-outline' });
    // The parameters were checked only for some number as the id; looking that id up ties it to
    // the card that was tapped.
    expect((await queryContent(params.itemId, STAFF_VIEWER))?.Title).toBe(title);
  });

  it('runs the delta refresh on focus when none has run yet, and records it', async () => {
    // The default configuration alone makes the store count as installed, so the first-run
    // download is skipped; with no refresh time on record, the delta refresh runs instead.
    for (const record of defaultConfiguration(getPlatform().settings)) await insertNewAppConfig(record);
    await authenticateGeneralUser();
    showHome();
    expect(await screen.findByText('Medicines', {}, { timeout: 10000 })).toBeTruthy();
    // The store held nothing: the whole library arrives, each item stored.
    await waitFor(() => expect(messages()).toEqual([itemsUpdated(world.server!.control.visibleItems(false).length)]));
    expect((await queryAppConfig('lastDeltaSyncCompletedAt'))?.Value).not.toBe('');
    // The first request for updates is the one of interest, since it shows which starting time is
    // sent when none is stored.
    const epoch = world.server!.control.requests().find((r) => r.path === API_PATHS.updateItemsAfterTimestamp)?.query;
    // Months count from zero in JavaScript, so this is 1 February 2010, local midnight, turned
    // from milliseconds into whole seconds. In UTC that gives epoch=1264982400.
    expect(epoch).toBe(`epoch=${Math.floor(new Date(2010, 1, 1).getTime() / 1000)}`);
  });

  it('the Refresh button fetches a newly published version and shows its badge', async () => {
    await installedWithLibrary();
    // Without this the sample items would carry badges of their own, and the single badge expected
    // below could not be told apart.
    await everythingRead();
    const control = world.server!.control;
    const medicines = control.items.find((item) => item.Title === 'Medicines')!;
    // The child must have ShowUnreadBadge on, or its new version would raise no badge on the
    // parent's card.
    const child = control.items.find((item) => item.ParentId === medicines.ItemId && item.ShowUnreadBadge)!;
    showHome();
    await screen.findByText('Medicines');
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    // This changes the server only; the store still holds the old title until the refresh fetches
    // the new one.
    control.publish(child.ItemId, { Title: `${child.Title} (revised)` });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByLabelText('Medicines, 1 unread')).toBeTruthy();
    // The other cards stay without a badge: only the revised item became unread.
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    // Pulling refreshes at once: no "Fetching latest content..." first. (The badge may show before
    // the flash: the recount starts as soon as the merge has stored the unread item.)
    await waitFor(() => expect(messages()).toEqual(['1 item updated']));
    expect((await queryContent(child.ItemId, STAFF_VIEWER))?.Title).toBe(`${child.Title} (revised)`);
  });

  it('after a refresh that stored items says how many of them the viewer may see, and that line opens the update history with them', async () => {
    await installedWithLibrary({ userType: 'EMT' });
    const control = world.server!.control;
    // The item must be open to the public account and fall under the EMT filter, otherwise the
    // line on Home would have nothing to count.
    const seen = control.items.find(
      (item) => item.DocumentType === 'vorda_content_item' && !item.Internal && item.UserType?.includes('EMT'),
    )!;
    showHome();
    await screen.findByText('Medicines');
    expect(screen.queryByTestId('home-refresh-news')).toBeNull();

    control.publish(seen.ItemId, { Title: `${seen.Title} (revised)` });
    // Belongs to another user type, so it raises the number of stored items to two but not the
    // number the viewer may see.
    control.addItem({ ParentId: seen.ParentId, Title: 'Dispatch only', UserType: 'DISPATCHER' });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The store took both; the filter shows one.
    await waitFor(() => expect(messages()).toEqual([itemsUpdated(2)]));
    const line = await screen.findByRole('link', { name: itemsUpdated(1) });
    fireEvent.press(line);
    expect(await screen.findByText('Opened SettingsTab')).toBeTruthy();
    // With initial set to false, React Navigation keeps the settings stack's first screen
    // underneath, so going back from the history leads there.
    expect(openedParams()).toEqual({ screen: 'ContentHistory', params: { lastRefresh: expect.any(Number) }, initial: false });
  });

  // A list opened from Home and refreshed after Home had counted its badges left Home's badge behind.
  it('counts again when a refresh elsewhere brings an unread item, without waiting for the next focus', async () => {
    await installedWithLibrary();
    await everythingRead();
    const control = world.server!.control;
    const medicines = control.items.find((item) => item.Title === 'Medicines')!;
    // An internal item would not do here, because the general account does not count it.
    const child = control.items.find((item) => item.ParentId === medicines.ItemId && item.ShowUnreadBadge && !item.Internal)!;
    showHome();
    await screen.findByText('Medicines');
    // The count made on focus has to end first. A badge that appears afterwards can then only come
    // from the recount that the store's change sets off.
    await settleScreenWork();
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    control.publish(child.ItemId, { Title: `${child.Title} (revised)` });
    // Home on show counts again as the refresh stores the revised item.
    await act(() => fetchListContent(medicines.ItemId, 'ALL'));
    expect(await screen.findByLabelText('Medicines, 1 unread')).toBeTruthy();
  });

  it('a refresh that failed on focus is tried again on return to the foreground, not on any state change', async () => {
    // Fifteen minutes and one second: old enough for the focus to start a delta refresh, while the
    // status line still rounds it down to 15 min.
    const old = getPlatform().dates.formatLocalDateTime(Date.now() - 15 * 60 * 1000 - 1000);
    await installedWithLibrary({ lastDeltaSyncCompletedAt: old });
    // The last argument limits the fault to one request, so the second attempt further down gets
    // through.
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 500, 1);
    showHome();
    await screen.findByText('Medicines');
    await waitFor(() => expect(deltaRequests()).toHaveLength(1));
    await settleScreenWork();
    // A failed refresh must not move the stored time forward, or the library would look fresh and
    // the next attempt would not be made.
    expect((await queryAppConfig('lastDeltaSyncCompletedAt'))?.Value).toBe(old);
    // Nobody asked for it: the failure is not told, and the age stays where it was.
    expect(world.alerts).toEqual([]);
    expect(screen.getByTestId('home-status')).toHaveTextContent('Library updated 15 min ago');

    // The application was not in the background before, so this is no return to the foreground and
    // must send no request.
    act(() => world.setAppState('active'));
    await settleScreenWork();
    expect(deltaRequests()).toHaveLength(1);
    // Going to the background first is what makes the following 'active' count as a return. The
    // two changes are separate acts, so the screen handles them one after the other.
    act(() => world.setAppState('background'));
    act(() => world.setAppState('active'));
    await waitFor(() => expect(screen.getByTestId('home-status')).toHaveTextContent('Library updated just now'));
    expect(deltaRequests()).toHaveLength(2);
    // It stored nothing: no flash either.
    expect(messages()).toEqual([]);
  });

  // Focusing the box used to jump to the Search tab, so a keyboard user could not Tab past it.
  it('takes typing in place, and Enter opens Search with what was typed', async () => {
    await installedWithLibrary();
    showHome();
    await screen.findByText('Medicines');
    const box = screen.getByLabelText('Search');
    fireEvent(box, 'focus');
    // The trailing space stays in the box while typing, but is gone from the text handed to
    // Search.
    fireEvent.changeText(box, 'cardiac ');
    expect(screen.getByLabelText('Search').props.value).toBe('cardiac ');
    expect(screen.queryByText('Opened SearchTab')).toBeNull();

    fireEvent(screen.getByLabelText('Search'), 'submitEditing');
    expect(await screen.findByText('Opened SearchTab')).toBeTruthy();
    expect(takeSearchHandoff()).toEqual({ focus: true, text: 'cardiac', fresh: true });
    // Home is now hidden behind the Search tab, so its box is found only when hidden elements are
    // included. It has been emptied for the next visit.
    expect(screen.getByLabelText('Search', { includeHiddenElements: true }).props.value).toBe('');
  });
});

describe('the person button', () => {
  it('is red for the general account and opens Login', async () => {
    await installedWithLibrary();
    showHome();
    await screen.findByText('Medicines');
    await expectUserIcon(SIGNED_OUT_COLOUR);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Opened Login')).toBeTruthy();
  });

  it('is green for a staff member and signs out after "Logout of" that name', async () => {
    // Any name that is neither empty nor the general account's marker counts as a signed-in staff
    // member, which turns the icon green.
    await installedWithLibrary({ internal: '1', currentUser: 'TALVO\\JSmith' });
    await insertBatchContent([wireItem(5002, { Title: 'Staff bulletin', Internal: true, SortOrder: 99, UserType: 'ALL' })]);
    // The server cannot be reached: the internal card must still leave at once.
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 500, 10);
    showHome();
    expect(await screen.findByText('Staff bulletin')).toBeTruthy();
    await expectUserIcon(SIGNED_IN_COLOUR);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const alert = await world.waitForAlert('Logout');
    expect(alert.message).toBe('Logout of TALVO\\JSmith');
    // Cancel comes first and has the cancel style; OK has no style of its own.
    expect(alert.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    // On Android this keeps a tap beside the dialog or the back button from closing it, so one of
    // the two buttons must be pressed.
    expect(alert.options).toEqual({ cancelable: false });

    act(() => world.pressAlertButton('OK', 'Logout'));
    // This dialog comes after the local sign-out has ended and before the top level is fetched, so
    // the failing server cannot hold it back.
    await act(() => world.waitForAlert('Logged out'));
    await expectUserIcon(SIGNED_OUT_COLOUR);
    await waitFor(() => expect(screen.queryByText('Staff bulletin')).toBeNull());
    // The general account's new token is stored by work that goes on after the dialog, so the
    // configuration is read only once that work has ended.
    await act(() => settleBackgroundWork());
    const stored = Object.fromEntries((await queryAllAppConfigs()).map(({ Name, Value }) => [Name, Value]));
    // The general account has signed in again in the background: a fresh token, not an empty one.
    expect([stored.currentUser, stored.internal]).toEqual(['general_app_user', '0']);
    // Any token of at least 16 characters will do; its form is left to the server.
    expect(stored.token).toMatch(/.{16,}/);
    await settleScreenWork();
  });
});

describe('the server refresh', () => {
  it('repeats once after a 401 and re-authenticates, then gives up while the server keeps refusing', async () => {
    await installedWithLibrary();
    const control = world.server!.control;
    // Setting up the installation already signed in once. Without clearing the log, that request
    // would be counted as a second authentication below.
    control.clearRequests();
    // Far more refusals than the test can use up, so the repeated request is refused as well.
    control.fail(API_PATHS.publishedItemsByParentId, 401, 50);
    showHome();
    await screen.findByText('Medicines');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The delta refresh uses another path than the top level and succeeds; a top level that cannot
    // be fetched is only logged.
    await waitFor(() => expect(messages()).toContain('Content is up-to-date.'));
    await waitFor(() => expect(control.requests().filter((r) => r.path === API_PATHS.authenticateGeneralUser)).toHaveLength(1));
    await settleScreenWork();
    // The first request and its one repeat after signing in again. A third would mean that the
    // retry has no end.
    expect(control.requests().filter((r) => r.path === API_PATHS.publishedItemsByParentId)).toHaveLength(2);
  });

  it('on a fresh installation signs in, starts the full download and says so', async () => {
    // Nothing was stored beforehand: the empty configuration is what sends the focus handler into
    // its first run.
    showHome();
    const alert = await act(() => world.waitForAlert(FULL_CONTENT_SYNC_STARTED));
    expect(alert.message).toBe('');
    expect(await screen.findByText('Medicines', {}, { timeout: 10000 })).toBeTruthy();
    // The top level has a fetch of its own that may bring the card above, so the last item on the
    // server's list is checked as a sign of the full download.
    await waitFor(async () => expect((await queryContent(world.server!.control.items.at(-1)!.ItemId, STAFF_VIEWER))?.ItemId).toBeDefined());
    expect((await queryAppConfig('token'))?.Value).toBeTruthy();
    await settleScreenWork();
  });

  // With the first download still running, Home used to show no card and no message.
  it('while the first download runs says the library is being downloaded, then shows it, with a line that opens Data and Offline Storage', async () => {
    for (const record of defaultConfiguration(getPlatform().settings)) await insertNewAppConfig(record);
    // A refresh time of now stops the focus from starting a delta refresh, which could bring the
    // cards before the download does.
    await insertNewAppConfig({ Name: 'lastDeltaSyncCompletedAt', Value: getPlatform().dates.formatLocalDateTime(Date.now()) });
    await authenticateGeneralUser();
    const control = world.server!.control;
    // The delays hold the two stages open long enough to be seen: first no library at all, then
    // the library with its files still arriving.
    control.slow(API_PATHS.allPublishedItems, 800);
    for (const item of control.media) control.slow(item.Url, 60);
    // Returns while the download is still going on, so Home is shown in the middle of it.
    await getFullSync().startFullSync({ firstDownload: true });
    showHome();

    expect(await screen.findByText(LIBRARY_BEING_DOWNLOADED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Downloading the library...' })).toBeTruthy();
    expect(await screen.findByText('Medicines', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText(LIBRARY_BEING_DOWNLOADED)).toBeNull();
    // The numbers move on with each file, so only the shape of the text is checked.
    const line = await screen.findByRole('button', { name: /^Downloading the library: \d+ of \d+ files$/ }, { timeout: 10000 });
    // Nothing from the first download is marked unread.
    expect(screen.queryByLabelText(/unread/)).toBeNull();

    fireEvent.press(line);
    expect(await screen.findByText('Opened SettingsTab')).toBeTruthy();
    expect(openedParams()).toEqual({ screen: 'ContentSync' });
    // The test waits for the download to end, so that no file is still being fetched when the
    // world is closed.
    await waitFor(() => expect(getFullSync().state.outcome).toBe('complete'), { timeout: 20000 });
    await getFullSync().settled();
  });
});

describe('where the library stands', () => {
  // The extra five seconds put the time safely inside the minute: 12 gives 725 seconds, which
  // reads as 12 min and leaves 55 seconds before it would read 13.
  const minutesAgo = (minutes: number) => getPlatform().dates.formatLocalDateTime(Date.now() - minutes * 60 * 1000 - 5000);

  it('says how long ago the library was updated, and "Offline" while there is no connection', async () => {
    // The delta refresh is the later of the two times, and the status line is expected to go by
    // it: 12 min, not 90.
    await installedWithLibrary({ lastDeltaSyncCompletedAt: minutesAgo(12), lastFullSyncCompletedAt: minutesAgo(90) });
    showHome();
    await screen.findByText('Medicines');
    expect(screen.getByTestId('home-status')).toHaveTextContent('Library updated 12 min ago');

    act(() => world.setConnectionType('none'));
    await waitFor(() => expect(screen.getByTestId('home-status')).toHaveTextContent('Offline · Library updated 12 min ago'));
    act(() => world.setConnectionType('wifi'));
    // The whole text is compared, so a leftover 'Offline' in front would fail the test.
    await waitFor(() => expect(screen.getByTestId('home-status')).toHaveTextContent('Library updated 12 min ago', { exact: true }));
    await settleScreenWork();
  });

  // The faults are functions because the table is built while the tests are being collected,
  // before beforeEach has made a world.
  it.each<[string, () => void, string, RegExp]>([
    [
      'the server fails',
      () => world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 503, 1),
      'Refresh Failed',
      /^Tessaly could not refresh the library: .*busy or unavailable/,
    ],
    [
      'there is no connection',
      () => {
        // The connection type alone only changes what the device reports. The server's address is
        // changed as well, so that the request itself cannot reach the test server.
        world.setConnectionType('none');
        (getPlatform().settings as { API_URL?: string }).API_URL = 'http://127.0.0.1:9';
      },
      'No Internet Connection',
      /no internet connection/i,
    ],
  ])('a refresh the user asked for that fails because %s says so once, and Retry tries again', async (_, fault, title, reason) => {
    await installedWithLibrary({ lastFullSyncCompletedAt: minutesAgo(1) });
    // Kept before the fault is set, because one of the cases overwrites the setting; it is put
    // back before Retry is pressed.
    const url = getPlatform().settings.API_URL;
    showHome();
    await screen.findByText('Medicines');
    // Work started by the focus must be over, or one of its requests could use up the single fault
    // meant for the button.
    await settleScreenWork();
    act(() => fault());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    const alert = await act(() => world.waitForAlert(title));
    expect(alert.message).toMatch(reason);
    expect(alert.buttons?.map((button) => button.text)).toEqual(['OK', 'Retry']);
    await settleScreenWork();
    // Checked after all work has ended: one press gives one dialog, and a failed refresh shows no
    // flash.
    expect(world.alerts).toHaveLength(1);
    expect(messages()).toEqual([]);

    (getPlatform().settings as { API_URL?: string }).API_URL = url;
    act(() => world.setConnectionType('wifi'));
    // Retry runs the same refresh as the button, so its success is told by the usual flash.
    act(() => world.pressAlertButton('Retry', title));
    await waitFor(() => expect(messages()).toEqual(['Content is up-to-date.']));
    expect(screen.getByTestId('home-status')).toHaveTextContent('Library updated just now');
    await settleScreenWork();
  });

  it('while the documents were never downloaded shows a banner whose Retry downloads them, and then no more', async () => {
    await installedWithLibrary();
    await getFullSync().ready();
    showHome();
    await screen.findByTestId('offline-copy-banner');
    expect(screen.getByTestId('offline-copy-text')).toHaveTextContent(/not saved on this device yet/);
    // The banner's Retry looks at the connection first and would only show a dialog without one;
    // here it goes on to the synchronisation.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(getFullSync().state.outcome).toBe('complete'), { timeout: 20000 });
    await waitFor(() => expect(screen.queryByTestId('offline-copy-banner')).toBeNull());
    await getFullSync().settled();
    await settleScreenWork();
  });

  // A null in the second column means that Home shows no filter line at all.
  it.each<[string, string | null]>([
    ['EMT', 'Showing: EMT'],
    ['ALL', null],
  ])('with the content filter %s, says what it shows: %j', async (userType, line) => {
    await installedWithLibrary({ userType, lastFullSyncCompletedAt: minutesAgo(1) });
    showHome();
    // The status line shows that Home has been drawn; before that, a missing filter line would
    // prove nothing.
    await screen.findByTestId('home-status');
    if (line) expect(screen.getByTestId('home-filter')).toHaveTextContent(line);
    else expect(screen.queryByTestId('home-filter')).toBeNull();
    await settleScreenWork();
  });

  it('after files failed names how many, and Retry fetches them', async () => {
    await installedWithLibrary();
    const control = world.server!.control;
    const [first, second] = control.media;
    // The high count makes repeated attempts fail too, until the faults are cleared. One file
    // fails with a server error, the other as not found.
    control.fail(first.Url, 500, 100);
    control.fail(second.Url, 404, 100);
    await getFullSync().startFullSync();
    // Home is shown only once the synchronisation has ended with files missing, so the banner
    // speaks of failed files and not of a running download.
    await waitFor(() => expect(getFullSync().state.outcome).toBe('incomplete'), { timeout: 20000 });
    showHome();
    await screen.findByTestId('offline-copy-banner');
    // The number is left open, and the pattern accepts both the singular and the plural.
    expect(screen.getByTestId('offline-copy-text')).toHaveTextContent(/^\d+ documents? could not be saved on this device/);

    // The faults must go before Retry is pressed, since many of the hundred are still left and
    // would fail the new attempt.
    control.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(getFullSync().state.outcome).toBe('complete'), { timeout: 20000 });
    // The banner has to leave by itself once the outcome is complete, without another focus.
    await waitFor(() => expect(screen.queryByTestId('offline-copy-banner')).toBeNull());
    await getFullSync().settled();
    await settleScreenWork();
  });
});
