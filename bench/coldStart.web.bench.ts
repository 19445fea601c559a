// A cold start of the web build with no network: a new browser on the profile of a station PC that
// has the library, opening the app to its Home cards while offline. Floor: a new browser on the
// same profile opening a page of the same origin that opens the same database in the same SQLite
// worker and reads the same cards, and nothing else. Goal: at most 2x the floor (median of 3 starts
// each, min / median / max printed), with where the app's start spends its time.
// Run: npx tsx bench/coldStart.web.bench.ts   (TESSALY_BENCH_PORT, default 18142, sets the server's
// port; the web export pointed at it is built into dist/web-bench-<port> when stale; COLD_TIMELINE=1
// also prints each start's timeline: the service worker, the tab lock, every database request)
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { readBuildSettings } from '../buildSettings';
import { startSampleServer } from '../server';
import { median, ms, printGoalSummary, reportRatio } from './support/figures';

const PORT = Number(process.env.TESSALY_BENCH_PORT ?? 18142);
const BUILD_DIR = `dist/web-bench-${PORT}`;
const ROOT = path.resolve(__dirname, '..');
const ROUNDS = 3;
const LONG = Number(process.env.COLD_TIMEOUT ?? 120_000);

/** Times in the page (ms from its navigation start) of what a start goes through. */
const START_INSTRUMENTS = String.raw`(() => {
  const marks = { workerCreated: 0, firstSql: 0, lastSqlBeforeCards: 0, sql: 0, types: {} };
  globalThis.__start = marks;
  const timeline = [];
  globalThis.__timeline = timeline;
  const note = (what) => timeline.push([Math.round(performance.now()), what]);
  note('instruments');
  const container = navigator.serviceWorker;
  if (container) {
    const register = container.register.bind(container);
    container.register = (...args) => { note('sw register'); return register(...args).then((r) => { note('sw registered'); return r; }); };
    container.ready.then(() => note('sw ready'));
  }
  if (navigator.locks) {
    const request = navigator.locks.request.bind(navigator.locks);
    navigator.locks.request = (name, ...rest) => {
      note('lock asked ' + name);
      const callback = rest[rest.length - 1];
      rest[rest.length - 1] = (lock) => { note('lock granted ' + name); return callback(lock); };
      return request(name, ...rest);
    };
  }
  document.addEventListener('DOMContentLoaded', () => note('DOMContentLoaded'));
  if (globalThis.FileSystemFileHandle) {
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (...args) {
      note('createWritable');
      return createWritable.apply(this, args).then((writable) => { note('writable made'); return writable; });
    };
  }
  const NativeWorker = globalThis.Worker;
  if (!NativeWorker) return;
  globalThis.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      if (!marks.workerCreated) marks.workerCreated = performance.now();
      note('worker created');
      this.addEventListener('message', (event) => {
        if (event.data && typeof event.data.id === 'number' && !marks.cardsShown) { marks.lastSqlBeforeCards = performance.now(); note('answer ' + event.data.id); }
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message === 'object' && typeof message.id === 'number' && typeof message.type === 'string') {
        if (!marks.firstSql) marks.firstSql = performance.now();
        if (!marks.cardsShown) note('ask ' + message.id + ' ' + message.type + ' ' + JSON.stringify(message.data).slice(0, 90));
        if (!marks.cardsShown) {
          marks.sql += 1;
          marks.types[message.type] = (marks.types[message.type] || 0) + 1;
        }
      }
      return super.postMessage(message, ...rest);
    }
  };
})();`;

/** Where the floor's page is written, beside the build's index.html. */
const FLOOR_PAGE = '/cold-start-floor.html';

/**
 * The floor's page: the build's own SQLite worker, the app's database file opened in it, and the
 * Home cards' rows read and drawn as buttons, in as few requests as the worker takes.
 */
