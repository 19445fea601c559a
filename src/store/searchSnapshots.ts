import { getPlatform, type Platform } from '../platform';
import { mapWireItem } from './contentMapping';
import type { WireContentItem } from './types';

export const FULL_SNAPSHOT_FILE_NAME = 'allContents.json';
export const PUBLIC_SNAPSHOT_FILE_NAME = 'publicContents.json';

function snapshotPath(platform: Platform, name: string): string {
  return `${platform.files.documentDirectory}/${name}`;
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
    await platform.files.writeText(path, publicJson(list));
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
  return onFile(
    platform,
    path,
    async () => {
      const written = serialise(await items());
      await platform.files.writeText(path, compactJson(written.parts));
      list = written;
      return path;
    },
    () => (list ? writePublic(platform, list) : Promise.resolve()),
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
  return onFile(platform, path, async () => {
    await platform.files.writeText(path, text);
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

/** The full snapshot's list. */
export async function fetchFullContentJson(): Promise<WireContentItem[]> {
  const platform = getPlatform();
  const path = snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME);
  return onFile(platform, path, () => readSnapshot(platform, path)).catch(failWithoutValue(platform, 'Reading the full snapshot'));
}

/**
 * The public snapshot's list. The public file is written in the full snapshot's turn, so the read
 * first waits for the full snapshot's operations started before it: a search right after a download
 * reads the public part of what the download wrote, not the file before it (or none).
 */
export async function fetchPublicContentJson(): Promise<WireContentItem[]> {
  const platform = getPlatform();
  const path = snapshotPath(platform, PUBLIC_SNAPSHOT_FILE_NAME);
  await onFile(platform, snapshotPath(platform, FULL_SNAPSHOT_FILE_NAME), async () => undefined);
  return onFile(platform, path, () => readSnapshot(platform, path)).catch(failWithoutValue(platform, 'Reading the public snapshot'));
}
