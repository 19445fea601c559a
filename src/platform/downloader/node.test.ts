/*
 * Runs the shared downloader contract against the Node implementation, then tests it further
 * against small local servers. The three suites below cover whole, missing and broken transfers,
 * then aborts, then storing by status. Each suite starts its own server once. The first two make a
 * new directory for every test, while the last shares one directory between its rows and therefore
 * needs distinct file names.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { describeDownloaderContract } from './contract';
import { createNodeDownloader } from './node';

// Each call makes its own directory, so contract tests cannot see one another's files; close
// removes it with everything in it.
describeDownloaderContract('Node', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-downloads-'));
  return { downloader: createNodeDownloader(), dir, close: () => rm(dir, { recursive: true, force: true }) };
});

describe('Node file downloader', () => {
  let dir: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/chart.png') {
        // 262144 bytes, written below in eight pieces of 32 KiB under an exact Content-Length,
        // which gives the downloader its total.
        const body = Buffer.alloc(256 * 1024, 1);
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length });
        // Several chunks, so progress is reported more than once.
        for (let offset = 0; offset < body.length; offset += 32 * 1024) response.write(body.subarray(offset, offset + 32 * 1024));
        response.end();
      } else if (request.url === '/broken.pdf') {
        // The announced length is a hundred times what is sent before the cut, so the client can
        // tell that the body is incomplete.
        response.writeHead(200, { 'Content-Length': 100000 });
        response.write(Buffer.alloc(1000));
        setTimeout(() => response.destroy(), 10);
      } else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
      }
    });
    // Port 0 asks the system for a free port, which is known only after listening has begun; base
    // is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-dl-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('streams the body to the path and reports progress up to the total', async () => {
    const progress: [number, number][] = [];
    const target = path.join(dir, 'chart.png');
    const result = await createNodeDownloader().download(`${base}/chart.png`, target, { onProgress: (r, t) => progress.push([r, t]) });
    expect(result.status).toBe(200);
    expect((await readFile(target)).length).toBe(256 * 1024);
    expect(progress.length).toBeGreaterThan(1);
    // The final pair must have received equal to total, here 262144 for both.
    expect(progress[progress.length - 1]).toEqual([256 * 1024, 256 * 1024]);
  });

  it('completes with the status of a non-200 response', async () => {
    // The promise resolves with the 404, as onlyWhenOk is not set and the status is left to the
    // caller.
    const result = await createNodeDownloader().download(`${base}/missing.png`, path.join(dir, 'missing.png'));
    expect(result.status).toBe(404);
  });

  it('replaces an existing file only when asked', async () => {
    const target = path.join(dir, 'chart.png');
    await writeFile(target, 'old copy');
    // Refusing is the default: without replace the call rejects, and the old text must still be
    // there.
    await expect(createNodeDownloader().download(`${base}/chart.png`, target)).rejects.toThrow(/already exists/);
    expect(await readFile(target, 'utf8')).toBe('old copy');
    await createNodeDownloader().download(`${base}/chart.png`, target, { replace: true });
    expect((await readFile(target)).length).toBe(256 * 1024);
  });

  it('fails a broken transfer and keeps the earlier copy intact', async () => {
    const target = path.join(dir, 'broken.pdf');
    await writeFile(target, 'good copy');
    // Replacing is allowed here, so the old copy survives only because an incomplete body must
    // never reach the path.
    await expect(createNodeDownloader().download(`${base}/broken.pdf`, target, { replace: true })).rejects.toThrow();
    expect(await readFile(target, 'utf8')).toBe('good copy');
  });
});

describe('Node file downloader, aborted', () => {
  let dir: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // The request is ignored: whatever the path, the answer stalls after 1000 of 100000 bytes.
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 100000 });
      // A body that starts and then stalls: only an abort ends this transfer.
      response.write(Buffer.alloc(1000));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // A stalled answer never ends by itself and server.close waits for open connections, so they
    // are cut first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-dl-abort-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Each row arranges the abort before download is called: the first hands over a signal that is
  // already aborted, the second sets a timer of 100 ms so that the transfer can get under way.
  it.each<[string, (abort: AbortController) => void]>([
    ['before it starts', (abort) => abort.abort()],
    ['in the middle of the body', (abort) => setTimeout(() => abort.abort(), 100)],
  ])('%s: fails with AbortError, keeps the earlier copy and leaves no temporary file', async (_case, arrange) => {
    const target = path.join(dir, 'stalled.pdf');
    await writeFile(target, 'good copy');
    const abort = new AbortController();
    arrange(abort);
    const download = createNodeDownloader().download(`${base}/stalled.pdf`, target, { replace: true, signal: abort.signal });
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    expect(await readFile(target, 'utf8')).toBe('good copy');
    // The whole listing is compared, so a leftover file fails the test whatever its name.
    expect(await readdir(dir)).toEqual(['stalled.pdf']);
  });
});

describe('Node file downloader, storing only a 200 answer', () => {
  let dir: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Any path other than "/ok.png" gets a 503, with a body that must not end up in the file.
      response.writeHead(request.url === '/ok.png' ? 200 : 503, { 'Content-Type': 'text/plain' });
      response.end(request.url === '/ok.png' ? 'new copy' : 'server error page');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    // Made once for both rows, unlike the directories of the suites above.
    dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-dl-ok-'));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it.each<[string, string]>([
    ['/ok.png', 'new copy'],
    ['/down.png', 'good copy'],
  ])('%s leaves %j at the path', async (file, expected) => {
    // "/ok.png" becomes "target-ok.png" and "/down.png" becomes "target-down.png", so the rows do
    // not touch each other's file.
    const target = path.join(dir, `target-${file.slice(1)}`);
    await writeFile(target, 'good copy');
    // Both options are the same in each row, so the outcome depends on the status alone: 200
    // replaces the good copy, 503 leaves it.
    await createNodeDownloader().download(`${base}${file}`, target, { replace: true, onlyWhenOk: true });
    expect(await readFile(target, 'utf8')).toBe(expected);
  });
});
