import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { getPlatform } from '../../platform';
import { pdfViewerStandIn } from '../../platform/pdf/standIn';
import { insertBatchContent, queryContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { downloadStaticFile, staticFileLocalPath } from '../../sync';
import { PDFViewScreen } from './PDFViewScreen';
import { MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS, pdfHeaderTitle, type PdfTitleParts } from './PDFViewScreen.logic';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/standIn'));

let world: TestWorld;
let pdf: WireContentItem;
let remote: string;

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
  const library = world.server!.control.items as WireContentItem[];
  await insertBatchContent(library);
  // The address has to end in ".pdf" exactly: the test with a new version swaps the last path
  // segment with a pattern that expects it. Internal items are left out so that the item does not
  // depend on access to internal content.
  pdf = library.find((item) => item.DocumentType === 'vorda_external_link_item' && item.ExternalUrl?.endsWith('.pdf') && !item.Internal)!;
  remote = pdf.ExternalUrl!;
  world.server!.control.clearRequests();
});

// Faults are cleared before the world closes, so an answer a test arranged but never used up does
// not outlive it.
afterEach(async () => {
  world.server?.control.clearFaults();
  await world.close();
});

/**
 * Counts by path and method only, so host and query play no part. The address must be absolute,
 * because `new URL` throws on a relative one.
 */
const downloadsOf = (url: string) =>
  world.server!.control.requests().filter((request) => request.path === new URL(url).pathname && request.method === 'GET').length;
/**
 * Gives undefined while no viewer is drawn, whether the screen is loading, reports a problem or
 * lacks the item. The query form does not throw, so the helper also serves to assert that nothing
 * is shown.
 */
const shownFile = () => screen.queryByTestId('pdf-viewer-file')?.props.children as string | undefined;

/** The library's PDF opened as the item rule opens it; `url` names another document (as a page's link does). */
function openPdf(params: { url?: string } = {}) {
  // The extra parameters are spread last. Without a `url` the screen counts as opened from the
  // item itself; with one it counts as opened from a link, which changes the title rule and hides
  // the share button.
  renderScreen(PDFViewScreen, {
    route: 'PDFViewScreen',
    params: { itemId: pdf.ItemId, title: pdf.Title, iconName: 'star-outline', ...params },
  });
}

describe('PDFViewScreen opening', () => {
  it('on a cache hit shows the stored file and refreshes it behind', async () => {
    // The copy is stored first and the log emptied afterwards, so the single download expected
    // below can only be the refresh behind the shown file.
    await downloadStaticFile(remote);
    world.server!.control.clearRequests();
    const local = staticFileLocalPath(remote);
    openPdf();

    await waitFor(() => expect(shownFile()).toBe(getPlatform().files.localFileUrl(local)));
    await waitFor(() => expect(downloadsOf(remote)).toBe(1));
    // Opening the document also marks the item as read in the store. That write finishes some time
    // after the file is drawn, so it is polled for.
    await waitFor(async () => expect((await queryContent(pdf.ItemId, STAFF_VIEWER))?.Unread).toBe(false));
    expect(shownFile()).toBe(`file://${local}`);
    expect(world.alerts).toEqual([]);
  });

  it('on a miss downloads it first and then shows it', async () => {
    openPdf();
    // Checked without waiting: with no stored copy the first render has no local path yet, so the
    // loading indicator must be there at once.
    expect(screen.getByLabelText('Loading the document')).toBeTruthy();
    const local = staticFileLocalPath(remote);
    await waitFor(() => expect(shownFile()).toBe(`file://${local}`));
    expect(existsSync(local)).toBe(true);
    expect(downloadsOf(remote)).toBe(1);
  });

  it('refused with 403, removes the file and says "File not accesssible"', async () => {
    // With no stored copy to fall back on, a refusal has to be told to the user, unlike the
    // refused background refresh further down, which stays silent.
    world.server!.control.fail(remote, 403, 1);
    openPdf();
    const alert = await world.waitForAlert('File not accesssible');
    expect(alert.message).toBe('You do not have the permission to access the pdf file.');
    expect(existsSync(staticFileLocalPath(remote))).toBe(false);
    expect(shownFile()).toBeUndefined();
    // The activity indicator used to turn on for as long as the screen stayed open.
    expect(await screen.findByText('You do not have the permission to access the pdf file.')).toBeTruthy();
    // The screen draws a problem only when loading has ended, so the indicator and the message
    // must not be seen together.
    expect(screen.queryByLabelText('Loading the document')).toBeNull();
  });

  it('a background refresh answered "gone" removes the stored copy without a message', async () => {
    await downloadStaticFile(remote);
    const local = staticFileLocalPath(remote);
    // Of the refused refreshes tested here, 410 is the one that costs the stored copy: it states
    // that the file is gone for good, whereas 403, 408, 429 and 503 may pass.
    world.server!.control.fail(remote, 410, 1);
    openPdf();
    await waitFor(() => expect(existsSync(local)).toBe(false));
    // Deleting the file is not enough. The viewer has to leave the screen as well, or it would go
    // on pointing at a path that no longer exists.
    await waitFor(() => expect(shownFile()).toBeUndefined());
    expect(world.alerts).toEqual([]);
  });

  // A busy or refusing media host used to delete the PDF kept for offline reading.
  it.each([403, 408, 429, 503])('a background refresh answered %d keeps the stored copy on show', async (status) => {
    await downloadStaticFile(remote);
    const local = staticFileLocalPath(remote);
    // The bytes are kept for comparison, since a path that still exists would not reveal a file
    // overwritten with the body of an error answer.
    const stored = readFileSync(local);
    world.server!.control.fail(remote, status, 1);
    openPdf();
    // A refused refresh changes nothing on the screen, so the log line is the sign that it has
    // ended. Without this wait the checks below could pass before the refresh was answered.
    await waitFor(() =>
      expect(world.logs.some((line) => line.includes('the background refresh was not answered with the file'))).toBe(true),
    );
    // One download stored the copy and one was the refresh, as the log is not emptied in this
    // test. A third would mean the refused refresh had been repeated.
    expect(downloadsOf(remote)).toBe(2);
    expect(shownFile()).toBe(`file://${local}`);
    expect(readFileSync(local)).toEqual(stored);
    expect(world.alerts).toEqual([]);
  });

  it('an address that names no storable file is told, not downloaded', async () => {
    // The path ends in a slash, so its last segment is empty and there is no file name to store
    // the document under.
    openPdf({ url: 'https://media.example.org/pdfs/' });
    const alert = await world.waitForAlert('File not accesssible');
    expect(alert.message).toBe('This address does not name a file that can be stored on the device.');
  });
});

