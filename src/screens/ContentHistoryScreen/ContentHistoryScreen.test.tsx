/*
 * Runs the update history screen against a test world with a server, a content store and a job
 * queue. Tests store wire items, render the screen and read its rows through their accessibility
 * labels; refreshes are checked by the requests the server received, the alerts shown and the jobs
 * left in the store. The workers have to be registered before a screen starts its queue. After
 * each test the queue must come to rest before the world closes. Where a test is not about
 * refreshing, the update request is often made to fail, so that the stored items alone decide the
 * rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS, SAMPLE_INTERNAL_ACCOUNTS } from '../../../server';
import { authenticateInternalUser } from '../../api';
import { readableDateTime } from '../../content/pageDates';
import { getPlatform } from '../../platform';
import { JOB_STORE_FILE, queueFactory } from '../../queue';
import { insertBatchContent, insertNewAppConfig, queryContent, writeLastRefreshChanges } from '../../store';
import { wireItem } from '../../store/testing/wireItems';
import type { WireContentItem } from '../../store/types';
import { emptyListSince, historyMark, historySubtitleLine, UPDATE_SEARCH_INDEX_JOB } from './ContentHistoryScreen.logic';
import { registerWorkers } from '../../app/registerWorkers';
import { ContentHistoryScreen } from './ContentHistoryScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { CONTENT_IS_UP_TO_DATE, HISTORY_SHOW_ALL } from '../../messages';
import { breadcrumbSubtitle } from '../components/breadcrumb';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

let world: TestWorld;

beforeEach(async () => {
  // Despite signedIn, the viewer counts as public here until a test sets the config value
  // 'internal' to '1'.
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
  // As the app does at start.
  registerWorkers();
});

afterEach(async () => {
  // The screen's queue may still be finishing its job: let it end before the store closes.
  await settleScreenWork();
  // The check is repeated until it holds, because the run may still have a job to finish after the
  // screen's own work has settled.
  await waitFor(async () => expect((await queueFactory()).status).toBe('inactive'));
  await world.close();
});

/**
 * A function and not a constant, because the world does not exist until beforeEach has run. Each
 * call also sees items that a test has published or added since.
 */
const library = () => world.server!.control.items as WireContentItem[];
/**
 * Server dates are text such as '3/1/2024 8:00:00 AM'; this gives milliseconds, so items can be
 * compared and sorted by time.
 */
const publishedAt = (item: WireContentItem) => getPlatform().dates.parseServerDate(item.PublishAt as string)!;
/**
 * The form in which a refresh sends its since-time: 1999 milliseconds become "1", rounded down as
 * the screen does it.
 */
const seconds = (milliseconds: number) => String(Math.floor(milliseconds / 1000));

/** The library as the first download stores it. */
async function storedLibrary(items: WireContentItem[] = library()) {
  await insertBatchContent(items);
}

function showHistory() {
  return renderScreen(ContentHistoryScreen, { route: 'ContentHistory' });
}

/** The rows' accessibility labels, top first: "<Title>, <detail line>". */
const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .map((row) => String(row.props.accessibilityLabel))
    .filter((label) => label !== 'Refresh');

/**
 * Does not wait for the answer, so each test must wait for an alert or a request before it checks
 * the outcome.
 */
function refresh() {
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
}

/** The epochs the refreshes asked for, oldest first. */
const askedEpochs = () =>
  world
    .server!.control.requests()
    .filter((request) => request.path === API_PATHS.updateItemsAfterTimestamp)
    .map((request) => new URLSearchParams(request.query).get('epoch'));

/** The user presses the header's back button on the top screen. */
function goBack() {
  // Calls the handler of the navigator's header directly, found by its prop name, as there is no
  // button to press by role.
  const screens = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.onHeaderBackButtonClicked === 'function',
  );
  // Of the stacked screens the last one found is taken as the top one. The call is wrapped in act
  // so that the state changes it causes are applied before the test goes on.
  act(() => screens[screens.length - 1].props.onHeaderBackButtonClicked());
}

