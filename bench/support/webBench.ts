// What a web benchmark needs around the page: a browser on a profile of its own on disk, the web
// export pointed at the benchmark's sample server, and a way through the first launch.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The web export for a sample server on this port, built into dist/web-bench-<port> when stale. */
export function buildWebExport(port: number): string {
  const dir = `dist/web-bench-${port}`;
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', dir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TESSALY_SERVER_URL: `http://127.0.0.1:${port}` },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
  return path.join(ROOT, dir);
}

/**
 * A browser on a profile of its own in a fresh folder, as a user's browser keeps its data: on disk
 * (a context of `browser.newContext()` keeps the origin's storage in memory, where every write of
 * the database file costs in proportion to its size).
 */
export async function freshProfile(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const SYNC_COMPLETED = 'Data Synchronization Completed.';
export const MEDIA_LIST_ASKED = 'Initializing Data Synchronization....';
export const UP_TO_DATE = 'Content is up-to-date.';

/** Opens the app in a profile that never had it and goes through the first launch to Home. */
export async function throughFirstLaunch(page: Page, base: string, timeout = 600_000): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByText(SYNC_COMPLETED, { exact: true }).waitFor({ timeout });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A card or row by its title, whatever its badge shows. */
export const titled = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escaped(title)}(, .*)?$`) });

/** On a failure: what the page showed, as a screenshot in the temporary folder, and its text. */
export async function failureScreenshot(page: Page | undefined): Promise<void> {
  if (!page || page.isClosed()) return;
  const file = path.join(os.tmpdir(), `tessaly-bench-failure-${Date.now()}.png`);
  try {
    await page.screenshot({ path: file });
    console.error(
      `the page at the failure: ${file}; its text: ${(await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 600)}`,
    );
  } catch {
    // The page went with the browser: nothing to show.
  }
}
