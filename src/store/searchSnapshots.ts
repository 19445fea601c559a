import { getPlatform, type Platform } from '../platform';
import { mapWireItem } from './contentMapping';
import type { WireContentItem } from './types';

export const FULL_SNAPSHOT_FILE_NAME = 'allContents.json';
export const PUBLIC_SNAPSHOT_FILE_NAME = 'publicContents.json';

function snapshotPath(platform: Platform, name: string): string {
  return `${platform.files.documentDirectory}/${name}`;
}

/** Which of the two snapshots: the full one, or the public one. */
export type SnapshotKind = 'full' | 'public';

const KIND_OF_FILE: Record<string, SnapshotKind> = { [FULL_SNAPSHOT_FILE_NAME]: 'full', [PUBLIC_SNAPSHOT_FILE_NAME]: 'public' };

// Writes of each snapshot file asked for, and ended, in this process. An index built from what
// was read after `written` writes is current while no further write has been asked for.
interface WriteCounts {
  requested: Record<SnapshotKind, number>;
  written: Record<SnapshotKind, number>;
}
const versions = new WeakMap<Platform, WriteCounts>();
const snapshotListeners = new Set<(kind: SnapshotKind) => void>();

function countsOf(platform: Platform): WriteCounts {
  let counts = versions.get(platform);
  if (!counts) {
    counts = { requested: { full: 0, public: 0 }, written: { full: 0, public: 0 } };
    versions.set(platform, counts);
  }
  return counts;
}

/** A write was asked for: the file's version moves on at once, before the write runs. */
function requestWrite(platform: Platform, kind: SnapshotKind): void {
  countsOf(platform).requested[kind] += 1;
}

/** A write asked for has ended (or will never run); the listeners hear of it. */
function writeEnded(platform: Platform, kind: SnapshotKind): void {
  countsOf(platform).written[kind] += 1;
  for (const listener of [...snapshotListeners]) {
    try {
      listener(kind);
    } catch (error) {
      platform.log.debug('store: a snapshot listener failed', error instanceof Error ? error.message : String(error));
    }
  }
}

/** Writes a snapshot file asked for by `requestWrite`; a failed write counts too (the file may have changed). */
async function writeSnapshotFile(platform: Platform, path: string, text: string): Promise<void> {
  const kind = KIND_OF_FILE[path.slice(path.lastIndexOf('/') + 1)];
  try {
    await platform.files.writeText(path, text);
  } finally {
    writeEnded(platform, kind);
  }
}

/** Calls `listener` after every write of either snapshot file; returns the function that stops it. */
export function onSnapshotWritten(listener: (kind: SnapshotKind) => void): () => void {
  snapshotListeners.add(listener);
  return () => {
    snapshotListeners.delete(listener);
  };
}

/** The snapshot's version: the number of its writes asked for so far, ended or not. */
export function searchSnapshotVersion(kind: SnapshotKind): number {
  return countsOf(getPlatform()).requested[kind];
}

// One chain of operations per snapshot file and platform: a read-merge-write, and every write of
// either file, runs to its end before the next one on that file starts, in the order started, so
// overlapping merges from screens and jobs never lose one another.
const chains = new WeakMap<Platform, Map<string, Promise<unknown>>>();

function onFile<T>(platform: Platform, path: string, task: () => Promise<T>, then?: () => Promise<unknown>): Promise<T> {
  let files = chains.get(platform);
  if (!files) {
    files = new Map();
    chains.set(platform, files);
  }
  const result = (files.get(path) ?? Promise.resolve()).then(task);
  // `then` runs before the next operation on the file starts, though the caller is not kept waiting.
  const tail = result
    .then(
      () => then?.(),
      () => undefined,
    )
    .then(
      () => undefined,
      () => undefined,
    );
  files.set(path, tail);
  // Forget an idle file so the map does not grow with finished chains.
  void tail.then(() => {
    if (files.get(path) === tail) files.delete(path);
  });
  return result;
}

/**
 * Snapshot operations fail without an error value, as their callers expect; the cause goes to the
 * debug log only.
 */
function failWithoutValue(platform: Platform, what: string) {
  return (error: unknown): never => {
    platform.log.debug(`${what} failed:`, error);
    throw undefined;
  };
}

function requireItems(items: readonly WireContentItem[], what: string): void {
  if (!Array.isArray(items)) throw new TypeError(`${what} needs a list of content items.`);
}

