/*
 * Implements the documents directory on a disk folder through node:fs. Text goes to a marked
 * temporary file that is renamed over the target, and a separate sweep removes marked files left
 * behind by interrupted writes.
 */
import { promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { basename, dirname } from 'node:path';

import { TEMPORARY_FILE_MARKER, WEB_FOLDER, type DocumentFiles } from './types';

export { TEMPORARY_FILE_MARKER };

export function createNodeFiles(documentDirectory: string): DocumentFiles {
  return {
    documentDirectory,
    readText: (path) => fs.readFile(path, 'utf8'),
    async writeText(path, text) {
      // Beside the target, so the rename stays within one folder; the UUID keeps simultaneous
      // writes to one path apart.
      const temporary = `${path}${TEMPORARY_FILE_MARKER}${randomUUID()}`;
      await fs.mkdir(dirname(path), { recursive: true });
      try {
        await fs.writeFile(temporary, text, 'utf8');
        await fs.rename(temporary, path);
      } catch (error) {
        // A failed clean-up is swallowed so that the caller gets the error of the write or rename.
        await fs.rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    },
    async size(path) {
      try {
        const info = await fs.stat(path);
        return info.isFile() ? info.size : undefined;
      } catch (error) {
        // Only a missing name gives undefined; denied access, for one, is thrown.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async exists(path) {
      try {
        return (await fs.stat(path)).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    remove: (path) => fs.rm(path, { force: true }),
    localFileUrl: (path) => `file://${path}`,
    webViewBaseUrl: `${documentDirectory}/${WEB_FOLDER}/`,
    // Has to finish before writes begin: a temporary file still in use carries the same marker and
    // would be deleted too.
    async removeLeftoverTemporaryFiles() {
      // The folders below the documents directory (the static files among them) are searched too.
      const names = (await fs.readdir(documentDirectory, { recursive: true })).filter((name) =>
        basename(name).includes(TEMPORARY_FILE_MARKER),
      );
      await Promise.all(names.map((name) => fs.rm(`${documentDirectory}/${name}`, { force: true })));
      return names.length;
    },
  };
}
