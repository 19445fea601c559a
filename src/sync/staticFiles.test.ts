import { readdir, readFile, writeFile } from 'fs/promises';
import path from 'path';

import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  checkFileLocalCacheWithUrl,
  downloadStaticFile,
  NotCachedError,
  staticFileLocalName,
  staticFileLocalPath,
  StaticFileNameError,
} from './staticFiles';
import { startBrokenTransferServer } from './testing/syncTestKit';

describe('local names', () => {
  it.each<[string, string]>([
    ['https://media.example/images/Protocol_Chart.PNG', 'protocol_chart.png'],
    ['https://media.example/docs/guide.pdf?v=2', 'guide.pdf?v=2'],
    ['https://media.example/docs/Guide.PDF#Page=3', 'guide.pdf#page=3'],
    ['Logo.SVG', 'logo.svg'],
    ['https://media.example/a/b?next=/c/D.png', 'd.png'],
  ])('%s is stored as %s', (url, name) => {
    expect(staticFileLocalName(url)).toBe(name);
  });
});

describe('with a documents directory', () => {
  let world: TestWorld;

  beforeEach(async () => {
    world = await createTestWorld();
  });

  afterEach(async () => {
    await world.close();
  });

  it('puts the local name straight into the documents directory', () => {
    expect(staticFileLocalPath('https://media.example/images/Protocol_Chart.PNG')).toBe(`${world.dir}/protocol_chart.png`);
  });

  // A media URL named like one of the application's own files used to overwrite it (or be served in its place).
  it.each<[string, string]>([
    ['ends in "/"', 'https://media.example/images/'],
    ['is "."', 'https://media.example/images/.'],
    ['is ".."', 'https://media.example/images/..'],
    ['is the full snapshot, in other case', 'https://media.example/AllContents.JSON'],
    ['is the public snapshot', 'https://media.example/publicContents.json'],
    ['is the job store', 'https://media.example/jobQueue.db'],
    ["is the job store's journal", 'https://media.example/jobqueue.db-wal'],
    ['is the content database', 'https://media.example/tessaly.db'],
    ["is the content database's shared memory file", 'https://media.example/tessaly.db-shm'],
    ["is the content database's rollback journal", 'https://media.example/tessaly.db-journal'],
    ['looks like a temporary file of an atomic write', 'https://media.example/allContents.json.tessaly-tmp-1234'],
    ['holds a backslash', 'https://media.example/..\\..\\escape.png'],
    ['holds NUL', 'https://media.example/a\u0000b.png'],
  ])('a URL whose local name %s is refused without writing and never found', async (_case, url) => {
    const name = staticFileLocalName(url);
    const occupant = path.join(world.dir, name);
    const storable = !name.includes('\\') && !name.includes('\u0000') && name !== '' && name !== '.' && name !== '..';
    if (storable) await writeFile(occupant, 'the application file');
    const before = await readdir(world.dir);

    await expect(downloadStaticFile(url)).rejects.toBeInstanceOf(StaticFileNameError);
    await expect(checkFileLocalCacheWithUrl(url)).rejects.toBeInstanceOf(NotCachedError);
    expect(() => staticFileLocalPath(url)).toThrow(StaticFileNameError);

    expect(await readdir(world.dir)).toEqual(before);
    if (storable) expect(await readFile(occupant, 'utf8')).toBe('the application file');
  });

  it('a probe finds a stored file and reports a missing one as not cached', async () => {
    await writeFile(path.join(world.dir, 'protocol_chart.png'), 'png');

    await expect(checkFileLocalCacheWithUrl('https://media.example/images/Protocol_Chart.PNG')).resolves.toBe(
      `${world.dir}/protocol_chart.png`,
    );
    // Two folders, one last segment: one local file.
    await expect(checkFileLocalCacheWithUrl('https://media.example/other/folder/protocol_chart.png')).resolves.toBe(
      `${world.dir}/protocol_chart.png`,
    );
    await expect(checkFileLocalCacheWithUrl('https://media.example/images/missing.png')).rejects.toBeInstanceOf(NotCachedError);
  });
});

