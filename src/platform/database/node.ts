import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { access, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { createSerializedDatabase } from './serialized';
import {
  DATABASE_COMPANION_SUFFIXES,
  isKeptAsideCopy,
  isUnreadableDatabaseFailure,
  setAsideName,
  UnreadableDatabaseError,
  type DatabaseOpener,
  type OpenDatabaseOptions,
  type SqlDatabase,
  type SqlValue,
} from './types';

/** Hex text of a key; the SQLCipher passphrase on every target, so one file opens everywhere. */
export function keyToPassphrase(key: Uint8Array): string {
  const hex = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
  // PRAGMA takes no bound parameters: only a text of hex digits may ever reach it.
  if (!/^[0-9a-f]+$/.test(hex)) throw new Error('Invalid database key.');
  return hex;
}

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value));
}

/**
 * The native binding keeps the error class of the first module instance that loaded it, so in a
 * process that loads the module more than once (test runners do) its errors are not `instanceof
 * Error` here. Rethrow them as plain errors of this realm, keeping the message and SQLite's code.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown };
  const copy = new Error(typeof source?.message === 'string' ? source.message : String(error)) as Error & { code?: unknown };
  if (source?.code !== undefined) copy.code = source.code;
  return copy;
}

function guarded<A extends unknown[], R>(operation: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    try {
      return operation(...args);
    } catch (error) {
      throw ownError(error);
    }
  };
}

export interface NodeDatabaseOpener extends DatabaseOpener {
  /** Closes every connection this opener made (test worlds call it when they end). */
  closeAll(): Promise<void>;
}

export interface NodeDatabaseOptions {
  /**
   * Device-like: every statement completes on a later event-loop turn, as expo-sqlite's
   * asynchronous calls do on a phone, so that work interleaves between statements the way it does
   * there. Node's driver is synchronous: without this, a race that a phone meets never happens.
   */
  yieldEachStatement?: boolean;
}

/** One event-loop turn: timers, I/O and other promise chains run before the statement. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function checkName(name: string): void {
  if (name.includes('/') || name.includes('\\') || name === '' || name === '.' || name === '..') {
    throw new Error(`Invalid database name: ${name}`);
  }
}

/** SQLite files in `directory`, encrypted in the SQLCipher 4 format when a key is given. */
export function createNodeDatabaseOpener(directory: string, options: NodeDatabaseOptions = {}): NodeDatabaseOpener {
  const open = new Set<SqlDatabase>();
  const turn = options.yieldEachStatement ? nextTurn : () => Promise.resolve();
  return {
    encrypts: true,
    async open(name: string, options: OpenDatabaseOptions = {}) {
      checkName(name);
      const connection = guarded(() => new BetterSqlite3(path.join(directory, name)))();
      try {
        if (options.key) {
          connection.pragma("cipher='sqlcipher'");
          connection.pragma('legacy=4');
          connection.pragma(`key='${keyToPassphrase(options.key)}'`);
        }
        // Reading the schema proves the key: a file written under another key fails here.
        connection.prepare('SELECT count(*) FROM sqlite_master').get();
        connection.pragma('journal_mode = WAL');
        // As on the devices (the module is built with this default, but it is chosen, not inherited).
        connection.pragma('synchronous = NORMAL');
        // The devices' SQLCipher keeps SQLite's default page cache of 2 MB; this module is built with
        // 16 MB. Kept as on a phone, so that memory measured here is what a phone would spend.
        connection.pragma('cache_size = -2000');
        // Deleted rows (finished jobs, withdrawn pages) are overwritten, not left in free pages.
        connection.pragma('secure_delete = ON');
      } catch (error) {
        connection.close();
        if (isUnreadableDatabaseFailure(error)) throw new UnreadableDatabaseError(ownError(error).message);
        throw ownError(error);
      }
      // Statements are constant texts, so each is prepared once per connection.
      const statements = new Map<string, BetterSqlite3.Statement>();
      const prepare = (sql: string) => {
        let statement = statements.get(sql);
        if (!statement) {
          // Lists bound as "IN (?, ?, …)" make one text per length: keep the cache bounded.
          if (statements.size >= 256) statements.clear();
          statement = connection.prepare(sql);
          statements.set(sql, statement);
        }
        return statement;
      };
      const database = createSerializedDatabase({
        all: async (sql, params) => {
          await turn();
          return guarded(() => {
            const statement = prepare(sql);
            if (!statement.reader) {
              statement.run(...bind(params));
              return [];
            }
            return statement.all(...bind(params)) as Record<string, unknown>[];
          })();
        },
        get: async (sql, params) => {
          await turn();
          return guarded(() => {
            const statement = prepare(sql);
            if (!statement.reader) {
              statement.run(...bind(params));
              return undefined;
            }
            return statement.get(...bind(params)) as Record<string, unknown> | undefined;
          })();
        },
        run: async (sql, params) => {
          await turn();
          return guarded(() => {
            const result = prepare(sql).run(...bind(params));
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          })();
        },
        exec: async (sql) => {
          await turn();
          guarded(() => connection.exec(sql))();
        },
        async close() {
          open.delete(database);
          if (connection.open) connection.close();
        },
      });
      open.add(database);
      return database;
    },
    async setAside(name: string) {
      checkName(name);
      const exists = (file: string) =>
        access(path.join(directory, file)).then(
          () => true,
          () => false,
        );
      const kept = await setAsideName(name, async (candidate) => {
        for (const suffix of DATABASE_COMPANION_SUFFIXES) if (await exists(candidate + suffix)) return true;
        return false;
      });
      const older = (await readdir(directory)).filter((file) => isKeptAsideCopy(name, file));
      for (const suffix of DATABASE_COMPANION_SUFFIXES) {
        await rename(path.join(directory, name + suffix), path.join(directory, kept + suffix)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
      }
      // Deleted once the new copy is in place: a kill in between leaves one more, never none.
      for (const file of older) await rm(path.join(directory, file), { force: true });
      return kept;
    },
    async closeAll() {
      await Promise.all([...open].map((database) => database.close().catch(() => undefined)));
    },
  };
}
