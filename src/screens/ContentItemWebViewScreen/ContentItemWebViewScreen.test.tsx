import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { CONTENT_ITEM_PATH } from '../../api';
import { getPlatform } from '../../platform';
import { isReviewOverdue } from '../../content/pageDates';
import { webFrameStandIn } from '../../platform/webview/standIn';
import { insertBatchContent, insertNewAppConfig, queryBookmark, queryContent, queryRecentItems } from '../../store';
import type { WireContentItem } from '../../store/types';
import { downloadStaticFile, staticFileLocalPath } from '../../sync';
import { ContentItemWebViewScreen } from './ContentItemWebViewScreen';
import { createContentItemController } from './ContentItemWebViewScreen.logic';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

jest.mock('../../platform/webview', () => jest.requireActual('../../platform/webview/standIn'));

let world: TestWorld;
let library: WireContentItem[];

// The order matters: the library comes from the new world's server and goes into the store as it
// is, so an update check finds nothing newer unless a test publishes something. The request log is
// emptied last, so that requests made during set-up are not counted by the tests that look for
// update checks or sign-ins.
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
  library = world.server!.control.items as WireContentItem[];
  await insertBatchContent(library);
  world.server!.control.clearRequests();
});

// Faults are cleared while the server is still there: the test with ten 401 answers uses two of
// them and leaves the rest pending.
afterEach(async () => {
  world.server?.control.clearFaults();
  await world.close();
});

/** The first sample page with an image, another page's local link and a PDF link. */
function samplePage(): WireContentItem {
  // The closing quote after .pdf asks for an address that ends there, so guide.pdf?x=1 does not
  // count. An item whose Internal flag is null or absent passes as not internal.
  const page = library.find(
    (item) =>
      item.DocumentType === 'vorda_content_item' &&
      !item.Internal &&
      item.WebViewItem?.Content?.includes('<img src="') &&
      item.WebViewItem.Content.includes('localLink:umb://document/') &&
      item.WebViewItem.Content.includes('.pdf"'),
  );
  // Stops with a plain message, as tests take addresses and keys out of this page with regular
  // expressions and would otherwise fail on a null match.
  if (!page) throw new Error('The sample library has no page with an image, a local link and a PDF link.');
  return page;
}

/**
 * Throws while no web frame is rendered, which is why the tests read it inside waitFor or after
 * another wait.
 */
const shownPage = () => String(screen.getByTestId('web-frame-html').props.children);
/**
 * Looks through the flashes recorded so far; text and type must match in one and the same flash.
 */
const flashed = (message: string, type: string) => world.flashes.some((flash) => flash.message === message && flash.type === type);

/**
 * Returns once the screen is rendered, not once the page is loaded: callers wait for the status
 * icon, button or text they need. A null title becomes undefined, the form the optional route
 * parameter takes.
 */
async function openPage(item: WireContentItem = samplePage()) {
  renderScreen(ContentItemWebViewScreen, { route: 'ContentItemWebView', params: { itemId: item.ItemId, title: item.Title ?? undefined } });
  return item;
}

