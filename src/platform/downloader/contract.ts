/*
 * Runs one shared set of tests against a file downloader, over real HTTP from a server on this
 * machine. The caller's setUp yields a downloader, its directory and a close; it runs anew before
 * each test, while one media host serves the whole suite and records the requests it receives. The
 * tests compare files on disk, reported progress and those recorded requests. The host can also be
 * started alone, so that tests of a single implementation get the same answers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { TEMPORARY_FILE_MARKER } from '../files/types';
import type { FileDownloader } from './types';

export interface DownloaderTarget {
  downloader: FileDownloader;
  /** The documents directory, as a plain path of this machine. */
  dir: string;
  close(): Promise<void>;
}

/**
 * Sent below as eight writes of 32 KiB, so that progress can be reported more than once.
 */
const CHART_BYTES = 256 * 1024;

/** A media host on loopback: files in several chunks, failures, versions by query, a stalled body. */
export async function startMediaHost() {
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  // Holds the latest stalled answer only; a second one would take its place.
  let releaseStalled: (() => void) | undefined;
  const server: Server = createServer((request, response) => {
    // Recorded before an answer is chosen, so an empty list proves that no request arrived.
    requests.push({ url: request.url ?? '', headers: request.headers });
    // "/guide.pdf?v=2" gives the pathname "/guide.pdf" and the query "v=2"; without a "?" the
    // query is empty.
    const [pathname, query = ''] = (request.url ?? '').split('?');
    if (pathname === '/chart.png') {
      const body = Buffer.alloc(CHART_BYTES, 1);
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length });
      for (let offset = 0; offset < body.length; offset += 32 * 1024) response.write(body.subarray(offset, offset + 32 * 1024));
      response.end();
    } else if (pathname === '/guide.pdf') {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      // The body repeats the query, so a stored file shows which version it came from: "?v=2" is
      // answered with "guide v=2".
      response.end(`guide ${query}`);
    } else if (pathname === '/broken.pdf' || pathname === '/stalled.pdf') {
      // Promises 100000 bytes but sends 1000, so that ending the connection counts as a broken
      // transfer and not as a short file.
      response.writeHead(200, { 'Content-Length': 100000 });
      response.write(Buffer.alloc(1000));
      if (pathname === '/broken.pdf') setTimeout(() => response.destroy(), 10);
      else releaseStalled = () => response.destroy();
    } else if (pathname === '/ok.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end('new copy');
    } else {
      response.writeHead(pathname === '/down.png' ? 503 : 404, { 'Content-Type': 'text/plain' });
      // The error has a body too: a downloader that stored it regardless of status would overwrite
      // a good copy with this page.
      response.end('server error page');
    }
  });
  // Port 0 lets the system pick a free port, so suites running side by side do not collide. The
  // base address can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    requests,
    /** Ends the stalled answer, if one is waiting. */
    release: () => releaseStalled?.(),
    close: () =>
      new Promise<void>((resolve) => {
        releaseStalled?.();
        // The callback waits until the open connections have ended, so the remaining ones are
        // closed right after this call; a client's idle connection could otherwise hold up the
        // teardown.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Searches subfolders as well, since a download may create them, and returns the bare names of
 * files that carry the temporary marker. An empty array means nothing was left behind.
 */
async function leftovers(dir: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string) => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) await walk(path.join(folder, entry.name));
      else if (entry.name.includes(TEMPORARY_FILE_MARKER)) found.push(entry.name);
    }
  };
  await walk(dir);
  return found;
}

