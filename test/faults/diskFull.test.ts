// The device's storage fills up in the middle of a synchronisation. Node has no small mockDisk to fill,
// so the file writes of the documents directory (streams and whole-file writes) are made to fail
// with ENOSPC once the mockDisk is "full"; the database's own writes are native and are not reached.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';

import { DOWNLOAD_STATIC_FILES, staticFileLocalName } from '../../src/sync';
import { staticFolder, storedStaticFiles, storedValue, untilChainEnds, waitFor } from '../../src/sync/testing/syncTestKit';
import { createTestWorld, type TestWorld } from '../createTestWorld';
import { closeContentSync, fingerprint, openContentSync, seedSyncedDevice, syncNow, temporaryFiles } from './faultKit';
import { DOWNLOAD_FULL_CONTENT, DOWNLOAD_FULL_CONTENT_MESSAGE, HOLD_TEXTS, STORAGE_FULL, STORAGE_FULL_MESSAGE } from '../../src/messages';

/** Once set, writes under `dir` fail with ENOSPC: streams after `bytesLeft` more bytes, whole-file writes at once. */
const mockDisk: { dir?: string; bytesLeft: number } = { bytesLeft: 0 };

function mockNoSpace(): NodeJS.ErrnoException {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
}

jest.mock('node:fs', () => {
  const actual = jest.requireActual<typeof import('node:fs')>('node:fs');
  const full = (target: unknown) => mockDisk.dir !== undefined && typeof target === 'string' && target.startsWith(mockDisk.dir);
  return {
    ...actual,
    createWriteStream(target: string, options?: unknown) {
      const stream: Writable = actual.createWriteStream(target, options as never);
      if (!full(target)) return stream;
      const write = stream._write.bind(stream);
      stream._write = (chunk: Buffer, encoding, done) => {
        if (mockDisk.bytesLeft < chunk.length) {
          // What fits is written, as on a real mockDisk, then the write fails.
          const fits = chunk.subarray(0, Math.max(0, mockDisk.bytesLeft));
          mockDisk.bytesLeft = 0;
          write(fits, encoding, () => done(mockNoSpace()));
          return;
        }
        mockDisk.bytesLeft -= chunk.length;
        write(chunk, encoding, done);
      };
      return stream;
    },
    promises: {
      ...actual.promises,
      async writeFile(target: unknown, ...rest: unknown[]) {
        if (full(target)) {
          await actual.promises.writeFile(target as string, '');
          throw mockNoSpace();
        }
        return (actual.promises.writeFile as (...args: unknown[]) => Promise<void>)(target, ...rest);
      },
    },
  };
});

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
  await seedSyncedDevice(world);
});

afterEach(async () => {
  mockDisk.dir = undefined;
  await world.close();
});

const sha256 = async (name: string) =>
  createHash('sha256')
    .update(await readFile(path.join(staticFolder(world.dir), name)))
    .digest('hex');

// A full disk used to fail that file and every one after it, as if the server had refused them,
// and nobody was told why.
it('the disk fills up during a download: the user is told, the files not yet fetched stay queued, every stored copy stays whole, and Start completes', async () => {
  const before = await fingerprint(world);
  const media = world.server!.control.mediaList(false);
  const FULL_AT = 4;
  // The download of the file at FULL_AT arms the full mockDisk, half way into its body.
  const realDownloader = world.platform.downloader;
  world.platform.downloader = {
    download(url, target, options) {
      if (url === media[FULL_AT].Url) {
        mockDisk.dir = world.dir;
        mockDisk.bytesLeft = Math.floor(Number(media[FULL_AT].Size) / 2);
      }
      return realDownloader.download(url, target, options);
    },
  };

  const controller = await openContentSync();
  try {
    await syncNow(world, controller);
    await waitFor('the stop', () => controller.state.holdText === HOLD_TEXTS['storage-full'] && controller.queue!.status === 'inactive');
    await controller.settled();

    expect(world.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      [DOWNLOAD_FULL_CONTENT, DOWNLOAD_FULL_CONTENT_MESSAGE],
      [STORAGE_FULL, STORAGE_FULL_MESSAGE],
    ]);
    const left = await controller.queue!.getJobs();
    expect(left.map((job) => [job.name, JSON.parse(job.payload).index, job.failed])).toEqual(
      media.slice(FULL_AT).map((_entry, index) => [DOWNLOAD_STATIC_FILES, FULL_AT + index, null]),
    );
    expect(await storedValue('queueStopped')).toBe('1');
    expect(controller.state).toMatchObject({ queueControlShown: true, buttonTitle: 'Start', failedText: '' });
    // No half-written file took the place of a stored one, and none is left behind.
    expect(await temporaryFiles(world.dir)).toEqual([]);
    const after = await fingerprint(world);
    expect(after.files).toEqual(before.files);
    expect({ ...after, configs: [] }).toEqual({ ...before, configs: [] });

    // Space is freed; "Start" goes on with the files that wait.
    mockDisk.dir = undefined;
    world.platform.downloader = realDownloader;
    await controller.toggleDownloadQueue();
    await untilChainEnds(controller, 60000);
    expect(await storedStaticFiles(world.dir)).toEqual(media.map((entry) => staticFileLocalName(entry.Url)).sort());
    for (const name of Object.keys(before.files)) expect(await sha256(name)).toBe(before.files[name]);
    expect(controller.state.progress).toBe(100);
  } finally {
    await closeContentSync(controller);
    world.platform.downloader = realDownloader;
  }
});
