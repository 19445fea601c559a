import { keyToPassphrase, openExpoDatabase } from './expoSqlite';
import type { DatabaseOpener } from './types';

/** SQLite files of the device (the SQLCipher build), encrypted when a key is given. */
export const database = {
  encrypts: true,
  open: (name, options = {}) =>
    openExpoDatabase(name, {
      passphrase: options.key ? keyToPassphrase(options.key) : undefined,
      journalMode: 'WAL',
    }),
} satisfies DatabaseOpener;