it("a probe whose existence test fails rejects with the file system's error", async () => {
  const base = await createTestWorld();
  // A documents directory below a plain file: the test fails with ENOTDIR, not with "no such file".
  await writeFile(path.join(base.dir, 'plain'), '');
  const world = await createTestWorld({ documentDirectory: path.join(base.dir, 'plain', 'documents') });
  try {
    await expect(checkFileLocalCacheWithUrl('https://media.example/a.png')).rejects.toMatchObject({ code: 'ENOTDIR' });
  } finally {
    await world.close();
    await base.close();
  }
});

describe('downloads from the media host', () => {
  let world: TestWorld;
  let mediaUrl: (path: string) => string;

  beforeAll(async () => {
    world = await createTestWorld({ server: true });
    mediaUrl = (urlPath) => `${world.server!.url}${urlPath}`;
  });

  afterAll(async () => {
    await world.close();
  });

  beforeEach(() => {
    world.server!.control.clearFaults();
    world.server!.control.clearRequests();
  });

  it('streams the file to its lower-cased name with the query kept, reports progress, and sends no headers of the API', async () => {
    const url = `${mediaUrl('/media/2104/adult-als-algorithm.pdf')}?V=2`;
    const reports: [number, number][] = [];

    await downloadStaticFile(url, (received, total) => reports.push([received, total]));

    const stored = await readFile(path.join(world.dir, 'adult-als-algorithm.pdf?v=2'));
    const served = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(stored.equals(served)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports[reports.length - 1]).toEqual([served.length, served.length]);
    await expect(checkFileLocalCacheWithUrl(url)).resolves.toBe(`${world.dir}/adult-als-algorithm.pdf?v=2`);

    const [request] = world.server!.control.requests().filter((entry) => entry.path === '/media/2104/adult-als-algorithm.pdf');
    expect(request.token).toBe('absent');
    expect(request.headerNames).not.toContain('udid');
  });

  it('a mixed-case name is stored and found in lower case', async () => {
    await downloadStaticFile(mediaUrl('/css/DID_Orureze_Zid_Azid_Uzor_Are.css'));

    expect(await readdir(world.dir)).toContain('did_orureze_zid_azid_uzor_are.css');
    await expect(checkFileLocalCacheWithUrl(mediaUrl('/elsewhere/did_orureze_zid_azid_uzor_are.CSS'))).resolves.toBe(
      `${world.dir}/did_orureze_zid_azid_uzor_are.css`,
    );
  });

  it.each<[string, number]>([
    ['404', 404],
    ['500', 500],
  ])('a %s answer completes and leaves no file, and the probe reports not cached', async (_case, status) => {
    const url = mediaUrl('/media/2103/gcs-chart.png');
    world.server!.control.fail('/media/2103/gcs-chart.png', status);

    await expect(downloadStaticFile(url)).resolves.toBe(status);

    expect(await readdir(world.dir)).not.toContain('gcs-chart.png');
    await expect(checkFileLocalCacheWithUrl(url)).rejects.toBeInstanceOf(NotCachedError);
  });

  it.each<[number, boolean]>([
    [404, false],
    [503, true],
  ])('a %d answer for a file stored by an earlier synchronisation keeps it: %s', async (status, kept) => {
    const url = mediaUrl('/media/2103/gcs-chart.png');
    await writeFile(path.join(world.dir, 'gcs-chart.png'), 'the copy of the last synchronisation');
    world.server!.control.fail('/media/2103/gcs-chart.png', status);

    await expect(downloadStaticFile(url)).resolves.toBe(status);

    expect((await readdir(world.dir)).includes('gcs-chart.png')).toBe(kept);
    if (kept) expect(await readFile(path.join(world.dir, 'gcs-chart.png'), 'utf8')).toBe('the copy of the last synchronisation');
  });

  it('a transfer broken off midway fails and leaves the earlier copy in place', async () => {
    const broken = await startBrokenTransferServer();
    try {
      await writeFile(path.join(world.dir, 'formulary.pdf'), 'the copy of the last synchronisation');

      await expect(downloadStaticFile(broken.url('formulary.pdf'))).rejects.toThrow();

      expect(await readFile(path.join(world.dir, 'formulary.pdf'), 'utf8')).toBe('the copy of the last synchronisation');
    } finally {
      await broken.close();
    }
  });
});
