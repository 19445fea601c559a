import { getPlatform, type Platform } from '../platform';
import { onStoreChange, querySearchItems, type SearchItem, type SearchViewer, type StoreChange } from '../store';
import { createSearchIndex, type SearchHit, type SearchIndex } from './searchIndex';

/**
 * The title index over what the viewer may see of the content database. A hit's `refIndex` is its
 * record's place in the store's own order (its row number), which orders hits of equal score.
 */
export type ContentSearchIndex = SearchIndex<SearchItem>;

/** Records as `querySearchItems` reads them, with their row numbers, in the store's order. */
interface IndexedRecords {
  items: readonly SearchItem[];
  rowIds: readonly number[];
}

function indexOver({ items, rowIds }: IndexedRecords): ContentSearchIndex {
  const index = createSearchIndex(items);
  return {
    size: index.size,
    search: (text, limit) => index.search(text, limit).map((hit) => ({ ...hit, refIndex: rowIds[hit.refIndex] })),
  };
}

/** Merges two hit lists, each ordered by score then row, into one in that order. */
function mergeHits(a: SearchHit<SearchItem>[], b: SearchHit<SearchItem>[]): SearchHit<SearchItem>[] {
  const merged: SearchHit<SearchItem>[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i].score < b[j].score || (a[i].score === b[j].score && a[i].refIndex < b[j].refIndex)) merged.push(a[i++]);
    else merged.push(b[j++]);
  }
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

/**
 * An index read whole once, with the records changed since laid over it: their hits in the whole
 * index are left out and those of a small index over their current versions put in their place.
 * A title's score depends on that title alone, and both indexes order by row number, so the hits
 * are exactly those of an index read whole again.
 */
interface PatchedIndex {
  base: ContentSearchIndex;
  /** The item numbers the base holds. */
  baseIds: ReadonlySet<number>;
  /** Item numbers changed since the base was read (created, replaced, deleted or moved out of sight). */
  changed: ReadonlySet<number>;
  overlay: ContentSearchIndex;
}

function patchedIndex({ base, baseIds, changed, overlay }: PatchedIndex): ContentSearchIndex {
  if (changed.size === 0) return base;
  let left = 0;
  for (const id of changed) if (baseIds.has(id)) left += 1;
  return {
    size: base.size - left + overlay.size,
    search(text, limit = Infinity) {
      // Of the base's best, at most as many as changed may be left out.
      const kept = base.search(text, limit + changed.size).filter((hit) => !changed.has(hit.item.ItemId));
      return mergeHits(kept, overlay.search(text, limit)).slice(0, limit);
    },
  };
}

// Content changes, numbered from 1 in the order committed, with the records they name ('all' when
// a change does not list them: a new database, a list deleted by its parent). Kept only as far back
// as an index may still be patched from them.
interface LoggedChange {
  seq: number;
  itemIds: ReadonlySet<number> | 'all';
}
let contentChanges = 0;
let changeLog: LoggedChange[] = [];
let loggedIds = 0;
const staleListeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

/** Changed records beyond which reading the whole index again costs no more than patching it. */
const MAX_PATCHED = 2_000;

function changedItems(change: Extract<StoreChange, { kind: 'content' }>): ReadonlySet<number> | 'all' {
  if (change.itemIds === 'all' || change.parentIds === 'all') return 'all';
  // Records of a list removed without naming them.
  if (change.itemIds.size === 0 && change.parentIds.size > 0) return 'all';
  return change.itemIds;
}

function listenToStore(): void {
  stopListening ??= onStoreChange((change) => {
    if (change.kind !== 'content') return;
    contentChanges += 1;
    const itemIds = changedItems(change);
    changeLog.push({ seq: contentChanges, itemIds });
    loggedIds += itemIds === 'all' ? MAX_PATCHED : itemIds.size;
    // What no index can be patched from any more goes.
    while (loggedIds > MAX_PATCHED * 2 && changeLog.length > 1) {
      const dropped = changeLog.shift()!;
      loggedIds -= dropped.itemIds === 'all' ? MAX_PATCHED : dropped.itemIds.size;
    }
    for (const listener of [...staleListeners]) listener();
  });
}

