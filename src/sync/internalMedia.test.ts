import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { SAMPLE_INTERNAL_ACCOUNTS } from '../../server';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { authenticateGeneralUser, authenticateInternalUser, settleBackgroundWork } from '../api';
import { downloadLibrary, signOutInternalUser } from '../library';
import { GENERAL_STYLE_SHEET_PATH } from '../platform';
import { insertNewAppConfig } from '../store';
import { getFullSync } from './fullSyncService';
import { staticFileLocalName } from './staticFiles';
import { seedSyncConfig, settleWrites, staticFolder, storedStaticFiles, untilChainEnds } from './testing/syncTestKit';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  await seedSyncConfig();
  await authenticateGeneralUser();
});

afterEach(async () => {
  getFullSync().queue?.stop();
  await getFullSync().settled();
  await settleBackgroundWork();
  await settleWrites();
  await world.close();
});

async function signInStaff(): Promise<void> {
  const [account] = SAMPLE_INTERNAL_ACCOUNTS;
  const answer = await authenticateInternalUser(account.userName, account.password);
  if (answer.outcome !== 'accepted') throw new Error('the sample staff account was refused');
  await insertNewAppConfig({ Name: 'token', Value: answer.token });
  await insertNewAppConfig({ Name: 'internal', Value: '1' });
  await insertNewAppConfig({ Name: 'currentUser', Value: account.userName });
}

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

  await signInStaff();
  await fullSync();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames, ...internalOnly].sort());
  const publicBefore = await contents(publicNames);
  const internalBefore = await contents(internalOnly);

  await signOutInternalUser();
  await settleBackgroundWork();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames].sort());
  expect(await contents(publicNames)).toEqual(publicBefore);

  await signInStaff();
  await fullSync();
  expect(await contents(internalOnly)).toEqual(internalBefore);
  expect(await contents(publicNames)).toEqual(publicBefore);
});

it('a staff sign-in the server stops accepting removes the internal-only files as a sign-out does', async () => {
  const publicNames = namesOf(false);
  await signInStaff();
  await fullSync();
  expect((await storedStaticFiles(world.dir)).length).toBeGreaterThan(publicNames.length);

  // A refresh of the library (no media list asked) after the server stopped accepting the staff token.
  world.server!.control.expireTokens();
  await downloadLibrary('sync');
  await settleBackgroundWork();
  expect(await storedStaticFiles(world.dir)).toEqual([...publicNames].sort());
});
