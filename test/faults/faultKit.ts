// Shared by the fault tests: a device that has completed its first full synchronisation and holds
// the user's own data, and a fingerprint of everything stored on it, so a test can prove that a fault
// lost or corrupted nothing.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { authenticateGeneralUser } from '../../src/api';
import { DOWNLOAD_FULL_CONTENT } from '../../src/messages';
import {
  insertNewAppConfig,
  insertNewBookmark,
  markContentRead,
  queryAllAppConfigs,
  queryAllBookmarks,
  queryAllContents,
  queryContent,
  defaultConfiguration,
} from '../../src/store';
import type { AppConfig, Bookmark, Content } from '../../src/store/types';
import {
  type ContentSyncController,
  createContentSyncController,
  type ContentSyncControllerOptions,
} from '../../src/screens/ContentSyncScreen/contentSyncController';
import { settleWrites, staticFolder, storedStaticFiles, untilChainEnds } from '../../src/sync/testing/syncTestKit';
import type { TestWorld } from '../createTestWorld';
import { STAFF_VIEWER } from '../../src/store/testing/viewers';

/** Temporary files of atomic writes and downloads. */
const TEMPORARY = /\.tessaly-tmp-/;

export interface StoredFingerprint {
  contents: Content[];
  bookmarks: Bookmark[];
  configs: AppConfig[];
  /** SHA-256 of every static file, by name. */
  files: Record<string, string>;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Everything the device holds for the user: records and static files. */
export async function fingerprint(world: TestWorld): Promise<StoredFingerprint> {
  await settleWrites();
  const files: Record<string, string> = {};
  for (const name of await storedStaticFiles(world.dir)) files[name] = sha256(await readFile(path.join(staticFolder(world.dir), name)));
  return {
    contents: await queryAllContents(),
    bookmarks: await queryAllBookmarks(),
    configs: await queryAllAppConfigs(),
    files,
  };
}

/** The same fingerprint with the named configuration values left out (those a run may rightly write). */
export function withoutConfigs(print: StoredFingerprint, names: readonly string[]): StoredFingerprint {
  return { ...print, configs: print.configs.filter((config) => !names.includes(config.Name)) };
}

/** Temporary files left in the documents directory. */
export async function temporaryFiles(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).filter((name) => TEMPORARY.test(name));
}

/** Opens the data and offline storage screen's controller, as the screen does when created and focused. */
export async function openContentSync(options: ContentSyncControllerOptions = {}): Promise<ContentSyncController> {
  const controller = createContentSyncController(options);
  await controller.initQueue();
  await controller.onFocus();
  return controller;
}

/** Taps "Sync Now" and confirms the "Continue" dialog. */
export async function syncNow(world: TestWorld, controller: ContentSyncController): Promise<void> {
  await controller.syncNowTapped();
  world.pressAlertButton('OK', DOWNLOAD_FULL_CONTENT);
  await controller.settled();
}

export async function closeContentSync(controller: ContentSyncController): Promise<void> {
  controller.queue?.stop();
  await controller.settled();
  controller.dispose();
}

/**
 * A device after its first start and a completed full synchronisation over Wi-Fi, with two
 * bookmarks and one item read. The alerts of the synchronisation are cleared.
 */
export async function seedSyncedDevice(world: TestWorld): Promise<{ bookmarked: number[] }> {
  for (const record of defaultConfiguration(world.platform.settings)) await insertNewAppConfig(record);
  await authenticateGeneralUser();
  const controller = await openContentSync();
  try {
    await syncNow(world, controller);
    await untilChainEnds(controller, 60000);
  } finally {
    await closeContentSync(controller);
  }
  const pages = world.server!.control.visibleItems(false).filter((item) => item.DocumentType === 'vorda_content_item');
  const bookmarked = [pages[0].ItemId, pages[1].ItemId];
  for (const itemId of bookmarked) {
    const record = await queryContent(itemId, STAFF_VIEWER);
    if (!record) throw new Error(`Item ${itemId} was not stored by the synchronisation.`);
    await insertNewBookmark(record);
  }
  const read = await queryContent(bookmarked[0], STAFF_VIEWER);
  await markContentRead({ ...read!, Unread: true, UnreadCount: 1 });
  await settleWrites();
  world.alerts.length = 0;
  return { bookmarked };
}