describe('ContentHistoryScreen rows', () => {
  // Listed oldest first, the reverse of the expected order, with public and internal items mixed.
  // A missing sort and a missing filter would both show up in the labels.
  const rows: WireContentItem[] = [
    wireItem(9001, { Title: 'Oldest public', PublishAt: '3/1/2024 8:00:00 AM' }),
    wireItem(9002, { Title: 'Internal notice', PublishAt: '3/2/2024 8:00:00 AM', Internal: true }),
    wireItem(9003, { Title: 'Newest public', PublishAt: '3/4/2024 8:00:00 AM' }),
    wireItem(9004, { Title: 'Newest internal', PublishAt: '3/5/2024 8:00:00 AM', Internal: true }),
  ];
  // Expected times go through the same parser and format as the rows, so the test does not depend
  // on the machine's locale or time zone.
  const time = (text: string) => readableDateTime(getPlatform().dates.parseServerDate(text)!);

  it('lists the public items newest first without "Internal, ", and internal ones too after a sign-in', async () => {
    await storedLibrary(rows);
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 503, 100);
    showHistory();

    await waitFor(() =>
      expect(rowLabels()).toEqual([
        `Newest public, New, ${time('3/4/2024 8:00:00 AM')}`,
        `Oldest public, New, ${time('3/1/2024 8:00:00 AM')}`,
      ]),
    );
    // The row shows where the item stands as the search results do, not the raw link path.
    expect(screen.queryByText('/library/guidelines/item-9003')).toBeNull();
    // One for each of the two public rows.
    expect(screen.getAllByText('Library')).toHaveLength(2);
    expect(screen.queryByText(/^Internal, /)).toBeNull();

    // The sign-in happens while the list is already on show. The test then opens a row and comes
    // back, and expects the internal items in their places by date.
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    fireEvent.press(screen.getByText('Newest public'));
    await screen.findByText('Opened ContentItemWebView');
    goBack();
    await waitFor(() =>
      expect(rowLabels()).toEqual([
        `Newest internal, New, Internal, ${time('3/5/2024 8:00:00 AM')}`,
        `Newest public, New, ${time('3/4/2024 8:00:00 AM')}`,
        `Internal notice, New, Internal, ${time('3/2/2024 8:00:00 AM')}`,
        `Oldest public, New, ${time('3/1/2024 8:00:00 AM')}`,
      ]),
    );
    expect(screen.getByText(`Internal, ${time('3/5/2024 8:00:00 AM')}`)).toBeTruthy();
  });
});

describe('ContentHistoryScreen marks', () => {
  it('marks a republished item "Updated" with its subtitle date and an added one "New", after a pull', async () => {
    const [target] = library().filter((item) => item.Internal !== true && item.DocumentType === 'vorda_content_item');
    // The old versions must be stored before the server publishes a new one: "Updated" marks a
    // version that replaced another, and an item stored for the first time is "New".
    await storedLibrary();
    const published = world.server!.control.publish(target.ItemId as number, {
      Title: 'Sepsis bulletin (revised)',
      Subtitle: 'Bulletin',
      SubTitleContentDate: '3/2/2026 9:00:00 AM',
    }) as WireContentItem;
    // Added after the other item was published, so it is expected as the top row.
    const added = world.server!.control.addItem({ ParentId: target.ParentId!, Title: 'Added notice' }) as WireContentItem;
    showHistory();
    // Rows must be present before the next check, since every() is true for an empty list.
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(2));
    expect(rowLabels().every((label) => label.includes(', New, '))).toBe(true);

    refresh();
    await world.waitForAlert(CONTENT_IS_UP_TO_DATE);
    const time = (item: WireContentItem) => readableDateTime(publishedAt(item));
    // Built with Intl directly and not with the app's own formatter, so a mistake in that
    // formatter would be noticed. Month 2 is March, as months count from 0.
    const subtitleDate = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(
      new Date(2026, 2, 2, 9),
    );
    await waitFor(() =>
      expect(rowLabels().slice(0, 2)).toEqual([
        `Added notice, New, ${time(added)}`,
        `Sepsis bulletin (revised), Updated, ${time(published)}, Bulletin, ${subtitleDate}`,
      ]),
    );
    expect(screen.getByText('Updated')).toBeTruthy();
    expect(screen.getByText(`Bulletin, ${subtitleDate}`)).toBeTruthy();
    // The rest stay as they were first stored.
    expect(rowLabels().filter((label) => label.includes(', Updated, '))).toHaveLength(1);
  });

  it.each<[string, boolean | null, string | undefined]>([
    ['the first version stored', false, 'New'],
    ['a newer version that replaced one', true, 'Updated'],
    ['a record stored before the mark was kept', null, undefined],
  ])('%s is marked %s', (_case, value, mark) => {
    expect(historyMark({ NewOrUpdated: value })).toBe(mark);
  });

  it('shows no subtitle line without a subtitle date, and the date alone without a subtitle', () => {
    expect(historySubtitleLine({ SubTitle: 'Bulletin', SubTitleContentDate: null })).toBe('');
    // The time is local midnight on 2 March 2026.
    const day = new Date(2026, 2, 2).getTime();
    const readable = getPlatform().dates.formatReadableDate(day);
    // Makes sure the text really holds a date; the comparison below would also pass if both sides
    // were empty.
    expect(readable).toMatch(/2026/);
    // A subtitle of blanks counts as none, so the line must not begin with a comma.
    expect(historySubtitleLine({ SubTitle: '  ', SubTitleContentDate: day })).toBe(readable);
  });
});

