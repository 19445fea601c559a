// Internal pages are for signed-in staff only: on the device they live in the encrypted database
// and nowhere else, whatever the synchronisation, the sign-in or the refreshes did.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SAMPLE_INTERNAL_ACCOUNTS } from '../server';
import { settleBackgroundWork } from '../src/api';
import { downloadLibrary, fetchNewContent } from '../src/library';
import { searchIndexFor } from '../src/search/contentSearchIndex';
import { RETIRED_SEARCH_FILES, removeRetiredSearchFiles } from '../src/search/retiredSearchFiles';
import { loginRequest } from '../src/screens/LoginScreen/LoginScreen.logic';
import { queryContent, type WireContentItem } from '../src/store';
import { createTestWorld, type TestWorld } from './createTestWorld';
import { STAFF_VIEWER } from '../src/store/testing/viewers';

/**
 * Replaced before each test and closed after it, so tests and helpers must read `world` while
 * running and not keep values from an earlier test.
 */
let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true, signedIn: true });
});
afterEach(() => world.close());

/**
 * Walks the tree depth first and gives full paths of files, never of directories; an empty
 * directory adds nothing.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(full)));
    else found.push(full);
  }
  return found;
}

/** What an internal page says that no public one does: its title and the first sentence of its text. */
function internalTexts(items: readonly WireContentItem[]): string[] {
  const texts: string[] = [];
  for (const item of items) {
    if (item.Internal !== true || item.DocumentType !== 'vorda_content_item') continue;
    texts.push(String(item.Title));
    // Takes the first paragraph with at least 20 characters and no markup inside. In
    // `<p>Short</p><p>Numbers for crews on duty.</p>` the first fails on length and the second is
    // taken.
    const firstParagraph = /<p[^>]*>([^<]{20,})<\/p>/.exec(String(item.WebViewItem?.Content ?? ''))?.[1];
    if (firstParagraph) texts.push(firstParagraph);
  }
  return texts;
}

it('no file of the documents directory holds an internal page after a first download, a staff sign-in and a refresh', async () => {
  const { control } = world.server!;
  await downloadLibrary('firstDownload');
  const [account] = SAMPLE_INTERNAL_ACCOUNTS;
  await loginRequest(account.userName, account.password, { onAccepted: () => undefined });
  await settleBackgroundWork();
  const internalPage = control.items.find((item) => item.Internal === true && item.DocumentType === 'vorda_content_item')!;
  // Read before the publish, in whole seconds less one: at 1700000000.9 s this gives 1699999999,
  // so a change stamped in the same second still counts as newer.
  const since = Math.floor(Date.now() / 1000) - 1;
  // The expectations below build the new title from `internalPage.Title` again, so this object has
  // to keep its old title.
  control.publish(internalPage.ItemId, { Title: `${internalPage.Title} (revised for crews)` });
  await fetchNewContent(since);
  await searchIndexFor({ internal: true });
  await settleBackgroundWork();

  // The device does hold the internal pages, so the search below is not of an empty directory.
  expect((await queryContent(internalPage.ItemId, STAFF_VIEWER))?.Title).toBe(`${internalPage.Title} (revised for crews)`);
  const needles = [...internalTexts(control.items as WireContentItem[]), `${internalPage.Title} (revised for crews)`];
  // Guards the extraction: with no needles the loop below would pass for whatever the files held.
  expect(needles).toContain('Numbers for crews on duty. Do not share outside the service.');
  const files = await filesBelow(world.dir);
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const bytes = await readFile(file);
    const text = bytes.toString('utf8');
    // Looks for both encodings, because a database file may hold text as UTF-16: "Nu" is 4E 75 in
    // UTF-8 but 4E 00 75 00 here.
    const found = needles.filter((needle) => text.includes(needle) || bytes.includes(Buffer.from(needle, 'utf16le')));
    // The path stands on both sides so that a failure names the file along with the texts found in
    // it.
    expect({ file: path.relative(world.dir, file), found }).toEqual({ file: path.relative(world.dir, file), found: [] });
  }
});

it('removes the copies of the library that an earlier version left, and finds none the next time', async () => {
  for (const name of RETIRED_SEARCH_FILES) await writeFile(path.join(world.dir, name), JSON.stringify(world.server!.control.items));
  // A name outside the retired list, which the removal has to leave alone.
  await writeFile(path.join(world.dir, 'other.json'), '[]');

  expect(await removeRetiredSearchFiles()).toBe(2);
  expect((await readdir(world.dir)).filter((name) => name.endsWith('.json'))).toEqual(['other.json']);
  expect(await removeRetiredSearchFiles()).toBe(0);
});
