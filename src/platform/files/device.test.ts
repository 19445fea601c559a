/*
 * Runs the shared contract once per device OS, then tests replaces cut short, file addresses and
 * the clearing of shown pages. Each world pairs the device code with a fake native module over a
 * real directory; restart puts a new fake on that same directory, standing for the next launch of
 * the app.
 */
import { promises as fs } from 'node:fs';

import { describeDocumentFilesContract } from './contract';
import { createDeviceWorld, DEVICE_OSES, type DeviceWorld } from './testing/deviceWorld';
import { KilledError } from './testing/legacyFileSystemFake';
import { TEMPORARY_FILE_MARKER, WEB_PAGES_FOLDER } from './types';

for (const os of DEVICE_OSES) describeDocumentFilesContract(`Device (${os})`, () => createDeviceWorld(os));

async function leftovers(dir: string): Promise<string[]> {
  return (await fs.readdir(dir, { recursive: true })).filter((name) => name.includes(TEMPORARY_FILE_MARKER));
}

describe.each(DEVICE_OSES)('Device documents directory (%s)', (os) => {
  let world: DeviceWorld;
  beforeEach(async () => {
    world = await createDeviceWorld(os);
  });
  afterEach(() => world.close());

  it('gives every stored file an address that the web view and the PDF viewer open it by', () => {
    const { files, fake } = world;
    expect(files.documentDirectory).toBe(world.dir);
    for (const name of ['guide.pdf?v=2', 'chart.png#top', 'dose 50%25.png', 'lé café.png', '{localLink}.html']) {
      // A round trip: localFileUrl turns "guide.pdf?v=2" into "guide.pdf%3Fv%3D2", and pathOf,
      // which cuts at a bare "?" or "#" and then decodes, must give the plain path back.
      expect(fake.pathOf(files.localFileUrl(`${world.dir}/${name}`))).toBe(`${world.dir}/${name}`);
    }
    expect(fake.pathOf(files.webViewBaseUrl)).toBe(`${world.dir}/web/`);
  });

  // iOS's move deletes the target before moving: an end of the app in between lost the file.
  it('keeps the old text or the new one whenever the app ends during a replace', async () => {
    const target = `${world.dir}/publicContents.json`;
    const seen = new Set<string>();
    // Each round ends the app one disk change later, on a new fake whose count starts at zero. The
    // loop stops once step exceeds the changes a write makes, so every point of interruption is
    // tried without fixing their number, which differs between the two systems.
    for (let step = 1; ; step += 1) {
      await fs.writeFile(target, 'old');
      const run = await world.restart();
      run.fake.killBeforeStep(step);
      const write = await run.files.writeText(target, 'new').then(
        () => 'completed',
        (error: unknown) => (error instanceof KilledError ? 'killed' : error),
      );
      // A killed fake rejects every later call, so the cleanup has to run in a restarted world.
      const next = await world.restart();
      await next.files.removeLeftoverTemporaryFiles();
      const text = await fs.readFile(target, 'utf8');
      expect(['old', 'new']).toContain(text);
      expect(await leftovers(world.dir)).toEqual([]);
      seen.add(text);
      if (write === 'completed') break;
      expect(write).toBe('killed');
    }
    expect([...seen].sort()).toEqual(['new', 'old']);
  });

  it('removes the pages shown in an earlier run at start', async () => {
    await world.files.writeText(`${world.dir}/${WEB_PAGES_FOLDER}/page-1.html`, '<p>Controlled drugs</p>');
    expect(await world.files.removeLeftoverTemporaryFiles()).toBe(1);
    expect(await fs.readdir(`${world.dir}/${WEB_PAGES_FOLDER}`)).toEqual([]);
  });
});
