import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startSampleServer, type SampleServer } from '../server';
import { E2E_BUILD_DIR, E2E_PORT } from './e2eSettings';

export { E2E_BUILD_DIR, E2E_PORT };

const ROOT = path.resolve(__dirname, '..');
const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

export interface TessalyFixtures {
  /** A fresh sample server (with its control interface) serving the e2e web build, closed after the test. */
  server: SampleServer;
}

/**
 * Playwright's `test` with a fresh sample server for every test. The `page` runs in a fresh browser
 * context, so each test starts with empty storage: no database, no documents, no service worker.
 */
export const test = base.extend<TessalyFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSampleServer({
        port: E2E_PORT,
        control: true,
        quiet: true,
        webRoot: path.join(ROOT, E2E_BUILD_DIR),
      });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { auto: true },
  ],
});

export { expect };

export type ConnectionOverride = 'none' | 'wifi' | 'cellular' | 'other';

/**
 * Sets the connection type the web app reports from now on (it reads the override at every call);
 * `null` returns to the browser's own state. The page must be on the app's origin.
 */
export async function setConnectionType(page: Page, type: ConnectionOverride | null): Promise<void> {
  await page.evaluate((value) => {
    if (value === null) localStorage.removeItem('tessaly:connectionType');
    else localStorage.setItem('tessaly:connectionType', value);
  }, type);
}

/** A full-page screenshot in e2e/screenshots/<name>.png (not committed). Returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Waits until the app has installed its platform (the e2e build exposes it for these journeys). */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((globalThis as { __tessaly?: unknown }).__tessaly), undefined, { timeout: 30_000 });
}

/** How many of these media addresses have their file in the app's documents, by the static file rule. */
export async function storedMediaCount(page: Page, urls: string[]): Promise<number> {
  const names = urls.map((url) => url.slice(url.lastIndexOf('/') + 1).toLowerCase());
  return page.evaluate(async (wanted) => {
    type Files = { documentDirectory: string; exists(path: string): Promise<boolean> };
    const { files } = (globalThis as unknown as { __tessaly: { platform: { files: Files } } }).__tessaly.platform;
    const found = await Promise.all(wanted.map((name) => files.exists(`${files.documentDirectory}/${name}`)));
    return found.filter(Boolean).length;
  }, names);
}
