// What the web benchmark measures inside the page: times are the page's own clock
// (performance.now()), taken at the first animation frame at which a condition holds, so a
// round trip to the benchmark process never counts.
import { readdirSync, readFileSync } from 'node:fs';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * Installed in every page before its scripts run (a plain script text: the benchmark's own compiled
 * functions would carry helpers the page lacks):
 * - `lastClick`: when the latest click reached the document;
 * - database requests: every request the page posts to its SQLite worker (a message with a numeric
 *   `id` and a `type`) until the worker answers that `id`, counted by type, with when the last one
 *   ended, so a benchmark can wait until the app's background work is done;
 * - keystrokes: from keydown to the frame after the last change of the page it caused.
 */
export const PAGE_INSTRUMENTS = String.raw`(() => {
  const bench = {
    lastClick: 0,
    sqlRequests: 0,
    sqlByType: {},
    sqlInFlight: 0,
    lastSqlEnd: 0,
    oldestSqlStart: 0,
    sqlEnds: [],
    key: undefined,
  };
  globalThis.__bench = bench;
  const afterPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  document.addEventListener('click', () => { bench.lastClick = performance.now(); }, true);
  document.addEventListener('keydown', () => {
    const key = { down: performance.now(), nextPaint: 0, lastMutation: 0, paintAfterMutation: 0 };
    bench.key = key;
    afterPaint((time) => { key.nextPaint = time; });
  }, true);
  new MutationObserver(() => {
    const key = bench.key;
    if (!key) return;
    key.lastMutation = performance.now();
    afterPaint((time) => { key.paintAfterMutation = Math.max(key.paintAfterMutation, time); });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  const pending = new Map();
  const oldest = () => {
    let start = 0;
    for (const begun of pending.values()) if (start === 0 || begun < start) start = begun;
    return start;
  };
  const NativeWorker = globalThis.Worker;
  if (NativeWorker) {
    globalThis.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const id = event.data && event.data.id;
          if (typeof id === 'number' && pending.delete(id)) {
            const now = performance.now();
            bench.sqlInFlight = pending.size;
            bench.lastSqlEnd = now;
            bench.oldestSqlStart = oldest();
            bench.sqlEnds.push(now);
            while (bench.sqlEnds.length > 0 && bench.sqlEnds[0] < now - 5000) bench.sqlEnds.shift();
          }
        });
      }
      postMessage(message, ...rest) {
        if (message && typeof message === 'object' && typeof message.id === 'number' && typeof message.type === 'string') {
          bench.sqlRequests += 1;
          bench.sqlByType[message.type] = (bench.sqlByType[message.type] || 0) + 1;
          pending.set(message.id, performance.now());
          bench.sqlInFlight = pending.size;
          bench.oldestSqlStart = oldest();
        }
        return super.postMessage(message, ...rest);
      }
    };
  }
})();`;

export interface PageCounters {
  lastClick: number;
  sqlRequests: number;
  sqlByType: Record<string, number>;
  sqlInFlight: number;
  lastSqlEnd: number;
  oldestSqlStart: number;
}

export function pageCounters(page: Page): Promise<PageCounters> {
  return page.evaluate(() => {
    const bench = (globalThis as unknown as { __bench: PageCounters & { key: unknown; sqlEnds: unknown } }).__bench;
    return JSON.parse(JSON.stringify({ ...bench, key: undefined, sqlEnds: undefined })) as PageCounters;
  });
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Resolves once the app's background work has ended: for `quietMs`, at most `idleRequests` database
 * requests ended (a screen that looks at the job store now and then stays under it; a recount or a
 * merge makes hundreds) and none has been waiting for more than 250 ms; then an idle moment of the
 * main thread.
 */
export async function whenAppQuiet(page: Page, quietMs = 1_000, idleRequests = 20, timeout = 300_000): Promise<number> {
  const since = await pageNow(page);
  await page.waitForFunction(
    ({ quiet, idle, begun }) => {
      const bench = (globalThis as unknown as { __bench: PageCounters & { sqlEnds: number[] } }).__bench;
      const now = performance.now();
      if (now - begun < quiet) return false;
      if (bench.sqlInFlight > 0 && now - bench.oldestSqlStart > 250) return false;
      return bench.sqlEnds.filter((end) => end > now - quiet).length <= idle;
    },
    { quiet: quietMs, idle: idleRequests, begun: since },
    { polling: 100, timeout },
  );
  return whenIdle(page);
}

/** The page time of the first frame at which a visible element shows exactly this text. */
export async function whenTextShows(page: Page, text: string, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === wanted && node.parentElement?.checkVisibility()) return performance.now();
      }
      return false;
    },
    text,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** Resolves once no visible element shows the text (a flash message gone). */
