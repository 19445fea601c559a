import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startSampleServer, type SampleServer, type SampleServerOptions } from '../server';
import { E2E_BUILD_DIR, E2E_PORT } from './e2eSettings';

export { E2E_BUILD_DIR, E2E_PORT };

const ROOT = path.resolve(__dirname, '..');
const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

export interface TessalyFixtures {
  /** A fresh sample server (with its control interface) serving the e2e web build, closed after the test. */
  server: SampleServer;
  /** Further options of that server (`test.use({ serverOptions: { scale } })`). */
  serverOptions: Partial<SampleServerOptions>;
}

/**
 * Playwright's `test` with a fresh sample server for every test. The `page` runs in a fresh browser
 * context, so each test starts with empty storage: no database, no documents, no service worker.
 */
export const test = base.extend<TessalyFixtures>({
  serverOptions: [{}, { option: true }],
  server: [
    async ({ serverOptions }, use) => {
      const server = await startSampleServer({
        ...serverOptions,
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

export interface FirstLaunchOptions {
  /** Also wait until Home's first refresh has ended ("Content is up-to-date."), before the server changes. */
  untilRefreshed?: boolean;
  /** Also wait until that message has gone again, so nothing lies over the header. */
  untilQuiet?: boolean;
  /** How long the first download may take. */
  timeout?: number;
}

/** Through the first launch without signing in, to Home (the first download has ended). */
export async function finishFirstLaunch(page: Page, options: FirstLaunchOptions = {}): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: options.timeout ?? 45_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  // Home's first focus runs the refresh, quietly: its answer, then the status line, say it has ended.
  const refreshed = page.waitForResponse((response) => response.url().includes('/GetUpdateItemsAfterTimestamp'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  if (!options.untilRefreshed && !options.untilQuiet) {
    refreshed.catch(() => undefined);
    return;
  }
  await refreshed;
  await expect(page.getByTestId('home-status')).toHaveText(/^Library updated/, { timeout: 20_000 });
  if (options.untilQuiet) await expect(page.getByTestId('flash-message')).toHaveCount(0, { timeout: 10_000 });
}

/** Presses a button of the dialog with that title, which then closes. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The sample server's first staff account. */
export const STAFF_USER = 'talvo\\jsmith';
export const STAFF_PASSWORD = 'Sample-Paramedic-1';

/** The Settings tab, back at its menu. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('button', { name: 'Report a Problem/Feedback' })).toBeVisible();
}

/** A staff member signs in from the Settings menu, and the menu then names them. */
export async function signInAsStaff(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Please Login' }).click();
  // The first launch's sign-in form stays mounted beneath the tabs: use the one on show.
  await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
  await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await answerDialog(page, 'Login Successful', 'OK');
  await expect(page.getByRole('button', { name: `Logged in as ${STAFF_USER}` })).toBeVisible();
}

/** The staff member signs out from the Settings menu, which then offers the sign-in again. */
export async function signOutFromSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: `Logged in as ${STAFF_USER}` }).click();
  await answerDialog(page, 'Logout', 'OK');
  await answerDialog(page, 'Logged out', 'OK');
  await expect(page.getByRole('button', { name: 'Please Login' })).toBeVisible();
}
