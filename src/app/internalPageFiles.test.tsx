/*
 * Checks on a real folder that a staff sign-out event deletes the file written for an internal
 * page, while the other sign-in events leave one in place.
 */
import { promises as fs } from 'node:fs';

import { announceSignInChange } from '../api/signInEvents';
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { getPlatform } from '../platform';
import { WEB_PAGES_FOLDER } from '../platform/files/types';
import { createPageFiles } from '../platform/webview/deviceWebView';
import { removeInternalPageFilesAtSignOut } from './internalPageFiles';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/**
 * A folder that cannot be read, such as one not created yet, counts as empty.
 */
const pagesOnDisk = () => fs.readdir(`${world.dir}/${WEB_PAGES_FOLDER}`).catch(() => []);

it("a staff sign-out, and only that, removes the internal page's file the web view shows", async () => {
  const stop = removeInternalPageFilesAtSignOut();
  const pages = createPageFiles(getPlatform().files, () => undefined);
  await pages.show('<p>Controlled drugs register</p>', true);
  announceSignInChange({ kind: 'signedIn' });
  announceSignInChange({ kind: 'internalContentStored' });
  await pages.show('<p>Controlled drugs register</p>', true);
  // Proves a file exists before the sign-out; without this, the empty folder expected below could
  // pass with nothing ever written.
  expect(await pagesOnDisk()).toHaveLength(1);

  announceSignInChange({ kind: 'signedOut', expired: true });
  // The removal runs in the background: a few turns of the event loop.
  for (let turn = 0; turn < 200 && (await pagesOnDisk()).length > 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  // The loop above gives up after 200 turns without failing, so this line reports a removal that
  // never happened.
  expect(await pagesOnDisk()).toEqual([]);
  stop();
  await pages.dispose();
});
