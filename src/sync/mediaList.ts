import type { MediaItem } from '../api';
import { getPlatform } from '../platform';
import { CONFIG_KEYS, readConfig, writeConfig } from '../store';
import { isStorableStaticFileUrl, staticFileLocalName, staticFileLocalPath, staticFilesDirectory } from './staticFiles';

async function listedBefore(): Promise<string[]> {
  const text = await readConfig(CONFIG_KEYS.mediaFilesListed);
  if (!text) return [];
  try {
    const names: unknown = JSON.parse(text);
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    // Unreadable: nothing is removed this time; the list written after this run is whole again.
    return [];
  }
}

/** A media list taken as it arrives: `add` each piece in turn, then `take` once it is whole. */
export interface MediaListRecord {
  add(items: readonly MediaItem[]): void;
  /** See `takeMediaList`. */
  take(): Promise<number>;
}

/** Keeps the local names of a list that arrives in pieces (the names only, not its items). */
export function recordMediaList(): MediaListRecord {
  const names = new Set<string>();
  return {
    add(items) {
      for (const item of items) {
        const url = item?.Url;
        if (typeof url === 'string' && isStorableStaticFileUrl(url)) names.add(staticFileLocalName(url));
      }
    },
    take: () => takeListedNames(names),
  };
}

/**
 * Takes a media list the server gave now: the files an earlier list named and this one does not are
 * removed from the static file store, then this list is recorded for the next. Only files a list
 * named are ever removed, so a PDF cached from elsewhere stays. Removed before the record is written,
 * so a start after a kill in between removes them again. Yields how many files were removed.
 */
export function takeMediaList(list: readonly MediaItem[]): Promise<number> {
  const record = recordMediaList();
  record.add(list);
  return record.take();
}

async function takeListedNames(kept: ReadonlySet<string>): Promise<number> {
  const { files, log } = getPlatform();
  const folder = staticFilesDirectory();
  let removed = 0;
  for (const name of await listedBefore()) {
    if (kept.has(name) || name.includes('/') || name.includes('\\')) continue;
    const path = `${folder}/${name}`;
    if (!(await files.exists(path))) continue;
    await files.remove(path);
    removed += 1;
  }
  if (removed > 0) log.debug(`sync: removed ${removed} files the media list no longer names`);
  await writeConfig(CONFIG_KEYS.mediaFilesListed, JSON.stringify([...kept]));
  return removed;
}

/**
 * The items of the list whose file is not in the static file store, or is stored with another size
 * than the list gives (the media host republished it at the same address since it was fetched).
 */
export async function mediaNotStored(list: readonly MediaItem[]): Promise<MediaItem[]> {
  const { files } = getPlatform();
  const missing: MediaItem[] = [];
  for (const item of list) {
    const url = item?.Url;
    if (typeof url !== 'string' || !isStorableStaticFileUrl(url)) continue;
    const size = await files.size(staticFileLocalPath(url)).catch(() => undefined);
    const listed = (item as { Size?: unknown }).Size;
    if (size === undefined || (typeof listed === 'number' && Number.isSafeInteger(listed) && listed >= 0 && listed !== size))
      missing.push(item);
  }
  return missing;
}
