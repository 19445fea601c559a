/** A value bound to a SQL parameter. Booleans are stored as 0/1 by the caller. */
export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements available inside a write transaction. */
export interface SqlExecutor {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Inside a transaction: whether another call on the connection waits for it to end (a list being
   * opened), so that long work can commit what it has and let that call go first.
   */
  othersWaiting?(): boolean;
}

/**
 * One open connection to one database file. Every call is serialised with every other call on the
 * same connection, so a write transaction is atomic and never visible to a read before it commits.
 * SQL text is always a constant; every value goes in `params`.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Runs constant DDL (schema creation). Never pass values here. */
  exec(sql: string): Promise<void>;
  /** BEGIN IMMEDIATE … COMMIT; rolled back whole when `work` rejects, then rejects with its error. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** 64-byte encryption key; absent opens an unencrypted file. */
  key?: Uint8Array;
}

/**
 * The file is there but holds no database this connection can read: it was written under another
 * key (a backup restored onto another device) or its header is damaged. The file is left as it was.
 */
export class UnreadableDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableDatabaseError';
  }
}

/** Also across module instances (test runners load modules more than once). */
export function isUnreadableDatabaseError(error: unknown): error is UnreadableDatabaseError {
  return error instanceof UnreadableDatabaseError || (error instanceof Error && error.name === 'UnreadableDatabaseError');
}

/** SQLite's own words (and codes) for a file it cannot read as a database, as each target reports them. */
const UNREADABLE_DATABASE = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT|Error code (26|11)\b/i;

/** Whether a failure of the first read on a fresh connection means the file itself is unreadable. */
export function isUnreadableDatabaseFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return UNREADABLE_DATABASE.test(message) || (typeof code === 'string' && UNREADABLE_DATABASE.test(code));
}

export interface DatabaseOpener {
  /** Whether a key given to `open` encrypts the file (the browser's SQLite has no encryption). */
  readonly encrypts: boolean;
  /**
   * Opens (creating when missing) the database file `name` in the application's documents area.
   * With a key, a file written under another key fails here with UnreadableDatabaseError, as does a
   * file whose header is damaged; the file is left as it was.
   */
  open(name: string, options?: OpenDatabaseOptions): Promise<SqlDatabase>;
  /**
   * Keeps the database file `name` (with its journal files) aside under a new name, so that the next
   * open of `name` starts an empty database. Only the newest copy kept aside stays: an older one of
   * the same `name` is deleted (each start that met an unreadable file used to keep another copy,
   * for ever). `name` must not be open. Completes with the name under which the old file is kept.
   */
  setAside(name: string): Promise<string>;
}

/**
 * The name a database file is kept under once set aside: its own name, a marker and the time, and a
 * number when that name is taken (`taken` says so), so an earlier kept file is never replaced.
 */
export async function setAsideName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
  now: number = Date.now(),
): Promise<string> {
  const base = `${name}.unreadable-${new Date(now).toISOString().replace(/[-:.]/g, '')}`;
  let candidate = base;
  for (let attempt = 2; await taken(candidate); attempt += 1) candidate = `${base}-${attempt}`;
  return candidate;
}

/** Whether `file` is a copy of the database `name` kept aside by `setAsideName` (a companion file included). */
export function isKeptAsideCopy(name: string, file: string): boolean {
  return file.startsWith(`${name}.unreadable-`);
}

/** The files SQLite keeps beside a database file, which travel with it. */
export const DATABASE_COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
