import { getPlatform } from '../platform';

/**
 * Earlier versions kept the whole library a second time beside the encrypted database, as two
 * JSON files (on the web, two Cache Storage entries of the documents directory), internal pages
 * included and in the clear. Search reads the database now; what those versions left is removed.
 */
export const RETIRED_SEARCH_FILES = ['allContents.json', 'publicContents.json'] as const;

/** Removes the retired files where they are; a missing one is no error. Completes with how many were there. */
export async function removeRetiredSearchFiles(): Promise<number> {
  const { files, log } = getPlatform();
  let removed = 0;
  for (const name of RETIRED_SEARCH_FILES) {
    const path = `${files.documentDirectory}/${name}`;
    try {
      if (!(await files.exists(path))) continue;
      await files.remove(path);
      removed += 1;
    } catch (error) {
      // Tried again at the next start; nothing reads the file meanwhile.
      log.debug(`search: removing ${name} failed`, error instanceof Error ? error.message : String(error));
    }
  }
  return removed;
}
