/*
 * Runs the item navigation rule against a freshly created test world and checks which stack
 * operation, route and parameters come out. `stored` inserts one list, one page, one PDF link and
 * one plain link and reads them back as the staff viewer, while `recorder` stands in for the
 * screen's navigation and keeps its calls in order. The table crosses calling screens with those
 * four items; the later tests cover what a table cannot show: read marks, items that open nothing,
 * bookmarks resolved from the store, and timing.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { insertBatchContent, queryContent } from '../store';
import { wireItem, wireListItem } from '../store/testing/wireItems';
import type { Content } from '../store/types';
import { getItemNextNavigation, isPdfAddress, type ItemNavigationVariant, type ItemNavigator } from './itemNavigation';
import { STAFF_VIEWER } from '../store/testing/viewers';

let world: TestWorld;

beforeEach(async () => {
  // A new world per test keeps a read mark set by one test from reaching the next.
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

/** The stack operations a screen hands over, recorded. */
function recorder() {
  const push = jest.fn();
  const navigate = jest.fn();
  const navigation: ItemNavigator = { push, navigate };
  /** Every call in order: the operation, the route and its parameters. */
  const calls = (): [op: 'push' | 'navigate', route: string, params: any][] => {
    // Jest numbers calls across mocks with one shared counter, so sorting on `invocationCallOrder`
    // restores the true sequence of pushes and navigations. A push numbered 7 and a navigate
    // numbered 6 come out navigate first, although the pushes are listed first here.
    const ordered = [
      ...push.mock.calls.map((args, index) => ({ order: push.mock.invocationCallOrder[index], call: ['push', ...args] })),
      ...navigate.mock.calls.map((args, index) => ({ order: navigate.mock.invocationCallOrder[index], call: ['navigate', ...args] })),
    ];
    return ordered.sort((a, b) => a.order - b.order).map(({ call }) => call as [op: 'push' | 'navigate', route: string, params: any]);
  };
  return { ...navigation, calls };
}

/**
 * The upper-case extension makes the rule's lower-casing matter in the navigation tests too.
 */
const PDF_URL = 'https://media.example/media/2104/Adult-ALS.PDF';
const LINK_URL = 'https://www.example.org/emergency-care';

async function stored(): Promise<Record<string, Content>> {
  await insertBatchContent([
    wireListItem(3000, { Title: 'Cardiac' }),
    wireItem(3001, { Title: 'Post-ROSC Care' }),
    wireItem(3002, { DocumentType: 'vorda_external_link_item', ExternalUrl: PDF_URL, WebViewItem: null }),
    wireItem(3003, { DocumentType: 'vorda_external_link_item', ExternalUrl: LINK_URL, WebViewItem: null }),
  ]);
  // Results are matched to names by position, so the ids must stay in the order list, page, pdf,
  // link.
  const [list, page, pdf, link] = await Promise.all([3000, 3001, 3002, 3003].map((id) => queryContent(id, STAFF_VIEWER)));
  return { list: list!, page: page!, pdf: pdf!, link: link! };
}

describe('isPdfAddress', () => {
  // The third and fourth rows hold "pdf" only in the host or a folder name, and still count: the
  // match is on the whole address, not on the extension.
  it.each<[string | null, boolean]>([
    ['https://media.example/a/guide.pdf', true],
    ['https://media.example/a/GUIDE.PDF', true],
    ['https://pdfstore.example.org/view?id=4', true],
    ['https://media.example/Pdf-Library/chart', true],
    ['https://www.example.org/page.html', false],
    [null, false],
  ])('%j is a PDF address: %s', (url, expected) => {
    expect(isPdfAddress(url)).toBe(expected);
  });
});