/** Reads a snapshot; a missing, unreadable, truncated or non-array file is an error. */
async function readSnapshot(platform: Platform, path: string): Promise<WireContentItem[]> {
  const parsed: unknown = JSON.parse(await platform.files.readText(path));
  if (!Array.isArray(parsed)) throw new Error(`${path} does not hold a list.`);
  return parsed as WireContentItem[];
}

/**
 * The full snapshot to merge into. A missing one (the first download failed or was cut off) is an
 * empty list, so list fetches and refreshes still build a snapshot for search; an unreadable one
 * stays an error.
 */
async function readSnapshotToMerge(platform: Platform, path: string): Promise<WireContentItem[]> {
  if (!(await platform.files.exists(path))) return [];
  return readSnapshot(platform, path);
}

/** The elements for users who are not signed in internally: `Internal` exactly false, in order. */
export function publicSubset(items: readonly WireContentItem[]): WireContentItem[] {
  return items.filter(isPublic);
}

function isPublic(item: WireContentItem): boolean {
  return item !== null && typeof item === 'object' && item.Internal === false;
}

/**
 * A list's compact JSON, kept as one text per element so that the public subset is joined from the
 * same texts instead of serialising the whole tree a second time. `compactJson` of the parts is
 * exactly `JSON.stringify` of the list.
 */
interface SerialisedList {
  items: readonly WireContentItem[];
  parts: string[];
}

function serialise(items: readonly WireContentItem[]): SerialisedList {
  // JSON.stringify writes an element it cannot represent (undefined, a function) as null.
  return { items, parts: items.map((item) => JSON.stringify(item) ?? 'null') };
}

function compactJson(parts: readonly string[]): string {
  return `[${parts.join(',')}]`;
}

function publicJson({ items, parts }: SerialisedList): string {
  return compactJson(parts.filter((_, index) => isPublic(items[index])));
}

function writePublic(platform: Platform, list: SerialisedList): Promise<string> {
  const path = snapshotPath(platform, PUBLIC_SNAPSHOT_FILE_NAME);
  return onFile(platform, path, async () => {
    await writeSnapshotFile(platform, path, publicJson(list));
    return path;
  }).catch(failWithoutValue(platform, 'Writing the public snapshot'));
}

/**
 * Writes the full snapshot, then the public one from the same element texts. The public write is
 * part of the full snapshot's turn: the next operation on the full snapshot waits for it, so the
 * public snapshot always ends as the public part of the last full snapshot written. The caller is
 * not kept waiting for the public write; its failure leaves the previous public snapshot, and the
 * next write of the full snapshot rewrites it.
 */
function writeFullThenPublic(
  platform: Platform,
  path: string,
  items: () => Promise<readonly WireContentItem[]>,
  what: string,
): Promise<string> {
  let list: SerialisedList | undefined;
  requestWrite(platform, 'full');
  requestWrite(platform, 'public');
  let publicEnded = false;
  const endPublicUnwritten = () => {
    if (!publicEnded) writeEnded(platform, 'public');
    publicEnded = true;
  };
  return onFile(
    platform,
    path,
    async () => {
      let written: SerialisedList;
      try {
        written = serialise(await items());
      } catch (error) {
        // Nothing to write: both writes asked for end here.
        writeEnded(platform, 'full');
        endPublicUnwritten();
        throw error;
      }
      try {
        await writeSnapshotFile(platform, path, compactJson(written.parts));
      } catch (error) {
        endPublicUnwritten();
        throw error;
      }
      list = written;
      return path;
    },
    () => {
      if (!list) {
        endPublicUnwritten();
        return Promise.resolve();
      }
      publicEnded = true;
      return writePublic(platform, list);
    },
  ).catch(failWithoutValue(platform, what));
}

/**
 * Writes the list as the full snapshot (compact JSON, the server's key order), and the public
 * snapshot from it. Completes with the full snapshot's path once it is written.
 */
export async function saveFullContentJson(items: readonly WireContentItem[]): Promise<string> {
  requireItems(items, 'saveFullContentJson');
  const platform = getPlatform();
  const path = snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME);
  return writeFullThenPublic(platform, path, async () => items, 'Writing the full snapshot');
}

/** Writes the public subset of the list as the public snapshot. Completes with the path. */
export async function savePublicContentJson(items: readonly WireContentItem[]): Promise<string> {
  requireItems(items, 'savePublicContentJson');
  const platform = getPlatform();
  const path = snapshotPath(platform, PUBLIC_SNAPSHOT_FILE_NAME);
  const text = JSON.stringify(publicSubset(items));
  requestWrite(platform, 'public');
  return onFile(platform, path, async () => {
    await writeSnapshotFile(platform, path, text);
    return path;
  }).catch(failWithoutValue(platform, 'Writing the public snapshot'));
}

