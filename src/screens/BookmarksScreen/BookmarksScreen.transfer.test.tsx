/*
 * Drives the export and import buttons of the bookmarks screen as a user would and checks what
 * comes out. Each test fills the local store, renders the screen, presses buttons by their
 * accessible names and then reads the shared files, alerts and flashes the test world has
 * recorded, or the store itself. The world is made anew before each test and closed after it, so
 * nothing carries over. An import test sets the next picked file before it presses the button,
 * because the press is what starts the pick.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { bookmarkFileName, MAX_BOOKMARK_FILE_BYTES } from '../../content/bookmarkFile';
import { insertBatchContent, insertNewAppConfig, insertNewBookmark, queryAllBookmarks, queryContent } from '../../store';
import type { WireContentItem } from '../../store/types';
import { renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';
import { BookmarksScreen } from './BookmarksScreen';
import { STAFF_VIEWER } from '../../store/testing/viewers';

let world: TestWorld;
let library: WireContentItem[];

beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true });
  library = world.server!.control.items as WireContentItem[];
});

afterEach(async () => {
  await world.close();
});

const ADRENALINE = 1137;
const AMIODARONE = 1138;
const CONTROLLED_DRUGS = 1153; // internal

const item = (itemId: number) => library.find((candidate) => candidate.ItemId === itemId)!;
const showBookmarks = () => renderScreen(BookmarksScreen, { route: 'Bookmarks' });
/**
 * The entries are typed unknown so that a test can also write broken ones, such as an ItemId that
 * is text.
 */
const file = (bookmarks: unknown[]) => JSON.stringify({ format: 'tessaly-bookmarks', version: 1, bookmarks });

/**
 * Waits for the button to appear and then for the work it starts, so callers can check the results
 * straight after it returns.
 */
async function press(name: string) {
  fireEvent.press(await screen.findByRole('button', { name }));
  await settleScreenWork();
}

describe('BookmarksScreen export', () => {
  it('saves the bookmarks the user sees, top first, as a file, and says how many', async () => {
    await insertBatchContent([item(ADRENALINE), item(AMIODARONE), item(CONTROLLED_DRUGS)]);
    // Inserted one at a time because the order matters: the latest bookmark stands on top, so the
    // screen shows Amiodarone before Adrenaline. STAFF_VIEWER is needed to read the internal item,
    // which a public viewer would not get.
    for (const itemId of [ADRENALINE, CONTROLLED_DRUGS, AMIODARONE]) await insertNewBookmark((await queryContent(itemId, STAFF_VIEWER))!);
    showBookmarks();
    await screen.findByRole('button', { name: /^Amiodarone/ });
    await press('Export Bookmarks');

    expect(world.sharedTextFiles).toHaveLength(1);
    const [shared] = world.sharedTextFiles;
    expect([shared.name, shared.mimeType]).toEqual([bookmarkFileName(Date.now()), 'application/json']);
    // No staff member is signed in: the internal bookmark stays on the device.
    expect(JSON.parse(shared.text).bookmarks.map((entry: { ItemId: number; Title: string }) => [entry.ItemId, entry.Title])).toEqual([
      [AMIODARONE, 'Amiodarone'],
      [ADRENALINE, 'Adrenaline'],
    ]);
    expect(world.flashes).toContainEqual({ message: '2 bookmarks exported.', type: 'success' });
  });

  it('says there is nothing to export without bookmarks', async () => {
    showBookmarks();
    await press('Export Bookmarks');
    expect(world.sharedTextFiles).toEqual([]);
    expect(world.alerts.map((alert) => alert.title)).toEqual(['No Bookmarks']);
  });
});