describe('ContentItemWebViewScreen on focus', () => {
  it('composes the stored page with its stored image, marks it read and shows it up to date by its icon alone', async () => {
    const item = samplePage();
    // Group 1 is the address between the quotes. The file is fetched to the device before the page
    // opens, so that the composed page can point to the local copy.
    const image = /<img src="([^"]+)"/.exec(item.WebViewItem!.Content!)![1];
    await downloadStaticFile(image);
    await openPage(item);

    expect(await screen.findByTestId('update-status-answered')).toBeTruthy();
    // Every page open used to flash "Content is up-to-date." over the dates line.
    expect(world.flashes).toEqual([]);
    const localImage = getPlatform().files.localFileUrl(staticFileLocalPath(image));
    await waitFor(() => expect(shownPage()).toContain(`<img src="${localImage}"`));
    expect(shownPage()).toContain('<style>body {padding: 10px;}</style>');
    expect(screen.getByTestId('web-frame-base').props.children).toBe(`${world.dir}/web/`);
    // The read mark reaches the store apart from the rendering, so the store is asked again until
    // Unread turns false.
    await waitFor(async () => expect((await queryContent(item.ItemId, STAFF_VIEWER))?.Unread).toBe(false));
    expect(screen.getByRole('button', { name: 'Bookmark' })).toBeTruthy();
    // An offer of a newer version would come as an alert after the check; letting the work end
    // first gives it the chance to show up.
    await settleScreenWork();
    expect(world.alerts).toEqual([]);
  });

  it('applies the chosen text size', async () => {
    // Stored before the page opens, so that composing can pick it up. Extra Large becomes the 150%
    // rule checked below.
    await insertNewAppConfig({ Name: 'fontSize', Value: 'Extra Large' });
    await openPage();
    await waitFor(() => expect(shownPage()).toContain('html {font-size: 150% !important;}'));
  });

  it('the Refresh the user asks for says the page is up to date, or offline that the local page is shown', async () => {
    await openPage();
    await screen.findByTestId('update-status-answered');
    // Lets the silent check made on focus finish, so the flash awaited next comes from the press.
    await settleScreenWork();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(flashed('Content is up-to-date.', 'success')).toBe(true));
    world.setConnectionType('none');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(flashed('No Network, Viewing Local Content.', 'warning')).toBe(true));
    // One flash for each press, which also shows that opening the page added none.
    expect(world.flashes).toHaveLength(2);
    await settleScreenWork();
  });

  it('offline, keeps the stored page with the grey filled status', async () => {
    // The connection is cut before the page opens, so the check on focus already finds no network
    // and sends no request for the item.
    world.setConnectionType('none');
    const item = await openPage();
    expect(await screen.findByTestId('update-status-offline')).toBeTruthy();
    expect(world.flashes).toEqual([]);
    expect(shownPage()).toContain(item.WebViewItem!.Content!.slice(0, 60));
    expect(world.server!.control.requests().some((request) => request.path === CONTENT_ITEM_PATH)).toBe(false);
  });

  // Opened from a pasted address of an item that is not stored, the screen stayed blank.
  it('says the item is not in the library, and checks nothing, for an item the store does not hold', async () => {
    // A copy with another number, so the sample item in the library stays as it is. The store has
    // no record under 999999, and the screen must not ask the server for it either.
    const item = { ...samplePage(), ItemId: 999999 };
    await openPage(item);
    expect(await screen.findByText('Not in the library')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-html')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
    expect(world.flashes).toEqual([]);
    expect(world.server!.control.requests().filter((request) => request.path === CONTENT_ITEM_PATH)).toEqual([]);
  });

  it('toggles the bookmark of the page from the header star', async () => {
    const item = await openPage();
    fireEvent.press(await screen.findByRole('button', { name: 'Bookmark' }));
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
    expect(await queryBookmark(item.ItemId, STAFF_VIEWER)).toHaveLength(1);
  });

  it('bookmarks once on a double tap of the star', async () => {
    const item = await openPage();
    const star = await screen.findByRole('button', { name: 'Bookmark' });
    // No await stands between the two presses, so the second does not wait for the first one's
    // store write. Taken as a second toggle it could remove the bookmark again or add another
    // toast; one row and one toast show that it had no effect.
    fireEvent.press(star);
    fireEvent.press(star);
    expect(await screen.findByRole('button', { name: 'Remove bookmark' })).toBeTruthy();
    await settleScreenWork();
    expect(await queryBookmark(item.ItemId, STAFF_VIEWER)).toHaveLength(1);
    expect(world.toasts.map((toast) => toast.message)).toEqual(['Added to Bookmark']);
  });
});

