/*
 * Runs the fetch-based and the XMLHttpRequest-based HTTP clients against real servers on the
 * loopback address and holds both to largely the same expectations. The `main` server chooses its
 * behaviour by path (slow, stalled, oversized, compressed, redirecting), while `elsewhere` is the
 * target of its redirects and records the headers that reach it. The handlers leave traces in
 * module variables, which a test reads after its request, so tests sharing them must run one after
 * another. Expected failures are caught into plain values and then inspected; a request that
 * wrongly succeeds yields a response there and fails the type check.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { NODE_ACCEPT_ENCODING } from '../nodeFetch';
import { createFetchHttpClient } from './fetchClient';
import { NodeXhr } from './testing/nodeXhr';
import { HttpError, ResponseTooLargeError, type HttpClient } from './types';
import { createXhrHttpClient, originOf } from './xhrClient';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, so the base address can be read only after the listen
 * callback has run.
 */
async function listen(handler: Handler): Promise<{ server: Server; base: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as { port: number }).port}` };
}

/** Writes `pieces` pieces of `size` bytes, `everyMs` apart; resolves with how many were written before the client left. */
function trickle(response: ServerResponse, pieces: number, size: number, everyMs: number): Promise<number> {
  // The promise settles from whichever comes first, the timer's last tick or the connection's
  // close; the later `resolve` has no effect.
  return new Promise((resolve) => {
    let written = 0;
    const timer = setInterval(() => {
      // The check comes before the write, so 12 pieces take 13 ticks: twelve that write and one
      // that ends the response.
      if (response.destroyed || written === pieces) {
        clearInterval(timer);
        if (!response.destroyed) response.end();
        resolve(written);
        return;
      }
      response.write('x'.repeat(size));
      written += 1;
    }, everyMs);
    // A client that leaves early triggers this, which stops the timer and reports the count
    // reached so far.
    response.on('close', () => {
      clearInterval(timer);
      resolve(written);
    });
  });
}

/** Sends `text` in the best encoding the request accepts (Brotli, then gzip), with its length on the wire. */
function sendEncoded(request: IncomingMessage, response: ServerResponse, text: string): void {
  // A request without the header gives an empty string, matches neither pattern and is answered
  // unencoded.
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
  const body = encoding === 'br' ? brotliCompressSync(text) : encoding === 'gzip' ? gzipSync(text) : Buffer.from(text);
  // Kept so that a test can check which encoding was negotiated, which the decoded body no longer
  // shows.
  lastEncoding = encoding;
  response.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  });
  response.end(body);
}

/**
 * The "ä" takes two bytes in UTF-8, so a wrongly decoded answer would not equal this list. The
 * repeated text makes it compress well.
 */
const LIST = Array.from({ length: 400 }, (_, index) => ({
  ItemId: index,
  Title: `Pädiatrische Dosis ${index}`,
  Body: 'Dose table. '.repeat(20),
}));
/** Some 2 MB of text that gzip makes a few kilobytes of. */
const INFLATING = JSON.stringify(['x'.repeat(2_000_000)]);
/** 40,000 characters, 80,000 bytes. */
const ACCENTED = JSON.stringify('é'.repeat(40_000));

/**
 * Overwritten by each call of `sendEncoded`, so it describes only the latest encoded answer.
 */
let lastEncoding = '';
/**
 * Both servers are assigned in `beforeAll`, after the test tables have been built, so their
 * addresses may be used inside hooks, handlers and tests but not in an `each` table.
 */
let main: { server: Server; base: string };
let elsewhere: { server: Server; base: string };
/** Every request the other host received, with its headers. */
const reachedElsewhere: IncomingMessage['headers'][] = [];
/**
 * Replaced on every request for `/trickle` or `/endless`; awaiting it tells how many pieces the
 * server wrote before it finished or the client left.
 */
let lastTrickle: Promise<number> = Promise.resolve(0);

beforeAll(async () => {
  elsewhere = await listen((request, response) => {
    // Recorded before answering, so sign-in headers forwarded by a followed redirect would be
    // visible to the test.
    reachedElsewhere.push(request.headers);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, token: 'token-from-elsewhere' }));
  });
  main = await listen((request, response) => {
    const [path, query] = (request.url ?? '').split('?');
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (path === '/ok') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ echo: request.headers['x-probe'] ?? null }));
    } else if (path === '/denied') {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ msg: 'token expired' }));
    } else if (path === '/text') {
      response.writeHead(500);
      response.end('<html>oops</html>');
    } else if (path === '/late') {
      // The headers are held back too, so the client sees nothing at all for 500 ms, well past the
      // 50 ms connect time-out used with this path.
      setTimeout(() => response.end('{}'), 500);
    } else if (path === '/trickle') {
      // 12 pieces 40 ms apart: the whole answer takes about 480 ms, never silent for 40 ms.
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      lastTrickle = trickle(response, 12, 10, 40);
    } else if (path === '/stall') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // The response is never ended: the status and one piece arrive, then silence, which only the
      // idle time-out can break.
      response.write('[{"ItemId": 1}');
    } else if (path === '/declared') {
      // Declares 5,000,000 bytes but sends one. The limit of 65,536 can therefore be exceeded only
      // by the declared length, not by counting what arrives.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000000' });
      response.write('[');
    } else if (path === '/endless') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // 2000 pieces of 1024 bytes make 2,048,000 bytes. A limit of 65,536 is exactly filled by
      // piece 64 and passed by piece 65, so a client that stops there leaves most pieces
      // unwritten.
      lastTrickle = trickle(response, 2000, 1024, 1);
    } else if (path === '/packed') {
      sendEncoded(request, response, JSON.stringify(LIST));
    } else if (path === '/inflating') {
      sendEncoded(request, response, INFLATING);
    } else if (path === '/accented') {
      // No length is declared, so the excess can show only while the body is being read.
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(ACCENTED);
    } else if (redirect) {
      // The status comes from the path and the query is passed on: `/redirect/307?user=x` answers
      // 307 with a location ending in `/catch?user=x`.
      response.writeHead(Number(redirect[1]), { Location: `${elsewhere.base}/catch?${query ?? ''}` });
      response.end();
    }
  });
});

afterAll(async () => {
  // `close` calls back only once the remaining connections have ended, so a request left open on
  // `/stall` or `/declared` would hold up this hook.
  await new Promise((resolve) => main.server.close(resolve));
  await new Promise((resolve) => elsewhere.server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  reachedElsewhere.length = 0;
});

/**
 * Later tables and the redirect tests pick clients by position, so the order matters: fetch first,
 * the device client second.
 */
const clients: [string, HttpClient][] = [
  ['fetch (browser and Node)', createFetchHttpClient(globalThis.fetch, { acceptEncoding: NODE_ACCEPT_ENCODING })],
  ['XMLHttpRequest (devices)', createXhrHttpClient(() => new NodeXhr())],
];

// The third value is the encoding the server is expected to choose. Both fetch rows use a fetch
// client, but only the first is given an Accept-Encoding of its own, and so gets Brotli instead of
// gzip.
describe.each<[string, HttpClient, string]>([
  ['fetch in Node', clients[0][1], 'br'],
  ["fetch with the platform's own Accept-Encoding", createFetchHttpClient(), 'gzip'],
  ['XMLHttpRequest on a device', clients[1][1], 'gzip'],
])('a compressed answer taken by %s', (_name, client, encoding) => {
  it.each<[string, boolean]>([
    ['whole', false],
    ['piece by piece', true],
  ])('comes decoded, %s, in the best encoding the client can read', async (_how, streamed) => {
    // Collects the pieces when streaming. They may split the JSON anywhere, so it is parsed only
    // after the request has completed.
    let text = '';
    const response = await client.request({
      method: 'GET',
      url: `${main.base}/packed`,
      maxResponseBytes: 1_000_000,
      ...(streamed ? { onBody: (piece: string) => void (text += piece) } : {}),
    });
    expect(lastEncoding).toBe(encoding);
    expect(streamed ? JSON.parse(text) : response.data).toEqual(LIST);
  });

  it.each<[string, string]>([
    ['a small compressed answer that inflates past it', '/inflating'],
    ['text whose characters fit in it but whose bytes do not', '/accented'],
  ])('is held to the size limit in decoded bytes: %s', async (_case, path) => {
    // Covers both ways of reading, buffered and streamed. With a limit of 65,536, the accented
    // answer has 40,002 characters but 80,002 bytes, so counting characters would wrongly let it
    // through.
    for (const onBody of [undefined, () => undefined]) {
      const error = await client
        .request({ method: 'GET', url: `${main.base}${path}`, maxResponseBytes: 64 * 1024, onBody })
        .catch((e) => e);
      expect(error).toBeInstanceOf(ResponseTooLargeError);
    }
  });
});

describe.each(clients)('the HTTP client on %s', (_name, client) => {
  it('completes with the parsed body of a 2xx response', async () => {
    const response = await client.request({ method: 'GET', url: `${main.base}/ok`, headers: { 'x-probe': 'p' } });
    expect(response).toMatchObject({ status: 200, data: { echo: 'p' } });
  });

  it.each<[string, number, unknown]>([
    ['/denied', 401, { msg: 'token expired' }],
    ['/text', 500, '<html>oops</html>'],
  ])('fails %s with an error carrying status %d and the parsed body', async (path, status, data) => {
    // The query carries a recognisable value so that the last assertion can prove it stays out of
    // the error message.
    const error = await client.request({ method: 'GET', url: `${main.base}${path}?token=secret` }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(status);
    expect(error.response.data).toEqual(data);
    expect(error.message).toContain(String(status));
    expect(error.message).not.toContain('secret');
  });

  it.each<[string, string, { connectTimeoutMs?: number; idleTimeoutMs?: number }, RegExp]>([
    ['no server', 'http://127.0.0.1:9/none', {}, /Network request failed/],
    ['no answer within the connect time-out', '/late', { connectTimeoutMs: 50 }, /no answer within 50 ms/],
    ['an answer that stops arriving', '/stall', { idleTimeoutMs: 100 }, /nothing received for 100 ms/],
  ])('fails without a response when there is %s', async (_case, url, timeouts, message) => {
    // Paths are completed here because `main` has no address yet when the table is built; the
    // absolute address is used as it stands.
    const target = url.startsWith('/') ? `${main.base}${url}` : url;
    const error = await client.request({ method: 'GET', url: target, ...timeouts }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    // This holds for `/stall` too, although its 200 status had already arrived: an unfinished
    // answer is not reported as a response.
    expect(error.response).toBeUndefined();
    expect(error.status).toBeUndefined();
    expect(error.message).toMatch(message);
  });

  // A request used to be abandoned 30 s after it started, even while its answer was still arriving.
  it('never cuts off an answer that keeps arriving, however long it takes in all', async () => {
    // Pieces come 40 ms apart, within the 150 ms time-outs, yet the whole takes about 480 ms.
    // Lasting over 300 ms, twice either time-out, shows that neither limits the total.
    const started = Date.now();
    const response = await client.request({ method: 'GET', url: `${main.base}/trickle`, connectTimeoutMs: 150, idleTimeoutMs: 150 });
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(response.data).toBe('x'.repeat(120));
  });

  it('hands a streamed 2xx body on piece by piece, keeps none of it, and waits for each piece to be taken', async () => {
    const pieces: string[] = [];
    // Counts the pieces being taken at this moment. A client that handed on the next piece before
    // the 5 ms wait was over would raise it to 2 and fail the check.
    let taking = 0;
    const response = await client.request({
      method: 'GET',
      url: `${main.base}/trickle`,
      idleTimeoutMs: 150,
      onBody: async (piece) => {
        taking += 1;
        expect(taking).toBe(1);
        pieces.push(piece);
        await new Promise((resolve) => setTimeout(resolve, 5));
        taking -= 1;
      },
    });
    expect(response.data).toBeNull();
    expect(pieces.join('')).toBe('x'.repeat(120));
    // The exact number is left open, since the network may join several writes into one piece.
    expect(pieces.length).toBeGreaterThan(1);
  });

  it('streams nothing of a body outside 2xx, whose error still carries it', async () => {
    const pieces: string[] = [];
    const error = await client
      .request({ method: 'GET', url: `${main.base}/denied`, onBody: (piece) => void pieces.push(piece) })
      .catch((e) => e);
    expect(error).toMatchObject({ status: 401, response: { data: { msg: 'token expired' } } });
    expect(pieces).toEqual([]);
  });

  // The last column checks the error itself. A failure in the taker must come through with its own
  // message, not reworded as a network error.
  it.each<[string, string, Record<string, number>, (error: unknown) => void]>([
    ['the taker fails', '/trickle', {}, (error) => expect(error).toEqual(new Error('cannot store'))],
    [
      'the answer stops arriving',
      '/stall',
      { idleTimeoutMs: 100 },
      (error) => expect(String(error)).toMatch(/nothing received for 100 ms/),
    ],
    [
      'the answer passes the limit',
      '/endless',
      { maxResponseBytes: 64 * 1024 },
      (error) => expect(error).toBeInstanceOf(ResponseTooLargeError),
    ],
  ])('abandons a streamed body when %s', async (_case, path, limits, check) => {
    const error = await client
      .request({
        method: 'GET',
        url: `${main.base}${path}`,
        ...limits,
        // Only the `/trickle` case fails here; the other two accept every piece, so their errors
        // must come from the time-out or the size limit.
        onBody: () => {
          if (path === '/trickle') throw new Error('cannot store');
        },
      })
      .catch((e) => e);
    check(error);
  });

  it.each<[string, string]>([
    ['declares a length over the limit', '/declared'],
    ['streams on past the limit', '/endless'],
  ])('fails with ResponseTooLargeError, without a response, when the answer %s', async (_case, path) => {
    // No `onBody` is given, so this covers the buffered reading; 64 * 1024 is the 65536 expected
    // in the message.
    const error = await client.request({ method: 'GET', url: `${main.base}${path}`, maxResponseBytes: 64 * 1024 }).catch((e) => e);
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect(error.response).toBeUndefined();
    expect(error.message).toMatch(/larger than the 65536 bytes this app accepts/);
    // The client stops reading: the server did not get to send its 2 MB.
    if (path === '/endless') expect(await lastTrickle).toBeLessThan(1000);
  });
});

describe('redirects', () => {
  const fetchClient = clients[0][1];
  const deviceClient = clients[1][1];
  // Sends credentials as headers, the part of a request that would show up in `reachedElsewhere`
  // if a redirect were followed.
  const signIn = (client: HttpClient, status: number) =>
    client.request({
      method: 'POST',
      url: `${main.base}/redirect/${status}?user=x`,
      headers: { username: 'talvo\\jsmith', password: 'Sample-Paramedic-1', udid: 'device-1' },
      body: {},
    });

  it.each([301, 302, 303, 307, 308])('a %d fails with its status and sends nothing to the other address', async (status) => {
    const error = await signIn(fetchClient, status).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(status);
    expect(error.message).toMatch(/redirect/);
    expect(reachedElsewhere).toEqual([]);
  });

  // The other host answers 200 with a token, so the status alone looks like success and the
  // refusal has to rest on where the answer came from. The error carries no response, which keeps
  // that token from the caller.
  it('on a device, whose networking follows redirects itself, the answer of another origin is refused', async () => {
    const error = await signIn(deviceClient, 307).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).toMatch(/redirect to another address/);
    expect(error.response).toBeUndefined();
  });

  // An origin is lower-cased and loses the user name and a default port such as 443 for https,
  // while 8080 stays. A relative address has no origin and gives undefined.
  it.each<[string, string | undefined]>([
    ['HTTPS://Example.org:443/a?b', 'https://example.org'],
    ['http://user@example.org:8080/', 'http://example.org:8080'],
    ['http://example.org', 'http://example.org'],
    ['/relative', undefined],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
