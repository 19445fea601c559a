import { getPlatform, type Platform } from '../platform';
import { fetchSearchSnapshot, searchSnapshotVersion, type SnapshotKind } from '../store';
import type { WireContentItem } from '../store/types';
import { createSearchIndex, type SearchIndex } from './searchIndex';

/** The title index over the items of a search snapshot. */
export type ContentSearchIndex = SearchIndex<WireContentItem>;

/**
 * What the index keeps of a snapshot item: every field the rows and the item rule read, without
 * `WebViewItem` (the page with its HTML, style sheets and scripts), which search never shows and
 * which made up nearly all of the index's memory.
 */
export function searchItem(item: WireContentItem): WireContentItem {
  if (item === null || typeof item !== 'object' || !('WebViewItem' in item)) return item;
  const { WebViewItem: _page, ...kept } = item;
  return kept as WireContentItem;
}

/** The index over the items as a snapshot holds them. */
export function buildContentSearchIndex(items: readonly WireContentItem[]): ContentSearchIndex {
  return createSearchIndex(items.map(searchItem));
}

interface CachedIndex {
  kind: SnapshotKind;
  /** The snapshot's version that was read; undefined while the read and the build run. */
  version: number | undefined;
  index: Promise<ContentSearchIndex>;
}

// One index per platform: the one of the snapshot read last. A snapshot is read and indexed once
// per change of its file, not on every focus of the Search tab; the other kind's index is dropped,
// so an internal index never outlives the switch to the public one.
const cached = new WeakMap<Platform, CachedIndex>();

const kindFor = (internalUser: boolean): SnapshotKind => (internalUser ? 'full' : 'public');

function buildFor(platform: Platform, kind: SnapshotKind): CachedIndex {
  const entry: CachedIndex = {
    kind,
    version: undefined,
    index: fetchSearchSnapshot(kind).then(({ items, version }) => {
      entry.version = version;
      return buildContentSearchIndex(items);
    }),
  };
  cached.set(platform, entry);
  // A snapshot that cannot be read is tried again by the next call.
  entry.index.catch(() => {
    if (cached.get(platform) === entry) cached.delete(platform);
  });
  return entry;
}

/**
 * The index of the snapshot that fits the user, internal items only for a signed-in staff member:
 * the one built before while its snapshot has not been written since, else a new one. Fails as
 * the snapshot's read fails.
 */
export function searchIndexFor(internalUser: boolean): Promise<ContentSearchIndex> {
  const platform = getPlatform();
  const kind = kindFor(internalUser);
  const entry = cached.get(platform);
  return entry && isCurrent(entry, kind) ? entry.index : buildFor(platform, kind).index;
}

/**
 * A build still running serves: its read waits for the writes started before it, and a write
 * started after it moves the version on, so the next call builds again.
 */
function isCurrent(entry: CachedIndex, kind: SnapshotKind): boolean {
  return entry.kind === kind && (entry.version === undefined || entry.version === searchSnapshotVersion(kind));
}

/** Whether the snapshot that fits the user changed since its index was built (or none was built). */
export function searchIndexIsStale(internalUser: boolean): boolean {
  const entry = cached.get(getPlatform());
  return entry === undefined || !isCurrent(entry, kindFor(internalUser));
}

/** The index over the full snapshot, for a signed-in internal user. */
export function getAllContentSearchIndex(): Promise<ContentSearchIndex> {
  return searchIndexFor(true);
}

/** The index over the public snapshot. */
export function getPublicContentSearchIndex(): Promise<ContentSearchIndex> {
  return searchIndexFor(false);
}
