/*
 * Starts one sample server and reads its answers as raw bytes to check which content encoding is
 * chosen for a given Accept-Encoding, and that the decoded body still holds the expected data. The
 * server and both account tokens are shared by the HTTP tests, with expected lists taken
 * in-process from the server's control interface. A last group needs no HTTP: it feeds arrays to
 * the list stream and compares the joined text with JSON.stringify.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { API_PATHS, startSampleServer, type SampleServer } from './index';
import { jsonListStream } from './routes/jsonList';
import { generalToken, internalToken, TEST_SETTINGS, withToken } from './testClient';

let server: SampleServer;
let general: string;
let internal: string;

beforeAll(async () => {
  server = await startSampleServer({ control: true, quiet: true, settings: TEST_SETTINGS });
  general = await generalToken(server.url);
  internal = await internalToken(server.url);
});

afterAll(() => server.close());

/** The answer as it crossed the wire: no decoding, every byte counted. */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's plain http client neither adds an Accept-Encoding header nor decompresses the body, so
  // a test sees just what its own headers brought about.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * An encoding outside the table makes the call throw, so an unexpected one fails the test instead
 * of passing as text.
 */
const decode = (encoding: string | undefined, body: Buffer) => (encoding ? decoders[encoding](body) : body).toString('utf8');
/**
 * A missing Vary header becomes a list with one empty string, while "Origin, Accept-Encoding"
 * becomes "origin" and "accept-encoding".
 */
const varies = (headers: http.IncomingHttpHeaders) =>
  String(headers.vary ?? '')
    .toLowerCase()
    .split(/,\s*/);

describe('compressed API answers', () => {
  // The expected lists are functions because this table is built while tests are collected, before
  // beforeAll has set the server. They ask for the internal view, so the requests must carry the
  // internal token.
  const lists: [string, string, () => unknown][] = [
    ['the whole library', API_PATHS.allPublishedItems, () => server.control.visibleItems(true)],
    ['the media list', `${API_PATHS.mediaItemsByParentId}?parentId=2000`, () => server.control.mediaList(true)],
  ];

  describe.each(lists)('%s', (_what, path, expected) => {
    // The second row shows that header order does not decide, and q=0 rules br out.
    it.each<[string, 'br' | 'gzip' | 'identity']>([
      ['br, gzip', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'identity'],
      ['', 'identity'],
    ])('asked with Accept-Encoding %j, comes as %s and holds the same list', async (accept, sent) => {
      const encoding = sent === 'identity' ? undefined : sent;
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const headers = { ...withToken(internal), ...(accept ? { 'accept-encoding': accept } : {}) };
      const answer = await rawGet(server.url + path, headers);
      expect([answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([200, encoding, 'no-store']);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(varies(answer.headers)).toContain('accept-encoding');
      expect(JSON.parse(decode(encoding, answer.body))).toEqual(expected());
    });
  });

  it('shrinks the whole library to a fraction on the wire, and writes it as it goes', async () => {
    const plain = await rawGet(server.url + API_PATHS.allPublishedItems, withToken(internal));
    const packed = await rawGet(server.url + API_PATHS.allPublishedItems, { ...withToken(internal), 'accept-encoding': 'br, gzip' });
    // If the plain body has 100000 bytes, the packed one must stay below 20000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    // Streamed, not assembled first: no length is known when the answer starts.
    expect([plain.headers['transfer-encoding'], plain.headers['content-length']]).toEqual(['chunked', undefined]);
  });

  it('sends a small answer as it is, still saying it depends on the encoding asked for', async () => {
    const answer = await rawGet(server.url + API_PATHS.availableUserTypes, { ...withToken(general), 'accept-encoding': 'br, gzip' });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, undefined]);
    expect(varies(answer.headers)).toContain('accept-encoding');
    expect(JSON.parse(answer.body.toString())).toContainEqual({ type: 'PARAMEDIC' });
  });

  it('compresses a refusal too, which the app reads whole', async () => {
    // The fault is set for one request only, so the next line uses it up and other tests on this
    // path are not affected.
    server.control.fail(API_PATHS.allPublishedItems, 503, 1, { success: false, msg: 'x'.repeat(4000) });
    const answer = await rawGet(server.url + API_PATHS.allPublishedItems, { ...withToken(general), 'accept-encoding': 'gzip' });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([503, 'gzip']);
    expect(JSON.parse(decode('gzip', answer.body))).toEqual({ success: false, msg: 'x'.repeat(4000) });
  });
});

describe('a JSON list written element by element', () => {
  const read = async (elements: unknown[]) => {
    let text = '';
    for await (const piece of jsonListStream(elements)) text += String(piece);
    return text;
  };

  // The counts cover an empty list, a single element without a comma, and both sides of 64.
  // Comparing text rather than parsed values makes commas, spacing and the escaping of quotes and
  // U+2028 count too.
  it.each([0, 1, 63, 64, 65, 200])('of %d elements reads as the JSON text of the list', async (count) => {
    const elements = Array.from({ length: count }, (_, index) => ({ Id: index, Title: `Item "${index}" \u2028` }));
    expect(await read(elements)).toBe(JSON.stringify(elements));
  });
});