describe('ContentItemWebViewScreen dates and theme', () => {
  // Builds the expected date with the platform's own parser and formatter, so the tests hold no
  // fixed date format. Callers must pass a date that can be parsed.
  const readable = (serverDate: string | null | undefined) => {
    const { formatReadableDate, parseServerDate } = getPlatform().dates;
    return formatReadableDate(parseServerDate(serverDate)!);
  };
  // Finds the first page that is not internal, has a review date and is in the overdue state asked
  // for. The date is tested before the comparison, since an item without one belongs to neither
  // group. The sample library must hold a page of both kinds, as the result is taken as found.
  const reviewedPage = (overdue = false) =>
    library.find(
      (item) =>
        item.DocumentType === 'vorda_content_item' &&
        !item.Internal &&
        item.ReviewDate &&
        isReviewOverdue(getPlatform().dates.parseServerDate(item.ReviewDate)) === overdue,
    )!;

  it('shows when the page on show was updated and when it is due for review, outside the page', async () => {
    const item = reviewedPage();
    await openPage(item);
    const dates = await screen.findByTestId('page-dates');
    // exact: false looks for a part of the text, as this one line holds both the Updated and the
    // Review part.
    expect(dates).toHaveTextContent(`Updated ${readable(item.LastEdited)}`, { exact: false });
    expect(dates).toHaveTextContent(`Review due ${readable(item.ReviewDate)}`, { exact: false });
    expect(screen.queryByTestId('review-overdue')).toBeNull();
    await waitFor(() => expect(shownPage()).toContain(item.WebViewItem!.Content!.slice(0, 60)));
    // The dates belong to the screen, so the html must not carry them. This relies on a sample
    // page that does not itself use the word Updated.
    expect(shownPage()).not.toContain('Updated');
  });

  it('says a review date that has passed is overdue, in the warning style', async () => {
    const item = reviewedPage(true);
    await openPage(item);
    const warning = await screen.findByTestId('review-overdue');
    expect(warning).toHaveTextContent(`Review overdue since ${readable(item.ReviewDate)}`, { exact: false });
    // The overdue text replaces the due text; it is not added to it.
    expect(screen.getByTestId('page-dates')).not.toHaveTextContent('Review due', { exact: false });
    await settleScreenWork();
  });

  it('keeps the dates of the version on show until the user takes the newer one', async () => {
    const item = reviewedPage();
    // The dates change on the server while the store keeps the old ones, so the check on focus has
    // a newer version to offer. No PublishAt is given and this still counts as newer, unlike the
    // later test that sets it back on purpose.
    world.server!.control.publish(item.ItemId, { LastEdited: '3/2/2030 9:00:00 AM', ReviewDate: '3/2/2031 9:00:00 AM' });
    await openPage(item);
    await act(() => world.waitForAlert('Remote Content Updated'));
    // While the alert is open the newer version is merely offered, so the dates must still be
    // those of the version on show.
    expect(screen.getByTestId('page-dates')).toHaveTextContent(`Updated ${readable(item.LastEdited)}`, { exact: false });
    act(() => world.pressAlertButton('OK', 'Remote Content Updated'));
    await waitFor(() =>
      expect(screen.getByTestId('page-dates')).toHaveTextContent(`Updated ${readable('3/2/2030 9:00:00 AM')}`, { exact: false }),
    );
    expect(screen.getByTestId('page-dates')).toHaveTextContent(`Review due ${readable('3/2/2031 9:00:00 AM')}`, { exact: false });
  });

  // On a phone held sideways the line over the page cost the page a fifth of its height.
  it.each<[string, boolean]>([
    ['due for review', false],
    ['overdue for review', true],
  ])('moves the dates of a page %s into the header bar when the phone is turned sideways, and back', async (_name, overdue) => {
    const upright = Dimensions.get('window');
    // Sets window and screen alike and keeps the scale and font scale of the upright phone. It
    // runs in act, because the change makes the mounted screen render again.
    const turn = (width: number, height: number) =>
      act(() => Dimensions.set({ window: { ...upright, width, height }, screen: { ...upright, width, height } }));
    const item = reviewedPage(overdue);
    await openPage(item);
    expect(await screen.findByTestId('page-dates')).toHaveTextContent(`Updated ${readable(item.LastEdited)}`, { exact: false });
    expect(screen.queryByTestId('page-header-title')).toBeNull();
    // Dimensions is shared by the tests of this file, so finally turns the phone back even if an
    // expectation fails, or later tests would start sideways. The same turn is the way back that
    // is checked after the block.
    try {
      // 844 by 390 is wider than high, which moves the dates into the header.
      turn(844, 390);
      const header = await screen.findByTestId('page-header-title');
      expect(within(header).getByRole('heading', { name: item.Title! })).toBeTruthy();
      expect(within(header).getByTestId('page-dates')).toHaveTextContent(`Updated ${readable(item.LastEdited)}`, { exact: false });
      if (overdue) {
        expect(within(header).getByTestId('review-overdue')).toHaveTextContent(`Review overdue since ${readable(item.ReviewDate)}`, {
          exact: false,
        });
      }
      // The one date line there is: none over the page.
      expect(screen.getAllByTestId('page-dates')).toHaveLength(1);
    } finally {
      turn(upright.width, upright.height);
    }
    await waitFor(() => expect(screen.queryByTestId('page-header-title')).toBeNull());
    expect(screen.getAllByTestId('page-dates')).toHaveLength(1);
    await settleScreenWork();
  });

  // With no theme stored the page is light, as with Light; Dark adds the style element.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['Light', false],
    ['Dark', true],
  ])('with the theme %j, renders the page dark: %j', async (theme, dark) => {
    if (theme) await insertNewAppConfig({ Name: 'theme', Value: theme });
    await openPage();
    await waitFor(() => expect(shownPage()).toContain('<body class="body">'));
    // That the dark style is absent proves something only when no work is left that could still
    // compose the page again.
    await settleScreenWork();
    expect(shownPage().includes('<style id="tessaly-dark">')).toBe(dark);
  });
});

