import { promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';

import { TEMPORARY_FILE_MARKER, type DocumentFiles } from './types';

export { TEMPORARY_FILE_MARKER };

export function createNodeFiles(documentDirectory: string): DocumentFiles {
  return {
    documentDirectory,
    readText: (path) => fs.readFile(path, 'utf8'),
    async writeText(path, text) {
      const temporary = `${path}${TEMPORARY_FILE_MARKER}${randomUUID()}`;
      try {
        await fs.writeFile(temporary, text, 'utf8');
        await fs.rename(temporary, path);
      } catch (error) {
        await fs.rm(temporary, { force: true }).catch(() => undefined);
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
    webViewBaseUrl: documentDirectory,
    async removeLeftoverTemporaryFiles() {
      const names = (await fs.readdir(documentDirectory)).filter((name) => name.includes(TEMPORARY_FILE_MARKER));
      await Promise.all(names.map((name) => fs.rm(`${documentDirectory}/${name}`, { force: true })));
      return names.length;
    },
  };
}
