import { openExpoDatabase } from './expoSqlite';
import type { DatabaseOpener } from './types';

/**
 * SQLite in the browser's origin-private file system (expo-sqlite's worker; the page must be
 * cross-origin isolated). The browser build has no SQLCipher, so the key is not used here.
 */
export const database = {
  encrypts: false,
  open: (name) => openExpoDatabase(name),
} satisfies DatabaseOpener;
