import { getPlatform, type SqlExecutor } from '../platform';
import { getContentDatabase, requireItemId } from './contentDatabase';
import { CONTENT_COLUMN_LIST, isNewer, mapWireItem, type MappedContent, toContent } from './contentMapping';
import type { Content, ReadableItem, WireContentItem } from './types';

// Items from one server usually carry the same fields, so a batch reuses a handful of texts.
const insertTexts = new Map<string, string>();
const updateTexts = new Map<string, string>();

/** Column names come only from the mapping's fixed list; every value is bound. */
function insertText(columns: readonly string[]): string {
  const key = columns.join(',');
  let sql = insertTexts.get(key);
  if (!sql) {
    sql = `INSERT INTO Content (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING ${CONTENT_COLUMN_LIST}`;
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

/** Creates a record; fails when a required field is absent (the database refuses the row). */
async function insertMapped(tx: SqlExecutor, mapped: MappedContent): Promise<Content> {
  const row = await tx.get(insertText(mapped.columns), mapped.values);
  return toContent(row as Record<string, unknown>);
}

/**
 * Replaces the given fields of an existing record and keeps every other one (`UnreadCount`
 * included). A required field given as null fails.
 */
async function updateMapped(tx: SqlExecutor, mapped: MappedContent): Promise<Content> {
  const row = await tx.get(updateText(mapped.columns), [...mapped.values.slice(1), mapped.itemId]);
  return toContent(row as Record<string, unknown>);
}

async function storedPublishAt(tx: SqlExecutor, itemId: number): Promise<{ PublishAt: number } | undefined> {
  return tx.get<{ PublishAt: number }>('SELECT PublishAt FROM Content WHERE ItemId = ?', [itemId]);
}

function parseDate(text: string | null | undefined): number | undefined {
  return getPlatform().dates.parseServerDate(text);
}

function incomingPublishAt(item: WireContentItem): number | undefined {
  return typeof item.PublishAt === 'string' ? parseDate(item.PublishAt) : undefined;
}

function unreadFor(item: WireContentItem): boolean {
  return item?.ShowUnreadBadge === true;
}

function requireList<T>(items: readonly T[], what: string): readonly T[] {
  if (!Array.isArray(items)) throw new TypeError(`${what} needs a list of content items.`);
  return items;
}

function notStored(itemId: number): Error {
  return new Error(`No content record has ItemId ${itemId}.`);
}

/**
 * Merges server items with unread marking, in one write transaction. A new item that cannot be
 * created (a required field missing, null or unreadable; no whole-number `ItemId`) is skipped whole
 * and the rest is stored; a failure while replacing an existing record rolls back the whole batch.
 * Completes with the records created or replaced, in list order: an empty list means nothing changed.
 */
export async function insertBatchContent(items: readonly WireContentItem[]): Promise<Content[]> {
  requireList(items, 'insertBatchContent');
  const { log } = getPlatform();
  const database = await getContentDatabase();
  return database.transaction(async (tx) => {
    const changed: Content[] = [];
    for (const item of items) {
      let mapped: MappedContent;
      try {
        mapped = mapWireItem(item, unreadFor(item), parseDate);
      } catch (error) {
        log.debug('insertBatchContent skipped an item that cannot be stored:', error);
        continue;
      }
      const stored = await storedPublishAt(tx, mapped.itemId);
      if (!stored) {
        // A savepoint per item: a refused row leaves nothing of itself and the batch goes on.
        await tx.run('SAVEPOINT batch_item');
        try {
          changed.push(await insertMapped(tx, mapped));
          await tx.run('RELEASE batch_item');
        } catch (error) {
          await tx.run('ROLLBACK TO batch_item');
          await tx.run('RELEASE batch_item');
          log.debug(`insertBatchContent skipped item ${mapped.itemId}:`, error);
        }
      } else if (isNewer(incomingPublishAt(item), stored.PublishAt)) {
        changed.push(await updateMapped(tx, mapped));
      }
    }
    return changed;
  });
}

/**
 * Merges server items without unread marking (the first full download): new items are created and
 * newer ones replaced, all with `Unread` false. Any failed write rolls back the whole batch.
 */
export async function insertBatchContentNoUnread(items: readonly WireContentItem[]): Promise<void> {
  requireList(items, 'insertBatchContentNoUnread');
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    for (const item of items) {
      const mapped = mapWireItem(item, false, parseDate);
      const stored = await storedPublishAt(tx, mapped.itemId);
      if (!stored) await insertMapped(tx, mapped);
      else if (isNewer(incomingPublishAt(item), stored.PublishAt)) await updateMapped(tx, mapped);
    }
  });
}

