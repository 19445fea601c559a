// Helpers for the synchronisation tests: configuration seeds, waits on real queues, the files the
// documents directory holds, and a loopback server whose connection breaks in the middle of a body.
import { createHash } from 'crypto';
import { readdir } from 'fs/promises';
import path from 'path';
import { createServer, type Server } from 'net';

import type { MediaItem } from '../../api';
import { settleBackgroundWork } from '../../api';
import { insertNewAppConfig, queryAppConfig } from '../../store';
import type { Queue } from '../../queue';
import { STAGED_DOWNLOADS } from '../fullSync';
import { staticFileLocalName } from '../../platform/files/staticFileName';

/** The synchronisation's keys as a fresh installation holds them. */
export async function seedSyncConfig(values: Record<string, string> = {}): Promise<void> {
  const seeded: Record<string, string> = {
    downloadViaCell: '0',
    queueStopped: '0',
    lastFullSyncCompletedAt: '',
    lastTextSyncCompletedAt: '',
    lastDeltaSyncCompletedAt: '',
    ...values,
  };
  for (const [Name, Value] of Object.entries(seeded)) await insertNewAppConfig({ Name, Value });
}

export async function storedValue(name: string): Promise<string | null | undefined> {
  return (await queryAppConfig(name))?.Value;
}

/** Waits for the writes that merges leave running (background steps), so a world is never removed under them. */
export async function settleWrites(): Promise<void> {
  await settleBackgroundWork();
}

/** Polls `check` until it yields something truthy; fails naming `what` after `timeoutMs`. */
export async function waitFor<T>(what: string, check: () => T | Promise<T>, timeoutMs = 20000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Settles {
  readonly queue: Queue | undefined;
  settled(): Promise<void>;
}

/**
 * Resolves when the chain has run out: no follow-up pending, the queue inactive and no job left that
 * could still run (failed jobs may stay). Stopped queues with waiting jobs never get here.
 */
export async function untilChainEnds(controller: Settles, timeoutMs = 30000): Promise<void> {
  await waitFor(
    'the synchronisation chain to end',
    async () => {
      await controller.settled();
      const queue = controller.queue;
      if (!queue || queue.status !== 'inactive') return false;
      // Staged jobs (a list kept aside for the cellular question) have no worker and never run.
      const waiting = (await queue.getJobs()).filter((job) => job.failed === null && job.name !== STAGED_DOWNLOADS);
      return waiting.length === 0 && queue.status === 'inactive';
    },
    timeoutMs,
  );
  // What the last job's end set off (the count of files, the completion) may still be writing.
  await controller.settled();
}

/** Temporary files of transfers cut off by a killed process (never served: the store refuses such names). */
const TEMPORARY = /\.tessaly-tmp-/;

/** The static file store's folder below a documents directory. */
export function staticFolder(dir: string): string {
  return path.join(dir, 'web', 'static');
}

/** The local name of a media URL, as the application derives it, with no platform installed. */
export function staticFileName(url: string): string {
  return staticFileLocalName(url, (bytes) => new Uint8Array(createHash('sha512').update(bytes).digest()));
}

/** Names of the files in the static file store, sorted; an empty list when there is no store yet. */
export async function storedStaticFiles(dir: string): Promise<string[]> {
  const names = await readdir(staticFolder(dir)).catch(() => [] as string[]);
  return names.filter((name) => !TEMPORARY.test(name)).sort();
}

export function mediaItem(url: string): MediaItem {
  return { Url: url };
}

export interface BrokenTransferServer {
  /** A URL whose answer announces 100 KB and breaks off after 1 KB. */
  url(name: string): string;
  close(): Promise<void>;
}

/** Stands for a network that drops in the middle of a download. */
export async function startBrokenTransferServer(): Promise<BrokenTransferServer> {
  const server: Server = createServer((socket) => {
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/pdf\r\nContent-Length: 102400\r\n\r\n');
      socket.write(Buffer.alloc(1024, 0x25));
      setTimeout(() => socket.destroy(), 20);
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (name) => `http://127.0.0.1:${port}/media/${name}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A URL on a port where nothing listens: the transfer fails at once. */
export const REFUSED_URL = 'http://127.0.0.1:9/media/unreachable.png';