describe('ContentHistoryScreen for one refresh', () => {
  beforeEach(() => {
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 503, 100);
  });

  it('shows the items of the refresh it was opened for, with when it ran, and "Show all updates" shows every item', async () => {
    // Item 9003 is public but not part of the recorded refresh, and 9002 is part of it but
    // internal. Each must be missing from the list for its own reason.
    const rows = [
      wireItem(9001, { Title: 'Older item', PublishAt: '3/1/2024 8:00:00 AM' }),
      wireItem(9002, { Title: 'Internal notice', PublishAt: '3/2/2024 8:00:00 AM', Internal: true }),
      wireItem(9003, { Title: 'Revised guideline', PublishAt: '3/4/2024 8:00:00 AM' }),
      wireItem(9004, { Title: 'Added bulletin', PublishAt: '3/5/2024 8:00:00 AM' }),
    ];
    await storedLibrary(rows);
    const at = new Date(2024, 2, 5, 10, 42).getTime();
    // The public user may not see the internal item that refresh stored.
    await writeLastRefreshChanges([9004, 9002, 9001], at);
    // The parameter carries the time of the refresh, the same value as in the record written just
    // before.
    renderScreen(ContentHistoryScreen, { route: 'ContentHistory', params: { lastRefresh: at } });

    await waitFor(() => expect(rowLabels().filter((label) => label !== HISTORY_SHOW_ALL)).toHaveLength(2));
    expect(rowLabels()).toEqual([HISTORY_SHOW_ALL, expect.stringMatching(/^Added bulletin, /), expect.stringMatching(/^Older item, /)]);
    // The count is of the rows shown, not of the numbers recorded: three were recorded, one is
    // internal, so the heading says 2.
    expect(screen.getByRole('header')).toHaveTextContent(`2 items updated in the refresh of ${readableDateTime(at)}`);
    // A later refresh replaces the record, not the list on show.
    await writeLastRefreshChanges([9003], at + 60_000);
    await settleScreenWork();
    // Three labels are the "Show all updates" button and the two rows, as before the later record
    // was written.
    expect(rowLabels()).toHaveLength(3);

    // Now 9003 appears too, while the internal 9002 stays hidden: showing all updates lifts the
    // limit to one refresh, not the viewer's rights.
    fireEvent.press(screen.getByRole('button', { name: HISTORY_SHOW_ALL }));
    await waitFor(() =>
      expect(rowLabels().map((label) => label.split(',')[0])).toEqual(['Added bulletin', 'Revised guideline', 'Older item']),
    );
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('names the section of each row as the server titles its list, not by the words of its address', async () => {
    // The words of its address capitalise every word: "Vehicle And Equipment".
    const section = library().find((item) => item.Title === 'Vehicle and Equipment')!;
    // The child has to be public, because the viewer is.
    const child = library().find((item) => item.ParentId === section.ItemId && item.Internal !== true)!;
    // Confirms that the address alone gives a different wording. If both were the same, the test
    // could not tell which source the row used.
    expect(breadcrumbSubtitle(child.LinkToDocument)).toBe('Vehicle And Equipment');
    await storedLibrary([section, child]);
    showHistory();
    const row = await screen.findByRole('button', { name: new RegExp(`^${child.Title}, `) });
    // Searched inside the row because the section is stored as well, so its title may also stand
    // elsewhere on the screen.
    expect(within(row).getByText('Vehicle and Equipment')).toBeTruthy();
  });
});

describe('ContentHistoryScreen refresh', () => {
  it('asks from the newest public item for a public user, and an empty answer still creates the job and the dialog', async () => {
    // The newest stored item is internal: a public user does not see it, so it must not set the since-time.
    const items = library();
    // The since-time the request should carry, worked out from the server's items without regard
    // to how the screen sorts them.
    const newestPublic = Math.max(...items.filter((item) => item.Internal !== true).map(publishedAt));
    await storedLibrary([...items, wireItem(9001, { Internal: true, PublishAt: '1/1/2030 9:00:00 AM', Title: 'Future internal' })]);
    showHistory();
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));

    refresh();
    expect(await world.waitForAlert(CONTENT_IS_UP_TO_DATE)).toMatchObject({ message: undefined, buttons: [{ text: 'OK' }] });
    // Compares the whole list, so a second request would fail the test as well as a wrong
    // since-time.
    expect(askedEpochs()).toEqual([seconds(newestPublic)]);
    // The job is done and gone from the store.
    const queue = await queueFactory();
    // Repeated until empty: the worker raises the alert itself, so its job may still be in the
    // store when the alert is seen.
    await waitFor(async () => expect(await queue.getJobs()).toEqual([]));
  });

  it('with an empty store asks for the items since 1 February 2010, local time, and lists what arrived', async () => {
    showHistory();
    await screen.findByText('No content stored yet.');

    refresh();
    await world.waitForAlert(CONTENT_IS_UP_TO_DATE);
    // The month argument 1 means February.
    expect(askedEpochs()).toEqual([seconds(new Date(2010, 1, 1).getTime())]);
    // The same moment written as text without a time zone, which is read as local time. It guards
    // against a slip in the month number, which counts from 0 in the other form.
    expect(emptyListSince()).toBe(new Date('2010-02-01T00:00:00').getTime());
    // The filter makes a new array, so sorting it leaves the server's own list in its order.
    const newestPublic = library()
      .filter((item) => item.Internal !== true)
      .sort((a, b) => publishedAt(b) - publishedAt(a))[0];
    // With a text argument toMatch looks for a part of the label, so a subtitle line after the
    // time does not matter.
    await waitFor(() => expect(rowLabels()[0]).toMatch(`${newestPublic.Title}, New, ${readableDateTime(publishedAt(newestPublic))}`));
  });

  it('a failed refresh ends the indicator and creates no job and no message', async () => {
    await storedLibrary();
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 503);
    showHistory();
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));

    refresh();
    // The request has to be seen first: the button is not busy before the refresh either, so the
    // next check could otherwise pass too early.
    await waitFor(() => expect(askedEpochs()).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' }).props.accessibilityState.busy).toBe(false));
    // Gives a job or an alert created by mistake the time to appear before their absence is
    // checked.
    await settleScreenWork();
    expect(world.alerts).toEqual([]);
    expect(await (await queueFactory()).getJobs()).toEqual([]);
  });

  it('a job left in the store runs when the screen opens, with the worker the app registered at start', async () => {
    await storedLibrary();
    const other = await queueFactory();
    // The empty payload is enough, as the worker ignores it and only raises the alert.
    await other.createJob(UPDATE_SEARCH_INDEX_JOB, [], {}, false);
    showHistory();
    await world.waitForAlert(CONTENT_IS_UP_TO_DATE);
    await waitFor(async () => expect(await other.getJobs()).toEqual([]));
  });
});

