/*
 * Runs one sample server over a small web build written to a temporary directory, and checks its
 * answers over real HTTP. The directory is filled first, then the server starts, and the tests
 * share both until the end, so media or slow rules that a test adds through server.control can be
 * met by later ones. Most requests go through fetch; where the exact request headers or the bytes
 * as sent matter, they go through rawGet.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { API_PATHS, GENERAL_CSS_PATH, PAGE_PATHS, startSampleServer, type SampleServer } from './index';
import { call, generalToken, get, TEST_SETTINGS, withToken } from './testClient';

let server: SampleServer;
let webRoot: string;

beforeAll(async () => {
  webRoot = await mkdtemp(path.join(os.tmpdir(), 'tessaly-web-'));
  await mkdir(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The reserved folder really exists in this build, so a 404 under /documents shows that the path
  // is refused and not merely that a file is missing.
  await mkdir(path.join(webRoot, 'documents'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>Tessaly</title><div id="root"></div>');
  await writeFile(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  await writeFile(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1);');
  // This script has to exceed the 1024-byte compression threshold in registerWebRoot, otherwise it
  // would be sent as it is.
  await writeFile(path.join(webRoot, '_expo', 'static', 'js', 'web', 'shell-def456.js'), SHELL);
  await writeFile(path.join(webRoot, 'documents', 'leak.txt'), 'must not be served');
  await writeFile(path.join(webRoot, '.env'), 'SECRET=1');
  // Starting comes last because registerSite throws when the web root is not an existing
  // directory.
  server = await startSampleServer({ quiet: true, settings: TEST_SETTINGS, webRoot });
});

afterAll(async () => {
  // The server stops before its files go, so no answer is still reading from the directory while
  // it is deleted.
  await server.close();
  await rm(webRoot, { recursive: true, force: true });
});

/** A script large enough to be worth compressing. */
const SHELL = Array.from({ length: 4000 }, (_, index) => `export const value${index} = ${index};`).join('\n');

/** A plain request: unlike fetch it adds no headers of its own (fetch adds "Cache-Control: no-cache" to conditional requests). */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves only at the end of the response, with the body as the raw bytes received. Node's http
  // client does not undo a content encoding, whereas fetch does, so compressed sizes can be
  // measured here.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // Without this handler a refused or broken connection would raise an unhandled error event
    // instead of failing the test that is waiting.
    request.on('error', reject);
    // Nothing is complete until end() is called, even for a request without a body.
    request.end();
  });
}

/**
 * A header that was not sent appears as null in the pair, so a comparison with two texts fails
 * when either one is missing.
 */
const isolation = (headers: Headers) => [headers.get('cross-origin-opener-policy'), headers.get('cross-origin-embedder-policy')];

