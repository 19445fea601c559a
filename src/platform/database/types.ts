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

export interface DatabaseOpener {
  /** Whether a key given to `open` encrypts the file (the browser's SQLite has no encryption). */
  readonly encrypts: boolean;
  /**
   * Opens (creating when missing) the database file `name` in the application's documents area.
   * With a key, a file written under another key fails here (or at the first statement) with the
   * database's error; the file is left as it was.
   */
  open(name: string, options?: OpenDatabaseOptions): Promise<SqlDatabase>;
}
