/*
 * Renders the list screen in a new test world for each test and checks it through row labels,
 * header buttons, dialogs and the stored records. The first group seeds the store and makes the
 * children request fail, so that the rows it sees come from storage. The second lets the server
 * answer, fail or refuse, and in places counts the requests that reached it. Lists are stored
 * before they are opened, because showList takes the title from the store and the screen shows no
 * rows for an item without a record. Work started on focus runs on after the rows appear, so
 * several tests end by settling it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS } from '../../../server';
import { readableDateTime } from '../../content/pageDates';
import { getPlatform } from '../../platform';
import {
  insertBatchContent,
  insertBatchContentNoUnread,
  insertNewAppConfig,
  insertNewBookmark,
  queryAllBookmarks,
  queryContent,
} from '../../store';
import { wireItem } from '../../store/testing/wireItems';
import type { WireContentItem } from '../../store/types';
import { ContentListScreen } from './ContentListScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { BADGE_TREE, seedTree, storedCounts } from '../../content/unreadBadges.fixture';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

/**
 * Assigned anew before each test, so helpers may read it only while a test or hook runs, not while
 * the describe blocks are being collected.
 */
let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
});

afterEach(async () => {
  await world.close();
});

/** The list opened as the item rule opens it: by its number, with its title and the outline star. */
async function showList(itemId: number) {
  // Read before the render, so the list has to be stored by now; for an unknown number the title
  // is simply undefined.
  const title = (await queryContent(itemId, STAFF_VIEWER))?.Title;
  renderScreen(ContentListScreen, { route: 'ContentList', params: { itemId, title, iconName: 'star-outline' } });
}

/** The user presses the header's back button on the top screen. */
function goBack() {
  // Matches come in tree order, so the last one belongs to the screen opened last. Without a match
  // the index is -1 and the next step throws, which fails the test.
  const screens = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.onHeaderBackButtonClicked === 'function',
  );
  act(() => screens[screens.length - 1].props.onHeaderBackButtonClicked());
}

/** The fixture tree is not on the server: keep the server's answer out of these tests. */
function serverUnreachable() {
  // The last number is how many requests fail; 100 is far more than one of these tests sends, so
  // no later refresh gets through and adds or removes rows.
  world.server!.control.fail(API_PATHS.publishedItemsByParentId, 503, 100);
}