function writeFloorPage(rootId: number): void {
  const scripts = path.join(ROOT, BUILD_DIR, '_expo', 'static', 'js', 'web');
  const worker = readdirSync(scripts).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!worker) throw new Error('The web build has no SQLite worker script.');
  const script = String.raw`(async () => {
  const worker = new Worker('/_expo/static/js/web/${worker}');
  let next = 0;
  const waiting = new Map();
  worker.onmessage = (event) => {
    const answer = waiting.get(event.data.id);
    if (!answer) return;
    waiting.delete(event.data.id);
    if (event.data.error) answer.reject(new Error(String(event.data.error)));
    else answer.resolve(event.data.result);
  };
  const ask = (type, data) => new Promise((resolve, reject) => {
    const id = next++;
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, type, data, isSync: false });
  });
  // As the app does: a browser just closed may hold the files a moment longer (its worker's
  // access handles), and an open that meets them held finds an empty database.
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('expo-sqlite').catch(() => undefined);
  for (let held = Boolean(folder); held; ) {
    held = false;
    for await (const [, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      try { await (await handle.createWritable()).abort(); } catch (error) { if (error.name === 'NoModificationAllowedError') held = true; }
    }
    if (held) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let file = 'tessaly.db';
  try { file = JSON.parse(localStorage.getItem('tessaly:databaseFiles') || '{}')['tessaly.db'] || file; } catch {}
  worker.onerror = (event) => { throw new Error('The SQLite worker failed: ' + event.message); };
  await ask('open', { nativeDatabaseId: 0, databasePath: './' + file, options: {} });
  await ask('prepare', { nativeDatabaseId: 0, nativeStatementId: 0, source: 'SELECT ItemId, Title FROM Content WHERE ParentId = ? ORDER BY SortOrder, rowid' });
  const first = await ask('run', { nativeDatabaseId: 0, nativeStatementId: 0, bindParams: { 0: ${rootId} }, bindBlobParams: {}, shouldPassAsArray: true });
  const rest = await ask('getAll', { nativeDatabaseId: 0, nativeStatementId: 0 });
  const cards = document.getElementById('cards');
  for (const row of [first.firstRowValues, ...rest]) {
    if (!row || row.length === 0) continue;
    const card = document.createElement('div');
    card.setAttribute('role', 'button');
    card.setAttribute('aria-label', String(row[1]));
    card.textContent = String(row[1]);
    cards.appendChild(card);
  }
})().catch((error) => console.error('The floor failed: ' + (error && error.message)));`;
  writeFileSync(
    path.join(ROOT, BUILD_DIR, FLOOR_PAGE.slice(1)),
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Cold start floor</title></head><body><div id="cards"></div><script>${script}</script></body></html>`,
  );
}

interface StartFigures {
  shown: number;
  marks: Record<string, number>;
}

function build(): void {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TESSALY_SERVER_URL: `http://127.0.0.1:${PORT}` },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
}

/** After a browser on the profile closed: its database files are let go a moment after it ends. */
const CLOSED_PAUSE_MS = 1_000;

function launch(dir: string, offline: boolean): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    offline,
    serviceWorkers: 'allow',
    viewport: { width: 1280, height: 900 },
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** The page time of the first frame at which a visible button carries each title (with or without its badge). */
async function whenCardsShow(page: Page, titles: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const labels = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        .filter((element) => (element as HTMLElement).checkVisibility())
        .map((element) => element.getAttribute('aria-label') ?? '');
      const all = wanted.every((title) => labels.some((label) => label === title || label.startsWith(`${title}, `)));
      if (!all) return false;
      const marks = (globalThis as unknown as { __start?: Record<string, number> }).__start;
      if (marks) marks.cardsShown = performance.now();
      return performance.now();
    },
    titles,
    { polling: 'raf', timeout: LONG },
  );
  return (await handle.jsonValue()) as number;
}

/** The first visit: the first launch to Home, then until the worker keeps the app for offline starts. */
async function firstVisit(dir: string, base: string, titles: string[]): Promise<void> {
  const context = await launch(dir, false);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.getByText('Data Synchronization Completed.').waitFor({ timeout: LONG });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await whenCardsShow(page, titles);
    await page.waitForFunction(
      async () => {
        const cache = await caches.open('tessaly-app-shell');
        const list = (await (await fetch('/app-files.json')).json()) as string[];
        const kept = await Promise.all([...list, '/'].map((address) => cache.match(address)));
        return kept.every(Boolean);
      },
      undefined,
      { polling: 250, timeout: LONG },
    );
  } finally {
    await context.close();
    await new Promise((resolve) => setTimeout(resolve, CLOSED_PAUSE_MS));
  }
}

