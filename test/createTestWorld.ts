import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { authenticateGeneralUser, authenticateInternalUser } from '../src/api';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatformHandle, type NodePlatformOptions } from '../src/platform/node';
import type { BuildSettings } from '../src/platform/settings/types';
import { CONFIG_KEYS, defaultConfiguration, insertBatchContent, insertNewAppConfig, type WireContentItem, writeConfig } from '../src/store';
import { seedSyncConfig } from '../src/sync/testing/syncTestKit';
import { SAMPLE_INTERNAL_ACCOUNTS, startSampleServer, type SampleServer, type SampleServerOptions } from '../server';

export interface TestWorldOptions extends Partial<Omit<NodePlatformOptions, 'settings' | 'documentDirectory'>> {
  /** Start the sample server on a free loopback port (with its control interface) and point the settings at it. */
  server?: boolean | SampleServerOptions;
  /** Settings laid over the defaults (after the server's addresses). */
  settings?: Partial<BuildSettings>;
  /** Reuse a documents directory (for a "second start"); it is then not removed on close. */
  documentDirectory?: string;
  /** An installation past its first start: the default configuration is stored, as the splash screen writes it. */
  installed?: boolean;
  /** The synchronisation's keys are stored as a fresh installation holds them (before `signedIn`). */
  syncSeeded?: boolean;
  /** The general account has signed in to the server (it needs `server`): a token is stored. */
  signedIn?: boolean;
  /** Every item of the server's library is stored (it needs `server`), internal ones included. */
  library?: boolean;
}

export interface TestWorld extends NodePlatformHandle {
  dir: string;
  server?: SampleServer;
  /** A second installation on the same documents directory, as after an application restart. */
  restart(options?: TestWorldOptions): Promise<TestWorld>;
  close(): Promise<void>;
}

/**
 * How a test waits for what the app shows and presses what it offers. Plain by default; screen
 * tests wait through the testing library, so that what a screen draws meanwhile is drawn as on a
 * device and not reported as an update outside the test's steps.
 */
export interface WorldInteraction {
  wait<T>(waiting: () => Promise<T>): Promise<T>;
  act(action: () => void): void;
}

let interaction: WorldInteraction = { wait: (waiting) => waiting(), act: (action) => action() };

export function setWorldInteraction(next: WorldInteraction): void {
  interaction = next;
}

/**
 * The sample server's first staff member signs in, and the sign-in's three values are stored as the
 * sign-in screen stores them. Yields the staff token.
 */
export async function signInSampleStaff(userName: string = SAMPLE_INTERNAL_ACCOUNTS[0].userName): Promise<string> {
  const account = SAMPLE_INTERNAL_ACCOUNTS.find((candidate) => candidate.userName === userName);
  if (!account) throw new Error(`${userName} is no sample staff account`);
  const answer = await authenticateInternalUser(account.userName, account.password);
  if (answer.outcome !== 'accepted') throw new Error('the sample staff account was refused');
  await writeConfig(CONFIG_KEYS.token, answer.token);
  await writeConfig(CONFIG_KEYS.internal, '1');
  await writeConfig(CONFIG_KEYS.currentUser, account.userName);
  return answer.token;
}

/** A fresh documents directory, the Node platform installed on it, and optionally the sample server. */
export async function createTestWorld(options: TestWorldOptions = {}): Promise<TestWorld> {
  const ownsDirectory = !options.documentDirectory;
  const dir = options.documentDirectory ?? (await mkdtemp(path.join(os.tmpdir(), 'tessaly-test-')));
  let server: SampleServer | undefined;
  if (options.server) {
    server = await startSampleServer({ control: true, quiet: true, ...(options.server === true ? {} : options.server) });
  }
  const settings: BuildSettings = {
    ...readBuildSettings(server ? { ...process.env, TESSALY_SERVER_URL: server.url } : process.env),
    ...(server ? { API_URL: server.url, MEDIA_URL: server.url } : {}),
    ...options.settings,
  };
  const handle = createNodePlatform({ ...options, documentDirectory: dir, settings });
  installPlatform(handle.platform);
  if (options.installed) for (const record of defaultConfiguration(settings)) await insertNewAppConfig(record);
  if (options.syncSeeded) await seedSyncConfig();
  if (options.signedIn) await authenticateGeneralUser();
  if (options.library) await insertBatchContent(server!.control.items as WireContentItem[]);

  const world: TestWorld = {
    ...handle,
    dir,
    server,
    waitForAlert: (title, timeoutMs) => interaction.wait(() => handle.waitForAlert(title, timeoutMs)),
    pressAlertButton: (buttonText, title) => interaction.act(() => handle.pressAlertButton(buttonText, title)),
    async restart(next = {}) {
      await handle.closeDatabases();
      // The second start finds what the first one stored.
      return createTestWorld({
        ...options,
        installed: false,
        signedIn: false,
        syncSeeded: false,
        library: false,
        server: false,
        ...next,
        documentDirectory: dir,
        settings: { ...settings, ...next.settings },
      });
    },
    async close() {
      await handle.closeDatabases();
      await server?.close();
      // Background work a test did not wait for (a snapshot write, a download) may still be adding a
      // file while the folder goes: retry, and leave a temporary folder behind rather than fail.
      if (ownsDirectory) await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }).catch(() => undefined);
    },
  };
  return world;
}
