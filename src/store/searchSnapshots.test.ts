/*
 * Exercises the snapshot store through its exported functions and then checks the resulting files
 * in the test world's directory, partly through the store's own fetches and partly with direct
 * file access. Saves, merges and removals on the full file run one after another, and a full
 * write's promise resolves before the public file that follows it is written. The tests therefore
 * use a fetch as a barrier: it queues behind the operations already started, so what it returns,
 * and what is on disk after it, is settled. Direct reads of the public file need such a barrier
 * first.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  FULL_SNAPSHOT_FILE_NAME,
  PUBLIC_SNAPSHOT_FILE_NAME,
  fetchFullContentJson,
  fetchPublicContentJson,
  removeDeletedItemsFromSearchForCurrentList,
  saveFullContentJson,
  savePublicContentJson,
  updateFullContentJson,
  type WireContentItem,
} from '.';
import { wireItem, without } from './testing/wireItems';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/**
 * A function, not a constant, because `world` is only assigned in `beforeEach` and is replaced for
 * the next test.
 */
const fullPath = () => path.join(world.dir, FULL_SNAPSHOT_FILE_NAME);
const publicPath = () => path.join(world.dir, PUBLIC_SNAPSHOT_FILE_NAME);
const ids = (items: WireContentItem[]) => items.map((item) => item.ItemId);

/** Resolves with what the promise rejected with, and fails the test when it resolves. */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not swallowed by the second
  // handler. With a chained `catch` it would come back as an ordinary rejection value.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
}

describe('writing the snapshots', () => {
  it('writes compact JSON with every field in the server order, and the public subset of exactly false', async () => {
    // Only elements 1 and 5 carry a literal false. True, null and an absent `Internal` all keep an
    // item out of the public file, so a falsy check in the store would wrongly let 3 and 4 in.
    const items = [
      wireItem(1, { Internal: false, ExtraServerField: { nested: [1, 2] } }),
      wireItem(2, { Internal: true }),
      wireItem(3, { Internal: null }),
      without(wireItem(4), 'Internal'),
      wireItem(5, { Internal: false }),
    ];
    expect(await saveFullContentJson(items)).toBe(fullPath());
    expect(await savePublicContentJson(items)).toBe(publicPath());
    expect(await readFile(fullPath(), 'utf8')).toBe(JSON.stringify(items));
    expect(await readFile(publicPath(), 'utf8')).toBe(JSON.stringify([items[0], items[4]]));
    expect(Object.keys((await fetchFullContentJson())[0])).toEqual(Object.keys(items[0]));
    expect(ids(await fetchPublicContentJson())).toEqual([1, 5]);
  });

  it('writes an empty list as an empty array that fetches as an empty list', async () => {
    await saveFullContentJson([]);
    await savePublicContentJson([]);
    expect(await readFile(fullPath(), 'utf8')).toBe('[]');
    expect(await fetchFullContentJson()).toEqual([]);
    expect(await fetchPublicContentJson()).toEqual([]);
  });

  it('fails without an error value when the file cannot be written', async () => {
    // A directory standing at each file's path makes the write itself fail, while the input stays
    // valid.
    await mkdir(fullPath());
    await mkdir(publicPath());
    expect(await rejection(saveFullContentJson([wireItem(1)]))).toBeUndefined();
    expect(await rejection(savePublicContentJson([wireItem(1)]))).toBeUndefined();
  });
});

