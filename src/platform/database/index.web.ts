import { deleteDatabaseAsync } from 'expo-sqlite';

import { checkDatabaseName, openExpoDatabase } from './expoSqlite';
import { isDatabaseHeldFailure, reloadToRetryStart, startSucceeded, waitUntilDatabaseFilesFree } from './startGuard.web';
import { DATABASE_COMPANION_SUFFIXES, type DatabaseOpener, type SqlDatabase } from './types';

// expo-sqlite's browser storage cannot rename a file (its pool knows each file by the name written in
// the file's own header), so a database set aside stays where it is and its name is given a new
// file from then on. The pairs are kept in this origin's local storage.
const FILE_NAMES_KEY = 'tessaly:databaseFiles';
/** The file each name's newest copy kept aside is in. */
const KEPT_ASIDE_KEY = 'tessaly:databasesKeptAside';

function keptAside(): Record<string, string> {
  try {
    const kept = JSON.parse(globalThis.localStorage.getItem(KEPT_ASIDE_KEY) ?? '{}') as unknown;
    return kept && typeof kept === 'object' ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function fileNames(): Record<string, string> {
  try {
    const kept = JSON.parse(globalThis.localStorage.getItem(FILE_NAMES_KEY) ?? '{}') as unknown;
    return kept && typeof kept === 'object' ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function fileNameOf(name: string): string {
  const file = fileNames()[name];
  return typeof file === 'string' && file !== '' ? file : name;
}

let started = false;
let startFailed = false;

/**
 * SQLite in the browser's origin-private file system (expo-sqlite's worker; the page must be
 * cross-origin isolated). The browser build has no SQLCipher, so the key is not used here.
 */
export const database = {
  encrypts: false,
  async open(name) {
    checkDatabaseName(name);
    if (startFailed) {
      // Another try after a reported failure: this page cannot open anything any more, a new one can.
      reloadToRetryStart(true);
      return new Promise<SqlDatabase>(() => undefined);
    }
    if (!started) await waitUntilDatabaseFilesFree();
    try {
      const connection = await openExpoDatabase(fileNameOf(name));
      started = true;
      startSucceeded();
      return connection;
    } catch (error) {
      if (started || !isDatabaseHeldFailure(error)) throw error;
      // The start stays on its splash screen until the reload, which opens with a fresh worker.
      if (reloadToRetryStart()) return new Promise<SqlDatabase>(() => undefined);
      startFailed = true;
      throw error;
    }
  },
  async setAside(name) {
    checkDatabaseName(name);
    const names = fileNames();
    const kept = fileNameOf(name);
    const keptBefore = keptAside();
    const older = keptBefore[name];
    names[name] = `${name.replace(/\.db$/, '')}-${Date.now().toString(36)}.db`;
    globalThis.localStorage.setItem(FILE_NAMES_KEY, JSON.stringify(names));
    globalThis.localStorage.setItem(KEPT_ASIDE_KEY, JSON.stringify({ ...keptBefore, [name]: kept }));
    // Only the newest copy stays; the older one is deleted once the new one is recorded.
    if (older && older !== kept) {
      for (const suffix of DATABASE_COMPANION_SUFFIXES) await deleteDatabaseAsync(older + suffix).catch(() => undefined);
    }
    return kept;
  },
} satisfies DatabaseOpener;