/**
 * Replaces the stored record when the item is newer and completes with the stored record; in every
 * other case writes nothing and completes with the item itself. Never creates a record.
 */
export async function updateContent(item: WireContentItem): Promise<Content | WireContentItem> {
  const database = await getContentDatabase();
  return database.transaction(async (tx) => {
    if (typeof item?.ItemId !== 'number' || !Number.isSafeInteger(item.ItemId)) return item;
    const stored = await storedPublishAt(tx, item.ItemId);
    if (!stored || !isNewer(incomingPublishAt(item), stored.PublishAt)) return item;
    return updateMapped(tx, mapWireItem(item, unreadFor(item), parseDate));
  });
}

/** Creates or replaces the record without comparing `PublishAt`. Completes with the item. */
export async function insertNewContent(item: WireContentItem): Promise<WireContentItem> {
  const mapped = mapWireItem(item, unreadFor(item), parseDate);
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    if (await storedPublishAt(tx, mapped.itemId)) await updateMapped(tx, mapped);
    else await insertMapped(tx, mapped);
  });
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
    return item;
  }
  return database.transaction(async (tx) => {
    const row = await tx.get(`UPDATE Content SET Unread = 0 WHERE ItemId = ? RETURNING ${CONTENT_COLUMN_LIST}`, [itemId]);
    if (!row) throw notStored(itemId);
    return toContent(row);
  });
}

/** Sets one record's `UnreadCount`; completes with the stored record. */
export async function updateContentUnreadCount(itemId: number, count: number): Promise<Content> {
  const id = requireItemId(itemId);
  if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new TypeError('An unread count must be a whole number.');
  const database = await getContentDatabase();
  return database.transaction(async (tx) => {
    const row = await tx.get(`UPDATE Content SET UnreadCount = ? WHERE ItemId = ? RETURNING ${CONTENT_COLUMN_LIST}`, [count, id]);
    if (!row) throw notStored(id);
    return toContent(row);
  });
}

/** The number of records that take part in unread marking and are unread. */
export async function getTotalUnreadCount(): Promise<number> {
  const database = await getContentDatabase();
  const row = await database.get<{ total: number }>('SELECT count(*) AS total FROM Content WHERE ShowUnreadBadge = 1 AND Unread = 1');
  return row?.total ?? 0;
}

/** The records whose `UnreadCount` is above 0, in the store's order. */
export async function getAllUnreadCountMoreThanZeroContents(): Promise<Content[]> {
  const database = await getContentDatabase();
  const rows = await database.all(`SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE UnreadCount > 0 ORDER BY rowid`);
  return rows.map(toContent);
}

/**
 * Sets `UnreadCount` to 0 for each record in turn, each in a write transaction of its own: a record
 * that is not stored fails the operation, and the records before it stay written.
 */
export async function setZeroCountForAllContent(records: readonly { ItemId: number }[]): Promise<void> {
  requireList(records, 'setZeroCountForAllContent');
  const database = await getContentDatabase();
  for (const record of records) {
    const itemId = requireItemId(record?.ItemId);
    await database.transaction(async (tx) => {
      const { changes } = await tx.run('UPDATE Content SET UnreadCount = 0 WHERE ItemId = ?', [itemId]);
      if (changes === 0) throw notStored(itemId);
    });
  }
}