describe('ContentItemWebViewScreen update check', () => {
  it('offers a newer server version, stores it, and shows it on "OK" but not on "Cancel"', async () => {
    const item = samplePage();
    // The spread keeps the other fields of the web view record, so the content is what differs.
    world.server!.control.publish(item.ItemId, { WebViewItem: { ...item.WebViewItem, Content: '<h1>Revised page</h1>' } });
    await openPage(item);

    const alert = await act(() => world.waitForAlert('Remote Content Updated'));
    // Text, buttons and options are compared in one array, so a failure shows the whole alert.
    // cancelable: false keeps Android from closing it by a tap outside, so the user has to choose
    // a button.
    expect([alert.message, alert.buttons.map((button) => [button.text, button.style]), alert.options]).toEqual([
      'Tap OK to reload the page.',
      [
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ],
      { cancelable: false },
    ]);
    // The offer of the newer version is never contradicted by an "up-to-date" flash.
    expect(world.flashes).toEqual([]);
    // The newer version is in the store before a button is pressed, while the page on show stays
    // the old one. OK then brings the stored version into view.
    expect((await queryContent(item.ItemId, STAFF_VIEWER))?.WebViewContent).toBe('<h1>Revised page</h1>');
    expect(shownPage()).not.toContain('Revised page');

    act(() => world.pressAlertButton('OK', 'Remote Content Updated'));
    await waitFor(() => expect(shownPage()).toContain('<h1>Revised page</h1>'));
  });

  // A withdrawn dosing guideline used to stay readable for weeks: the check only compared versions.
  it('removes a page the server no longer publishes and says it has been withdrawn', async () => {
    const item = samplePage();
    // The server no longer has the item though the store does. The check must take the record out
    // of the store, not just hide the page, hence the query for undefined below.
    world.server!.control.withdraw(item.ItemId);
    await openPage(item);

    expect(await screen.findByText('This item has been withdrawn.')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-html')).toBeNull();
    expect(await queryContent(item.ItemId, STAFF_VIEWER)).toBeUndefined();
    await settleScreenWork();
  });

  it('keeps the stored page and offers nothing when the server version is older', async () => {
    const item = samplePage();
    // The stored PublishAt is the mark to compare with: the server's copy gets a value 60,000
    // lower, so it is older although its content differs. Neither the page nor the store may take
    // it up.
    const stored = await queryContent(item.ItemId, STAFF_VIEWER);
    world.server!.control.publish(item.ItemId, {
      PublishAt: stored!.PublishAt - 60_000,
      WebViewItem: { ...item.WebViewItem, Content: '<h1>Older page</h1>' },
    });
    await openPage(item);
    expect(await screen.findByTestId('update-status-answered')).toBeTruthy();
    await settleScreenWork();
    expect(world.alerts).toEqual([]);
    expect(shownPage()).not.toContain('Older page');
    expect((await queryContent(item.ItemId, STAFF_VIEWER))?.PublishAt).toBe(stored!.PublishAt);
  });

  it('re-authenticates once after a refused token and checks again', async () => {
    // The first check is refused, the app signs in again and the repeated check gets its answer.
    // One toast tells of the refusal, and the answered icon shows that the repeat went through.
    world.server!.control.expireTokens();
    await openPage();
    expect(await screen.findByTestId('update-status-answered')).toBeTruthy();
    expect(world.toasts).toHaveLength(1);
    expect(world.toasts[0].duration).toBe('long');
    expect(world.toasts[0].message).toMatch(/401.* Trying to re-authenticate\.\.\.$/);
  });

  // Guards against an endless sign-in loop with a server that refuses every fresh token.
  it('gives up after one repeat when the server keeps answering 401', async () => {
    // Ten refusals are far more than the two checks expected, so a loop would go on and show up as
    // further requests and toasts.
    world.server!.control.fail(CONTENT_ITEM_PATH, 401, 10);
    await openPage();
    await waitFor(() => expect(world.toasts).toHaveLength(2));
    // The second toast alone does not prove the end; a third check would appear while the work
    // settles.
    await settleScreenWork();
    const checks = world.server!.control.requests().filter((request) => request.path === CONTENT_ITEM_PATH);
    expect(checks).toHaveLength(2);
    expect(world.toasts).toHaveLength(2);
    // Neither check got a usable answer, so the icon stays at checking.
    expect(await screen.findByTestId('update-status-checking')).toBeTruthy();
  });

  it('tells of other server errors without re-authenticating', async () => {
    world.server!.control.fail(CONTENT_ITEM_PATH, 500, 1);
    await openPage();
    await waitFor(() => expect(world.toasts).toHaveLength(1));
    expect(world.toasts[0].message).toMatch(/500.* Trying to re-authenticate\.\.\.$/);
    await settleScreenWork();
    // The log was emptied after set-up, so a sign-in request found here would have been made since
    // the page opened.
    expect(world.server!.control.requests().filter((request) => request.path === '/APIAuth/AuthenticateGeneralUser')).toHaveLength(0);
  });
});

describe('ContentItemWebViewScreen link interception', () => {
  // Other screens show the word Opened and their route name in these tests; the result is
  // undefined while no such screen is open.
  const opened = () => screen.queryByText(/^Opened /)?.props.children as string | undefined;

  // The columns are the case, the address, whether the web view may load it, and the text of the
  // screen opened. The last two are independent: a PDF may load and also opens a screen, a blank
  // frame does neither, and a plain web address is stopped and opened elsewhere.
  it.each<[string, string, boolean, string | undefined]>([
    ['a PDF, whatever its letter case', 'https://media.example.org/media/2104/Guide.PDF', true, 'Opened PDFViewScreen'],
    ['a file address', 'file:///data/documents/page.html', true, undefined],
    ['a telephone number', 'tel:000', true, undefined],
    ['a mail address', 'mailto:clinical@example.org', true, undefined],
    ['an embedded frame', 'https://www.youtube.com/embed/x?vorda_from_iframe=true', true, undefined],
    ['a search provider frame', 'https://www.google.com/maps/embed', true, undefined],
    ['an empty frame', 'about:blank', false, undefined],
    ['a data detector link', 'x-apple-data-detectors://0', false, undefined],
    ['any other web address', 'https://www.who.int/health-topics/emergency-care', false, 'Opened GeneralWebView'],
  ])('%s (%s): loads %s and opens %s', async (_case, url, loads, route) => {
    const item = await openPage();
    await screen.findByTestId('update-status-answered');
    let loaded: boolean | undefined;
    act(() => {
      // Plays the web view asking before it follows an address. The answer comes back at once,
      // while a screen may open later.
      loaded = webFrameStandIn.requestNavigation(url);
    });
    expect(loaded).toBe(loads);
    if (route === undefined) {
      await settleScreenWork();
      expect(opened()).toBeUndefined();
      return;
    }
    expect(await screen.findByText(route)).toBeTruthy();
    if (route === 'Opened PDFViewScreen') {
      // The page's number (its star is the page's) and the document's own address.
      expect(openedParams()).toEqual({ itemId: item.ItemId, title: item.Title, iconName: 'star-outline', url });
    } else {
      expect(openedParams()).toEqual({ url, title: item.Title, itemId: item.ItemId });
    }
  });

  it('opens the stored page of a local document link, percent-encoded by the web view, in place of following it', async () => {
    const item = await openPage();
    await screen.findByTestId('update-status-answered');
    // Group 1 is the key up to the closing brace; the linked item carries the same key as its
    // LinkGuid.
    const key = /localLink:umb:\/\/document\/([^}]+)\}/.exec(item.WebViewItem!.Content!)![1];
    const target = library.find((candidate) => candidate.LinkGuid === key)!;
    // Makes sure the link leads to a content page, since a PDF item would open another screen.
    expect(target.DocumentType).toBe('vorda_content_item');
    let loaded: boolean | undefined;
    act(() => {
      // %7B and %7D are the encoded braces, so the link must be recognised in this form as well as
      // with plain braces.
      loaded = webFrameStandIn.requestNavigation(`file://${world.dir}/%7BlocalLink:umb://document/${key}%7D`);
    });
    expect(loaded).toBe(false);
    // The linked page opens on a content item screen of its own, on top of this one.
    await waitFor(() =>
      expect(webFrameStandIn.current().props.source).toMatchObject({ html: expect.stringContaining(target.WebViewItem!.Content!) }),
    );
    expect(screen.getByLabelText(target.Title!)).toBeTruthy();
  });

  it('opens a PDF item of a local document link by its number, without its star', async () => {
    // Picks an item that is itself a link to a PDF, not a page with a PDF link in it.
    const pdf = library.find(
      (candidate) => candidate.DocumentType === 'vorda_external_link_item' && candidate.ExternalUrl?.endsWith('.pdf'),
    )!;
    await openPage();
    await screen.findByTestId('update-status-answered');
    // The braces come unencoded here, behind another base address, and the link must be found all
    // the same. void keeps the returned boolean from act, which expects no result from a
    // synchronous callback.
    act(() => void webFrameStandIn.requestNavigation(`about:srcdoc#{localLink:umb://document/${pdf.LinkGuid}}`));
    expect(await screen.findByText('Opened PDFViewScreen')).toBeTruthy();
    // There is no iconName here, in contrast to a PDF that a page links by its address: the star
    // of the page on show is not this item's.
    expect(openedParams()).toEqual({ itemId: pdf.ItemId, title: pdf.Title });
  });

  // In the second case %7D decodes to a closing brace right after the slash and leaves the key
  // empty. In the third, %A} is a broken escape, since a percent sign needs two hex digits. None
  // of the three may be followed or end in an error.
  it.each<[string, string]>([
    ['an unknown key', 'localLink:umb://document/00000000000000000000000000000000}'],
    ['an empty key', 'localLink:umb://document/%7D'],
    ['a text that cannot be decoded', 'localLink:umb://document/%E0%A4%A}'],
  ])('opens nothing for %s', async (_case, url) => {
    await openPage();
    await screen.findByTestId('update-status-answered');
    let loaded: boolean | undefined;
    act(() => {
      loaded = webFrameStandIn.requestNavigation(url);
    });
    expect(loaded).toBe(false);
    await settleScreenWork();
    expect(opened()).toBeUndefined();
  });
});

