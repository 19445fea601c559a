import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { openingStatements } from './openingStatements';
import { createSerializedDatabase } from './serialized';
import { createStatementCache } from './statementCache';
import { isUnreadableDatabaseFailure, UnreadableDatabaseError, type SqlDatabase, type SqlValue } from './types';

/** Hex text of a key: the SQLCipher passphrase on every target, so one file opens everywhere. */
export function keyToPassphrase(key: Uint8Array): string {
  if (key.length !== 64) throw new Error('Invalid database key: it must be 64 bytes.');
  const hex = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
  // PRAGMA takes no bound parameters: only a text of hex digits may ever reach it.
  if (!/^[0-9a-f]{128}$/.test(hex)) throw new Error('Invalid database key.');
  return hex;
}

export function checkDatabaseName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`Invalid database name: ${name}`);
  }
}

export interface ExpoOpenOptions {
  /** SQLCipher passphrase (hex text); only the SQLCipher build of the device understands it. */
  passphrase?: string;
  /** Journal mode set after opening; the web worker's storage has no WAL. */
  journalMode?: 'WAL';
}

// Opens run one after another: the browser's SQLite worker sets its storage up during the first open
// and fails any open that arrives meanwhile ("Invalid VFS state").
let opening: Promise<unknown> = Promise.resolve();

/** Opens one expo-sqlite connection and serialises every call made on it. */
export function openExpoDatabase(name: string, options: ExpoOpenOptions = {}): Promise<SqlDatabase> {
  const result = opening.then(() => openConnection(name, options));
  opening = result.catch(() => undefined);
  return result;
}

async function openConnection(name: string, options: ExpoOpenOptions): Promise<SqlDatabase> {
  checkDatabaseName(name);
  const connection: SQLiteDatabase = await openDatabaseAsync(name);
  try {
    for (const statement of openingStatements(options)) await connection.execAsync(statement);
  } catch (error) {
    await connection.closeAsync().catch(() => undefined);
    if (isUnreadableDatabaseFailure(error)) throw new UnreadableDatabaseError(error instanceof Error ? error.message : String(error));
    throw error;
  }
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  const statements = createStatementCache<SQLiteStatement>(
    (sql) => connection.prepareAsync(sql),
    (statement) => statement.finalizeAsync(),
  );
  // A kept statement is one cursor: two calls made at once inside a transaction must not share it
  // (the second would reset the first before its rows were read), so calls run one after another.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
  return createSerializedDatabase({
    // Each run resets the statement before binding (on every target), so a statement whose rows were
    // all read is ready for its next use.
    all: (sql, params) =>
      inTurn(async () => {
        const result = await (await statements.get(sql)).executeAsync<Record<string, unknown>>(bind(params));
        return result.getAllAsync();
      }),
    run: (sql, params) =>
      inTurn(async () => {
        const result = await (await statements.get(sql)).executeAsync(bind(params));
        // A kept statement left on a row would hold its transaction open: read to the end (a
        // statement that returned no row asks the worker nothing more here).
        await result.getAllAsync();
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    exec: (sql) => inTurn(() => connection.execAsync(sql)),
    close: () =>
      inTurn(async () => {
        await statements.clear();
        await connection.closeAsync();
      }),
  });
}
