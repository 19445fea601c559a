// The bytes a first launch moves for its two API answers (the whole library and the media list) at
// the scale of a large library: the sample server's scale mode with 20,000 items, 2,000 media files
// and pages of about 4 KB, as the web benchmark runs it. Each answer is read raw off the socket, as
// each kind of client asks for it: no encoding (as every client did before the server compressed),
// Brotli or gzip (the browser and Node), gzip only (Android's networking). The goal: the compressed
// bytes at most a fifth of the plain ones. The times to receive them (3 runs each, min / median /
// max) show what the server's compression costs on loopback, where the wire itself costs nothing.
// Run: npx tsx bench/answerBytes.bench.ts   (SCALE_ITEMS, SCALE_MEDIA and SCALE_HTML_KB change the library)
import http from 'node:http';

import { API_PATHS, startSampleServer } from '../server';
import { generalToken, TEST_SETTINGS, withToken } from '../server/testClient';
import { median, mb, ms, now, printGoalSummary, reportRatio } from './support/figures';

/** Megabytes, or kilobytes below one megabyte (the media list). */
const size = (bytes: number) => (bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : mb(bytes));

const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const MEDIA = Number(process.env.SCALE_MEDIA ?? 2_000);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const ROUNDS = 3;
const GOAL = 0.2;

interface Received {
  bytes: number;
  encoding: string;
  ms: number;
}

/** Every byte of the answer as it crossed the wire, undecoded. */
function receive(url: string, headers: Record<string, string>): Promise<Received> {
  const started = now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}.`));
        else resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'identity'), ms: now() - started });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

const spread = (values: number[]) => `${ms(Math.min(...values))} / ${ms(median(values))} / ${ms(Math.max(...values))}`;

async function main(): Promise<void> {
  const started = now();
  const server = await startSampleServer({ quiet: true, settings: TEST_SETTINGS, scale: { items: ITEMS, media: MEDIA, htmlKb: HTML_KB } });
  console.log(`scale mode: ${ITEMS} items, ${MEDIA} media files, pages of about ${HTML_KB} KB (server ready in ${ms(now() - started)})`);
  try {
    const token = await generalToken(server.url);
    const answers = [
      ['the whole library', `${server.url}${API_PATHS.allPublishedItems}`],
      ['the media list', `${server.url}${API_PATHS.mediaItemsByParentId}?parentId=${TEST_SETTINGS.MEDIA_ROOT_NODE_ID ?? 2000}`],
    ] as const;
    const ways = [
      ['plain (before)', undefined],
      ['browser and Node', 'gzip, deflate, br'],
      ['Android', 'gzip'],
    ] as const;
    const totals = new Map<string, number>();
    for (const [label, accept] of ways) {
      let total = 0;
      for (const [what, url] of answers) {
        const runs: Received[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          runs.push(await receive(url, { ...withToken(token), ...(accept ? { 'accept-encoding': accept } : {}) }));
        }
        total += runs[0].bytes;
        console.log(
          `${label}, ${what}: ${size(runs[0].bytes)} as ${runs[0].encoding}, received in ${spread(runs.map((run) => run.ms))} (min / median / max of ${ROUNDS})`,
        );
      }
      totals.set(label, total);
    }
    const plain = totals.get('plain (before)')!;
    for (const [label] of ways.slice(1)) {
      reportRatio({
        what: `bytes on the wire of a first launch's answers, ${label}`,
        measured: totals.get(label)!,
        floor: 'the same answers uncompressed',
        floorValue: plain,
        limit: GOAL,
        format: size,
      });
    }
  } finally {
    await server.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
