/*
 * Holds one suite of behaviour checks that runs against whichever DocumentFiles implementation a
 * setup function supplies. The tests call the implementation and prepare or inspect the same
 * directory through node:fs, so that directory has to be reachable by the test process itself.
 * Each test works on its own target, made before it and closed after it.
 */
import { promises as fs } from 'node:fs';

import { STATIC_FILES_FOLDER, TEMPORARY_FILE_MARKER, WEB_PAGES_FOLDER, type DocumentFiles } from './types';

export interface DocumentFilesTarget {
  files: DocumentFiles;
  /** The documents directory, as a plain path of this machine. */
  dir: string;
  close(): Promise<void>;
}

/** What every documents directory must do, run against one implementation. */
export function describeDocumentFilesContract(name: string, setUp: () => Promise<DocumentFilesTarget>) {
  describe(`${name} documents directory`, () => {
    let target: DocumentFilesTarget;
    beforeEach(async () => {
      // Tests reuse names such as allContents.json and one counts the files removed, so setUp has
      // to hand over an empty directory each time.
      target = await setUp();
    });
    afterEach(() => target.close());

    // Reads target when called, inside a test; while the suite is being declared it is still
    // unset.
    const at = (file: string) => `${target.dir}/${file}`;

    it('writes, replaces and reads UTF-8 text, and tells files from folders and missing names', async () => {
      const { files } = target;
      await files.writeText(at('allContents.json'), '[{"Title":"Überdosis – Notfall"}]');
      await files.writeText(at('allContents.json'), '[{"Title":"Anaphylaxis"}]');
      expect(await files.readText(at('allContents.json'))).toBe('[{"Title":"Anaphylaxis"}]');
      await fs.mkdir(at('folder'));
      expect([await files.exists(at('allContents.json')), await files.exists(at('folder')), await files.exists(at('none.json'))]).toEqual([
        true,
        false,
        false,
      ]);
      // Bytes, not characters; none for a folder or a missing name.
      await files.writeText(at('überdosis.txt'), 'Über');
      // "Ü" takes two bytes in UTF-8 and "b", "e", "r" one each, so the four characters measure 5.
      expect([await files.size(at('überdosis.txt')), await files.size(at('folder')), await files.size(at('none.json'))]).toEqual([
        5,
        undefined,
        undefined,
      ]);
      await files.remove(at('allContents.json'));
      // The second removal finds nothing and must still resolve.
      await files.remove(at('allContents.json'));
      expect(await files.exists(at('allContents.json'))).toBe(false);
    });

    // "?" and "#" used to end the path on devices: a query version wrote over the plain file.
    it('keeps names that differ only after "?" or "#", or hold "%", blanks and accents, apart', async () => {
      const names = ['publicContents.json', 'publicContents.json?cache=1', 'chart.png#top', 'dose 50%25 chart.png', 'lé café.png'];
      // All files are written before any is read back, so two names falling on one file would show
      // as the later text under the earlier name.
      for (const file of names) await target.files.writeText(at(file), `text of ${file}`);
      for (const file of names) expect(await target.files.readText(at(file))).toBe(`text of ${file}`);
      expect((await fs.readdir(target.dir)).filter((file) => file.includes(TEMPORARY_FILE_MARKER))).toEqual([]);
    });

    it('creates the missing folders above a written file', async () => {
      await target.files.writeText(at(`${WEB_PAGES_FOLDER}/page.html`), '<p>page</p>');
      expect(await fs.readFile(at(`${WEB_PAGES_FOLDER}/page.html`), 'utf8')).toBe('<p>page</p>');
    });

    it('removes, once at start, the temporary files of the documents and static folders and nothing else', async () => {
      await fs.mkdir(at(STATIC_FILES_FOLDER), { recursive: true });
      const kept = ['allContents.json', `${STATIC_FILES_FOLDER}/chart.png`];
      const left = [`allContents.json${TEMPORARY_FILE_MARKER}1a2b`, `${STATIC_FILES_FOLDER}/chart.png${TEMPORARY_FILE_MARKER}3c4d`];
      for (const file of [...kept, ...left]) await fs.writeFile(at(file), file);
      // Only the two marked files count towards the result; the kept ones lie in the same folders
      // and must survive.
      expect(await target.files.removeLeftoverTemporaryFiles()).toBe(2);
      expect(await Promise.all([...kept, ...left].map((file) => target.files.exists(at(file))))).toEqual([true, true, false, false]);
    });
  });
}