describe('updateFullContentJson', () => {
  it('replaces a present item in its place, appends a new one and rewrites the public snapshot', async () => {
    await saveFullContentJson([wireItem(1), wireItem(2), wireItem(3)]);
    const changed = wireItem(2, { Title: 'Changed', Internal: true });
    // Item 2 is found at index 1 and replaced there; item 9 has no match and goes to index 3,
    // although it comes first in the input. Item 2 also turns internal, so the public list drops
    // it.
    expect(await updateFullContentJson([wireItem(9), changed])).toBe(fullPath());
    expect(await fetchFullContentJson()).toEqual([wireItem(1), changed, wireItem(3), wireItem(9)]);
    expect(ids(await fetchPublicContentJson())).toEqual([1, 3, 9]);
  });

  it('replaces only the first element with the same item number', async () => {
    // The merge indexes each number by its first position only, so the later duplicate is never
    // looked up.
    await saveFullContentJson([wireItem(1, { Title: 'First' }), wireItem(1, { Title: 'Second' })]);
    await updateFullContentJson([wireItem(1, { Title: 'New' })]);
    expect((await fetchFullContentJson()).map((item) => item.Title)).toEqual(['New', 'Second']);
  });

  // Two merges that overlapped used to read the same file, and the later write lost the earlier items.
  it('loses no item when many merges and writes overlap, and runs them in the order started', async () => {
    // Nothing is awaited while the calls are collected: each one takes its place in the queue
    // synchronously, so the order of the calls is the order of the turns.
    const started = [saveFullContentJson([wireItem(1)])];
    for (let itemId = 2; itemId <= 60; itemId += 1)
      started.push(updateFullContentJson([wireItem(itemId), wireItem(1, { Title: `Round ${itemId}` })]));
    started.push(removeDeletedItemsFromSearchForCurrentList([30]));
    await Promise.all(started);
    const merged = await fetchFullContentJson();
    // The 59 numbers run from 2 to 60. The removal was started last, so 30 is already in the list
    // when it runs, and 58 of them remain after item 1.
    expect(ids(merged)).toEqual([1, ...Array.from({ length: 59 }, (_, index) => index + 2).filter((itemId) => itemId !== 30)]);
    expect(merged[0].Title).toBe('Round 60');
    expect(await fetchPublicContentJson()).toEqual(merged);
  });

  it('merges into the list of a full save started just before it', async () => {
    // If the merge read before the save had written, the missing file would count as empty.
    const save = saveFullContentJson([wireItem(1)]);
    const merge = updateFullContentJson([wireItem(2)]);
    await Promise.all([save, merge]);
    expect(ids(await fetchFullContentJson())).toEqual([1, 2]);
  });
});

describe('removeDeletedItemsFromSearchForCurrentList', () => {
  it('removes the given items from both snapshots and keeps the order of the rest', async () => {
    await saveFullContentJson([wireItem(1), wireItem(2), wireItem(3), wireItem(4)]);
    expect(await removeDeletedItemsFromSearchForCurrentList([3, 1])).toBe(fullPath());
    expect(ids(await fetchFullContentJson())).toEqual([2, 4]);
    expect(ids(await fetchPublicContentJson())).toEqual([2, 4]);
  });

  it('rewrites both files with the same content when no number is present', async () => {
    const items = [wireItem(1), wireItem(2, { Internal: true })];
    await saveFullContentJson(items);
    // Unlike an empty merge, a removal has no shortcut: it reads, filters and writes even when
    // nothing matches.
    await removeDeletedItemsFromSearchForCurrentList([77]);
    expect(await readFile(fullPath(), 'utf8')).toBe(JSON.stringify(items));
    expect(await fetchPublicContentJson()).toEqual([items[0]]);
  });
});

