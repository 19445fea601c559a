import * as FileSystem from 'expo-file-system/legacy';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { fileUri } from '../files/fileUri';
import { checkDatabaseName, keyToPassphrase, openExpoDatabase } from './expoSqlite';
import { DATABASE_COMPANION_SUFFIXES, isKeptAsideCopy, setAsideName, type DatabaseOpener } from './types';

/** expo-sqlite keeps its files in its own folder ("SQLite" in the documents area), as a plain path. */
const databaseFolderUri = () => fileUri(String(defaultDatabaseDirectory).replace(/\/+$/, ''));
const databaseFileUri = (name: string) => fileUri(`${String(defaultDatabaseDirectory).replace(/\/+$/, '')}/${name}`);

const exists = async (name: string) => (await FileSystem.getInfoAsync(databaseFileUri(name))).exists;

/** SQLite files of the device (the SQLCipher build), encrypted when a key is given. */
export const database = {
  encrypts: true,
  open: (name, options = {}) =>
    openExpoDatabase(name, {
      passphrase: options.key ? keyToPassphrase(options.key) : undefined,
      journalMode: 'WAL',
    }),
  async setAside(name) {
    checkDatabaseName(name);
    const kept = await setAsideName(name, async (candidate) => {
      for (const suffix of DATABASE_COMPANION_SUFFIXES) if (await exists(candidate + suffix)) return true;
      return false;
    });
    // A rename within one folder on both systems (File.renameTo on Android, moveItem on iOS, which
    // deletes the target first): the target name was checked to be free, so nothing is lost.
    const older = (await FileSystem.readDirectoryAsync(databaseFolderUri())).filter((file) => isKeptAsideCopy(name, file));
    for (const suffix of DATABASE_COMPANION_SUFFIXES) {
      if (await exists(name + suffix))
        await FileSystem.moveAsync({ from: databaseFileUri(name + suffix), to: databaseFileUri(kept + suffix) });
    }
    // Deleted once the new copy is in place: a kill in between leaves one more, never none.
    for (const file of older) await FileSystem.deleteAsync(databaseFileUri(file), { idempotent: true });
    return kept;
  },
} satisfies DatabaseOpener;
