/*
 * Builds a platform that runs in plain Node, together with a handle from which a test drives and
 * inspects it. What the app does through the platform (alerts, flashes, opened addresses, log
 * lines) is appended to arrays that the handle exposes, while the handle's setters change the
 * state that the platform's methods read. One event emitter, private to each created platform,
 * carries connection, app state and alert events from one side to the other. Files and databases
 * are given the document directory from the options, and HTTP goes through the fetch client.
 */
import { createHash, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type { ColorSchemePreference } from './appearance/types';
import type { AppStateStatus } from './appstate/types';
import { createDates } from './dates';
import { createNodeDatabaseOpener } from './database/node';
import type { AlertButton, AlertOptions, FlashType } from './dialogs/types';
import { createNodeDownloader } from './downloader/node';
import { createNodeFiles } from './files/node';
import { createFetchHttpClient } from './http/fetchClient';
import { NODE_ACCEPT_ENCODING, nodeFetch } from './nodeFetch';
import type { ConnectionType } from './network/types';
import type { OperatingSystemName } from './os/types';
import type { BuildSettings } from './settings/types';
import type { PickedFile, SharedLink, SharedTextFile } from './sharedFiles/types';
import type { Platform } from './types';
import { OK } from '../messages';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface NodePlatformOptions {
  documentDirectory: string;
  settings: BuildSettings;
  deviceId?: string;
  os?: OperatingSystemName;
  connectionType?: ConnectionType;
  appState?: AppStateStatus;
  version?: string;
  buildNumber?: string;
  /** Also print debug lines to the console. */
  echoLog?: boolean;
  /** Each database statement completes on a later event-loop turn, as on a device. */
  deviceLikeDatabase?: boolean;
}

/** The Node platform with the controls that stand in for what Node lacks (dialogs, network type, app state). */
export interface NodePlatformHandle {
  platform: Platform;
  alerts: RecordedAlert[];
  flashes: { message: string; type: FlashType }[];
  toasts: { message: string; duration: 'short' | 'long' }[];
  /** Every address handed to the system (`os.openUrl`). */
  openedUrls: string[];
  /** Every colour scheme the app asked the platform to follow, in order. */
  followedSchemes: ColorSchemePreference[];
  /** Every file handed to the user (`sharedFiles.shareText`). */
  sharedTextFiles: SharedTextFile[];
  /** Every link handed to the user (`sharedFiles.shareLink`), as a phone's share sheet would take it. */
  sharedLinks: SharedLink[];
  /** What the next file pick gives: a file of that name and text, or undefined as when the user cancels. */
  setNextPickedFile(file: { name: string; text: string; size?: number } | undefined): void;
  /** Every debug and error line, formatted as it would be printed. */
  logs: string[];
  setConnectionType(type: ConnectionType): void;
  setAppState(state: AppStateStatus): void;
  /** Presses a button of the newest open alert with that title (or of the newest alert). */
  pressAlertButton(buttonText: string, title?: string): void;
  /** Resolves with the first alert (already shown or still to come) that has this title. */
  waitForAlert(title: string, timeoutMs?: number): Promise<RecordedAlert>;
  closeDatabases(): Promise<void>;
}

/**
 * Errors are written out by name and message because JSON.stringify would turn a plain one into
 * "{}". For example, level "error", message "sync" and details new TypeError("x") and { a: 1 }
 * give `[error] sync TypeError: x {"a":1}`.
 */
function formatLine(level: string, message: string, details: unknown[]): string {
  const rest = details.map((detail) => {
    if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
    try {
      return typeof detail === 'string' ? detail : JSON.stringify(detail);
    } catch {
      // JSON.stringify throws on a circular object or a BigInt; a log call must not fail for that,
      // so the detail falls back to its plain string form.
      return String(detail);
    }
  });
  return [`[${level}]`, message, ...rest].join(' ');
}

/**
 * All state lives in this call's closure, so two platforms made in one process share no alerts,
 * listeners or connection type.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatformHandle {
  const events = new EventEmitter();
  const alerts: RecordedAlert[] = [];
  // The alerts still waiting for a button. The `alerts` array keeps every alert ever shown, while
  // pressing a button removes the alert from this set, which holds them in the order shown.
  const openAlerts = new Set<RecordedAlert>();
  const flashes: NodePlatformHandle['flashes'] = [];
  const toasts: NodePlatformHandle['toasts'] = [];
  const logs: string[] = [];
  const openedUrls: string[] = [];
  const followedSchemes: ColorSchemePreference[] = [];
  const sharedTextFiles: SharedTextFile[] = [];
  const sharedLinks: SharedLink[] = [];
  let nextPickedFile: PickedFile | undefined;
  let connectionType: ConnectionType = options.connectionType ?? 'wifi';
  let appState: AppStateStatus = options.appState ?? 'active';
  const database = createNodeDatabaseOpener(options.documentDirectory, { yieldEachStatement: options.deviceLikeDatabase });

  const log =
    (level: string) =>
    (message: string, ...details: unknown[]) => {
      const line = formatLine(level, message, details);
      // The line is kept whether or not it is echoed, so `logs` is complete even with echoLog off.
      logs.push(line);
      if (options.echoLog) console.log(line);
    };

  const platform: Platform = {
    database,
    files: createNodeFiles(options.documentDirectory),
    downloader: createNodeDownloader(),
    http: createFetchHttpClient(nodeFetch(), { acceptEncoding: NODE_ACCEPT_ENCODING }),
    device: {
      getUniqueId: async () => options.deviceId ?? 'node-test-device',
      getVersion: () => options.version ?? '1.0.0',
      getBuildNumber: () => options.buildNumber ?? '1',
    },
    settings: { ...options.settings },
    network: {
      getConnectionType: async () => connectionType,
      subscribe(listener) {
        events.on('connection', listener);
        return () => events.off('connection', listener);
      },
    },
    appearance: { follow: (preference) => void followedSchemes.push(preference) },
    appState: {
      current: () => appState,
      subscribe(listener) {
        events.on('appState', listener);
        return () => events.off('appState', listener);
      },
    },
    dialogs: {
      alert(title, message, buttons, alertOptions) {
        // A missing or empty button list becomes a single OK button, so pressAlertButton always
        // has something to find.
        const alert: RecordedAlert = { title, message, buttons: buttons?.length ? buttons : [{ text: OK }], options: alertOptions };
        alerts.push(alert);
        openAlerts.add(alert);
        // Emitted after the alert is recorded, because emit runs its listeners at once and a
        // waiter must find the alert already in both collections.
        events.emit('alert', alert);
      },
    },
    flash: { showMessage: (message) => void flashes.push({ ...message }) },
    toast: { show: (message, duration) => void toasts.push({ message, duration }) },
    crypto: {
      // Node's digest is a Buffer; copying it gives callers a plain Uint8Array, whose methods such
      // as toString and slice behave differently.
      sha512: (bytes) => new Uint8Array(createHash('sha512').update(bytes).digest()),
      randomUUID: () => randomUUID(),
    },
    dates: createDates(options.settings.SERVER_TIME_ZONE),
    os: { name: options.os ?? 'node', openUrl: async (url) => void openedUrls.push(url) },
    sharedFiles: {
      shareText: async (file) => void sharedTextFiles.push({ ...file }),
      shareLink: async (link) => {
        sharedLinks.push({ ...link });
        return 'shared';
      },
      appLink: (path) => `tessaly://${path}`,
      pickFile: async () => {
        const picked = nextPickedFile;
        // Each prepared file serves one pick: a second pick without another setNextPickedFile
        // gives undefined, as a cancelled one does.
        nextPickedFile = undefined;
        return picked;
      },
    },
    log: { debug: log('debug'), error: log('error') },
  };

  // The arrays are handed out themselves, not copied, so a test that holds one sees later entries
  // appear in it.
  return {
    platform,
    alerts,
    flashes,
    toasts,
    logs,
    openedUrls,
    followedSchemes,
    sharedTextFiles,
    sharedLinks,
    setNextPickedFile(file) {
      // Without an explicit size the UTF-8 byte count is used, so "é" counts as 2. A given size, 0
      // included, wins over it, which lets a test announce a large file without building its text.
      nextPickedFile = file
        ? {
            name: file.name,
            size: file.size ?? Buffer.byteLength(file.text),
            readText: async () => file.text,
            discard: async () => undefined,
          }
        : undefined;
    },
    setConnectionType(type) {
      // Setting the type already in force notifies nobody. The new value is stored before the
      // event goes out, so a listener that asks getConnectionType gets the new one.
      const changed = type !== connectionType;
      connectionType = type;
      if (changed) events.emit('connection', type);
    },
    // Unlike setConnectionType, this notifies listeners even when the state is the same as before.
    setAppState(state) {
      appState = state;
      events.emit('appState', state);
    },
    pressAlertButton(buttonText, title) {
      const candidates = [...openAlerts].filter((alert) => title === undefined || alert.title === title);
      // The set keeps insertion order, so the last candidate is the newest alert; with two open
      // alerts of the same title, the later one is pressed first.
      const alert = candidates[candidates.length - 1];
      if (!alert) throw new Error(`No open alert${title ? ` titled "${title}"` : ''}.`);
      const button = alert.buttons.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`The alert "${alert.title}" has no button "${buttonText}".`);
      // Removed before onPress runs, so a handler that opens another alert, or presses one, no
      // longer meets this one as open. An unknown button text throws earlier and leaves the alert
      // open.
      openAlerts.delete(alert);
      button.onPress?.();
    },
    waitForAlert(title, timeoutMs = 10000) {
      // Searches every alert ever shown, including those already answered, and takes the oldest
      // match. Waiting twice for the same title therefore gives the same alert, not the next one.
      const found = alerts.find((alert) => alert.title === title);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          events.off('alert', listener);
          reject(new Error(`No alert titled "${title}" within ${timeoutMs} ms.`));
        }, timeoutMs);
        // The timer's callback may name this constant although it is declared later, since a timer
        // cannot fire before the current code has finished. Whichever comes first, match or
        // time-out, removes the listener.
        const listener = (alert: RecordedAlert) => {
          if (alert.title !== title) return;
          clearTimeout(timer);
          events.off('alert', listener);
          resolve(alert);
        };
        events.on('alert', listener);
      });
    },
    closeDatabases: () => database.closeAll(),
  };
}
