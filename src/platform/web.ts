import { appearance } from './appearance/index.web';
import { appState } from './appstate/index.web';
import { crypto } from './crypto/index.web';
import { database } from './database/index.web';
import { claimDatabaseTab } from './database/tabLock.web';
import { createDates } from './dates';
import { device } from './device/index.web';
import { dialogs, flash, toast } from './dialogs/index.web';
import { downloader } from './downloader/index.web';
import { ensureDocumentServiceWorker } from './files/documentServiceWorker.web';
import { files } from './files/index.web';
import { createFetchHttpClient } from './http/fetchClient';
import { log } from './log/index.web';
import { network } from './network/index.web';
import { os } from './os/index.web';
import { settings } from './settings/index.web';
import { sharedFiles } from './sharedFiles/index.web';
import type { Platform } from './types';

/** The browser's platform. Install it only after `startWebPlatform` has finished. */
export const webPlatform = {
  database,
  files,
  downloader,
  http: createFetchHttpClient((input, init) => fetch(input, init)),
  device,
  settings,
  network,
  appState,
  appearance,
  dialogs,
  flash,
  toast,
  crypto,
  dates: createDates(settings.SERVER_TIME_ZONE),
  os,
  sharedFiles,
  log,
} satisfies Platform;

export interface WebStartEvents {
  /** The database is held by another tab of the app: this start waits until that tab is closed, or `useHere` takes it. */
  onOtherTab?: (useHere: () => void) => void;
  /** Another tab took the database from this one: this start waits for `useHere`. */
  onHandedOver?: (useHere: () => void) => void;
}

/** Readies what the browser's platform needs before the app reads a document, then returns it. */
export async function startWebPlatform(events: WebStartEvents = {}): Promise<Platform> {
  // Neither waits for the other: the worker serves documents, the lock guards the database files.
  await Promise.all([
    ensureDocumentServiceWorker(),
    claimDatabaseTab({
      onOtherTab: (useHere) => events.onOtherTab?.(useHere),
      onHandedOver: (useHere) => events.onHandedOver?.(useHere),
    }),
  ]);
  return webPlatform;
}