/**
 * A new version whose required field is missing or unreadable (a null `Title`, a date in another
 * format) keeps that field of the element it replaces, as the content database keeps its stored
 * value: search goes on finding the item by the title the device shows.
 */
function keepReadableFields(platform: Platform, incoming: WireContentItem, existing: WireContentItem): WireContentItem {
  let missing: readonly string[];
  try {
    missing = mapWireItem(incoming, false, (text) => platform.dates.parseServerDate(text)).missingRequired;
  } catch {
    return incoming;
  }
  if (missing.length === 0 || existing === null || typeof existing !== 'object') return incoming;
  const kept: WireContentItem = { ...incoming };
  for (const field of missing) if (field in existing) kept[field] = existing[field];
  return kept;
}

/**
 * Merges the items into the full snapshot: an item whose `ItemId` is already there replaces the
 * first such element in its place (keeping what it cannot give of the required fields); a new one
 * is appended. A missing full snapshot counts as
 * an empty one and is created. Then rewrites the public snapshot from the merged list and completes
 * with the full snapshot's path. Nothing to merge into an existing snapshot writes nothing. Fails,
 * writing nothing, when the full snapshot cannot be read.
 */
export async function updateFullContentJson(items: readonly WireContentItem[]): Promise<string> {
  requireItems(items, 'updateFullContentJson');
  const platform = getPlatform();
  const path = snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME);
  if (items.length === 0) {
    const exists = await onFile(platform, path, () => platform.files.exists(path)).catch(() => false);
    if (exists) return path;
  }
  return writeFullThenPublic(
    platform,
    path,
    async () => {
      const merged = await readSnapshotToMerge(platform, path);
      const positions = new Map<unknown, number>();
      merged.forEach((element, index) => {
        const itemId = element?.ItemId;
        if (!positions.has(itemId)) positions.set(itemId, index);
      });
      for (const item of items) {
        const position = positions.get(item?.ItemId);
        if (position !== undefined) {
          merged[position] = keepReadableFields(platform, item, merged[position]);
        } else {
          positions.set(item?.ItemId, merged.length);
          merged.push(item);
        }
      }
      return merged;
    },
    'Merging into the full snapshot',
  );
}

/**
 * Removes the elements with those item numbers from the full snapshot (the others keep their
 * order), then rewrites the public snapshot. A missing full snapshot counts as an empty one.
 * Completes with the full snapshot's path.
 */
export async function removeDeletedItemsFromSearchForCurrentList(itemIds: readonly number[]): Promise<string> {
  if (!Array.isArray(itemIds)) throw new TypeError('removeDeletedItemsFromSearchForCurrentList needs a list of item numbers.');
  const platform = getPlatform();
  const path = snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME);
  const removed = new Set<unknown>(itemIds);
  return writeFullThenPublic(
    platform,
    path,
    async () => (await readSnapshotToMerge(platform, path)).filter((element) => !removed.has(element?.ItemId)),
    'Removing items from the full snapshot',
  );
}

/** A snapshot's list with the version it was read at: no write of the file came between. */
export interface VersionedSnapshot {
  items: WireContentItem[];
  version: number;
}

/**
 * Reads a snapshot with its version. The public file is written in the full snapshot's turn, so
 * its read first waits for the full snapshot's operations started before it: a search right after a
 * download reads the public part of what the download wrote, not the file before it (or none).
 */
export async function fetchSearchSnapshot(kind: SnapshotKind): Promise<VersionedSnapshot> {
  const platform = getPlatform();
  const full = snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME);
  if (kind === 'public') await onFile(platform, full, async () => undefined);
  const path = kind === 'full' ? full : snapshotPath(platform, PUBLIC_SNAPSHOT_FILE_NAME);
  return onFile(platform, path, async () => {
    const version = countsOf(platform).written[kind];
    return { items: await readSnapshot(platform, path), version };
  }).catch(failWithoutValue(platform, kind === 'full' ? 'Reading the full snapshot' : 'Reading the public snapshot'));
}

/** The full snapshot's list. */
export async function fetchFullContentJson(): Promise<WireContentItem[]> {
  return (await fetchSearchSnapshot('full')).items;
}

/** The public snapshot's list, as the full snapshot's operations started before left it. */
export async function fetchPublicContentJson(): Promise<WireContentItem[]> {
  return (await fetchSearchSnapshot('public')).items;
}