describe('the "update-search-index" job', () => {
  /** Everything of the job store on disk, its write-ahead log included. */
  const jobStoreBytes = () =>
    [JOB_STORE_FILE, `${JOB_STORE_FILE}-wal`]
      .map((name) => `${world.dir}/${name}`)
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString('latin1'))
      .join('');

  // The payload used to carry whole items, so internal pages stayed in the unencrypted job store after the job had run.
  it("leaves none of an internal user's items in the job store, only their numbers while it waits", async () => {
    const [account] = SAMPLE_INTERNAL_ACCOUNTS;
    const answer = await authenticateInternalUser(account.userName, account.password);
    // Narrows the answer to the accepted case, which carries the token, and stops the test with a
    // clear reason otherwise.
    if (answer.outcome !== 'accepted') throw new Error('The sample staff account was refused.');
    await insertNewAppConfig({ Name: 'token', Value: answer.token });
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    // The page must have content, because that text is what is searched for in the job store's
    // files.
    const internalPage = library().find((item) => item.Internal === true && item.WebViewItem?.Content)!;
    const pageText = String(internalPage.WebViewItem!.Content).slice(0, 60);

    showHistory();
    // With nothing stored, the refresh asks from the earliest since-time and so receives this
    // internal page too.
    await screen.findByText('No content stored yet.');
    refresh();
    await world.waitForAlert(CONTENT_IS_UP_TO_DATE);
    // The files are read after the job is gone, so that bytes left behind by a finished job would
    // be found as well.
    await waitFor(async () => expect(await (await queueFactory()).getJobs()).toEqual([]));

    expect(jobStoreBytes()).not.toContain(pageText);
    expect(jobStoreBytes()).not.toContain(internalPage.Title as string);
    // Shows that the refresh did bring the page and store it. Without this, the two checks above
    // would also pass if nothing had arrived.
    expect((await queryContent(internalPage.ItemId, STAFF_VIEWER))?.WebViewContent).toBe(internalPage.WebViewItem!.Content);
  });
});

