import { getPlatform, isUnreadableDatabaseError, type Platform, type SqlDatabase } from '../platform';
import { addPageWords, preparePageTextIndex } from './pageTextIndex';
import { migrateSchema, type SchemaMigration } from './schemaMigrations';

export const CONTENT_SCHEMA = 'Content';
export const BOOKMARK_SCHEMA = 'Bookmark';
export const APPCONFIG_SCHEMA = 'AppConfig';

/** The content database's file in the documents directory. */
export const CONTENT_DATABASE_FILE_NAME = 'tessaly.db';

/**
 * Rotates the ASCII letters A-Z and a-z by `amount` places within their own case; every other
 * character is copied. A negative amount is raised by 26 until it is zero or more.
 */
export function caesarShift(text: string, amount: number): string {
  let shift = Math.trunc(amount);
  while (shift < 0) shift += 26;
  shift %= 26;
  let result = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 65 && code <= 90) result += String.fromCharCode(((code - 65 + shift) % 26) + 65);
    else if (code >= 97 && code <= 122) result += String.fromCharCode(((code - 97 + shift) % 26) + 97);
    else result += text[index];
  }
  return result;
}

/** The 64-byte key: SHA-512 over the UTF-8 bytes of the rotated device identifier and suffix. */
export function deriveDatabaseKey(
  deviceId: string,
  suffix: string,
  rotation: number,
  sha512: (bytes: Uint8Array) => Uint8Array,
): Uint8Array {
  return sha512(new TextEncoder().encode(caesarShift(deviceId + suffix, rotation)));
}

/** Derives this device's key from the platform; the key is never stored or logged. */
export async function contentDatabaseKey(platform: Platform = getPlatform()): Promise<Uint8Array> {
  const { DB_KEY_SUFFIX: suffix, DB_KEY_ROTATION: rotation } = platform.settings;
  // Without them every installation would share one guessable key: refuse rather than open weakly.
  if (typeof suffix !== 'string' || suffix === '' || typeof rotation !== 'number' || !Number.isInteger(rotation)) {
    throw new Error('The database key settings DB_KEY_SUFFIX and DB_KEY_ROTATION are not set.');
  }
  const deviceId = await platform.device.getUniqueId();
  return deriveDatabaseKey(deviceId, suffix, rotation, platform.crypto.sha512);
}

// These are the statements of schema step 1 (see CONTENT_DATABASE_MIGRATIONS): a change of the
// tables is a new step, never an edit here, or a file already past step 1 would never get it.
// `INT PRIMARY KEY` (not `INTEGER PRIMARY KEY`) keeps the key apart from the rowid, so the rowid
// stays the order in which records were first created: the store's own order. An upsert updates in
// place and keeps it. Booleans are 0/1 with NULL for absent, date-times integer milliseconds.
const CONTENT_TABLE = `
CREATE TABLE IF NOT EXISTS Content (
  ItemId INT PRIMARY KEY NOT NULL,
  ParentId INTEGER NOT NULL,
  Guid TEXT NOT NULL,
  LinkGuid TEXT NOT NULL,
  SortOrder INTEGER NOT NULL,
  Title TEXT NOT NULL,
  SubTitle TEXT,
  SubTitleContentDate INTEGER,
  ItemIcon TEXT,
  UserType TEXT,
  Internal INTEGER,
  ExternalUrl TEXT,
  ReviewBy TEXT,
  ReviewDate INTEGER,
  CreatedBy TEXT NOT NULL,
  Created INTEGER NOT NULL,
  LastEdited INTEGER NOT NULL,
  DocumentType TEXT NOT NULL,
  PublishAt INTEGER NOT NULL,
  LinkToDocument TEXT NOT NULL,
  WebViewContent TEXT,
  ExtendedHtmlContent TEXT,
  Css1 TEXT,
  Css2 TEXT,
  Css3 TEXT,
  Js1 TEXT,
  Js2 TEXT,
  Js3 TEXT,
  NewOrUpdated INTEGER,
  Unread INTEGER DEFAULT 0,
  UnreadCount INTEGER NOT NULL DEFAULT 0,
  Active INTEGER,
  ShowSubtitle INTEGER,
  ShowUnreadBadge INTEGER
);
CREATE INDEX IF NOT EXISTS Content_ParentId_SortOrder ON Content (ParentId, SortOrder);
CREATE INDEX IF NOT EXISTS Content_PublishAt ON Content (PublishAt);
-- Covers the newer test of a merge, which would otherwise read (and decrypt) each record's page.
CREATE INDEX IF NOT EXISTS Content_ItemId_PublishAt ON Content (ItemId, PublishAt);
CREATE INDEX IF NOT EXISTS Content_UnreadCount ON Content (UnreadCount) WHERE UnreadCount > 0;
-- The badge count reads the tree's skeleton from these alone, never a record's page (whose overflow
-- pages lie before the flags in the row), and counts the unread badge-bearing items without the table.
CREATE INDEX IF NOT EXISTS Content_BadgeSkeleton ON Content (ParentId, ItemId, DocumentType, ShowUnreadBadge, Unread, Internal, UserType, UnreadCount);
CREATE INDEX IF NOT EXISTS Content_BadgeUnread ON Content (ItemId) WHERE ShowUnreadBadge = 1 AND Unread = 1;
`;