describe('ContentItemWebViewScreen menu', () => {
  it('puts the page at the top of the recently viewed items', async () => {
    const item = await openPage();
    // The visit is recorded once the record has loaded, so the list is asked until the item
    // appears. The world is new, which makes it the one entry.
    await waitFor(async () => expect((await queryRecentItems(STAFF_VIEWER)).map((recent) => recent.ItemId)).toEqual([item.ItemId]));
  });

  it('shares the page by its number, to the share sheet', async () => {
    const item = await openPage();
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    const menu = await world.waitForAlert(item.Title!);
    // Print is not in the list, as the screen adds it only where canPrint is true.
    expect(menu.buttons.map((button) => button.text)).toEqual(['Find in page', 'Share', 'Report a problem with this page', 'Cancel']);
    act(() => world.pressAlertButton('Share', item.Title!));
    await waitFor(() => expect(world.sharedLinks).toEqual([{ title: item.Title, url: `tessaly://item/${item.ItemId}` }]));
  });

  it('"Report a problem with this page" opens the feedback form of the Settings tab about this page', async () => {
    const item = await openPage();
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    await world.waitForAlert(item.Title!);
    act(() => world.pressAlertButton('Report a problem with this page', item.Title!));
    expect(await screen.findByText('Opened SettingsTab')).toBeTruthy();
    // initial: false keeps the tab's own first screen beneath the form, so going back from the
    // form leads there.
    expect(openedParams()).toEqual({ screen: 'FeedbackScreen', params: { itemId: item.ItemId }, initial: false });
  });
});