/** The records changed after change `since`, or undefined when too many (or unknown) for a patch. */
function changedSince(since: number): Set<number> | undefined {
  if (since === contentChanges) return new Set();
  const first = changeLog[0]?.seq ?? contentChanges + 1;
  if (first > since + 1) return undefined;
  const ids = new Set<number>();
  for (const entry of changeLog) {
    if (entry.seq <= since) continue;
    if (entry.itemIds === 'all') return undefined;
    for (const id of entry.itemIds) ids.add(id);
    if (ids.size > MAX_PATCHED) return undefined;
  }
  return ids;
}

interface CachedIndex {
  viewer: string;
  /** The content changes counted when its reads began: later ones make the index stale. */
  changes: number;
  index: Promise<ContentSearchIndex>;
  /** Once built: the index read whole, and the records read since and laid over it. */
  parts?: { base: ContentSearchIndex; baseIds: ReadonlySet<number>; baseChanges: number };
}

// One index per platform: the one built last, for the viewer it was built for. It is read from the
// database whole once, then patched with the records each change names, not read again on every
// focus of the Search tab; another viewer's index replaces it, so an internal index never outlives
// the switch to the public one.
const cached = new WeakMap<Platform, CachedIndex>();

const viewerKey = (viewer: SearchViewer): string =>
  JSON.stringify([viewer.internal === true, typeof viewer.userType === 'string' ? viewer.userType : null]);

async function readRecords(viewer: SearchViewer, itemIds?: ReadonlySet<number>): Promise<IndexedRecords> {
  const rows = await querySearchItems(viewer, itemIds ? [...itemIds] : undefined);
  return { items: rows.map((row) => row.item), rowIds: rows.map((row) => row.rowId) };
}

function buildFor(platform: Platform, viewer: SearchViewer, previous: CachedIndex | undefined): CachedIndex {
  listenToStore();
  const key = viewerKey(viewer);
  const entry: CachedIndex = { viewer: key, changes: contentChanges, index: Promise.resolve(undefined as never) };
  const sameViewer = previous?.viewer === key ? previous.parts : undefined;
  const changed = sameViewer ? changedSince(sameViewer.baseChanges) : undefined;
  if (sameViewer && changed) {
    entry.index = readRecords(viewer, changed).then((records) => {
      entry.parts = sameViewer;
      return patchedIndex({ base: sameViewer.base, baseIds: sameViewer.baseIds, changed, overlay: indexOver(records) });
    });
  } else {
    entry.index = readRecords(viewer).then((records) => {
      const base = indexOver(records);
      entry.parts = { base, baseIds: new Set(records.items.map((item) => item.ItemId)), baseChanges: entry.changes };
      return base;
    });
  }
  cached.set(platform, entry);
  // A read that failed is tried again, whole, by the next call.
  entry.index.catch(() => {
    if (cached.get(platform) === entry) cached.delete(platform);
  });
  return entry;
}

const isCurrent = (entry: CachedIndex, viewer: SearchViewer): boolean =>
  entry.viewer === viewerKey(viewer) && entry.changes === contentChanges;

/**
 * The title index for the viewer: the one built before while the content has not changed since
 * its reads began; after a change, that one with the changed records read again; for another
 * viewer, a new one. A call made while a build runs shares it. Fails as the database read fails.
 */
export function searchIndexFor(viewer: SearchViewer): Promise<ContentSearchIndex> {
  const platform = getPlatform();
  const entry = cached.get(platform);
  if (entry && isCurrent(entry, viewer)) return entry.index;
  // A build still running has no parts yet: the next one reads whole.
  return buildFor(platform, viewer, entry).index;
}

/** Whether the content changed since the viewer's index was read (or none was built for the viewer). */
export function searchIndexIsStale(viewer: SearchViewer): boolean {
  const entry = cached.get(getPlatform());
  return entry === undefined || !isCurrent(entry, viewer);
}

/** Calls `listener` after every committed content write, which makes every index stale; returns the function that stops it. */
export function onSearchIndexStale(listener: () => void): () => void {
  listenToStore();
  staleListeners.add(listener);
  return () => {
    staleListeners.delete(listener);
  };
}

/** The index over records as given, each at its place in the list (for benchmarks of the engine). */
export function buildContentSearchIndex(items: readonly SearchItem[]): ContentSearchIndex {
  return indexOver({ items, rowIds: items.map((_, position) => position) });
}