describe('ContentHistoryScreen opening a row', () => {
  beforeEach(() => {
    world.server!.control.fail(API_PATHS.updateItemsAfterTimestamp, 503, 100);
  });

  // The date in 2031 puts the item above the library's rows. It is parsed as local time, to match
  // the '1/1/2031 9:00:00 AM' given to the wire item.
  const newest = (title: string) => `${title}, New, ${readableDateTime(Date.parse('2031-01-01T09:00:00'))}`;

  // Each case names the kind, the route, the fields that make an item of that kind, and the
  // parameters the route must receive. The PDF's address ends in capitals, so the ending has to be
  // recognised whatever its case.
  it.each<[string, string, Partial<WireContentItem>, (item: WireContentItem) => object]>([
    ['a list', 'ContentList', { DocumentType: 'vorda_list_item', WebViewItem: null }, (item) => ({ itemId: item.ItemId, title: 'Newest' })],
    ['a content page', 'ContentItemWebView', {}, (item) => ({ itemId: item.ItemId, title: 'Newest' })],
    [
      'a PDF',
      'PDFViewScreen',
      { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://media.example/docs/Guide.PDF', WebViewItem: null },
      (item) => ({ itemId: item.ItemId, title: 'Newest', iconName: 'star-outline' }),
    ],
  ])('%s opens %s', async (_kind, route, overrides, expected) => {
    const item = wireItem(9100, { Title: 'Newest', PublishAt: '1/1/2031 9:00:00 AM', ...overrides });
    await storedLibrary([...library(), item]);
    showHistory();
    fireEvent.press(await screen.findByRole('button', { name: newest('Newest') }));
    expect(await screen.findByText(`Opened ${route}`)).toBeTruthy();
    // Compares all parameters at once, so one too many fails as well; the icon name is expected
    // for the PDF route alone.
    expect(openedParams()).toEqual(expected(item));
  });

  it('a plain external link opens the web view without being marked read', async () => {
    // The document type is that of the PDF case; an address without a PDF ending is what leads to
    // the web view.
    const item = wireItem(9101, {
      Title: 'Newest',
      PublishAt: '1/1/2031 9:00:00 AM',
      DocumentType: 'vorda_external_link_item',
      ExternalUrl: 'https://example.org/guide',
      WebViewItem: null,
    });
    await storedLibrary([...library(), item]);
    // The item must start out unread, or finding it unread after the opening would prove nothing.
    expect((await queryContent(9101, STAFF_VIEWER))?.Unread).toBe(true);
    showHistory();
    fireEvent.press(await screen.findByRole('button', { name: newest('Newest') }));
    expect(await screen.findByText('Opened ContentWebView')).toBeTruthy();
    expect(openedParams()).toEqual({ itemId: 9101, title: 'Newest' });
    expect((await queryContent(9101, STAFF_VIEWER))?.Unread).toBe(true);
  });
});
