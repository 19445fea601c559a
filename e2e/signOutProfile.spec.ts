import type { Page } from '@playwright/test';

import type { SampleServer } from '../server';
import { answerDialog as answer, expect, finishFirstLaunch, screenshot, signInAsStaff, signOutFromSettings, test } from './fixtures';

const plainText = (html: string | null | undefined) =>
  (html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * What only a staff member may read: the titles of internal items and a passage of each one's page,
 * where no public item says the same, and the addresses of files that only internal items use.
 */
function internalOnly(server: SampleServer) {
  const items = server.control.items;
  const open = items.filter((item) => !item.Internal);
  const publicText = open.map((item) => `${item.Title} ${plainText(item.WebViewItem?.Content)}`).join('\n');
  const internal = items.filter((item) => item.Internal);
  const titles = internal.map((item) => item.Title).filter((title) => !publicText.includes(title));
  const passages = internal
    .map((item) => plainText(item.WebViewItem?.Content))
    .map((text) => text.split(/(?<=[.!?]) /).find((sentence) => sentence.length > 40 && !publicText.includes(sentence)))
    .filter((sentence): sentence is string => Boolean(sentence));
  // Stored files are kept by their names (after a digest of the address: "<digest>-plan.pdf").
  const publicMedia = new Set(server.control.mediaList(false).map((entry) => entry.Name));
  const media = server.control
    .mediaList(true)
    .map((entry) => entry.Name)
    .filter((name) => !publicMedia.has(name));
  return { texts: [...titles, ...passages], media };
}

interface ProfileEntry {
  where: string;
  text: string;
}

/** Everything this origin keeps in Cache Storage, read in the page as it is. */
function readCaches(page: Page): Promise<ProfileEntry[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const latin1 = new TextDecoder('latin1');
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const stored = await cache.match(request);
        const bytes = stored ? new Uint8Array(await stored.arrayBuffer()) : new Uint8Array();
        found.push({ where: `cache ${name}: ${request.url}`, text: latin1.decode(bytes) });
      }
    }
    return found;
  });
}

/**
 * Every file of the origin-private file system (the web database), read from a page of the origin
 * that is not the app, so that no database worker holds them open. The app is left.
 */
async function readFiles(page: Page): Promise<ProfileEntry[]> {
  await page.goto('/app-files.json');
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const latin1 = new TextDecoder('latin1');
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (folder: Folder, path: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as Folder, `${path}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({ where: `file ${path}/${name}`, text: latin1.decode(new Uint8Array(await file.arrayBuffer())) });
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return found;
  });
}

const isFileNamed = (where: string, name: string) => where.endsWith(`/${name}`) || where.endsWith(`-${name}`);

/** Where in the profile any of `texts` is found, and which entries are files of the `media` names. */
function leaks(profile: ProfileEntry[], texts: string[], media: string[]): string[] {
  const found: string[] = [];
  for (const entry of profile) {
    for (const text of texts) if (entry.text.includes(text)) found.push(`${entry.where} holds "${text}"`);
    for (const name of media) if (isFileNamed(entry.where, name)) found.push(`${entry.where} is an internal-only file`);
  }
  return found;
}

test('after a staff sign-out nothing internal is left in the browser profile', async ({ page, server }) => {
  const { texts, media } = internalOnly(server);
  expect(texts.length).toBeGreaterThan(5);
  expect(media.length).toBeGreaterThan(0);

  await finishFirstLaunch(page, { untilRefreshed: true });
  await signInAsStaff(page);

  // The whole library for the staff member, media included, then an internal page read.
  await page.getByRole('button', { name: /Data and Offline Storage/ }).click();
  await page.getByRole('button', { name: 'Sync Now' }).click();
  await answer(page, 'Download Full Content', 'OK');
  await expect.poll(async () => leaks(await readCaches(page), [], media).length, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(page.getByText('Current Sync 100.00%')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('tab', { name: /Home/ }).click();
  const row = (name: string) => page.getByText(name, { exact: true }).filter({ visible: true }).first();
  await row('Operational Procedures').click();
  await row('Clinical Governance').click();
  await row('Incident Reporting').click();
  await expect(page.locator('iframe[title="Incident Reporting"]').contentFrame().getByRole('heading', { level: 1 })).toBeVisible();
  // The profile holds internal content now: the checks below can find it.
  expect(leaks(await readCaches(page), texts, media).length).toBeGreaterThan(0);
  expect(leaks(await readFiles(page), texts, media).length).toBeGreaterThan(0);

  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Settings/ })).toBeVisible({ timeout: 30_000 });
  await signOutFromSettings(page);
  await screenshot(page, 'sign-out-profile-signed-out');

  await expect.poll(async () => leaks(await readCaches(page), texts, media), { timeout: 30_000 }).toEqual([]);
  expect(leaks(await readFiles(page), texts, media)).toEqual([]);
});
