/*
 * Presses the bookmark star against a fresh test world and checks three things together: the
 * outcome returned, the rows in the bookmark table, and the toasts or alerts shown. Each test
 * starts with one stored item and no bookmark. Failures are produced inside the database itself,
 * so the real write path runs up to the refused statement.
 */
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { getContentDatabase, insertBatchContent, insertNewBookmark, queryAllBookmarks } from '../../store';
import { wireItem } from '../../store/testing/wireItems';
import { pressBookmarkStar } from './bookmarkStar';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
  await insertBatchContent([wireItem(ITEM, { Title: 'Sepsis', LinkToDocument: '/sepsis' })]);
});

afterEach(async () => {
  await world.close();
});

/**
 * The hook above reads this constant although it stands higher up; hooks run after the whole
 * module has been evaluated, so the value is set by then.
 */
const ITEM = 4100;

/** Makes the database refuse one kind of bookmark write, as a full or damaged disk would. */
async function refuse(operation: 'INSERT' | 'DELETE') {
  const database = await getContentDatabase();
  // The operation is spliced into the SQL because a trigger's event cannot be a bound parameter;
  // the parameter's type limits it to two words. ABORT undoes the refused statement and reports
  // the error to its caller.
  await database.exec(
    `CREATE TRIGGER refuse_${operation} BEFORE ${operation} ON Bookmark BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

describe('pressing the bookmark star', () => {
  it('bookmarks the stored item, then removes it, with a short toast each time', async () => {
    expect(await pressBookmarkStar(ITEM)).toBe('added');
    expect(await queryAllBookmarks()).toEqual([
      expect.objectContaining({
        ItemId: ITEM,
        Title: 'Sepsis',
        LinkToDocument: '/sepsis',
        DocumentType: 'vorda_content_item',
        Internal: false,
      }),
    ]);

    expect(await pressBookmarkStar(ITEM)).toBe('removed');
    expect(await queryAllBookmarks()).toEqual([]);
    expect(world.toasts.map((toast) => [toast.message, toast.duration])).toEqual([
      ['Added to Bookmark', 'short'],
      ['Bookmark Removed', 'short'],
    ]);
  });

  it('a failed removal keeps the bookmark and says "Something went wrong"', async () => {
    // Written straight through the store, not by a press, so no "added" toast is recorded and the
    // empty toast list below speaks for the failed removal alone.
    await insertNewBookmark({ ItemId: ITEM, Title: 'Sepsis' });
    await refuse('DELETE');
    expect(await pressBookmarkStar(ITEM)).toBe('not-removed');
    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([['Something went wrong', '']]);
    expect(await queryAllBookmarks()).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  // Each arrangement is a function because the table is built while the tests are registered,
  // before a world exists; it is called inside the test, after the setup hook.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the database refuses it', () => refuse('INSERT'), ITEM],
    ['the item is not stored', async () => undefined, 4999],
    ['the number is no item number', async () => undefined, Number.NaN],
  ])('bookmarks nothing, silently, when %s', async (_case, arrange, itemId) => {
    await arrange();
    expect(await pressBookmarkStar(itemId)).toBe('not-added');
    expect(await queryAllBookmarks()).toEqual([]);
    expect(world.alerts).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  // A double tap on the star used to run two additions, with two toasts.
  it('ignores a press while the last toggle is still being written, and takes the next one after it', async () => {
    // Both calls are made while the array is built, so the second begins before the first can
    // finish its write. It gives "ignored" and adds neither a row nor a toast.
    expect(await Promise.all([pressBookmarkStar(ITEM), pressBookmarkStar(ITEM)])).toEqual(['added', 'ignored']);
    expect(await queryAllBookmarks()).toHaveLength(1);
    expect(world.toasts.map((toast) => toast.message)).toEqual(['Added to Bookmark']);

    expect(await pressBookmarkStar(ITEM)).toBe('removed');
    expect(await queryAllBookmarks()).toEqual([]);
  });
});
