// The cost of taking a whole-library answer (20,000 items with pages of about 4 KB, some 80 MB of
// JSON) through the app's HTTP client, which reads the body piece by piece (counting it against the
// size limit and watching for silence) and decodes it as it comes, against the plainest way to get
// the same list: JSON.parse(await (await fetch(url)).text()). Time and the peak resident memory of a
// process of its own are printed as ratios of the two, measured in the same run.
// Run: npx tsx bench/answer.bench.ts
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import path from 'node:path';

import { createFetchHttpClient } from '../src/platform/http/fetchClient';

const ITEMS = 20_000;
const PAGE_BYTES = 4_000;
const ROUNDS = 3;

function answerText(): Buffer {
  const page = `<p>${'Sample dose table text. '.repeat(Math.ceil(PAGE_BYTES / 24))}</p>`.slice(0, PAGE_BYTES);
  const items = Array.from({ length: ITEMS }, (_, index) => ({
    ItemId: 10_000 + index,
    ParentId: 1082 + (index % 50),
    Title: `Generated page ${index + 1}`,
    DocumentType: 'vorda_content_item',
    PublishAt: '7/20/2020 2:32:28 PM',
    WebViewItem: { Content: page, Css1: null, Js1: null },
  }));
  return Buffer.from(JSON.stringify(items));
}

/** Runs one way of taking the answer in a process of its own; resolves with its time and peak memory. */
function measure(way: 'client' | 'baseline', url: string): Promise<{ ms: number; peakMb: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'answer.bench.ts'), '--take', way, url]);
    let out = '';
    let err = '';
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    child.stderr.on('data', (piece: Buffer) => (err += piece.toString()));
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`The ${way} run failed: ${err}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakMb: number });
    });
  });
}

async function take(way: string, url: string): Promise<void> {
  const started = performance.now();
  let items: unknown[];
  if (way === 'client') {
    const client = createFetchHttpClient();
    items = (await client.request<unknown[]>({ method: 'GET', url, maxResponseBytes: 200_000_000 })).data;
  } else {
    items = JSON.parse(await (await fetch(url)).text()) as unknown[];
  }
  const ms = performance.now() - started;
  if (items.length !== ITEMS) throw new Error(`Expected ${ITEMS} items, got ${items.length}.`);
  console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024 }));
}

async function main(): Promise<void> {
  const body = answerText();
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/answer`;
  try {
    const runs = { client: [] as { ms: number; peakMb: number }[], baseline: [] as { ms: number; peakMb: number }[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.baseline.push(await measure('baseline', url));
      runs.client.push(await measure('client', url));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const client = { ms: median(runs.client.map((run) => run.ms)), peakMb: median(runs.client.map((run) => run.peakMb)) };
    const baseline = { ms: median(runs.baseline.map((run) => run.ms)), peakMb: median(runs.baseline.map((run) => run.peakMb)) };
    console.log(`answer of ${ITEMS} items, ${(body.length / 1e6).toFixed(1)} MB, median of ${ROUNDS} runs each:`);
    console.log(
      `taking it through the HTTP client: ${client.ms.toFixed(0)} ms | baseline (fetch, text, JSON.parse): ${baseline.ms.toFixed(0)} ms | ratio ${(client.ms / baseline.ms).toFixed(2)}x`,
    );
    console.log(
      `peak resident memory: ${client.peakMb.toFixed(0)} MB | baseline: ${baseline.peakMb.toFixed(0)} MB | ratio ${(client.peakMb / baseline.peakMb).toFixed(2)}x`,
    );
  } finally {
    server.close();
  }
}

const at = process.argv.indexOf('--take');
void (at === -1 ? main() : take(process.argv[at + 1], process.argv[at + 2])).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