describe('BookmarksScreen import', () => {
  it('adds the bookmarks of a file, keeps those whose item is missing as unavailable, and opens them once the item arrives', async () => {
    // Adrenaline alone is stored, which makes Amiodarone the entry whose item is missing.
    await insertBatchContent([item(ADRENALINE)]);
    showBookmarks();
    // The three entries cover one case each: 1138 has no stored item, 1137 has one under another
    // title, and 'x' is no item number. That gives two added, one of these not on the device, and
    // one left out.
    world.setNextPickedFile({
      name: 'bookmarks.json',
      text: file([
        { ItemId: AMIODARONE, Title: 'Amiodarone', LinkToDocument: item(AMIODARONE).LinkToDocument },
        { ItemId: ADRENALINE, Title: 'Adrenaline (old title)' },
        { ItemId: 'x', Title: 'Broken' },
      ]),
    });
    await press('Import Bookmarks');

    const alert = await world.waitForAlert('Bookmarks Imported');
    expect(alert.message).toBe(
      '2 bookmarks added. 1 of them is not on this device yet and will open once the library has it. 1 entry was not valid and left out.',
    );
    const missing = await screen.findByRole('button', { name: /^Amiodarone, .*Not on this device$/ });
    // The name starts with "Adrenaline, " and not "Adrenaline (old title), ", so the stored item's
    // title has won over the file's.
    expect(screen.getByRole('button', { name: /^Adrenaline, [^,]*$/ })).toBeTruthy();
    expect((await queryAllBookmarks()).map((bookmark) => bookmark.ItemId)).toEqual([AMIODARONE, ADRENALINE]);

    // Pressing the row of a missing item must leave the list on screen.
    fireEvent.press(missing);
    await settleScreenWork();
    expect(screen.queryByText('Opened ContentItemWebView')).toBeNull();

    // The item arrives without a second import; the bookmark kept earlier has to start working by
    // itself.
    await insertBatchContent([item(AMIODARONE)]);
    await settleScreenWork();
    expect(screen.queryByText(/Not on this device/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Amiodarone/ }));
    expect(await screen.findByText('Opened ContentItemWebView')).toBeTruthy();
  });

  // An imported entry that does not say it is internal used to open an internal item for anyone.
  it('keeps an internal item from a viewer who is not signed in, whatever the file claims', async () => {
    await insertBatchContent([item(CONTROLLED_DRUGS)]);
    // The value '0' makes the viewer one who is not signed in, while the file below claims that
    // the item is public.
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
    showBookmarks();
    world.setNextPickedFile({
      name: 'b.json',
      text: file([{ ItemId: CONTROLLED_DRUGS, Title: 'Controlled Drugs Procedure', Internal: false }]),
    });
    await press('Import Bookmarks');
    await world.waitForAlert('Bookmarks Imported');
    // The stored item's own flag is taken: the bookmark is internal and not listed.
    expect((await queryAllBookmarks())[0]).toMatchObject({ ItemId: CONTROLLED_DRUGS, Internal: true });
    expect(screen.queryByRole('button', { name: /^Controlled Drugs Procedure/ })).toBeNull();
  });

  // The text of the second file is a valid list, so its size, one byte over the limit, is the one
  // reason left to refuse it.
  it.each<[string, { name: string; text: string; size?: number }, string]>([
    ['a file that is no bookmark list', { name: 'notes.txt', text: 'Shift handover notes' }, 'This file is not a Tessaly bookmark list.'],
    [
      'a file too large, before reading it',
      { name: 'big.json', text: file([{ ItemId: ADRENALINE, Title: 'Adrenaline' }]), size: MAX_BOOKMARK_FILE_BYTES + 1 },
      'This file is too large to be a bookmark list.',
    ],
  ])('refuses %s and imports nothing', async (_, picked, reason) => {
    showBookmarks();
    world.setNextPickedFile(picked);
    await press('Import Bookmarks');
    const alert = await world.waitForAlert('Import Failed');
    expect(alert.message).toBe(`${reason} Nothing has been imported.`);
    expect(await queryAllBookmarks()).toEqual([]);
  });

  it('does nothing when the user cancels the picker', async () => {
    showBookmarks();
    // An undefined file stands for a cancelled pick, which must not raise an alert, not even a
    // failure.
    world.setNextPickedFile(undefined);
    await press('Import Bookmarks');
    expect(world.alerts).toEqual([]);
  });
});
