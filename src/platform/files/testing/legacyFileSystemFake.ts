import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from '../../nodeFetch';

export type DeviceOs = 'android' | 'ios';

/** Thrown by every call once the fake's process has been "killed". */
export class KilledError extends Error {
  constructor() {
    super('The application was ended.');
    this.name = 'KilledError';
  }
}

const PROGRESS_EVENT = 'expo-file-system.downloadProgress';

export interface LegacyFileSystemFake {
  /** The native module, as `requireOptionalNativeModule('ExponentFileSystem')` gives it to the legacy module. */
  readonly nativeModule: Record<string, unknown>;
  readonly os: DeviceOs;
  /** The real directory that stands for the documents directory. */
  readonly documentDirectory: string;
  /** The plain path the native side opens for a URI. */
  pathOf(uri: string): string;
  /** Progress listeners still subscribed to the native module. */
  listenerCount(): number;
  /** Headers of every download request, lower-case names. */
  readonly downloadRequests: { url: string; headers: Record<string, string> }[];
  /** Changes made on disk so far; each is one step at which the application may end. */
  readonly steps: number;
  /** Ends the application just before step `n` (1-based): that change and every later call fail. */
  killBeforeStep(n: number): void;
}

/**
 * A stand-in for the native half of expo-file-system's legacy module, following what its Android
 * (FileSystemLegacyModule.kt) and iOS (FileSystemLegacyModule.swift, EXSession*Delegate.m) sources
 * do, on a real directory and with real HTTP:
 *
 * - a URI is read as a URL: the path ends at the first "?" or "#" and is percent-decoded;
 * - no write creates missing folders (both sides fail; a download checks the folder first);
 * - Android's move is a rename over the target; iOS's deletes the target, then moves (and fails
 *   when the source is missing, after the target has gone);
 * - Android writes a text through a stream (create, then content); iOS writes it atomically;
 * - a resumable download reports progress events by task id until its listener is removed;
 *   Android streams the body into the file, iOS moves a complete file in at the end (deleting what
 *   was there); a cancelled task resolves with nothing, a broken one rejects.
 */