export async function untilTextGone(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === wanted && node.parentElement?.checkVisibility()) return false;
      }
      return true;
    },
    text,
    { polling: 200, timeout },
  );
}

/**
 * The accessible labels a row or card with this title shows: the title, then ", N unread" when its
 * badge shows a count (the list rows may carry a subtitle between them).
 */
export function badgeLabel(title: string, count: number): string {
  return count > 0 ? `${title}, ${count} unread` : title;
}

/** The labels of the visible buttons whose label is the title or begins with it and a comma. */
export function visibleLabels(page: Page, titles: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('[role="button"][aria-label]'))) {
      const label = element.getAttribute('aria-label') ?? '';
      if (!wanted.some((title) => label === title || label.startsWith(`${title}, `))) continue;
      if ((element as HTMLElement).checkVisibility()) found.push(label);
    }
    return found;
  }, titles as string[]);
}

/** The page time of the first frame at which every card shows exactly its expected label. */
export async function whenLabelsShow(page: Page, expected: readonly [title: string, label: string][], timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (cards) => {
      const shown = new Map<string, string>();
      for (const element of Array.from(document.querySelectorAll('[role="button"][aria-label]'))) {
        const label = element.getAttribute('aria-label') ?? '';
        for (const [title] of cards) {
          if ((label === title || label.startsWith(`${title}, `)) && (element as HTMLElement).checkVisibility()) shown.set(title, label);
        }
      }
      return cards.every(([title, label]) => shown.get(title) === label) ? performance.now() : false;
    },
    expected as [string, string][],
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** The page time of the first frame at which a visible button's label begins with the text. */
export async function whenButtonShows(page: Page, labelStart: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (start) => {
      for (const element of Array.from(document.querySelectorAll('[role="button"][aria-label]'))) {
        const label = element.getAttribute('aria-label') ?? '';
        if (label.startsWith(start) && (element as HTMLElement).checkVisibility()) return performance.now();
      }
      return false;
    },
    labelStart,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** Resolves at the first idle moment of the page's main thread (after any long task in progress). */
export function whenIdle(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 30_000 })));
}

/**
 * One keystroke's time from keydown to the frame after the last change it made to the page, once
 * the page has been quiet for `quietMs` (0 when no keydown was seen).
 */
export async function keystrokeTime(page: Page, quietMs = 300, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (quiet) => {
      const key = (globalThis as unknown as { __bench: { key?: Record<string, number> } }).__bench.key;
      if (!key || key.nextPaint === 0) return false;
      if (key.lastMutation > 0 && key.paintAfterMutation < key.lastMutation) return false;
      if (performance.now() - Math.max(key.down, key.lastMutation) < quiet) return false;
      return Math.max(key.nextPaint, key.paintAfterMutation) - key.down;
    },
    quietMs,
    { polling: 50, timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's JS heap in use as it stands, without collecting. */
export async function heapInUse(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Samples the page's heap in use every `everyMs` until stopped; `peak()` is the largest sample. */
export function heapSampler(cdp: CDPSession, everyMs = 250): { peak(): number; stop(): void } {
  let peak = 0;
  const timer = setInterval(() => {
    heapInUse(cdp).then(
      (used) => (peak = Math.max(peak, used)),
      // A sample taken while the page navigates fails; the next one counts.
      () => undefined,
    );
  }, everyMs);
  return { peak: () => peak, stop: () => clearInterval(timer) };
}

/** The page's JS heap in use after a full collection (the main thread; workers have heaps of their own). */
export async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export function pageSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  return context.newCDPSession(page);
}

/**
 * The proportional set size of every Chromium process started by this process (Linux only): the
 * browser's memory as the system counts it, shared pages split between the processes.
 */
export function chromiumMemory(): number | undefined {
  try {
    const parents = new Map<number, number>();
    const names = new Map<number, string>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const close = stat.lastIndexOf(')');
        names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
        parents.set(Number(entry), Number(stat.slice(close + 2).split(' ')[1]));
      } catch {
        // The process has ended meanwhile.
      }
    }
    const descends = (pid: number): boolean => {
      for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === process.pid) return true;
      return false;
    };
    let total = 0;
    for (const [pid, name] of names) {
      if (!/chrom/i.test(name) || !descends(pid)) continue;
      try {
        const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
        total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      } catch {
        // Gone, or not ours to read.
      }
    }
    return total > 0 ? total : undefined;
  } catch {
    return undefined;
  }
}