describe('ContentListScreen on stored rows', () => {
  // Runs after the outer hook, which has already made the world whose server is told to fail here.
  beforeEach(async () => {
    await seedTree(BADGE_TREE);
    serverUnreachable();
  });

  it('shows the stored rows with their badges, and marks the list itself read', async () => {
    // List 2030 has a single child, so the label below must count exactly 1 unread.
    await seedTree([{ id: 2030, list: true, title: 'Unread list', children: [{ id: 2031, title: 'Inside' }] }]);
    await showList(2030);
    // The label joins title, news mark and unread count, so one query checks all three.
    expect(await screen.findByLabelText('Inside, New, 1 unread')).toBeTruthy();
    // Marking the list read is started on focus and not awaited by the render, so the stored flag
    // is polled.
    await waitFor(async () => expect((await queryContent(2030, STAFF_VIEWER))?.Unread).toBe(false));
  });

  it('a list inside a list opens on its own screen, and going back shows the first again', async () => {
    await showList(2020);
    fireEvent.press(await screen.findByLabelText('Antibiotics, New, 1 unread'));
    expect(await screen.findByLabelText('Item 2023, New, 1 unread')).toBeTruthy();
    goBack();
    // The inner row disappearing shows that the second screen has closed; only then is the outer
    // row looked up, without waiting.
    await waitFor(() => expect(screen.queryByText('Item 2023')).toBeNull());
    expect(screen.getByLabelText('Adrenaline, New, 1 unread')).toBeTruthy();
    await settleScreenWork();
  });

  it('a childless unread link row shows 1, and no badge once it has been opened', async () => {
    // The second argument is the parent: the link joins the rows that list 2020 already has from
    // the fixture.
    await seedTree(
      [
        {
          id: 2040,
          title: 'Poisons line',
          extra: { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://www.example.org/poisons', WebViewItem: null },
        },
      ],
      2020,
    );
    await showList(2020);
    fireEvent.press(await screen.findByLabelText('Poisons line, New, 1 unread'));
    expect(await screen.findByText('Opened ContentWebView')).toBeTruthy();
    goBack();
    // A string label has to match in full, so "Poisons line" does not match "Poisons line, New, 1
    // unread": finding it proves that both the mark and the count are gone.
    expect(await screen.findByLabelText('Poisons line')).toBeTruthy();
    // The stored count is checked too, since the row could lose its badge on screen while the
    // store still held 1.
    expect(await storedCounts([2040])).toEqual({ 2040: 0 });
    await settleScreenWork();
  });

  it('marks an unread row "New" or "Updated" next to its badge, and no row the first download brought', async () => {
    // The extra fields are spread last so that they win: the link row 2073 replaces the page
    // content with null this way.
    const row = (id: number, extra: Partial<WireContentItem> = {}) =>
      wireItem(id, { ParentId: 2070, Title: `Row ${id}`, ShowUnreadBadge: true, WebViewItem: { Content: '<p>x</p>' }, ...extra });
    // Stands for the first download: 2071 and 2072 are stored without becoming unread.
    await insertBatchContentNoUnread([
      wireItem(2070, { DocumentType: 'vorda_list_item', Title: 'Marks', WebViewItem: null }),
      row(2071),
      row(2072),
    ]);
    const link = { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://www.example.org/marks', WebViewItem: null };
    // The second batch decides the marks: 2072 is already stored and comes with another
    // publication date, so it is "Updated"; 2073 is not stored yet, so it is "New"; 2071 is not in
    // the batch and stays unmarked.
    await insertBatchContent([row(2072, { PublishAt: '8/1/2020 1:00:00 PM' }), row(2073, link)]);
    await showList(2070);
    expect(await screen.findByLabelText('Row 2072, Updated, 1 unread')).toBeTruthy();
    expect(screen.getByLabelText('Row 2073, New, 1 unread')).toBeTruthy();
    expect(screen.getByLabelText('Row 2071')).toBeTruthy();
    // The label is only what a screen reader gets; this looks for the mark as text inside the row
    // as well.
    expect(within(screen.getByLabelText('Row 2072, Updated, 1 unread')).getByText('Updated')).toBeTruthy();

    // Once opened it is no longer news to the user.
    fireEvent.press(screen.getByLabelText('Row 2073, New, 1 unread'));
    expect(await screen.findByText('Opened ContentWebView')).toBeTruthy();
    goBack();
    expect(await screen.findByLabelText('Row 2073')).toBeTruthy();
    await settleScreenWork();
  });

  it('shows the subtitle with its publication date only when there is subtitle text', async () => {
    // Covers the three branches of rowSubtitle: 2050 has the flag and text, 2051 the flag with
    // empty text, 2052 text with the flag off. Only 2050 gets a second line.
    await seedTree(
      [
        { id: 2050, title: 'With subtitle', extra: { ShowSubtitle: true, Subtitle: 'Reviewed' } },
        { id: 2051, title: 'Empty subtitle', extra: { ShowSubtitle: true, Subtitle: '' } },
        { id: 2052, title: 'Hidden subtitle', extra: { ShowSubtitle: false, Subtitle: 'Not shown' } },
      ],
      2060,
    );
    // The list needs a record of its own: without one the screen shows NotInLibrary in place of
    // the rows.
    await insertBatchContent([wireItem(2060, { DocumentType: 'vorda_list_item', Title: 'Subtitles', WebViewItem: null })]);
    await showList(2060);
    // The one readable form, in the device's words: no weekday, seconds or "GMT+0000".
    const date = readableDateTime(new Date(2020, 6, 20, 14, 32, 28).getTime());
    // Months count from zero in Date, so 6 is July and the value is 20 July 2020, 14:32:28 local
    // time. The pattern accepts day-first or month-first order and a 24-hour or 12-hour clock, as
    // the device's language settings decide, but no seconds.
    expect(date).toMatch(/^(20 Jul 2020|Jul 20, 2020), 14:32$|^Jul 20, 2020, 02:32 PM$/);
    expect(await screen.findByText(`Reviewed · ${date}`)).toBeTruthy();
    expect(screen.getByText('Empty subtitle')).toBeTruthy();
    expect(screen.queryByText(/Not shown/)).toBeNull();
    expect(screen.queryByText(/GMT/)).toBeNull();
  });

  it('marks the row of a page whose review has passed, and only that one', async () => {
    // Server dates put the month first, so 2/26/2024 is 26 February and has passed, while 3/2/2099
    // is still to come.
    await seedTree(
      [
        { id: 2055, title: 'Overdue page', extra: { ReviewDate: '2/26/2024 12:00:00 AM' } },
        { id: 2056, title: 'Current page', extra: { ReviewDate: '3/2/2099 12:00:00 AM' } },
      ],
      2061,
    );
    await insertBatchContent([wireItem(2061, { DocumentType: 'vorda_list_item', Title: 'Reviews', WebViewItem: null })]);
    await showList(2061);
    const { formatReadableDate, parseServerDate } = getPlatform().dates;
    const warning = await screen.findByTestId('row-warning');
    // The expected date goes through the same platform functions as the screen's data, so the
    // check does not depend on the device's date format; the inexact match allows further text
    // around it.
    expect(warning).toHaveTextContent(`Review overdue since ${formatReadableDate(parseServerDate('2/26/2024 12:00:00 AM')!)}`, {
      exact: false,
    });
    expect(screen.getAllByTestId('row-warning')).toHaveLength(1);
    // Anchored at the start, so the warning has to follow the title directly in the row's label.
    expect(screen.getByRole('button', { name: /^Overdue page, Review overdue since/ })).toBeTruthy();
    await settleScreenWork();
  });

  it('shows what each row opens by its icon, and marks what only staff see', async () => {
    // One row for each result of rowKind. The last two share a document type and differ only in
    // their address, which is what separates a PDF from a web link.
    await seedTree(
      [
        { id: 2080, title: 'A list', list: true },
        { id: 2081, title: 'A page', internal: true },
        {
          id: 2082,
          title: 'A PDF',
          extra: { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://host.example/a.pdf', WebViewItem: null },
        },
        {
          id: 2083,
          title: 'A link',
          extra: { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://www.example.org/', WebViewItem: null },
        },
      ],
      2062,
    );
    await insertBatchContent([wireItem(2062, { DocumentType: 'vorda_list_item', Title: 'Kinds', WebViewItem: null })]);
    // A staff member is signed in: the internal page is listed, and marked.
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await showList(2062);
    // Once this row is there the list has been drawn, so the lookups in the loop need not wait.
    await screen.findByText('A link');
    for (const [title, kind] of [
      ['A list', 'list'],
      ['A page', 'page'],
      ['A PDF', 'pdf'],
      ['A link', 'link'],
    ]) {
      // Each icon is searched for inside its own row, so an icon on the wrong row fails. Hidden
      // elements are included because queries may otherwise pass over an icon kept from screen
      // readers.
      expect(
        within(screen.getByRole('button', { name: new RegExp(`^${title}`) })).getByTestId(`row-kind-${kind}`, {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
    }
    // Four rows, one of them internal: a second marker would mean that a public row is shown as
    // staff only.
    expect(screen.getAllByTestId('row-staff-only')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^A page, Staff only/ })).toBeTruthy();
    await settleScreenWork();
  });

  // Each case gives the wording for the test name, the fields that differ from a default item, and
  // the expected route. The empty object keeps the defaults, which make a content page.
  it.each<[string, Partial<WireContentItem>, string]>([
    ['a content page', {}, 'ContentItemWebView'],
    [
      'a PDF',
      { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://pdfhost.example.org/view/4', WebViewItem: null },
      'PDFViewScreen',
    ],
    [
      'a web link',
      { DocumentType: 'vorda_external_link_item', ExternalUrl: 'https://www.example.org/', WebViewItem: null },
      'ContentWebView',
    ],
  ])('tapping %s opens its screen', async (_kind, fields, route) => {
    await seedTree([{ id: 2070, title: 'Tap me', extra: fields }], 2020);
    await showList(2020);
    fireEvent.press(await screen.findByText('Tap me'));
    expect(await screen.findByText(`Opened ${route}`)).toBeTruthy();
    // Compares only the named parameters, so a route may carry others of its own.
    expect(openedParams()).toMatchObject({ itemId: 2070, title: 'Tap me' });
  });

  it('the header star bookmarks the list and removes the bookmark again', async () => {
    await showList(2020);
    // The name must match in full, so "Bookmark" cannot be mistaken for "Remove bookmark", and
    // each lookup tells which state the star is in.
    fireEvent.press(await screen.findByRole('button', { name: 'Bookmark' }));
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
    // The whole bookmark table is compared, which also rules out a duplicate or a bookmark on
    // another item.
    expect((await queryAllBookmarks()).map((bookmark) => [bookmark.ItemId, bookmark.Title])).toEqual([[2020, 'Medicines']]);

    fireEvent.press(screen.getByRole('button', { name: 'Remove bookmark' }));
    expect(await screen.findByRole('button', { name: 'Bookmark' })).toBeTruthy();
    expect(await queryAllBookmarks()).toEqual([]);
    // The order counts: one toast for each press, and none besides.
    expect(world.toasts).toEqual([
      { message: 'Added to Bookmark', duration: 'short' },
      { message: 'Bookmark Removed', duration: 'short' },
    ]);
  });

  it('shows the filled star for a list that is already bookmarked', async () => {
    const parent = await queryContent(2020, STAFF_VIEWER);
    // Stored before the screen opens, while showList still passes the outline star: the filled
    // star can therefore come only from the stored bookmark.
    await insertNewBookmark(parent!);
    await showList(2020);
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
  });
});

describe('ContentListScreen and the server', () => {
  it('shows the current children from the server for an empty stored list', async () => {
    const medicines = world.server!.control.items.find((item) => item.Title === 'Medicines')!;
    // Only the parent is stored, so the child rows found below must have come from the refresh on
    // opening.
    await insertBatchContent([medicines as WireContentItem]);
    await showList(medicines.ItemId);
    const children = world.server!.control.visibleItems(false).filter((item) => item.ParentId === medicines.ItemId);
    for (const child of children) expect(await screen.findByText(child.Title!)).toBeTruthy();
    expect(world.alerts).toEqual([]);
  });

  it('a Refresh the user asks for that fails says so once, with Retry; the refresh on opening stays quiet', async () => {
    await seedTree([{ id: 2090, title: 'Kept row' }], 2091);
    await insertBatchContent([wireItem(2091, { DocumentType: 'vorda_list_item', Title: 'Failing', WebViewItem: null })]);
    // Two failures are set: the refresh on opening uses the first and the Refresh button the
    // second, so the request sent by Retry succeeds.
    world.server!.control.fail(API_PATHS.publishedItemsByParentId, 503, 2);
    await showList(2091);
    await screen.findByText('Kept row');
    // The quiet refresh has to end first; checked earlier, the empty alert list would prove
    // nothing.
    await settleScreenWork();
    expect(world.alerts).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    const alert = await act(() => world.waitForAlert('Refresh Failed'));
    expect(alert.message).toMatch(/^Tessaly could not refresh this list: .*busy or unavailable/);
    // A failed refresh must leave the stored rows in place.
    expect(screen.getByText('Kept row')).toBeTruthy();
    act(() => world.pressAlertButton('Retry', 'Refresh Failed'));
    await settleScreenWork();
    // Still the one dialog from the button. The requests add up to 3: opening, Refresh and Retry.
    expect(world.alerts).toHaveLength(1);
    expect(world.server!.control.requests().filter((request) => request.path === API_PATHS.publishedItemsByParentId)).toHaveLength(3);
  });

  it('repeats the refresh once after a 401 and then stops while the server keeps refusing', async () => {
    const medicines = world.server!.control.items.find((item) => item.Title === 'Medicines')!;
    await insertBatchContent([medicines as WireContentItem]);
    const control = world.server!.control;
    // Drops what was recorded so far, so the counts below start with the opening of the screen.
    control.clearRequests();
    // 50 refusals outlast the expected two requests, so the refresh ends by its own limit and not
    // because the server gives in.
    control.fail(API_PATHS.publishedItemsByParentId, 401, 50);
    await showList(medicines.ItemId);
    await waitFor(() => expect(control.requests().filter((r) => r.path === API_PATHS.authenticateGeneralUser)).toHaveLength(1));
    await settleScreenWork();
    // The first request and one repeat after the new sign-in make 2; a loop would show here as a
    // higher count.
    expect(control.requests().filter((r) => r.path === API_PATHS.publishedItemsByParentId)).toHaveLength(2);
    expect(screen.getByText('No items in this list.')).toBeTruthy();
  });

  it('recovers after an expired token: re-authenticates and shows the rows', async () => {
    const medicines = world.server!.control.items.find((item) => item.Title === 'Medicines')!;
    await insertBatchContent([medicines as WireContentItem]);
    // Unlike the lasting refusal above, a new sign-in cures this one, so the repeated request
    // brings the rows.
    world.server!.control.expireTokens();
    await showList(medicines.ItemId);
    const first = world.server!.control.visibleItems(false).find((item) => item.ParentId === medicines.ItemId)!;
    expect(await screen.findByText(first.Title!)).toBeTruthy();
  });
});