const BOOKMARK_TABLE = `
CREATE TABLE IF NOT EXISTS Bookmark (
  ItemId INT PRIMARY KEY NOT NULL,
  DocumentType TEXT,
  Title TEXT,
  LinkToDocument TEXT,
  ExternalUrl TEXT,
  Internal INTEGER,
  AddedAt INTEGER,
  Weight INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS Bookmark_Weight ON Bookmark (Weight);
`;

const APPCONFIG_TABLE = `
CREATE TABLE IF NOT EXISTS AppConfig (
  Name TEXT PRIMARY KEY NOT NULL,
  Value TEXT
);
`;

export const CONTENT_DATABASE_SCHEMA = CONTENT_TABLE + BOOKMARK_TABLE + APPCONFIG_TABLE;

/**
 * Serves the check for internal records left behind for a public viewer (`Internal = 1 LIMIT 1`),
 * which without it reads every row when there is none.
 */
const INTERNAL_RECORDS_INDEX = 'CREATE INDEX IF NOT EXISTS Content_Internal ON Content (ItemId) WHERE Internal = 1;';

/**
 * The schema's steps, oldest first. The first brings the tables of the first release; its
 * statements say IF NOT EXISTS because a file from before the numbering (version 0) has them already.
 */
export const CONTENT_DATABASE_MIGRATIONS: readonly SchemaMigration[] = [
  { version: 1, brings: 'the content, bookmark and configuration tables', migrate: (database) => database.exec(CONTENT_DATABASE_SCHEMA) },
  { version: 2, brings: 'the words of the pages', migrate: addPageWords },
  { version: 3, brings: 'the index of internal records', migrate: (database) => database.exec(INTERNAL_RECORDS_INDEX) },
];

const opened = new WeakMap<Platform, Promise<SqlDatabase>>();
/** Where an unreadable database was kept at this start, until the start-up has told the user. */
const setAsideAtThisStart = new WeakMap<Platform, string>();

/**
 * Opens the file with this device's key. A file this device cannot read (a backup restored onto
 * another phone, a damaged header) can never open here, so it is kept aside, never deleted, and a
 * new, empty database takes its place: the app then starts as a fresh installation.
 */
async function openWithThisDevicesKey(platform: Platform, key: Uint8Array | undefined): Promise<SqlDatabase> {
  try {
    return await platform.database.open(CONTENT_DATABASE_FILE_NAME, { key });
  } catch (error) {
    if (!isUnreadableDatabaseError(error)) throw error;
    const kept = await platform.database.setAside(CONTENT_DATABASE_FILE_NAME);
    platform.log.error(
      `store: the content database cannot be opened on this device; kept it as ${kept} and started a new one`,
      error.message,
    );
    setAsideAtThisStart.set(platform, kept);
    return platform.database.open(CONTENT_DATABASE_FILE_NAME, { key });
  }
}

async function openContentDatabase(platform: Platform): Promise<SqlDatabase> {
  // The browser's database cannot be encrypted, and its build carries no key settings.
  const key = platform.database.encrypts ? await contentDatabaseKey(platform) : undefined;
  const database = await openWithThisDevicesKey(platform, key);
  try {
    await migrateSchema(database, CONTENT_DATABASE_MIGRATIONS, (line) => platform.log.debug(line));
    await preparePageTextIndex(database);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

/**
 * The open content database of the installed platform, opened at first use. A failed open is not
 * remembered: the operation fails with the database's error and the next one tries again. Only a
 * file this device cannot read is replaced, and it is kept aside.
 */
export function getContentDatabase(platform: Platform = getPlatform()): Promise<SqlDatabase> {
  let database = opened.get(platform);
  if (!database) {
    database = openContentDatabase(platform);
    opened.set(platform, database);
    database.catch(() => {
      if (opened.get(platform) === database) opened.delete(platform);
    });
  }
  return database;
}

/**
 * Once: the name under which the database this device could not read was kept at this start, or
 * undefined when the saved one opened. The start-up tells the user with it.
 */
export function takeSetAsideContentDatabase(platform: Platform = getPlatform()): string | undefined {
  const kept = setAsideAtThisStart.get(platform);
  setAsideAtThisStart.delete(platform);
  return kept;
}

/** Storage form of a boolean field. */
export function toFlag(value: boolean | null | undefined): number | null {
  if (value === true) return 1;
  if (value === false) return 0;
  return null;
}

/** Record form of a stored boolean field. */
export function fromFlag(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  return Number(value) !== 0;
}

/** An item number as the store keys it: a whole number. Anything else is refused before any SQL runs. */
export function requireItemId(value: unknown, what = 'ItemId'): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} must be a whole number, not ${describeValue(value)}.`);
  }
  return value;
}

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `a ${typeof value} (${String(value).slice(0, 40)})`;
}
