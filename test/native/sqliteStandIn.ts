// A stand-in for the native half of expo-sqlite (NativeDatabase and NativeStatement, as its
// SQLiteDatabase and SQLiteStatement modules call them) on the Node driver with SQLCipher 4's format,
// which the phone builds use. A statement's rows are read when it runs and handed out in order.
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { SharedObject } from './expoGlobalStandIn';

type Row = unknown[];
type Params = Record<string, unknown>;

/**
 * Merges the two parameter maps into the one value the driver binds: a list for positional
 * parameters, an object for named ones. Blobs arrive separately and are turned into Buffers, the
 * form in which the driver binds binary data.
 */
function bindings(params: Params, blobs: Params, asArray: boolean): unknown[] | Record<string, unknown> {
  const all: Params = { ...params };
  for (const [key, value] of Object.entries(blobs)) all[key] = Buffer.from(value as Uint8Array);
  if (asArray) {
    // Positions are string keys, so they are compared as numbers: 2 comes before 10, where text
    // order would put 10 first.
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => all[key]);
  }
  // expo-sqlite names parameters with their prefix ($name, :name, @name); the driver without it.
  return Object.fromEntries(Object.entries(all).map(([key, value]) => [key.replace(/^[$:@]/, ''), value]));
}

/**
 * The driver returns blobs as Buffers; they are copied into plain Uint8Arrays so that no Node type
 * reaches the bundle.
 */
const toNative = (row: Row) => row.map((value) => (Buffer.isBuffer(value) ? new Uint8Array(value) : value));

export function createSqliteStandIn(directory: string) {
  const open = new Set<BetterSqlite3.Database>();

  class NativeDatabase extends SharedObject {
    /**
     * Set only between initAsync and closeAsync; outside that span the db getter throws.
     */
    connection?: BetterSqlite3.Database;
    constructor(
      readonly databasePath: string,
      readonly openOptions: Record<string, unknown> = {},
    ) {
      super();
    }
    private get db(): BetterSqlite3.Database {
      if (!this.connection) throw new Error('Access to closed resource');
      return this.connection;
    }
    initAsync() {
      this.connection = new BetterSqlite3(this.databasePath);
      // The phone builds' SQLCipher: version 4's format.
      this.connection.pragma("cipher='sqlcipher'");
      // The cipher is settled here, before a caller can run any SQL, because it has to be chosen
      // before a key is applied.
      this.connection.pragma('legacy=4');
      open.add(this.connection);
      return Promise.resolve();
    }
    isInTransactionAsync() {
      return Promise.resolve(this.db.inTransaction);
    }
    closeAsync() {
      // Closing a second time does nothing, since the connection is already undefined.
      this.connection?.close();
      if (this.connection) open.delete(this.connection);
      this.connection = undefined;
      return Promise.resolve();
    }
    execAsync(source: string) {
      // The driver works synchronously and throws; inside the promise's executor a throw becomes a
      // rejection, which is how callers of an async method expect to learn of bad SQL.
      return new Promise<void>((resolve) => {
        this.db.exec(source);
        resolve();
      });
    }
    prepareAsync(statement: NativeStatement, source: string) {
      return new Promise<void>((resolve) => {
        // The caller creates the statement object empty, and it becomes usable once this
        // assignment has filled it.
        statement.prepared = this.db.prepare(source);
        resolve();
      });
    }
  }

  class NativeStatement extends SharedObject {
    prepared?: BetterSqlite3.Statement;
    private rows: Row[] = [];
    private get statement(): BetterSqlite3.Statement {
      if (!this.prepared) throw new Error('Access to closed resource');
      return this.prepared;
    }
    /**
     * Runs the statement and hands back its first row; the others wait in rows. With three rows,
     * the result carries the first, a stepAsync returns the second, getAllAsync then returns a
     * list with the third, and a further stepAsync gives null.
     */
    runAsync(database: NativeDatabase, params: Params, blobs: Params, asArray: boolean) {
      return new Promise((resolve) => {
        const values = bindings(params, blobs, asArray);
        // True for any statement that returns data, which includes an INSERT with RETURNING, so
        // the insert id and change count are needed on this branch too.
        if (this.statement.reader) {
          this.rows = (this.statement.raw(true).all(values) as Row[]).map(toNative);
          // As the native side: the connection's last insert and change count, and [] when there is no row.
          const [lastInsertRowId, changes] = database
            .connection!.prepare('SELECT last_insert_rowid(), changes()')
            .raw(true)
            .get() as number[];
          resolve({ lastInsertRowId, changes, firstRowValues: this.rows.shift() ?? [] });
        } else {
          // Drops rows left from an earlier run, so that a later step cannot return them.
          this.rows = [];
          const result = this.statement.run(values);
          resolve({ lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes, firstRowValues: [] });
        }
      });
    }
    stepAsync() {
      return Promise.resolve(this.rows.shift() ?? null);
    }
    getAllAsync() {
      const rows = this.rows;
      this.rows = [];
      return Promise.resolve(rows);
    }
    resetAsync() {
      // Only discards unread rows; the statement stays prepared and can be run again.
      this.rows = [];
      return Promise.resolve();
    }
    getColumnNamesAsync() {
      // The driver's columns() throws for a statement that returns no data, so that case answers
      // with an empty list.
      return Promise.resolve(this.statement.reader ? this.statement.columns().map((column) => column.name) : []);
    }
    finalizeAsync() {
      this.prepared = undefined;
      return Promise.resolve();
    }
  }

  mkdirSync(directory, { recursive: true });
  return {
    module: {
      NativeDatabase,
      NativeStatement,
      defaultDatabaseDirectory: directory,
      bundledExtensions: {},
      ensureDatabasePathExistsAsync: (databasePath: string) => {
        mkdirSync(path.dirname(databasePath), { recursive: true });
        return Promise.resolve();
      },
    },
    closeAll: () => {
      // Closes what the app left open, so that no connection still holds a file when the caller
      // removes the folder.
      for (const connection of open) connection.close();
      open.clear();
    },
  };
}
