import { getPlatform, type SqlExecutor, type SqlValue } from '../platform';
import { getContentDatabase, requireItemId, toFlag } from './contentDatabase';
import {
  CONTENT_COLUMN_LIST,
  isNewer,
  mapWireItem,
  type MappedContent,
  newContentRecord,
  toContent,
  unreadableVersionFields,
  wholeSeconds,
  withoutAbsentRequired,
} from './contentMapping';
import { announceContentChange } from './storeChanges';
import type { Content, ReadableItem, WireContentItem } from './types';

// Items from one server usually carry the same fields, so a batch reuses a handful of texts.
const insertTexts = new Map<string, string>();
const updateTexts = new Map<string, string>();

// SQLite builds may bind as few as 999 values in one statement: a multi-row insert stays below.
const MOST_BOUND_VALUES = 999;

/** Column names come only from the mapping's fixed list; every value is bound. */
function insertText(columns: readonly string[], rows = 1): string {
  const key = `${rows}:${columns.join(',')}`;
  let sql = insertTexts.get(key);
  if (!sql) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO Content (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
    insertTexts.set(key, sql);
  }
  return sql;
}

function updateText(columns: readonly string[]): string {
  const key = columns.join(',');
  let sql = updateTexts.get(key);
  if (!sql) {
    const assignments = columns.slice(1).map((column) => `${column} = ?`);
    sql = `UPDATE Content SET ${assignments.join(', ')} WHERE ItemId = ? RETURNING ${CONTENT_COLUMN_LIST}`;
    updateTexts.set(key, sql);
  }
  return sql;
}

/**
 * `NewOrUpdated` of a version as it is stored: false for the first version of an item this device
 * holds, true for a newer version that replaced one it held (the update history's "New" and
 * "Updated"), null for a version that is part of the library as the device first took it (the first
 * download, the internal items a staff sign-in brings), which is no news.
 */
function withVersionMark(mapped: MappedContent, mark: boolean | null): MappedContent {
  return { ...mapped, columns: [...mapped.columns, 'NewOrUpdated'], values: [...mapped.values, toFlag(mark)] };
}

/** Creates a record and completes with it as stored. */
async function insertMapped(tx: SqlExecutor, mapped: MappedContent): Promise<Content> {
  if (mapped.missingRequired.length > 0) {
    throw new Error(`Content item ${mapped.itemId} cannot be stored without ${mapped.missingRequired.join(', ')}.`);
  }
  const marked = withVersionMark(mapped, false);
  await tx.run(insertText(marked.columns), marked.values);
  return newContentRecord(marked);
}

/** Rows of these columns that one multi-row insert holds. */
function rowsPerStatement(columns: readonly string[]): number {
  return Math.max(1, Math.floor(MOST_BOUND_VALUES / columns.length));
}

/**
 * Creates records in list order, as many rows a statement as the bound-value limit allows when they
 * carry the same fields (each statement costs the browser's SQLite a round trip to its worker).
 * Every record must be creatable (no required field missing).
 */
async function insertAllMapped(tx: SqlExecutor, records: readonly MappedContent[]): Promise<void> {
  let start = 0;
  while (start < records.length) {
    const columns = records[start].columns;
    const key = columns.join(',');
    const most = rowsPerStatement(columns);
    let end = start + 1;
    while (end < records.length && end - start < most && records[end].columns.join(',') === key) end += 1;
    // A full statement of `most` rows, or one row at a time: a few constant texts, not one per length.
    if (end - start === most) {
      await tx.run(
        insertText(columns, most),
        records.slice(start, end).flatMap((record) => record.values),
      );
    } else {
      for (let index = start; index < end; index += 1) await tx.run(insertText(columns), records[index].values);
    }
    start = end;
  }
}

/**
 * Replaces the given fields of an existing record and keeps every other one (`UnreadCount`
 * included). A required field given as absent fails.
 */
async function updateMapped(tx: SqlExecutor, mapped: MappedContent, mark: boolean | null = true): Promise<Content> {
  const marked = withVersionMark(mapped, mark);
  const row = await tx.get(updateText(marked.columns), [...marked.values.slice(1), marked.itemId]);
  return toContent(row as Record<string, unknown>);
}

// One constant text for every lookup: a chunk of item numbers, unused places bound to NULL.
const LOOKUP_CHUNK = 500;
const LOOKUP_TEXT = `SELECT ItemId, PublishAt FROM Content INDEXED BY Content_ItemId_PublishAt WHERE ItemId IN (${Array.from({ length: LOOKUP_CHUNK }, () => '?').join(', ')})`;