describe('web build', () => {
  // The last column follows cacheControlFor: names under _expo/ carry a hash and may be kept for
  // 31536000 seconds, which is 365 days, while index.html, sw.js and the wasm file keep their
  // names between builds and must be revalidated.
  it.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/wa-sqlite.wasm', 'application/wasm', 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with Cache-Control %s and the isolation headers', async (urlPath, type, cache) => {
    const response = await fetch(server.url + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(isolation(response.headers)).toEqual(['same-origin', 'credentialless']);
  });

  it('loads the app for an unknown address that asks for HTML, and answers JSON 404 otherwise', async () => {
    const page = await fetch(`${server.url}/settings/content-filter`, { headers: { accept: 'text/html,application/xhtml+xml' } });
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<div id="root">')]);
    const script = await fetch(`${server.url}/missing.js`, { headers: { accept: '*/*' } });
    expect(script.status).toBe(404);
    expect(await script.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  // The four forms are a file that exists, the folder with and without its slash, and a name that
  // does not exist. "/documents" does not start with "/documents/", so isReserved has to compare
  // it separately.
  it.each(['/documents/leak.txt', '/documents/', '/documents', '/documents/x.pdf'])(
    'never serves %s, even when the build holds it',
    async (urlPath) => {
      // Asking for HTML matters: it is the case in which the not-found handler would otherwise
      // answer with index.html and status 200.
      const response = await fetch(server.url + urlPath, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('must not be served');
    },
  );

  // Two kinds of address: a dotfile that lies in the build, and paths that climb out of it. fetch
  // resolves plain ".." and "%2e%2e" segments before sending, so the form with "%2f" is the one
  // that arrives with its dots. The body is checked and not the status, because what counts is
  // that no such content comes back.
  it.each(['/.env', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/../../etc/passwd'])(
    'serves nothing outside the build or hidden: %s',
    async (urlPath) => {
      const response = await fetch(server.url + urlPath);
      expect(await response.text()).not.toMatch(/SECRET=1|root:/);
    },
  );

  // "no-cache" lets a browser store sw.js but makes it ask again before each use; the entity tag
  // sent back is what turns that question into a 304 without the file.
  it('answers a repeated load with 304 when the file is unchanged', async () => {
    const first = await rawGet(`${server.url}/sw.js`);
    const again = await rawGet(`${server.url}/sw.js`, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the app shell compressed with %s to a browser that accepts it', async (encoding, decode) => {
    // Each row offers a single encoding, so the server's order of preference cannot influence
    // which decoder is needed.
    const url = `${server.url}/_expo/static/js/web/shell-def456.js`;
    const answer = await rawGet(url, { 'accept-encoding': `${encoding}` });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
    // Without Vary, a cache could hand the compressed copy to a client that never offered that
    // encoding.
    expect(String(answer.headers.vary).split(/,\s*/)).toContain('accept-encoding');
    // SHELL is 121,779 characters of ASCII, so the body must stay below 40,593 bytes.
    expect(answer.body.length).toBeLessThan(SHELL.length / 3);
    expect(decode(answer.body).toString()).toBe(SHELL);
    // A client that asks for no encoding gets the file as it is.
    const plain = await rawGet(url);
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, SHELL]);
  });

  it('leaves media uncompressed, so a download knows its length', async () => {
    const css = server.control.media.find((entry) => entry.Name.endsWith('.css'))!;
    const answer = await rawGet(css.Url, { 'accept-encoding': 'br, gzip' });
    expect([answer.headers['content-encoding'], Number(answer.headers['content-length'])]).toEqual([undefined, css.Size]);
  });
});

describe('pages', () => {
  it.each([PAGE_PATHS.about, PAGE_PATHS.faq])(
    '%s has the version placeholder, and hides the site navigation with ?notopnav=1',
    async (pagePath) => {
      const full = await fetch(server.url + pagePath);
      // Only the value 1 hides the navigation, since the page handler compares the query text with
      // '1'.
      const bare = await fetch(`${server.url}${pagePath}?notopnav=1`);
      expect(full.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const [fullText, bareText] = [await full.text(), await bare.text()];
      expect(bareText).toMatch(/<[a-z]+ id="version_placeholder">/);
      expect(fullText).toContain('class="top-nav"');
      expect(bareText).not.toContain('class="top-nav"');
    },
  );

  it('links a stored item from the FAQ as a local document link', async () => {
    const faq = await (await fetch(`${server.url}${PAGE_PATHS.faq}?notopnav=1`)).text();
    // The key is the 32 hex digits of the link, the form in which LinkGuid is stored. If the page
    // has no such link the key is undefined and finds no item.
    const key = /\{localLink:umb:\/\/document\/([0-9a-f]{32})\}/.exec(faq)?.[1];
    expect(server.control.items.some((item) => item.LinkGuid === key)).toBe(true);
  });
});

describe('cross-origin use', () => {
  it('allows every origin and the custom request headers', async () => {
    // The preflight is written out by hand because fetch in Node does not send one by itself as a
    // browser does.
    const preflight = await fetch(server.url + API_PATHS.allPublishedItems, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'udid,token,username,password,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case and the list may or may not have spaces after its commas, so both
    // differences are removed before comparing.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['udid', 'token', 'username', 'password', 'content-type']));
  });

  it('marks media as usable from other origins', async () => {
    const response = await fetch(server.url + GENERAL_CSS_PATH, { headers: { origin: 'http://elsewhere.example' } });
    // The two headers serve different uses: this one lets another origin embed the file, the next
    // lets that origin's scripts read it.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('media of types a browser runs as a page', () => {
  // A media SVG opened in a frame or a tab ran its script as the app, which the same host serves.
  it.each<[string, string, string | null]>([
    ['an SVG', 'svg', 'sandbox'],
    ['an HTML file', 'html', 'sandbox'],
    ['an XML file', 'xml', 'sandbox'],
    ['a PNG', 'png', null],
    ['a PDF', 'pdf', null],
  ])('%s is sent with its own type only, sandboxed when it would run', async (_case, extension, policy) => {
    // One address per extension, so that no row replaces the file of another.
    const address = `/media/2103/probe-${extension}.${extension}`;
    const types: Record<string, string> = {
      svg: 'image/svg+xml',
      html: 'text/html; charset=utf-8',
      xml: 'application/xml',
      png: 'image/png',
      pdf: 'application/pdf',
    };
    // The body is the same SVG text in all five rows, so the policy can depend on nothing but the
    // declared type. The PNG and PDF rows expect null, meaning the header is absent.
    server.control.putMedia(address, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', types[extension]);
    const response = await fetch(server.url + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(policy);
  });

  it('lets no browser cache keep a file that only internal items use', async () => {
    // A folder of 32 hex digits marks a sealed address, the same sign that SEALED_MEDIA_PATH looks
    // for when sendMedia picks the Cache-Control value.
    const sealed = server.control.media.filter((entry) => /\/[0-9a-f]{32}\//.test(entry.Url));
    const open = server.control.media.find((entry) => entry.Name.endsWith('.png') && !sealed.includes(entry))!;
    expect(sealed.length).toBeGreaterThan(0);
    // Keeps only the path of the stored address and asks this test's server for it, whatever host
    // the address names.
    const cacheControl = async (url: string) => (await fetch(new URL(new URL(url).pathname, server.url))).headers.get('cache-control');
    expect([await cacheControl(sealed[0].Url), await cacheControl(open.Url)]).toEqual(['no-store', 'public, max-age=300']);
  });

  it("sandboxes the sample library's own SVGs", async () => {
    const svg = server.control.media.find((entry) => entry.Name.endsWith('.svg'))!;
    const response = await fetch(new URL(new URL(svg.Url).pathname, server.url));
    expect([response.status, response.headers.get('content-security-policy')]).toEqual([200, 'sandbox']);
  });
});

describe('HEAD requests', () => {
  it('give the length of a media file and of a file of the build without a body', async () => {
    // A HEAD answer once carried Content-Length 0, which made download sizes unknowable.
    const media = server.control.media.find((entry) => entry.Name.endsWith('.jpg'))!;
    const head = await fetch(media.Url, { method: 'HEAD' });
    expect([head.status, Number(head.headers.get('content-length'))]).toEqual([200, media.Size]);
    // The length of the file as it is: a compressed answer has no length known in advance.
    const sw = await rawGet(`${server.url}/sw.js`, { 'accept-encoding': 'identity' }, 'HEAD');
    // The script is 41 ASCII characters, hence 41 bytes. The header states that length while the
    // body stays empty, as HEAD requires.
    expect([Number(sw.headers['content-length']), sw.body.length]).toEqual(['self.addEventListener("fetch", () => {});'.length, 0]);
  });
});

describe('robustness', () => {
  it('answers 200 concurrent requests of every kind', async () => {
    const token = await generalToken(server.url);
    const media = server.control.media;
    // Index modulo 4 deals out 50 requests of each kind: the full list, a list by parent, media
    // files and the FAQ page. All are started before the first is awaited.
    const requests = Array.from({ length: 200 }, (_, index) => {
      switch (index % 4) {
        case 0:
          return get(server.url, API_PATHS.allPublishedItems, withToken(token));
        case 1:
          return get(server.url, `${API_PATHS.publishedItemsByParentId}?parent_id=1082&user_type=ALL`, withToken(token));
        case 2:
          return call(server.url, new URL(media[index % media.length].Url).pathname);
        default:
          return call(server.url, `${PAGE_PATHS.faq}?notopnav=1`);
      }
    });
    const statuses = (await Promise.all(requests)).map((answer) => answer.status);
    // Comparing the deviating statuses with an empty list makes a failure show which codes came
    // back.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it('keeps serving after a client disconnects in the middle of a download', async () => {
    // Sorts a copy, so the order of control.media stays as it was for other tests.
    const largest = [...server.control.media].sort((a, b) => b.Size - a.Size)[0];
    // The largest file, slowed down, is still being sent when its first bytes arrive, so the
    // disconnect falls in the middle of the answer.
    server.control.slow(largest.Url, 0, 1, 20000);
    await new Promise<void>((resolve, reject) => {
      const request = http.get(largest.Url, (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      // Destroying the request can itself surface as ECONNRESET, which is the expected end here;
      // any other error fails the test.
      request.on('error', (error) => ((error as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve() : reject(error)));
    });
    // A complete second download of the same file shows that the broken one left neither the
    // server nor this file's route stuck.
    const again = await fetch(largest.Url);
    expect((await again.arrayBuffer()).byteLength).toBe(largest.Size);
  });
});