/** What every file downloader must do, run against one implementation. */
export function describeDownloaderContract(name: string, setUp: () => Promise<DownloaderTarget>) {
  describe(`${name} file downloader`, () => {
    let host: Awaited<ReturnType<typeof startMediaHost>>;
    let target: DownloaderTarget;

    beforeAll(async () => {
      host = await startMediaHost();
    });
    afterAll(() => host.close());
    beforeEach(async () => {
      target = await setUp();
      // Emptied in place, because the server keeps pushing to this same array; requests[0] is then
      // the first request of the current test.
      host.requests.length = 0;
    });
    afterEach(() => target.close());

    // Plain joining keeps "?" and "#" as part of the file name.
    const at = (file: string) => `${target.dir}/${file}`;

    it('streams the body to the path and reports progress up to the total', async () => {
      const progress: [number, number][] = [];
      const result = await target.downloader.download(`${host.base}/chart.png`, at('chart.png'), {
        onProgress: (received, total) => progress.push([received, total]),
      });
      expect(result.status).toBe(200);
      expect((await fs.readFile(at('chart.png'))).length).toBe(CHART_BYTES);
      expect(progress.length).toBeGreaterThan(1);
      // The last report is [262144, 262144]: the total is the one announced in Content-Length.
      expect(progress[progress.length - 1]).toEqual([CHART_BYTES, CHART_BYTES]);
    });

    it('completes with the status of a non-200 response', async () => {
      // Without onlyWhenOk an error status is a result, not a rejection.
      expect((await target.downloader.download(`${host.base}/missing.png`, at('missing.png'))).status).toBe(404);
    });

    it('replaces an existing file only when asked', async () => {
      await fs.writeFile(at('chart.png'), 'old copy');
      await expect(target.downloader.download(`${host.base}/chart.png`, at('chart.png'))).rejects.toThrow(/already exists/);
      expect(await fs.readFile(at('chart.png'), 'utf8')).toBe('old copy');
      await target.downloader.download(`${host.base}/chart.png`, at('chart.png'), { replace: true });
      expect((await fs.readFile(at('chart.png'))).length).toBe(CHART_BYTES);
    });

    it('fails a broken transfer, keeps the earlier copy intact and leaves no temporary file', async () => {
      await fs.writeFile(at('broken.pdf'), 'good copy');
      // With replace set, the old copy survives only if the downloader waits for the whole body
      // before touching the path.
      await expect(target.downloader.download(`${host.base}/broken.pdf`, at('broken.pdf'), { replace: true })).rejects.toThrow();
      expect(await fs.readFile(at('broken.pdf'), 'utf8')).toBe('good copy');
      expect(await leftovers(target.dir)).toEqual([]);
    });

    it.each<[string, string]>([
      ['/ok.png', 'new copy'],
      ['/down.png', 'good copy'],
    ])('storing only a 200 answer, %s leaves %j at the path', async (file, expected) => {
      await fs.writeFile(at('target.png'), 'good copy');
      // Both rows allow replacing, so the status alone decides: 200 stores the new text, 503
      // leaves the old one.
      await target.downloader.download(`${host.base}${file}`, at('target.png'), { replace: true, onlyWhenOk: true });
      expect(await fs.readFile(at('target.png'), 'utf8')).toBe(expected);
      expect(await leftovers(target.dir)).toEqual([]);
    });

    // Local names keep their address's query: two versions of a file used to land in one file.
    it('keeps files whose names differ only after "?" or "#" apart', async () => {
      const names = ['guide.pdf?v=2', 'guide.pdf?v=3', 'guide.pdf#page=4'];
      // slice(10) drops "guide.pdf" and the separator after it, so "guide.pdf#page=4" requests
      // "?page=4" and must hold "guide page=4".
      for (const file of names) await target.downloader.download(`${host.base}/guide.pdf?${file.slice(10)}`, at(file));
      expect(await Promise.all(names.map((file) => fs.readFile(at(file), 'utf8')))).toEqual(['guide v=2', 'guide v=3', 'guide page=4']);
      expect(await leftovers(target.dir)).toEqual([]);
    });

    it('creates the missing folders above the path', async () => {
      await target.downloader.download(`${host.base}/ok.png`, at('web/static/ok.png'));
      expect(await fs.readFile(at('web/static/ok.png'), 'utf8')).toBe('new copy');
    });

    it('asks every cache on the way to fetch the file again', async () => {
      await target.downloader.download(`${host.base}/ok.png`, at('ok.png'));
      expect(host.requests[0].headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
      // The caller passed no token, so the downloader must not add one by itself.
      expect(host.requests[0].headers).not.toHaveProperty('token');
    });

    it('stops on abort with an AbortError, keeping the earlier copy and no temporary file', async () => {
      await fs.writeFile(at('stalled.pdf'), 'good copy');
      const controller = new AbortController();
      const started = target.downloader.download(`${host.base}/stalled.pdf`, at('stalled.pdf'), {
        replace: true,
        signal: controller.signal,
        // Aborting from the first progress report ensures that the body has begun. The server
        // never finishes it, so the abort is what ends the download.
        onProgress: () => controller.abort(),
      });
      await expect(started).rejects.toMatchObject({ name: 'AbortError' });
      // Released only after the rejection, so the server's cut cannot be what ended the transfer.
      host.release();
      expect(await fs.readFile(at('stalled.pdf'), 'utf8')).toBe('good copy');
      expect(await leftovers(target.dir)).toEqual([]);
    });

    it('fails an already aborted download at once, without a request', async () => {
      const controller = new AbortController();
      controller.abort();
      await expect(target.downloader.download(`${host.base}/ok.png`, at('ok.png'), { signal: controller.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(host.requests).toEqual([]);
      await expect(fs.stat(at('ok.png'))).rejects.toThrow();
    });
  });
}