/** The stored `PublishAt` of each of the items that is stored, read in a few statements. */
async function storedPublishTimes(tx: SqlExecutor, items: readonly WireContentItem[]): Promise<Map<number, number>> {
  const itemIds = [...new Set(items.map((item) => item?.ItemId).filter((itemId): itemId is number => Number.isSafeInteger(itemId)))];
  const stored = new Map<number, number>();
  for (let start = 0; start < itemIds.length; start += LOOKUP_CHUNK) {
    const chunk: SqlValue[] = itemIds.slice(start, start + LOOKUP_CHUNK);
    while (chunk.length < LOOKUP_CHUNK) chunk.push(null);
    for (const row of await tx.all<{ ItemId: number; PublishAt: number }>(LOOKUP_TEXT, chunk)) stored.set(row.ItemId, row.PublishAt);
  }
  return stored;
}

async function storedPublishAt(tx: SqlExecutor, itemId: number): Promise<{ PublishAt: number } | undefined> {
  return tx.get<{ PublishAt: number }>('SELECT PublishAt FROM Content INDEXED BY Content_ItemId_PublishAt WHERE ItemId = ?', [itemId]);
}

function parseDate(text: string | null | undefined): number | undefined {
  return getPlatform().dates.parseServerDate(text);
}

function incomingPublishAt(item: WireContentItem): number | undefined {
  return typeof item.PublishAt === 'string' ? parseDate(item.PublishAt) : undefined;
}

/** The later instant the item's `PublishAt` names (another only in the hour the server's clocks go back). */
function incomingLatestPublishAt(item: WireContentItem): number | undefined {
  return typeof item.PublishAt === 'string' ? getPlatform().dates.parseServerDateLatest(item.PublishAt) : undefined;
}

function unreadFor(item: WireContentItem): boolean {
  return item?.ShowUnreadBadge === true;
}

/** Unread and bearing a badge: a record that counts towards the badges above it. */
function isBadgeUnread(record: Pick<Content, 'Unread' | 'ShowUnreadBadge'>): boolean {
  return record.Unread === true && record.ShowUnreadBadge === true;
}

function requireList<T>(items: readonly T[], what: string): readonly T[] {
  if (!Array.isArray(items)) throw new TypeError(`${what} needs a list of content items.`);
  return items;
}

function notStored(itemId: number): Error {
  return new Error(`No content record has ItemId ${itemId}.`);
}

