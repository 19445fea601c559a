import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { createTestWorld, signInSampleStaff, type TestWorld } from '../../test/createTestWorld';
import { settleBackgroundWork } from '../api';
import { downloadLibrary, signOutInternalUser } from '../library';
import { GENERAL_STYLE_SHEET_PATH } from '../platform';
import { getFullSync } from './fullSyncService';
import { staticFileLocalName } from './staticFiles';
import { staticFolder, storedStaticFiles, untilChainEnds } from './testing/syncTestKit';
import { stopSyncWork } from './testing/syncWorld';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true, syncSeeded: true, signedIn: true });
});

afterEach(async () => {
  await stopSyncWork();
  await world.close();
});

async function fullSync(): Promise<void> {
  await getFullSync().startFullSync();
  await untilChainEnds(getFullSync(), 60000);
  expect(getFullSync().state.outcome).toBe('complete');
}

const namesOf = (internal: boolean) => world.server!.control.mediaList(internal).map((entry) => staticFileLocalName(entry.Url));

async function contents(names: readonly string[]): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  for (const name of names) found.set(name, await readFile(path.join(staticFolder(world.dir), name)));
  return found;
}

// Files that only internal items use (a staff-only plan, a vehicle check's photograph) used to stay
// on the device after the sign-out, where anyone holding it could read them.
it('a staff sign-out removes exactly the files only internal items use; the next staff full download brings them back', async () => {
  const { control } = world.server!;
  // An internal page that also names a public image and the general style sheet every page loads
  // (no public record names it): both are needed by public pages too.
  const shared = control.mediaList(false).find((entry) => /\.(png|jpe?g)$/i.test(entry.Url))!.Url;
  const generalStyleSheet = `${world.server!.url}${GENERAL_STYLE_SHEET_PATH}`;
  const internalPage = control.items.find((item) => item.Internal && item.WebViewItem)!;
  const extra = `<img src="${shared}"><link rel="stylesheet" href="${generalStyleSheet}">`;
  control.publish(internalPage.ItemId, {
    WebViewItem: { ...internalPage.WebViewItem, Content: `${internalPage.WebViewItem!.Content}${extra}` },
  });
  const publicNames = namesOf(false);
  const internalOnly = namesOf(true).filter((name) => !publicNames.includes(name));
  expect(internalOnly.length).toBeGreaterThan(0);
  expect(publicNames).toEqual(expect.arrayContaining([shared, generalStyleSheet].map(staticFileLocalName)));

  await signInSampleStaff();
  await fullSync();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames, ...internalOnly].sort());
  const publicBefore = await contents(publicNames);
  const internalBefore = await contents(internalOnly);

  await signOutInternalUser();
  await settleBackgroundWork();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames].sort());
  expect(await contents(publicNames)).toEqual(publicBefore);

  await signInSampleStaff();
  await fullSync();
  expect(await contents(internalOnly)).toEqual(internalBefore);
  expect(await contents(publicNames)).toEqual(publicBefore);
});

it('a staff sign-in the server stops accepting removes the internal-only files as a sign-out does', async () => {
  const publicNames = namesOf(false);
  await signInSampleStaff();
  await fullSync();
  expect((await storedStaticFiles(world.dir)).length).toBeGreaterThan(publicNames.length);

  // A refresh of the library (no media list asked) after the server stopped accepting the staff token.
  world.server!.control.expireTokens();
  await downloadLibrary('sync');
  await settleBackgroundWork();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames].sort());
});