describe('ContentItemWebViewScreen recomposition', () => {
  // Each update check that found the page current showed it first without its stored files and then
  // with them, replacing the page twice under the reader; a link tapped meanwhile opened nothing.
  it('hands the web view a page on show again only whole, and not at all when it has not changed', async () => {
    const item = samplePage();
    const image = /<img src="([^"]+)"/.exec(item.WebViewItem!.Content!)![1];
    await downloadStaticFile(image);
    // The controller is driven without a screen, so that the texts it publishes can be seen one by
    // one, even those a render might skip over.
    const controller = createContentItemController(item.ItemId);
    await controller.onFocus();
    await controller.settled();
    const composed = controller.state.pageText;
    // The baseline holds the local image address, so a version composed without its stored files
    // would differ from it.
    expect(composed).toContain(getPlatform().files.localFileUrl(staticFileLocalPath(image)));

    const handed: string[] = [];
    // A text is noted only when it differs from the last one noted. The list starts empty, so the
    // first call notes even the unchanged page, which is why the check below filters out the
    // baseline rather than asking for an empty list.
    const stop = controller.subscribe(() => {
      if (controller.state.pageText !== handed.at(-1)) handed.push(controller.state.pageText);
    });
    // Two ways to compose the page again: a direct read from the store, and a new focus with its
    // update check.
    await controller.refetchContentFromLocalDB();
    await controller.onFocus();
    await controller.settled();
    stop();
    expect(handed.filter((text) => text !== composed)).toEqual([]);
    controller.dispose?.();
  });
});