describe('PDFViewScreen without the document', () => {
  // A document never downloaded used to show an activity indicator for ever with no connection.
  it('says at once that a document never downloaded is not available offline, and downloads it on "Try again" once online', async () => {
    world.setConnectionType('none');
    openPdf();
    expect(await screen.findByText('Not available offline')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the document')).toBeNull();
    // No request may have been made: the missing connection is recognised beforehand, not learned
    // from a failed transfer.
    expect(downloadsOf(remote)).toBe(0);

    world.setConnectionType('wifi');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownFile()).toBe(`file://${staticFileLocalPath(remote)}`));
    expect(screen.queryByText('Not available offline')).toBeNull();
  });

  it('says the download broke off when the transfer fails without an answer, instead of turning for ever', async () => {
    // Nothing is expected to listen on this local port, so the connection fails without any HTTP
    // status. That is the case that must lead to "failed" and not to "refused".
    const unreachable = 'http://127.0.0.1:9/media/2104/unreachable.pdf';
    openPdf({ url: unreachable });
    expect(await screen.findByText('The document could not be downloaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(world.alerts).toEqual([]);
  });

  it('keeps showing the stored copy when the refresh behind it cannot reach the server', async () => {
    await downloadStaticFile(remote);
    const local = staticFileLocalPath(remote);
    world.setConnectionType('none');
    openPdf();
    await waitFor(() => expect(shownFile()).toBe(`file://${local}`));
    // Gives the refresh time to fail before the second look. The first check alone would only
    // prove that the copy was shown before the refresh had ended.
    await settleScreenWork();
    expect(shownFile()).toBe(`file://${local}`);
    expect(screen.queryByText('Not available offline')).toBeNull();
  });
});

describe('pdfHeaderTitle', () => {
  const page = { Title: 'Burns Management', ExternalUrl: null };
  const link = { Title: 'Burns Fluid Guide (PDF)', ExternalUrl: 'https://m.example.org/media/2104/burns-fluid-guide.pdf' };
  // Each row holds a case name, the parts known at that moment and the title expected. A linked
  // document falls back from its own title to the file name in its address, without the query and
  // with escapes decoded, so "Burns%20Chart.pdf?v=2" becomes "Burns Chart.pdf".
  it.each<[string, PdfTitleParts, string]>([
    [
      'a PDF item keeps its own title',
      { item: link, linkedFromPage: false, url: link.ExternalUrl, documentTitle: 'Fluid Guide' },
      'Burns Fluid Guide (PDF)',
    ],
    // Opened from a web address, before the record has been read.
    [
      'a PDF item not read yet shows the title it was opened with',
      { item: undefined, openedTitle: 'Burns', linkedFromPage: false, url: undefined },
      'Burns',
    ],
    [
      "a PDF linked from a page shows the document's title, not the page's",
      { item: page, linkedFromPage: true, url: link.ExternalUrl, documentTitle: 'Fluid Guide' },
      'Fluid Guide',
    ],
    [
      'without a document title, its file name',
      { item: page, linkedFromPage: true, url: 'https://m.example.org/media/2104/Burns%20Chart.pdf?v=2' },
      'Burns Chart.pdf',
    ],
    [
      'a page link not read yet never shows the page title',
      { item: undefined, openedTitle: 'Burns Management', linkedFromPage: true, url: 'https://m.example.org/media/2104/chart.pdf' },
      'chart.pdf',
    ],
  ])('%s', (_case, parts, expected) => {
    expect(pdfHeaderTitle(parts)).toBe(expected);
  });
});

describe('PDFViewScreen viewer errors', () => {
  // Guards against endless downloads of a file the viewer can never open.
  it(`downloads again after a viewer error at most ${MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS} times per focus`, async () => {
    openPdf();
    await waitFor(() => expect(shownFile()).toBeDefined());
    // The loop fails the viewer two times more than downloads are allowed. Each round first waits
    // for a shown file, so the screen must also keep its viewer after the limit has been reached.
    for (let attempt = 0; attempt < MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS + 2; attempt += 1) {
      await waitFor(() => expect(shownFile()).toBeDefined());
      act(() => pdfViewerStandIn.failToOpen());
      await settleScreenWork();
    }
    // The 1 is the first download on opening; the failures beyond the limit add nothing.
    expect(downloadsOf(remote)).toBe(1 + MAX_REDOWNLOADS_AFTER_VIEWER_ERRORS);
  });
});

describe('PDFViewScreen update check', () => {
  it('says "No Update" when the server has the same version', async () => {
    openPdf();
    await waitFor(() => expect(shownFile()).toBeDefined());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    const alert = await world.waitForAlert('No Update');
    expect(alert.message).toBe('Content is up-to-date.');
  });

  it('removes a document the server no longer publishes and says it has been withdrawn', async () => {
    openPdf();
    await waitFor(() => expect(shownFile()).toBeDefined());
    // The item is withdrawn only after the document is on show, so the store still holds it and
    // the pressed button is what discovers the withdrawal.
    world.server!.control.withdraw(pdf.ItemId);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    expect(await screen.findByText('This item has been withdrawn.')).toBeTruthy();
    expect(await queryContent(pdf.ItemId, STAFF_VIEWER)).toBeUndefined();
    // Lets remaining work end before the world is closed after the test.
    await settleScreenWork();
  });

  it('stores a new version and, on "OK", downloads from its new address from then on', async () => {
    // Only the file name changes and the folder stays, so the old and the new address have
    // different paths and can be counted apart.
    const moved = remote.replace(/[^/]+\.pdf$/, 'burns-fluid-guide.pdf');
    world.server!.control.publish(pdf.ItemId, { ExternalUrl: moved });
    openPdf();
    await waitFor(() => expect(shownFile()).toBeDefined());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    const alert = await world.waitForAlert('Content Updated');
    expect([alert.message, alert.buttons.map((button) => button.text), alert.options]).toEqual([
      'Tap OK to reload the page.',
      ['Cancel', 'OK'],
      { cancelable: false },
    ]);
    // The new record is in the store before any button is pressed. The alert only decides about
    // reloading the page, not about keeping the new version.
    expect((await queryContent(pdf.ItemId, STAFF_VIEWER))?.ExternalUrl).toBe(moved);
    act(() => world.pressAlertButton('OK', 'Content Updated'));
    await settleScreenWork();
    // "OK" by itself downloads nothing from the new address. The viewer error that follows forces
    // a download, and that one has to use the new address.
    expect(downloadsOf(moved)).toBe(0);

    act(() => pdfViewerStandIn.failToOpen());
    await waitFor(() => expect(shownFile()).toBe(`file://${staticFileLocalPath(moved)}`));
    expect(downloadsOf(moved)).toBe(1);
  });
});

// The address of a PDF a page links names the page alone (it used to carry the document's address,
// so a forged one drew and stored any document under the page's title): opened again, it is the page.
describe('PDFViewScreen opened from the address of a PDF a page linked', () => {
  it('opens the content page it belongs to and fetches no document', async () => {
    const page = (world.server!.control.items as WireContentItem[]).find(
      (item) => item.DocumentType === 'vorda_content_item' && !item.Internal,
    )!;
    // Only the item's number is passed, with no `url`, and the number belongs to a content page.
    // The screen has to notice this from the stored record and hand over to the page's own screen.
    renderScreen(PDFViewScreen, { route: 'PDFViewScreen', params: { itemId: page.ItemId } });
    expect(await screen.findByText('Opened ContentItemWebView')).toBeTruthy();
    expect(openedParams()).toEqual({ itemId: page.ItemId });
    expect(world.server!.control.requests().filter((request) => request.path.endsWith('.pdf'))).toEqual([]);
  });
});