/** A new browser on the profile, offline, opening the app to its Home cards. */
async function appStart(dir: string, base: string, titles: string[]): Promise<StartFigures> {
  const context = await launch(dir, true);
  try {
    await context.addInitScript({ content: START_INSTRUMENTS });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    const shown = await whenCardsShow(page, titles);
    const marks = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      const paints = Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]));
      const start = (globalThis as unknown as { __start: Record<string, unknown> }).__start;
      return {
        workerStart: navigation.workerStart,
        pageServed: navigation.responseEnd,
        scriptsServed: Math.max(0, ...scripts),
        scriptsRun: navigation.domContentLoadedEventStart,
        firstPaint: paints['first-paint'] ?? 0,
        sqliteWorker: Number(start.workerCreated),
        firstSql: Number(start.firstSql),
        lastSqlBeforeCards: Number(start.lastSqlBeforeCards),
        sqlRequests: Number(start.sql),
        sqlTypes: JSON.stringify(start.types),
      } as Record<string, number | string>;
    });
    if (process.env.COLD_TIMELINE)
      console.log(
        (await page.evaluate(() => (globalThis as unknown as { __timeline: unknown[] }).__timeline))
          .map((entry) => JSON.stringify(entry))
          .join('\n'),
      );
    return { shown, marks: marks as Record<string, number> };
  } finally {
    await context.close();
    await new Promise((resolve) => setTimeout(resolve, CLOSED_PAUSE_MS));
  }
}

/**
 * A new browser on the profile opening the floor's page to the same cards. The page itself comes
 * from the server on this machine (a navigation with no network would get the app's kept page);
 * the worker's script and the wasm come from the service worker's cache, as the app's do.
 */
async function floorStart(dir: string, base: string, titles: string[]): Promise<number> {
  const context = await launch(dir, false);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.log(`  (floor page error: ${error.message})`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`  (floor page: ${message.text()})`);
    });
    await page.goto(base + FLOOR_PAGE);
    return await whenCardsShow(page, titles);
  } finally {
    await context.close();
    await new Promise((resolve) => setTimeout(resolve, CLOSED_PAUSE_MS));
  }
}

const spread = (values: number[]) => `${ms(Math.min(...values))} / ${ms(median(values))} / ${ms(Math.max(...values))}`;

async function main(): Promise<void> {
  build();
  const server = await startSampleServer({ port: PORT, quiet: true, webRoot: path.join(ROOT, BUILD_DIR) });
  const rootId = Number(readBuildSettings().CONTENT_ROOT_NODE_ID ?? 1082);
  const titles = server.control
    .visibleItems(false)
    .filter((item) => item.ParentId === rootId)
    .map((item) => item.Title);
  writeFloorPage(rootId);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-cold-start-'));
  try {
    await firstVisit(dir, server.url, titles);
    const app: StartFigures[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      floor.push(await floorStart(dir, server.url, titles));
      app.push(await appStart(dir, server.url, titles));
    }
    console.log(`cold start offline, a new browser on the profile to the ${titles.length} Home cards (min / median / max of ${ROUNDS}):`);
    reportRatio({
      what: '  the app, offline, to its Home cards',
      measured: median(app.map((start) => start.shown)),
      floor: 'the same database opened in the same worker and the cards read',
      floorValue: median(floor),
      limit: 2,
    });
    console.log(`    the app ${spread(app.map((start) => start.shown))}; the floor ${spread(floor)}`);
    console.log('  where the app start spends its time (page time of each step):');
    for (const key of Object.keys(app[0].marks)) {
      const values = app.map((start) => start.marks[key]);
      const shown =
        key === 'sqlRequests' ? values.join(', ') : typeof values[0] === 'number' ? spread(values as number[]) : values.join(' | ');
      console.log(`    ${key}: ${shown}`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
    await server.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
