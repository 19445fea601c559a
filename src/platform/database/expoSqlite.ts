import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { createSerializedDatabase } from './serialized';
import type { SqlDatabase, SqlValue } from './types';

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
    if (options.passphrase !== undefined) {
      if (!/^[0-9a-f]{128}$/.test(options.passphrase)) throw new Error('Invalid database key.');
      // The key must be the first statement on the connection.
      await connection.execAsync(`PRAGMA key = '${options.passphrase}'`);
    }
    // Reading the schema proves the key: a file written under another key fails here.
    await connection.getFirstAsync('SELECT count(*) FROM sqlite_master');
    if (options.journalMode) await connection.execAsync(`PRAGMA journal_mode = ${options.journalMode}`);
    // Deleted rows (finished jobs, withdrawn pages) are overwritten, not left in free pages.
    await connection.execAsync('PRAGMA secure_delete = ON');
  } catch (error) {
    await connection.closeAsync().catch(() => undefined);
    throw error;
  }
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  return createSerializedDatabase({
    all: (sql, params) => connection.getAllAsync<Record<string, unknown>>(sql, bind(params)),
    async run(sql, params) {
      const result = await connection.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    exec: (sql) => connection.execAsync(sql),
    close: () => connection.closeAsync(),
  });
}