/** The stored record, within a write transaction; fails when there is none. */
async function storedRecord(tx: SqlExecutor, itemId: number): Promise<Content> {
  const row = await tx.get(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE ItemId = ?`, [itemId]);
  if (!row) throw notStored(itemId);
  return toContent(row as Record<string, unknown>);
}

/** Why the item cannot become a record at all, or undefined when it has an object form and a key. */
function unkeyedReason(item: WireContentItem): string | undefined {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return 'it is not an object';
  if (!Number.isSafeInteger(item.ItemId)) return 'its ItemId is not a whole number';
  return undefined;
}

/**
 * The mapping of a newer version for an update, or undefined when a field it needs cannot be read
 * (null, the wrong type, a date in another format, a page that is not whole): the stored version
 * then stays whole, and one faulty republished item never throws the rest of an answer away. A
 * required field the item lacks altogether keeps its stored value.
 */
function updatableMapping(item: WireContentItem, unread: boolean, log: (line: string) => void): MappedContent | undefined {
  const mapped = mapWireItem(item, unread, parseDate);
  const unreadable = unreadableVersionFields(item, mapped);
  if (unreadable.length === 0) return withoutAbsentRequired(item, mapped);
  log(`kept the stored version of item ${mapped.itemId}: its newer one has no readable ${unreadable.join(', ')}.`);
  return undefined;
}

/** How a merge sets `Unread` and `NewOrUpdated` on what it writes. */
interface MergeRule {
  name: string;
  /** `Unread` of a created or replaced record. */
  unread(item: WireContentItem): boolean;
  /** `Unread` of a created record, when it differs from `unread`. */
  unreadOfNew?(item: WireContentItem): boolean;
  /** `NewOrUpdated` of a created (`replaced` false) or replaced record: the news mark of `withVersionMark`. */
  versionMark(item: WireContentItem, replaced: boolean): boolean | null;
  /**
   * The first download: a record the merge leaves alone because it already holds this very version
   * (stored by a list fetch or a refresh that finished first) is read as well, and no news either.
   */
  clearSameVersion: boolean;
}

const AS_NEWS = (_item: WireContentItem, replaced: boolean) => replaced;

const WITH_UNREAD: MergeRule = { name: 'insertBatchContent', unread: unreadFor, versionMark: AS_NEWS, clearSameVersion: false };
// The first download is the library the device starts from: nothing of it is unread or news.
const WITHOUT_UNREAD: MergeRule = {
  name: 'insertBatchContentNoUnread',
  unread: () => false,
  versionMark: () => null,
  clearSameVersion: true,
};
// A staff sign-in makes internal items visible, not new: they carry no unread or news mark, and every
// other record is merged (and keeps its mark) as by a refresh.
const FOR_SIGN_IN: MergeRule = {
  name: 'insertBatchContentForSignIn',
  unread: unreadFor,
  unreadOfNew: (item) => item.Internal !== true && unreadFor(item),
  versionMark: (item, replaced) => (!replaced && item.Internal === true ? null : replaced),
  clearSameVersion: false,
};

// A merge writes in short transactions: at most MERGE_CHUNK items, and no more once one has held
// the database for MERGE_TRANSACTION_MS, so that a read (a list being opened) waits for one short
// transaction at most, never for the whole library. With another call waiting, the transaction
// ends sooner, once it has held the database for MERGE_YIELD_MS: the list opens after the statement
// under way and the commit rather than after the rest of the chunk.
const MERGE_CHUNK = 500;
const MERGE_TRANSACTION_MS = 20;
const MERGE_YIELD_MS = 2;

/**
 * Short write transactions, one after the other, so that other reads and writes run between them.
 * An item that cannot become a record at all (not an object, no whole-number `ItemId`) and a new
 * item that cannot be created (a required field missing, null or unreadable) are skipped whole and
 * logged; a newer version with an unreadable required field keeps that field's stored value. A
 * failure of the database itself rolls back the transaction it happened in and ends the merge with
 * its error; what earlier transactions wrote stays (it is what the server publishes, and the
 * refresh mark moves only after a whole merge, so the next refresh brings the rest again).
 */
async function mergeItems(items: readonly WireContentItem[], rule: MergeRule): Promise<Content[]> {
  requireList(items, rule.name);
  const database = await getContentDatabase();
  const changed: Content[] = [];
  const markedRead: number[] = [];
  try {
    let start = 0;
    while (start < items.length) {
      const chunk = items.slice(start, start + MERGE_CHUNK);
      const sameVersion: number[] = [];
      const { written, merged } = await database.transaction(async (tx) => {
        sameVersion.length = 0;
        const begun = Date.now();
        return mergeChunk(tx, chunk, rule, sameVersion, () => {
          const now = Date.now();
          return now >= begun + MERGE_TRANSACTION_MS || (now >= begun + MERGE_YIELD_MS && tx.othersWaiting?.() === true);
        });
      });
      start += merged;
      changed.push(...written);
      markedRead.push(...sameVersion);
    }
  } finally {
    // Once for the whole merge, as screens read again on each announcement; also for what was
    // committed before a failure.
    announceContentChange(
      [...changed.map((record) => record.ItemId), ...markedRead],
      changed.map((record) => record.ParentId),
      changed.some(isBadgeUnread),
    );
  }
  return changed;
}

/** Merges the items from the first on until `enough` says so (at least one); yields how many it merged. */
async function mergeChunk(
  tx: SqlExecutor,
  items: readonly WireContentItem[],
  rule: MergeRule,
  sameVersion: number[],
  enough: () => boolean,
): Promise<{ written: Content[]; merged: number }> {
  const { log } = getPlatform();
  const stored = await storedPublishTimes(tx, items);
  const written: Content[] = [];
  // New records wait here to be created together; a replacement of one of them comes after.
  let creating: MappedContent[] = [];
  const create = async () => {
    await insertAllMapped(tx, creating);
    creating = [];
  };
  let merged = 0;
  for (const item of items) {
    if (merged > 0 && enough()) break;
    merged += 1;
    const unkeyed = unkeyedReason(item);
    if (unkeyed) {
      log.debug(`${rule.name} skipped an item: ${unkeyed}.`);
      continue;
    }
    const storedAt = stored.get(item.ItemId);
    const incoming = incomingPublishAt(item);
    let record: Content;
    if (storedAt === undefined) {
      const mapped = mapWireItem(item, (rule.unreadOfNew ?? rule.unread)(item), parseDate);
      if (mapped.missingRequired.length > 0) {
        log.debug(`${rule.name} skipped item ${mapped.itemId}: no ${mapped.missingRequired.join(', ')}.`);
        continue;
      }
      const marked = withVersionMark(mapped, rule.versionMark(item, false));
      creating.push(marked);
      // Written as soon as a statement is full, so the time the transaction has taken shows.
      if (creating.length >= rowsPerStatement(creating[0].columns)) await create();
      record = newContentRecord(marked);
    } else if (isNewer(incoming, storedAt, incomingLatestPublishAt(item))) {
      const mapped = updatableMapping(item, rule.unread(item), (line) => log.debug(`${rule.name} ${line}`));
      if (!mapped) continue;
      await create();
      record = await updateMapped(tx, mapped, rule.versionMark(item, true));
    } else {
      if (rule.clearSameVersion && incoming !== undefined && wholeSeconds(incoming) === wholeSeconds(storedAt)) {
        sameVersion.push(item.ItemId);
      }
      continue;
    }
    written.push(record);
    stored.set(record.ItemId, record.PublishAt);
  }
  await create();
  // One statement for them all: a resumed first download meets hundreds in a chunk.
  if (sameVersion.length > 0) {
    await tx.run(
      'UPDATE Content SET Unread = 0, NewOrUpdated = NULL WHERE (Unread = 1 OR NewOrUpdated IS NOT NULL) AND ItemId IN (SELECT value FROM json_each(?))',
      [JSON.stringify(sameVersion)],
    );
  }
  return { written, merged };
}

/**
 * Merges server items with unread marking, in one write transaction (see `mergeItems` for what is
 * skipped). Completes with the records created or replaced, in list order: an empty list means
 * nothing changed.
 */
export function insertBatchContent(items: readonly WireContentItem[]): Promise<Content[]> {
  return mergeItems(items, WITH_UNREAD);
}

/**
 * Merges server items without unread marking (the first download): new items are created and newer
 * ones replaced, all with `Unread` false and no news mark, and a stored record of the same version
 * is marked read and no news, so nothing of the first download is unread or "New" whichever merge
 * finished first. Completes with the records created or replaced.
 */
export function insertBatchContentNoUnread(items: readonly WireContentItem[]): Promise<Content[]> {
  return mergeItems(items, WITHOUT_UNREAD);
}

/**
 * Merges what a staff account may see after its sign-in: internal items it creates are not unread;
 * everything else is merged with unread marking, and every stored mark stays as it was.
 */
export function insertBatchContentForSignIn(items: readonly WireContentItem[]): Promise<Content[]> {
  return mergeItems(items, FOR_SIGN_IN);
}

/** Deletes the records, one write transaction; completes with the ones deleted. */
async function deleteRecords(select: string, keep: (record: { ItemId: number; ParentId: number }) => boolean): Promise<number[]> {
  const database = await getContentDatabase();
  const deleted = await database.transaction(async (tx) => {
    const gone = (await tx.all<{ ItemId: number; ParentId: number }>(select)).filter((record) => !keep(record));
    for (const { ItemId } of gone) await tx.run('DELETE FROM Content WHERE ItemId = ?', [ItemId]);
    return gone;
  });
  if (deleted.length > 0) {
    announceContentChange(
      deleted.map((record) => record.ItemId),
      deleted.map((record) => record.ParentId),
    );
  }
  return deleted.map((record) => record.ItemId);
}

/**
 * The prune of a whole-tree answer: deletes every record not listed. With `internalToo` false the
 * internal records stay (the answer was the general account's, which never lists them). An empty
 * list deletes nothing. Completes with the deleted item numbers.
 */
export function removeContentNotListed(listed: ReadonlySet<number>, internalToo: boolean): Promise<number[]> {
  if (listed.size === 0) return Promise.resolve([]);
  const select = internalToo
    ? 'SELECT ItemId, ParentId FROM Content ORDER BY rowid'
    : 'SELECT ItemId, ParentId FROM Content WHERE Internal IS NOT 1 ORDER BY rowid';
  return deleteRecords(select, (record) => listed.has(record.ItemId));
}

/** Deletes every internal record (a staff sign-out); their page words go with them. */
export function removeInternalContent(): Promise<number[]> {
  return deleteRecords('SELECT ItemId, ParentId FROM Content WHERE Internal = 1 ORDER BY rowid', () => false);
}

/** Whether any internal record is stored. */
export async function holdsInternalContent(): Promise<boolean> {
  const database = await getContentDatabase();
  return (await database.get('SELECT 1 AS found FROM Content WHERE Internal = 1 LIMIT 1')) !== undefined;
}

/** Deletes one record (the server no longer publishes it); completes with whether it was stored. */
export async function removeContentItem(itemId: number): Promise<boolean> {
  const id = requireItemId(itemId);
  const database = await getContentDatabase();
  const row = await database.transaction((tx) =>
    tx.get<{ ParentId: number }>('DELETE FROM Content WHERE ItemId = ? RETURNING ParentId', [id]),
  );
  if (row) announceContentChange([id], [row.ParentId]);
  return row !== undefined;
}

/**
 * Replaces the stored record when the item is newer and completes with the stored record; in every
 * other case writes nothing and completes with the item itself. Never creates a record.
 */
export async function updateContent(item: WireContentItem): Promise<Content | WireContentItem> {
  const database = await getContentDatabase();
  const result = await database.transaction(async (tx): Promise<Content | WireContentItem> => {
    if (typeof item?.ItemId !== 'number' || !Number.isSafeInteger(item.ItemId)) return item;
    const stored = await storedPublishAt(tx, item.ItemId);
    if (!stored || !isNewer(incomingPublishAt(item), stored.PublishAt, incomingLatestPublishAt(item))) return item;
    const mapped = updatableMapping(item, unreadFor(item), (line) => getPlatform().log.debug(`updateContent ${line}`));
    return mapped ? updateMapped(tx, mapped) : item;
  });
  if (result !== item) announceContentChange([result.ItemId], [(result as Content).ParentId], isBadgeUnread(result as Content));
  return result;
}

/** Creates or replaces the record without comparing `PublishAt`. Completes with the item. */
export async function insertNewContent(item: WireContentItem): Promise<WireContentItem> {
  const mapped = mapWireItem(item, unreadFor(item), parseDate);
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    if (await storedPublishAt(tx, mapped.itemId)) await updateMapped(tx, mapped);
    else await insertMapped(tx, mapped);
  });
  announceContentChange([mapped.itemId], typeof item.ParentId === 'number' ? [item.ParentId] : [], unreadFor(item));
  return item;
}

/**
 * Marks the item read. When its `Unread` is exactly true, `UnreadCount` becomes the given count
 * minus 1 (0 stays 0) and the argument itself is the result; otherwise only `Unread` is cleared
 * and the result is the stored record. Fails when no record has the item's `ItemId`.
 */
export async function markContentRead<T extends ReadableItem>(item: T): Promise<T | Content> {
  const itemId = requireItemId(item?.ItemId);
  const database = await getContentDatabase();
  if (item.Unread === true) {
    const given = item.UnreadCount;
    const count = typeof given === 'number' && Number.isSafeInteger(given) && given > 0 ? given - 1 : 0;
    await database.transaction(async (tx) => {
      const { changes } = await tx.run('UPDATE Content SET Unread = 0, UnreadCount = ? WHERE ItemId = ?', [count, itemId]);
      if (changes === 0) throw notStored(itemId);
    });
    announceContentChange([itemId], []);
    return item;
  }
  const { record, changed } = await database.transaction(async (tx) => {
    const row = await tx.get(`UPDATE Content SET Unread = 0 WHERE ItemId = ? AND Unread IS NOT 0 RETURNING ${CONTENT_COLUMN_LIST}`, [
      itemId,
    ]);
    if (row) return { record: toContent(row), changed: true };
    return { record: await storedRecord(tx, itemId), changed: false };
  });
  // Opening an item that was read already writes nothing, so nothing shown needs reading again.
  if (changed) announceContentChange([itemId], [record.ParentId]);
  return record;
}

/** Sets one record's `UnreadCount`; completes with the stored record. */
export async function updateContentUnreadCount(itemId: number, count: number): Promise<Content> {
  const id = requireItemId(itemId);
  if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new TypeError('An unread count must be a whole number.');
  const database = await getContentDatabase();
  const { record, changed } = await database.transaction(async (tx) => {
    const row = await tx.get(
      `UPDATE Content SET UnreadCount = ? WHERE ItemId = ? AND UnreadCount IS NOT ? RETURNING ${CONTENT_COLUMN_LIST}`,
      [count, id, count],
    );
    if (row) return { record: toContent(row), changed: true };
    return { record: await storedRecord(tx, id), changed: false };
  });
  // A recount writes every count it finds, most of them unchanged: only a changed one is news.
  if (changed) announceContentChange([id], [record.ParentId]);
  return record;
}

/** The number of records that take part in unread marking and are unread. */
export async function getTotalUnreadCount(): Promise<number> {
  const database = await getContentDatabase();
  const row = await database.get<{ total: number }>('SELECT count(*) AS total FROM Content WHERE ShowUnreadBadge = 1 AND Unread = 1');
  return row?.total ?? 0;
}
