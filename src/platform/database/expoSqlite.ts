import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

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

type ColumnValues = unknown[];

/**
 * The calls of a prepared statement below its public results. The public results ask the statement
 * for its column names on every execution, which in the browser is a round trip to the SQLite worker
 * each time; the names are kept here instead. These are the very calls the public results make
 * (`SQLiteStatement.executeAsync`, `getAllAsync`, `resetAsync`), on the handles the statement keeps,
 * on the device (the native module's `runAsync`, `getAllAsync`, `resetAsync`, `getColumnNamesAsync`)
 * and in the browser (its worker's "run", "getAll", "reset", "getColumnNames").
 */
interface NativeHandles {
  nativeDatabase: unknown;
  nativeStatement: {
    runAsync(
      database: unknown,
      values: Record<string, unknown>,
      blobs: Record<string, Uint8Array>,
      asArray: boolean,
    ): Promise<{ changes: number; lastInsertRowId: number; firstRowValues: ColumnValues | null | undefined }>;
    getAllAsync(database: unknown): Promise<ColumnValues[]>;
    resetAsync(database: unknown): Promise<void>;
    getColumnNamesAsync(): Promise<string[]>;
  };
}

function handlesOf(statement: SQLiteStatement): NativeHandles {
  const handles = statement as unknown as Partial<NativeHandles>;
  if (!handles.nativeDatabase || typeof handles.nativeStatement?.runAsync !== 'function') {
    throw new Error('This version of expo-sqlite keeps its statements differently.');
  }
  return handles as NativeHandles;
}

/** Positional values as the native calls take them: blobs apart, by their index. */
function bindValues(params: readonly SqlValue[]): [Record<string, unknown>, Record<string, Uint8Array>, true] {
  const values: Record<string, unknown> = {};
  const blobs: Record<string, Uint8Array> = {};
  params.forEach((value, index) => {
    if (value instanceof Uint8Array) blobs[index] = value;
    else values[index] = value ?? null;
  });
  return [values, blobs, true];
}

/** A row as the native side returns it, blobs as bytes; undefined for "no row" (an empty list). */
function rowValues(values: ColumnValues | null | undefined): ColumnValues | undefined {
  if (!values || values.length === 0) return undefined;
  return values.map((value) => (value instanceof ArrayBuffer ? new Uint8Array(value) : value));
}

function composeRow(names: readonly string[], values: ColumnValues): Record<string, unknown> {
  if (names.length !== values.length) throw new Error(`A row has ${values.length} values for ${names.length} columns.`);
  const row: Record<string, unknown> = {};
  names.forEach((name, index) => (row[name] = values[index]));
  return row;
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
  const statements = createStatementCache<SQLiteStatement>(
    (sql) => connection.prepareAsync(sql),
    (statement) => statement.finalizeAsync(),
  );
  // The column names of each text, asked once: they do not change until the schema does.
  const columnNames = new Map<string, string[]>();
  // A kept statement is one cursor: two calls made at once inside a transaction must not share it
  // (the second would reset the first before its rows were read), so calls run one after another.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>, after?: (value: T) => Promise<unknown>): Promise<T> => {
    const result = tail.then(task);
    tail = (after ? result.then(after) : result).catch(() => undefined);
    return result;
  };
  const namesOf = async (sql: string, native: NativeHandles) => {
    let names = columnNames.get(sql);
    if (!names) {
      names = await native.nativeStatement.getColumnNamesAsync();
      if (columnNames.size >= 512) columnNames.clear();
      columnNames.set(sql, names);
    }
    return names;
  };
  // Each run resets the statement before binding (on every target), so a statement whose rows were
  // all read is ready for its next use.
  const execute = async (sql: string, params: readonly SqlValue[]) => {
    const native = handlesOf(await statements.get(sql));
    const [values, blobs, asArray] = bindValues(params);
    const result = await native.nativeStatement.runAsync(native.nativeDatabase, values, blobs, asArray);
    return { native, result, first: rowValues(result.firstRowValues) };
  };
  return createSerializedDatabase({
    all: (sql, params) =>
      inTurn(async () => {
        const { native, first } = await execute(sql, params);
        // No first row: nothing more to read (and a write must not be stepped again).
        if (!first) return [];
        const names = await namesOf(sql, native);
        const rest = await native.nativeStatement.getAllAsync(native.nativeDatabase);
        return [composeRow(names, first), ...rest.map((values) => composeRow(names, rowValues(values) ?? []))];
      }),
    // One request where the column names are known: the first row comes back with the run. The
    // statement is reset after it, so no read stays open (an unfinished read would hold back the
    // commit of later writes outside a transaction); the next call waits for that, the caller not.
    get: (sql, params) =>
      inTurn(
        async () => {
          const { native, first } = await execute(sql, params);
          if (!first) return { row: undefined, native };
          return { row: composeRow(await namesOf(sql, native), first), native };
        },
        ({ row, native }) => (row ? native.nativeStatement.resetAsync(native.nativeDatabase) : Promise.resolve()),
      ).then(({ row }) => row),
    run: (sql, params) =>
      inTurn(async () => {
        const { native, result, first } = await execute(sql, params);
        // A kept statement left on a row would hold its transaction open: read to the end (a
        // statement that returned no row asks the worker nothing more here).
        if (first) await native.nativeStatement.getAllAsync(native.nativeDatabase);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    exec: (sql) =>
      inTurn(async () => {
        await connection.execAsync(sql);
        // A schema change may change what a kept statement returns: its column names are asked again.
        columnNames.clear();
      }),
    close: () =>
      inTurn(async () => {
        await statements.clear();
        await connection.closeAsync();
      }),
  });
}
