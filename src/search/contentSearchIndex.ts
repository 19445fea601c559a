import { getPlatform, type Platform } from '../platform';
import { onStoreChange, querySearchItems, type SearchItem, type SearchViewer } from '../store';
import { createSearchIndex, type SearchIndex } from './searchIndex';

/** The title index over what the viewer may see of the content database. */
export type ContentSearchIndex = SearchIndex<SearchItem>;

/** The index over records as `querySearchItems` reads them, in that order. */
export function buildContentSearchIndex(items: readonly SearchItem[]): ContentSearchIndex {
  return createSearchIndex(items);
}

interface CachedIndex {
  viewer: string;
  /** The content changes counted when the read began: later ones make the index stale. */
  changes: number;
  index: Promise<ContentSearchIndex>;
}

// Committed content writes, counted per process: an index read after the nth is current until the
// (n+1)th. Every reader of the same database hears the same changes, whichever platform is installed.
let contentChanges = 0;
const staleListeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function listenToStore(): void {
  stopListening ??= onStoreChange((change) => {
    if (change.kind !== 'content') return;
    contentChanges += 1;
    for (const listener of [...staleListeners]) listener();
  });
}

// One index per platform: the one built last, for the viewer it was built for. It is read from the
// database once per change of the content, not on every focus of the Search tab; another viewer's
// index replaces it, so an internal index never outlives the switch to the public one.
const cached = new WeakMap<Platform, CachedIndex>();

const viewerKey = (viewer: SearchViewer): string =>
  JSON.stringify([viewer.internal === true, typeof viewer.userType === 'string' ? viewer.userType : null]);

function buildFor(platform: Platform, viewer: SearchViewer): CachedIndex {
  listenToStore();
  const entry: CachedIndex = {
    viewer: viewerKey(viewer),
    changes: contentChanges,
    index: querySearchItems(viewer).then(buildContentSearchIndex),
  };
  cached.set(platform, entry);
  // A read that failed is tried again by the next call.
  entry.index.catch(() => {
    if (cached.get(platform) === entry) cached.delete(platform);
  });
  return entry;
}

const isCurrent = (entry: CachedIndex, viewer: SearchViewer): boolean =>
  entry.viewer === viewerKey(viewer) && entry.changes === contentChanges;

/**
 * The title index for the viewer: the one built before while the content has not changed since
 * its read began, else a new one. A call made while a build runs shares it. Fails as the
 * database read fails.
 */
export function searchIndexFor(viewer: SearchViewer): Promise<ContentSearchIndex> {
  const platform = getPlatform();
  const entry = cached.get(platform);
  return entry && isCurrent(entry, viewer) ? entry.index : buildFor(platform, viewer).index;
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
