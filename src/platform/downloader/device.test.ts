/*
 * Runs the shared downloader contract for each device OS, then adds tests that need the fake file
 * system beneath the downloader: one counts progress listeners, the other ends the app partway
 * through a download. One media host serves all the added tests of an OS, while each test gets its
 * own world.
 */
import { promises as fs } from 'node:fs';

import { createDeviceWorld, DEVICE_OSES, type DeviceWorld } from '../files/testing/deviceWorld';
import { KilledError } from '../files/testing/legacyFileSystemFake';
import { TEMPORARY_FILE_MARKER } from '../files/types';
import { describeDownloaderContract, startMediaHost } from './contract';

for (const os of DEVICE_OSES) describeDownloaderContract(`Device (${os})`, () => createDeviceWorld(os));

describe.each(DEVICE_OSES)('Device file downloader (%s)', (os) => {
  let host: Awaited<ReturnType<typeof startMediaHost>>;
  let world: DeviceWorld;
  beforeAll(async () => {
    host = await startMediaHost();
  });
  afterAll(() => host.close());
  beforeEach(async () => {
    world = await createDeviceWorld(os);
  });
  afterEach(() => world.close());

  // Each task kept its progress listener: every later progress event reached every finished download.
  it('leaves no progress listener behind, whatever the end of the download', async () => {
    const { downloader, fake, dir } = world;
    const onProgress = () => undefined;
    await downloader.download(`${host.base}/chart.png`, `${dir}/chart.png`, { onProgress });
    await downloader.download(`${host.base}/missing.png`, `${dir}/missing.png`, { onProgress });
    // The failure is expected and ignored: only the listener count after a success, a 404 and a
    // broken transfer matters here.
    await downloader.download(`${host.base}/broken.pdf`, `${dir}/broken.pdf`, { onProgress }).catch(() => undefined);
    expect(fake.listenerCount()).toBe(0);
    const controller = new AbortController();
    await downloader
      .download(`${host.base}/stalled.pdf`, `${dir}/stalled.pdf`, { signal: controller.signal, onProgress: () => controller.abort() })
      .catch(() => undefined);
    host.release();
    expect(fake.listenerCount()).toBe(0);
  });

  it('keeps the old file or the new one whenever the app ends during a replacing download', async () => {
    const target = `${world.dir}/guide.pdf?v=2`;
    const seen = new Set<string>();
    // Each round ends the app one step later than the round before. The loop needs no upper bound:
    // once the step lies beyond the download's last one, the download completes and the loop
    // breaks.
    for (let step = 1; ; step += 1) {
      await fs.writeFile(target, 'old');
      const run = await world.restart();
      run.fake.killBeforeStep(step);
      const download = await run.downloader.download(`${host.base}/guide.pdf?v=2`, target, { replace: true }).then(
        () => 'completed',
        (error: unknown) => (error instanceof KilledError ? 'killed' : error),
      );
      // This restart plays the next launch, whose clean-up must run before the directory is
      // checked.
      await (await world.restart()).files.removeLeftoverTemporaryFiles();
      const text = await fs.readFile(target, 'utf8');
      expect(['old', 'guide v=2']).toContain(text);
      expect((await fs.readdir(world.dir)).filter((name) => name.includes(TEMPORARY_FILE_MARKER))).toEqual([]);
      seen.add(text);
      if (download === 'completed') break;
      // An unexpected error was returned as itself, so it fails here instead of starting another
      // round.
      expect(download).toBe('killed');
    }
    // The completed round adds the new text; "old" shows that at least one kill came before the
    // replacement.
    expect([...seen].sort()).toEqual(['guide v=2', 'old']);
  });
});