describe('getItemNextNavigation', () => {
  // A PDF is pushed even where the variant otherwise navigates, and carries the star except from
  // 'contentItem'; that is why bookmarks and history have `false` for a list but `true` for a PDF.
  // Home ignores the type, so all four items lead to 'ContentList'.
  it.each<[ItemNavigationVariant, keyof Awaited<ReturnType<typeof stored>>, string, string, boolean]>([
    // variant, item, operation, route, iconName passed
    ['home', 'list', 'navigate', 'ContentList', true],
    ['home', 'page', 'navigate', 'ContentList', true],
    ['home', 'pdf', 'navigate', 'ContentList', true],
    ['home', 'link', 'navigate', 'ContentList', true],
    ['contentList', 'list', 'push', 'ContentList', true],
    ['contentList', 'page', 'push', 'ContentItemWebView', false],
    ['contentList', 'pdf', 'push', 'PDFViewScreen', true],
    ['contentList', 'link', 'push', 'ContentWebView', false],
    ['search', 'list', 'push', 'ContentList', true],
    ['search', 'link', 'push', 'ContentWebView', false],
    ['contentItem', 'list', 'push', 'ContentList', false],
    ['contentItem', 'page', 'push', 'ContentItemWebView', false],
    ['contentItem', 'pdf', 'push', 'PDFViewScreen', false],
    ['bookmarks', 'list', 'navigate', 'ContentList', false],
    ['bookmarks', 'page', 'navigate', 'ContentItemWebView', false],
    ['bookmarks', 'pdf', 'push', 'PDFViewScreen', true],
    ['bookmarks', 'link', 'navigate', 'ContentWebView', false],
    ['history', 'list', 'navigate', 'ContentList', false],
    ['history', 'pdf', 'push', 'PDFViewScreen', true],
    ['history', 'link', 'navigate', 'ContentWebView', false],
  ])('%s opens a %s with %s %s (outline star: %s)', async (variant, kind, operation, route, withIcon) => {
    const item = (await stored())[kind];
    const navigation = recorder();
    await getItemNextNavigation(item, navigation, variant);
    expect(navigation.calls()).toHaveLength(1);
    const [op, name, params] = navigation.calls()[0];
    expect([op, name]).toEqual([operation, route]);
    // The item's number, and its title for the header until the opened screen has read the record.
    expect(params).toEqual({ itemId: item.ItemId, title: item.Title, ...(withIcon ? { iconName: 'star-outline' } : {}) });
  });

  it('marks a plain external link read before a list or search opens it, and only there', async () => {
    const { link } = await stored();
    // The link must start unread, or the `false` expected at the end would prove nothing.
    expect(link.Unread).toBe(true);
    await getItemNextNavigation(link, recorder(), 'history');
    // Read again from the store, because `link` is a copy taken before the navigation.
    expect((await queryContent(link.ItemId, STAFF_VIEWER))?.Unread).toBe(true);
    await getItemNextNavigation(link, recorder(), 'contentList');
    expect((await queryContent(link.ItemId, STAFF_VIEWER))?.Unread).toBe(false);
  });

  it('opens nothing for a link that cannot be marked read, a link without address, or an unknown type', async () => {
    const navigation = recorder();
    const gone = { ItemId: 9999, DocumentType: 'vorda_external_link_item', ExternalUrl: LINK_URL };
    // Nothing was inserted here, so marking 9999 read has to fail; the rule catches that and
    // returns before opening. The next two calls stop earlier, at the missing address and at the
    // `default` case.
    await getItemNextNavigation(gone, navigation, 'contentList');
    await getItemNextNavigation({ ItemId: 3005, DocumentType: 'vorda_external_link_item', ExternalUrl: null }, navigation, 'search');
    await getItemNextNavigation({ ItemId: 3006, DocumentType: 'vorda_poll_item' }, navigation, 'contentList');
    expect(navigation.calls()).toEqual([]);
  });

  it('opens a bookmark from its stored record, and nothing when the item has gone', async () => {
    const { page } = await stored();
    const navigation = recorder();
    // The passed copy claims to be a list with an old title. Opening the page screen with the
    // stored title shows that only its ItemId was used.
    await getItemNextNavigation({ ItemId: page.ItemId, DocumentType: 'vorda_list_item', Title: 'Old title' }, navigation, 'bookmarks');
    await getItemNextNavigation({ ItemId: 9999, DocumentType: 'vorda_content_item' }, navigation, 'bookmarks');
    expect(navigation.calls()).toHaveLength(1);
    expect(navigation.calls()[0].slice(0, 2)).toEqual(['navigate', 'ContentItemWebView']);
    expect(navigation.calls()[0][2]).toEqual({ itemId: page.ItemId, title: 'Post-ROSC Care' });
  });

  it('opens at once from a content page, before the call settles', async () => {
    const { list } = await stored();
    const navigation = recorder();
    const settled = getItemNextNavigation(list, navigation, 'contentItem');
    // Checked before awaiting: an async function runs synchronously up to its first `await` that
    // suspends, and this variant reaches its push without one. An `await` added ahead of that push
    // would leave the list empty here.
    expect(navigation.calls().map((call) => call[1])).toEqual(['ContentList']);
    await settled;
  });
});