describe('a snapshot that is missing or damaged', () => {
  // With no full snapshot (a first download that failed) every list fetch and refresh used to fail for good.
  it('counts a missing full snapshot as empty: a merge creates both files, a removal writes empty ones', async () => {
    const items = [wireItem(1, { Internal: false }), wireItem(2, { Internal: true })];
    expect(await updateFullContentJson(items)).toBe(fullPath());
    expect(await fetchFullContentJson()).toEqual(items);
    expect(await fetchPublicContentJson()).toEqual([items[0]]);

    // The public fetch above has waited for the merge's public write, so no pending write can
    // bring back a file deleted here.
    await world.platform.files.remove(fullPath());
    await world.platform.files.remove(publicPath());
    expect(await removeDeletedItemsFromSearchForCurrentList([1])).toBe(fullPath());
    expect(await fetchFullContentJson()).toEqual([]);
    expect(await fetchPublicContentJson()).toEqual([]);
  });

  it('fails both fetches without an error value when there is no snapshot, and creates no file', async () => {
    expect(await rejection(fetchFullContentJson())).toBeUndefined();
    expect(await rejection(fetchPublicContentJson())).toBeUndefined();
    expect(await readdir(world.dir)).toEqual([]);
  });

  // The file exists in these cases, so the rule that a missing one counts as empty does not apply.
  // The first three texts fail in parsing; the last two parse but are not arrays. The cut at 200
  // characters must fall inside the JSON of the two items.
  it.each<[string, string]>([
    ['empty', ''],
    ['truncated', JSON.stringify([wireItem(1), wireItem(2)]).slice(0, 200)],
    ['not JSON', '<html>Gateway timeout</html>'],
    ['not a list', JSON.stringify({ ItemId: 1 })],
    ['JSON null', 'null'],
  ])('fails the merge and the removal, writing nothing, when the full snapshot is %s', async (_label, text) => {
    await writeFile(fullPath(), text);
    expect(await rejection(updateFullContentJson([wireItem(1)]))).toBeUndefined();
    expect(await rejection(removeDeletedItemsFromSearchForCurrentList([1]))).toBeUndefined();
    expect(await rejection(fetchFullContentJson())).toBeUndefined();
    expect(await readFile(fullPath(), 'utf8')).toBe(text);
    // The public file is written only after a full write succeeds, so a failed read leaves it
    // uncreated.
    expect(await readdir(world.dir)).toEqual([FULL_SNAPSHOT_FILE_NAME]);
  });
});

// A republished item with a null Title used to replace the good element, so search lost the item.
it('keeps the readable required fields of an element that a faulty new version replaces', async () => {
  await saveFullContentJson([wireItem(1, { Title: 'Asthma', Internal: false })]);
  // `Title` and `Created` are the fields that cannot be read here, so only they come from the
  // stored element; the new `PublishAt` and `ItemIcon` are taken over.
  const faulty = wireItem(1, { Title: null, PublishAt: '8/1/2020 1:00:00 PM', ItemIcon: 'lungs', Created: '2020-01-05', Internal: false });
  await updateFullContentJson([faulty]);
  const [merged] = await fetchFullContentJson();
  expect(merged).toEqual({ ...faulty, Title: 'Asthma', Created: wireItem(1).Created });
  // Restoring a field assigns to a key the copy already has, which keeps the key order of the new
  // version.
  expect(Object.keys(merged)).toEqual(Object.keys(faulty));
  expect(await fetchPublicContentJson()).toEqual([merged]);
});

describe('the public snapshot', () => {
  // A merge overlapping a full download used to leave the public snapshot built from the older list,
  // so a withdrawn item stayed in public search.
  it('is the public part of the last full snapshot written, whatever overlaps', async () => {
    const kept = wireItem(1, { Internal: false });
    const withdrawn = wireItem(2, { Internal: false });
    await saveFullContentJson([kept, withdrawn]);

    // The merge has the first turn and writes items 1 and 2 to both files; the download's turn
    // then replaces both, which leaves 1 and 3 in the full file and 1 in the public one.
    const merge = updateFullContentJson([{ ...kept, Title: 'Republished' }]);
    const download = saveFullContentJson([kept, wireItem(3, { Internal: true })]);
    await Promise.all([merge, download]);
    await fetchFullContentJson();

    const full = await fetchFullContentJson();
    expect(ids(full)).toEqual([1, 3]);
    expect(await fetchPublicContentJson()).toEqual(full.filter((item) => item.Internal === false));
  });

  it('an empty merge into an existing snapshot writes neither file', async () => {
    await saveFullContentJson([wireItem(1, { Internal: false })]);
    // Waits until the save's public write has ended; otherwise it could land after the marker text
    // below and overwrite it.
    await fetchFullContentJson();
    await writeFile(publicPath(), 'kept as it is');
    const written = (await stat(fullPath())).mtimeMs;

    expect(await updateFullContentJson([])).toBe(fullPath());
    // Gives a write wrongly started by the empty merge time to finish, so that the two checks
    // below would notice it.
    await fetchFullContentJson();
    expect((await stat(fullPath())).mtimeMs).toBe(written);
    expect(await readFile(publicPath(), 'utf8')).toBe('kept as it is');
  });
});
