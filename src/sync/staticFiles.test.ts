/*
 * Checks how a media address becomes a file name in the static file store, and how that name then
 * governs probing, downloading and clearing up. The first group works on names alone; the later
 * ones build a test world, whose documents directory the path functions read through the platform,
 * so a world must exist before any path is asked for. Downloads run against a local server, and
 * their results are read back from disk through the same address-to-path mapping the downloader
 * used. Each world is closed after its test, so stored files don't carry over.
 */
import { mkdir, readdir, readFile, writeFile } from 'fs/promises';
import path from 'path';

import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { TEMPORARY_FILE_MARKER } from '../platform';
import {
  checkFileLocalCacheWithUrl,
  downloadStaticFile,
  NotCachedError,
  StaticFileDownloadError,
  staticFileLocalPath,
  StaticFileNameError,
  staticFilesDirectory,
  webContentDirectory,
} from './staticFiles';
import { staticFileReadablePart } from '../platform/files/staticFileName';
import { staticFileName, startBrokenTransferServer } from './testing/syncTestKit';

describe('local names', () => {
  // The query and fragment are cut before the last segment is taken, which is why
  // "b?next=/c/D.png" yields "b" and not "d.png". Characters outside the permitted set each become
  // one underscore: in "my chart (v2).png" the space and the opening bracket give the double
  // underscore of "my_chart__v2_.png". Backslashes go the same way, so "..\..\escape.png" stays a
  // single segment.
  it.each<[string, string]>([
    ['https://media.example/images/Protocol_Chart.PNG', 'protocol_chart.png'],
    ['https://media.example/docs/guide.pdf?v=2', 'guide.pdf'],
    ['https://media.example/docs/Guide.PDF#Page=3', 'guide.pdf'],
    ['Logo.SVG', 'logo.svg'],
    ['https://media.example/a/b?next=/c/D.png', 'b'],
    ['https://media.example/a/my chart (v2).png', 'my_chart__v2_.png'],
    ['https://media.example/..\\..\\escape.png', '.._.._escape.png'],
  ])('%s keeps %s readable, after a digest of the address', (url, readable) => {
    expect(staticFileReadablePart(url)).toBe(readable);
    // The readable part goes into a regular expression, so its dots and brackets are escaped
    // first: "guide.pdf" becomes "guide\.pdf". The anchors make the whole name sixteen hexadecimal
    // digits, a hyphen and the readable part, with nothing before or after.
    expect(staticFileName(url)).toMatch(new RegExp(`^[0-9a-f]{16}-${readable.replace(/[.()]/g, '\\$&')}$`));
  });

  // Two images of one name in different folders used to share one file: the adult page showed the paediatric chart.
  it('differs for every address, and only for the address', () => {
    const adult = 'https://media.example/media/3101/flowchart.png';
    // Folder, host and query are varied one at a time against the same address. The readable part
    // is "flowchart.png" in all three, so only the digest can tell the names apart.
    expect(staticFileName('https://media.example/media/3377/flowchart.png')).not.toBe(staticFileName(adult));
    expect(staticFileName('https://other.example/media/3101/flowchart.png')).not.toBe(staticFileName(adult));
    expect(staticFileName(`${adult}?v=2`)).not.toBe(staticFileName(adult));
    // The media host ignores case, and a fragment names a place in the same file.
    expect(staticFileName('https://Media.Example/Media/3101/FlowChart.PNG')).toBe(staticFileName(adult));
    expect(staticFileName(`${adult}#page=2`)).toBe(staticFileName(adult));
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

  it('keeps static files in a folder of their own below the web content folder', () => {
    const url = 'https://media.example/images/Protocol_Chart.PNG';
    expect(webContentDirectory()).toBe(`${world.dir}/web`);
    expect(staticFilesDirectory()).toBe(`${world.dir}/web/static`);
    expect(staticFileLocalPath(url)).toBe(`${world.dir}/web/static/${staticFileName(url)}`);
  });

  it.each<[string, string]>([
    ['ends in "/"', 'https://media.example/images/'],
    ['is "."', 'https://media.example/images/.'],
    ['is ".."', 'https://media.example/images/..'],
    ['looks like a temporary file of an atomic write', 'https://media.example/chart.png.tessaly-tmp-1234'],
  ])('a URL whose last segment %s is refused without writing and never found', async (_case, url) => {
    // The path is worked out before the downloader is called, so the refusal needs no server. The
    // probe on the next line reports the same address as not cached, because it checks storability
    // first instead of letting the name error through.
    await expect(downloadStaticFile(url)).rejects.toBeInstanceOf(StaticFileNameError);
    await expect(checkFileLocalCacheWithUrl(url)).rejects.toBeInstanceOf(NotCachedError);
    // This function throws synchronously rather than rejecting, hence the wrapping arrow function.
    expect(() => staticFileLocalPath(url)).toThrow(StaticFileNameError);
    // An empty documents directory shows that not even the store's folder was created.
    expect(await readdir(world.dir)).toEqual([]);
  });

  // A media URL named like one of the application's own files used to overwrite it (or be served in its place).
  it.each<string>([
    'https://media.example/AllContents.JSON',
    'https://media.example/publicContents.json',
    'https://media.example/jobQueue.db',
    'https://media.example/tessaly.db-wal',
    'https://media.example/a/b/../../../tessaly.db',
  ])('%s has its path inside the static file store', (url) => {
    // Comparing the parent folder exactly, rather than by prefix, also rules out a name that
    // contains a separator or climbs out with "..".
    const local = staticFileLocalPath(url);
    expect(path.dirname(local)).toBe(staticFilesDirectory());
  });

  it('a probe finds a stored file by its address or by its local path, and nothing under another folder', async () => {
    const url = 'https://media.example/media/3101/flowchart.png';
    // A new world starts with an empty documents directory, so the store's folder has to be made
    // before a file is written straight into it.
    await mkdir(staticFilesDirectory(), { recursive: true });
    await writeFile(staticFileLocalPath(url), 'png');

    await expect(checkFileLocalCacheWithUrl(url)).resolves.toBe(staticFileLocalPath(url));
    // A path that begins with the store's folder is not hashed again: the remainder is checked as
    // a name and the path is returned unchanged.
    await expect(checkFileLocalCacheWithUrl(staticFileLocalPath(url))).resolves.toBe(staticFileLocalPath(url));
    await expect(checkFileLocalCacheWithUrl('https://media.example/media/3377/flowchart.png')).rejects.toBeInstanceOf(NotCachedError);
    // This also begins with the store's folder, so what gets checked as a name is
    // "../../tessaly.db".
    await expect(checkFileLocalCacheWithUrl(`${staticFilesDirectory()}/../../tessaly.db`)).rejects.toBeInstanceOf(NotCachedError);
  });

  it('removes temporary files left in the static file store at start', async () => {
    await mkdir(staticFilesDirectory(), { recursive: true });
    const kept = staticFileLocalPath('https://media.example/chart.png');
    await writeFile(kept, 'png');
    await writeFile(`${kept}${TEMPORARY_FILE_MARKER}left-by-a-kill`, 'p');
    await writeFile(`${world.dir}/allContents.json${TEMPORARY_FILE_MARKER}left-by-a-kill`, '[');

    // Two, because the sweep covers the documents directory itself as well as the static file
    // store nested in it.
    expect(await world.platform.files.removeLeftoverTemporaryFiles()).toBe(2);
    expect(await readdir(staticFilesDirectory())).toEqual([path.basename(kept)]);
  });
});

it("a probe whose existence test fails rejects with the file system's error", async () => {
  const base = await createTestWorld();
  // A documents directory below a plain file: the test fails with ENOTDIR, not with "no such file".
  await writeFile(path.join(base.dir, 'plain'), '');
  const world = await createTestWorld({ documentDirectory: path.join(base.dir, 'plain', 'documents') });
  try {
    // The error code is what matters: NotCachedError carries none, so a failed test of existence
    // can't pass for a missing file.
    await expect(checkFileLocalCacheWithUrl('https://media.example/a.png')).rejects.toMatchObject({ code: 'ENOTDIR' });
  } finally {
    await world.close();
    await base.close();
  }
});

describe('downloads from the media host', () => {
  let world: TestWorld;
  let mediaUrl: (path: string) => string;

  beforeEach(async () => {
    world = await createTestWorld({ server: true });
    // The server's address is known only once the world exists, so it is read at each call.
    mediaUrl = (urlPath) => `${world.server!.url}${urlPath}`;
  });

  afterEach(async () => {
    await world.close();
  });

  it('streams the file into the store (creating its folder), reports progress, and sends no headers of the API', async () => {
    const url = `${mediaUrl('/media/2104/adult-als-algorithm.pdf')}?V=2`;
    const reports: [number, number][] = [];

    await downloadStaticFile(url, (received, total) => reports.push([received, total]));

    const stored = await readFile(staticFileLocalPath(url));
    // Fetched directly from the server, bypassing the code under test, to give an independent copy
    // for comparison.
    const served = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(stored.equals(served)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports[reports.length - 1]).toEqual([served.length, served.length]);
    await expect(checkFileLocalCacheWithUrl(url)).resolves.toBe(staticFileLocalPath(url));

    // The direct fetch above asked for this path too. The first match is taken, which is the
    // download's request as long as requests are listed in order of arrival.
    const [request] = world.server!.control.requests().filter((entry) => entry.path === '/media/2104/adult-als-algorithm.pdf');
    expect(request.token).toBe('absent');
    expect(request.headerNames).not.toContain('udid');
  });

  // A 429 or 408 from the media host used to delete the copy kept for offline reading.
  it.each<[number, 'kept' | 'removed']>([
    [404, 'removed'],
    [410, 'removed'],
    [403, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('a %d answer for a file stored by an earlier synchronisation: the copy is %s', async (status, outcome) => {
    const url = mediaUrl('/media/2103/gcs-chart.png');
    const local = staticFileLocalPath(url);
    await mkdir(staticFilesDirectory(), { recursive: true });
    await writeFile(local, 'the copy of the last synchronisation');
    world.server!.control.fail('/media/2103/gcs-chart.png', status);

    // Started once here and awaited in whichever branch applies, since a gone status resolves and
    // the others reject.
    const download = downloadStaticFile(url);
    if (outcome === 'removed') {
      await expect(download).resolves.toBe(status);
      await expect(checkFileLocalCacheWithUrl(url)).rejects.toBeInstanceOf(NotCachedError);
    } else {
      // Not taken as downloaded: the job fails and a retry fetches it.
      await expect(download).rejects.toEqual(expect.objectContaining({ name: StaticFileDownloadError.name, status }));
      expect(await readFile(local, 'utf8')).toBe('the copy of the last synchronisation');
    }
  });

  it('a 429 answer for a file never stored fails and leaves no file', async () => {
    const url = mediaUrl('/media/2103/gcs-chart.png');
    world.server!.control.fail('/media/2103/gcs-chart.png', 429);

    await expect(downloadStaticFile(url)).rejects.toBeInstanceOf(StaticFileDownloadError);
    await expect(checkFileLocalCacheWithUrl(url)).rejects.toBeInstanceOf(NotCachedError);
  });

  it('a transfer broken off midway fails and leaves the earlier copy in place', async () => {
    const broken = await startBrokenTransferServer();
    try {
      const url = broken.url('formulary.pdf');
      await mkdir(staticFilesDirectory(), { recursive: true });
      await writeFile(staticFileLocalPath(url), 'the copy of the last synchronisation');

      // No particular class is expected: the transfer never completes with a status, so the error
      // comes from the downloader and not from the status check.
      await expect(downloadStaticFile(url)).rejects.toThrow();

      expect(await readFile(staticFileLocalPath(url), 'utf8')).toBe('the copy of the last synchronisation');
    } finally {
      await broken.close();
    }
  });
});