describe('ContentItemWebViewScreen find in page', () => {
  // Read anew at each call, as a kept props object would go on showing an old find command after
  // the next render.
  const frame = () => webFrameStandIn.current().props;
  const bar = () => screen.getByPlaceholderText('Find in page');

  it('opens at the words a search found: every match asked for, "1 of N", next and previous going round', async () => {
    const item = samplePage();
    // Rendered without openPage, because the match has to be in the route's parameters. prefix
    // holds a misspelling; the needles come from terms, not from it.
    renderScreen(ContentItemWebViewScreen, {
      route: 'ContentItemWebView',
      params: {
        itemId: item.ItemId,
        title: item.Title ?? undefined,
        match: { text: 'pneumothorax', words: [{ prefix: 'pnuemothorax', terms: ['pneumothorax', 'pneumothoraces'] }] },
      },
    });
    await screen.findByTestId('update-status-answered');
    expect(bar().props.value).toBe('pneumothorax');
    // The reader came to read: the keyboard stays down.
    expect(bar().props.autoFocus).toBe(false);
    // Words from a search are looked for whole. current counts from 0, so index 0 is shown as 1 of
    // 4.
    expect(frame().find).toEqual({
      needles: [
        { text: 'pneumothorax', wordStart: true, whole: true },
        { text: 'pneumothoraces', wordStart: true, whole: true },
      ],
      current: 0,
      scroll: true,
    });
    // Plays the page's reply with the number of matches, which the bar needs before it can show a
    // place among them.
    act(() => webFrameStandIn.answerFind(4));
    expect(screen.getByText('1 of 4')).toBeTruthy();
    // One step back from index 0 of 4 goes round to index 3, shown as 4 of 4. Submitting the field
    // then steps forward from 3 to 0, shown as 1 of 4.
    fireEvent.press(screen.getByRole('button', { name: 'Previous match' }));
    expect(frame().find?.current).toBe(3);
    act(() => webFrameStandIn.answerFind(4));
    expect(screen.getByText('4 of 4')).toBeTruthy();
    fireEvent(bar(), 'submitEditing');
    act(() => webFrameStandIn.answerFind(4));
    expect(screen.getByText('1 of 4')).toBeTruthy();
    await settleScreenWork();
  });

  it('finds what is typed from the menu\'s "Find in page", says when nothing matches, and clears the marks on close', async () => {
    const item = await openPage();
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    await world.waitForAlert(item.Title!);
    act(() => world.pressAlertButton('Find in page', item.Title!));
    expect(bar().props.autoFocus).toBe(true);
    // Nothing is asked of the page for an empty field, nor counted.
    expect(frame().find).toBeUndefined();
    // The typed text is trimmed, put in lower case, freed of its accent, and its double space made
    // single, giving adrenaline 1 mg. Typed text may match inside a word, so wordStart and whole
    // are false.
    fireEvent.changeText(bar(), '  Ádrenaline  1 mg ');
    expect(frame().find).toEqual({ needles: [{ text: 'adrenaline 1 mg', wordStart: false, whole: false }], current: 0, scroll: true });
    // No count has come back yet, so there is nothing to step through.
    expect(screen.getByRole('button', { name: 'Next match' })).toBeDisabled();
    act(() => webFrameStandIn.answerFind(0));
    expect(screen.getByText('No matches')).toBeTruthy();
    // Closing takes the command away from the frame; an undefined find leaves nothing to mark.
    fireEvent(bar(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(screen.queryByPlaceholderText('Find in page')).toBeNull();
    expect(frame().find).toBeUndefined();
    await settleScreenWork();
  });
});
