/*
 * Exercises adding and removing a bookmark against a real test database, checking the returned
 * outcome together with the stars, toasts, alerts and stored rows. `starRecorder` collects each
 * star the call sets, and `refuse` installs a trigger that makes one kind of write fail while
 * lookups still work. The last test presses twice through one toggle to check overlapping presses.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import type { StarIconName } from '../app/navigation/routes';
import { getContentDatabase, insertNewBookmark, queryAllBookmarks } from '../store';
import { createBookmarkToggle, lookUpBookmarkStar, setBookmark } from './setBookmark';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

const item = {
  ItemId: 4100,
  DocumentType: 'vorda_content_item',
  Title: 'Sepsis',
  LinkToDocument: '/sepsis',
  ExternalUrl: null,
  Internal: false,
};

/** Makes the database refuse one kind of bookmark write, as a full or damaged disk would. */
async function refuse(operation: 'INSERT' | 'DELETE') {
  // The trigger fires per affected row, so a refused DELETE fails only if a bookmark is already
  // stored; with no matching row the statement would succeed.
  const database = await getContentDatabase();
  await database.exec(
    `CREATE TRIGGER refuse_${operation} BEFORE ${operation} ON Bookmark BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

function starRecorder() {
  const stars: StarIconName[] = [];
  return { stars, setStar: (star: StarIconName) => stars.push(star) };
}

describe('setBookmark', () => {
  it('adds, then removes, with the star and a short toast each time', async () => {
    const first = starRecorder();
    expect(await setBookmark(item, first)).toBe('added');
    expect(first.stars).toEqual(['star']);
    expect((await queryAllBookmarks()).map((bookmark) => bookmark.Title)).toEqual(['Sepsis']);
    expect(await lookUpBookmarkStar(item.ItemId)).toBe('star');

    // A new recorder, so the list holds only the stars of the second call.
    const second = starRecorder();
    expect(await setBookmark(item, second)).toBe('removed');
    expect(second.stars).toEqual(['star', 'star-outline']);
    expect(await queryAllBookmarks()).toEqual([]);
    // Toasts gather in the world across both calls, so one check at the end covers their order as
    // well.
    expect(world.toasts.map((toast) => [toast.message, toast.duration])).toEqual([
      ['Added to Bookmark', 'short'],
      ['Bookmark Removed', 'short'],
    ]);
  });

  it('a failed removal keeps the filled star and says "Something went wrong"', async () => {
    await insertNewBookmark(item);
    await refuse('DELETE');
    const recorder = starRecorder();
    expect(await setBookmark(item, recorder)).toBe('failed');
    expect(recorder.stars).toEqual(['star']);
    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([['Something went wrong', '']]);
    // The row is still there, so the filled star agrees with the store.
    expect(await queryAllBookmarks()).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  it('a failed insert shows the outline star and no message', async () => {
    await refuse('INSERT');
    const recorder = starRecorder();
    expect(await setBookmark(item, recorder)).toBe('failed');
    expect(recorder.stars).toEqual(['star-outline']);
    expect(world.alerts).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  it('does nothing when the bookmark cannot be looked up', async () => {
    const recorder = starRecorder();
    // NaN replaces the valid ItemId to make the lookup fail. The empty star list tells this case
    // from a refused insert, which is expected to set the outline star.
    expect(await setBookmark({ ...item, ItemId: Number.NaN }, recorder)).toBe('failed');
    expect(recorder.stars).toEqual([]);
    expect(await lookUpBookmarkStar(Number.NaN)).toBe('star-outline');
  });
});

describe('createBookmarkToggle', () => {
  // A double tap on the star used to run two additions, with two toasts.
  it('ignores a press while the last toggle is still being written, and takes the next one after it', async () => {
    const toggle = createBookmarkToggle();
    const recorder = starRecorder();
    // Both calls start before either is awaited, so the second arrives while the first is pending.
    // They must share one `toggle` for this check.
    expect(await Promise.all([toggle(item, recorder), toggle(item, recorder)])).toEqual(['added', 'ignored']);
    expect(await queryAllBookmarks()).toHaveLength(1);
    expect(world.toasts.map((toast) => toast.message)).toEqual(['Added to Bookmark']);

    // With the earlier write finished, the same toggle accepts a press again and finds the
    // bookmark to remove.
    expect(await toggle(item, recorder)).toBe('removed');
    expect(await queryAllBookmarks()).toEqual([]);
  });
});