export async function createLegacyFileSystemFake(deviceOs: DeviceOs, root?: string): Promise<LegacyFileSystemFake> {
  // A blank in the folder's name shows any path that is not encoded and decoded as the sides do.
  const documentDirectory = root ?? path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'tessaly-device-')), 'App Documents');
  await fs.mkdir(documentDirectory, { recursive: true });
  const listeners = new Set<(event: unknown) => void>();
  const tasks = new Map<string, AbortController>();
  const downloadRequests: LegacyFileSystemFake['downloadRequests'] = [];
  let steps = 0;
  let killAt = Infinity;
  let killed = false;

  const alive = () => {
    if (killed) throw new KilledError();
  };
  const step = () => {
    alive();
    steps += 1;
    if (steps >= killAt) {
      killed = true;
      throw new KilledError();
    }
  };

  const pathOf = (uri: string) => {
    const rest = uri.replace(/^file:\/*/, '/').replace(/[?#].*$/, '');
    try {
      return decodeURIComponent(rest);
    } catch {
      return rest;
    }
  };
  const exists = (at: string) =>
    fs.stat(at).then(
      (stats) => stats,
      () => undefined,
    );
  const requireFolderOf = async (at: string) => {
    if (!(await exists(path.dirname(at)))?.isDirectory()) throw new Error(`Directory for '${at}' doesn't exist.`);
  };
  const emit = (event: unknown) => {
    for (const listener of [...listeners]) listener(event);
  };

  async function download(url: string, uri: string, uuid: string, options: { headers?: Record<string, string> }) {
    const target = pathOf(uri);
    await requireFolderOf(target);
    const headers = Object.fromEntries(Object.entries(options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    downloadRequests.push({ url, headers });
    const controller = new AbortController();
    tasks.set(uuid, controller);
    // iOS writes into a file of its own and moves it in once the transfer has completed.
    const receiving = deviceOs === 'android' ? target : path.join(os.tmpdir(), `tessaly-ios-download-${randomUUID()}`);
    try {
      const response = await nodeFetch()(url, { headers: options.headers ?? {}, signal: controller.signal });
      const total = Number(response.headers.get('content-length') ?? -1);
      if (deviceOs === 'android') step();
      const out = await fs.open(receiving, 'w');
      let written = 0;
      try {
        const reader = response.body?.getReader();
        for (;;) {
          const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
          if (chunk.done) break;
          if (deviceOs === 'android' && written === 0) step();
          await out.write(chunk.value);
          written += chunk.value.length;
          emit({ uuid, data: { totalBytesWritten: written, totalBytesExpectedToWrite: Number.isFinite(total) ? total : -1 } });
        }
      } finally {
        await out.close();
      }
      alive();
      if (deviceOs === 'ios') {
        if (await exists(target)) {
          step();
          await fs.rm(target, { recursive: true, force: true });
        }
        step();
        await fs.copyFile(receiving, target);
      }
      return {
        uri,
        status: response.status,
        headers: Object.fromEntries(response.headers),
        mimeType: response.headers.get('content-type'),
      };
    } catch (error) {
      if (error instanceof KilledError) throw error;
      // Both sides resolve a cancelled task with nothing.
      if (controller.signal.aborted) return null;
      throw error;
    } finally {
      tasks.delete(uuid);
      if (deviceOs === 'ios') await fs.rm(receiving, { force: true });
    }
  }

  const nativeModule: Record<string, unknown> = {
    documentDirectory: `file://${documentDirectory.split('/').map(encodeURIComponent).join('/')}/`,
    cacheDirectory: null,
    bundleDirectory: null,
    addListener(eventName: string, listener: (event: unknown) => void) {
      if (eventName !== PROGRESS_EVENT) return { remove() {} };
      const entry = (event: unknown) => listener(event);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    removeAllListeners: () => listeners.clear(),
    async getInfoAsync(uri: string) {
      alive();
      const stats = await exists(pathOf(uri));
      return stats ? { exists: true, isDirectory: stats.isDirectory(), uri, size: stats.size } : { exists: false, isDirectory: false };
    },
    async readAsStringAsync(uri: string) {
      alive();
      return fs.readFile(pathOf(uri), 'utf8');
    },
    async writeAsStringAsync(uri: string, contents: string) {
      const at = pathOf(uri);
      await requireFolderOf(at);
      if (deviceOs === 'android') {
        step();
        await fs.writeFile(at, '');
        step();
        await fs.writeFile(at, contents, 'utf8');
      } else {
        step();
        const temporary = `${at}.atomic-${randomUUID()}`;
        await fs.writeFile(temporary, contents, 'utf8');
        await fs.rename(temporary, at);
      }
    },
    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      const at = pathOf(uri);
      if (!(await exists(at))) {
        alive();
        if (options.idempotent) return;
        throw new Error(`File '${uri}' could not be deleted because it could not be found.`);
      }
      step();
      await fs.rm(at, { recursive: true, force: true });
    },
    async moveAsync({ from, to }: { from: string; to: string }) {
      const source = pathOf(from);
      const destination = pathOf(to);
      if (deviceOs === 'ios' && (await exists(destination))) {
        step();
        await fs.rm(destination, { recursive: true, force: true });
      }
      if (!(await exists(source)) || !(await exists(path.dirname(destination)))?.isDirectory()) {
        alive();
        throw new Error(`File '${from}' could not be moved to '${to}'.`);
      }
      step();
      await fs.rename(source, destination);
    },
    async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
      const at = pathOf(uri);
      if ((await exists(at))?.isDirectory() && options.intermediates) return alive();
      step();
      await fs.mkdir(at, { recursive: options.intermediates === true });
    },
    async readDirectoryAsync(uri: string) {
      alive();
      return fs.readdir(pathOf(uri));
    },
    downloadResumableStartAsync: (url: string, uri: string, uuid: string, options: { headers?: Record<string, string> }) =>
      download(url, uri, uuid, options),
    async networkTaskCancelAsync(uuid: string) {
      alive();
      tasks.get(uuid)?.abort();
    },
  };

  return {
    nativeModule,
    os: deviceOs,
    documentDirectory,
    pathOf,
    listenerCount: () => listeners.size,
    downloadRequests,
    get steps() {
      return steps;
    },
    killBeforeStep(n: number) {
      killAt = n;
    },
  };
}
