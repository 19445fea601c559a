import { requestNewContent } from '../api';
import { getPlatform } from '../platform';
import {
  advanceDeltaHighWaterMark,
  CONFIG_KEYS,
  getContentDatabase,
  insertBatchContent,
  insertBatchContentNoUnread,
  isNewer,
  readConfig,
  readDeltaHighWaterMark,
  writeConfig,
  writeLastRefreshChanges,
} from '../store';
import type { Content, WireContentItem } from '../store/types';
import { applyInTurn } from './changeQueue';
import { leaveNothingInternalUnlessStaff } from './internalRemoval';
import { type AskedAs, readAskedAs, storableNow, viewerIsStaff } from './viewer';

export interface NewContentOptions {
  /**
   * False: the answer is merged without unread marking, as the first download is (a refresh on a
   * store that holds nothing yet brings the whole library, none of it news to the user).
   */
  markUnread?: boolean;
}

/** What a refresh request received, and what of it the store took. */
export interface NewContentAnswer {
  items: WireContentItem[];
  /** New items and newer versions this refresh stored. */
  stored: Content[];
  /**
   * Items of the answer that an earlier refresh, cut short before it had finished, had stored
   * already: news to the user all the same. 0 when the last refresh finished.
   */
  storedEarlier: number;
}

async function markUnderWay(value: string | null): Promise<void> {
  await writeConfig(CONFIG_KEYS.refreshUnderWay, value);
}

// A chunk of item numbers per statement, unused places bound to NULL: one constant text.
const CHUNK = 500;
const STORED_TEXT = `SELECT ItemId FROM Content WHERE ItemId IN (${Array.from({ length: CHUNK }, () => '?').join(', ')})`;

/** Which of the item numbers are stored. */
async function storedOf(itemIds: readonly number[]): Promise<number[]> {
  const database = await getContentDatabase();
  const found: number[] = [];
  for (let start = 0; start < itemIds.length; start += CHUNK) {
    const chunk: (number | null)[] = itemIds.slice(start, start + CHUNK);
    while (chunk.length < CHUNK) chunk.push(null);
    for (const row of await database.all<{ ItemId: number }>(STORED_TEXT, chunk)) found.push(row.ItemId);
  }
  return found;
}

const PUBLISHED_TEXT = `SELECT ItemId, PublishAt FROM Content WHERE ItemId IN (${Array.from({ length: CHUNK }, () => '?').join(', ')})`;

/**
 * Whether the merge may store anything: an item not stored yet, or a newer version of a stored one.
 * The refresh overlap brings items again on every refresh; when none is new, nothing is written.
 */
async function bringsAnythingNew(items: readonly WireContentItem[]): Promise<boolean> {
  const keyed = items.filter((item) => item !== null && typeof item === 'object' && Number.isSafeInteger(item.ItemId));
  if (keyed.length < items.length) return true;
  const database = await getContentDatabase();
  const stored = new Map<number, number>();
  const ids = [...new Set(keyed.map((item) => item.ItemId))];
  for (let start = 0; start < ids.length; start += CHUNK) {
    const chunk: (number | null)[] = ids.slice(start, start + CHUNK);
    while (chunk.length < CHUNK) chunk.push(null);
    for (const row of await database.all<{ ItemId: number; PublishAt: number }>(PUBLISHED_TEXT, chunk))
      stored.set(row.ItemId, row.PublishAt);
  }
  const { dates } = getPlatform();
  return keyed.some((item) => {
    const storedAt = stored.get(item.ItemId);
    if (storedAt === undefined) return true;
    const text = typeof item.PublishAt === 'string' ? item.PublishAt : undefined;
    return text !== undefined && isNewer(dates.parseServerDate(text), storedAt, dates.parseServerDateLatest(text));
  });
}

async function applyChanges(
  answer: { items: WireContentItem[]; serverTime: number | undefined; askedAs: AskedAs },
  markUnread: boolean,
): Promise<NewContentAnswer> {
  const { items, serverTime, askedAs } = answer;
  const storable = storableNow(items, askedAs, await viewerIsStaff());
  // The sign of a refresh under way holds the refresh mark it began at: what a refresh cut short
  // stored is what it brought past that mark (what lies before it, the overlap brings again).
  const underWay = await readConfig(CONFIG_KEYS.refreshUnderWay);
  const cutShort = typeof underWay === 'string';
  // An empty answer, or one that brings only what is stored (the overlap), writes nothing at all.
  const writes = storable.length > 0 && (await bringsAnythingNew(storable));
  if (writes && !cutShort) await markUnderWay(String((await readDeltaHighWaterMark()) ?? ''));
  const stored = markUnread ? await insertBatchContent(storable) : await insertBatchContentNoUnread(storable);
  let storedEarlier: number[] = [];
  if (cutShort) {
    const since = /^\d+$/.test(underWay) ? Number(underWay) : undefined;
    const changed = new Set(stored.map((record) => record.ItemId));
    const { dates } = getPlatform();
    const brought = storable.filter((item) => {
      if (item === null || typeof item !== 'object' || !Number.isSafeInteger(item.ItemId) || changed.has(item.ItemId)) return false;
      const at = typeof item.PublishAt === 'string' ? dates.parseServerDate(item.PublishAt) : undefined;
      return since === undefined || (at !== undefined && Math.floor(at / 1000) > since);
    });
    storedEarlier = await storedOf([...new Set(brought.map((item) => item.ItemId))]);
  }
  // A mark left behind only makes the next refresh ask for a little more.
  await advanceDeltaHighWaterMark(storable, serverTime).catch((error: unknown) =>
    getPlatform().log.debug('library: advancing the refresh mark failed', error instanceof Error ? error.message : String(error)),
  );
  if (writes || cutShort) await markUnderWay(null);
  await leaveNothingInternalUnlessStaff();
  // The "N items updated" of Home opens these. An answer merged without unread marking is the library
  // itself (the store held nothing), no news.
  const news = markUnread ? [...stored.map((record) => record.ItemId), ...storedEarlier] : [];
  await writeLastRefreshChanges(news, Date.now()).catch((error: unknown) =>
    getPlatform().log.debug('library: recording what the refresh stored failed', error instanceof Error ? error.message : String(error)),
  );
  return { items, stored, storedEarlier: storedEarlier.length };
}

/**
 * Asks for the items published after `epoch` (whole seconds since 1970 UTC) and, in its turn among
 * the library's changes, merges them and moves the refresh mark up to the newest of them. No prune
 * runs. Fails with the request's or the merge's error (what was merged stays, and the mark stays,
 * so the next refresh asks again).
 */
export function fetchNewContent(epoch: string | number, options: NewContentOptions = {}): Promise<NewContentAnswer> {
  return applyInTurn(
    async () => {
      const askedAs = await readAskedAs();
      return { ...(await requestNewContent(epoch, askedAs.token)), askedAs };
    },
    (answer) => applyChanges(answer, options.markUnread !== false),
  );
}
