// What a user of the web build waits for, in headless Chromium against the sample server with the
// default library, each against a baseline measured in the same browser in the same run:
// - the first launch: from opening the app in a fresh profile to "Data Synchronization Completed.";
// - a later start: from a reload to the Home cards (the stored library, no first launch).
// Baseline: loading the organisation's About page (a server-rendered page of the same server) to
// its load event in the same browser.
// Run: npx tsx bench/scale.web.bench.ts   (builds the web export pointed at its server when stale)
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startSampleServer } from '../server';

const PORT = Number(process.env.TESSALY_BENCH_PORT ?? 18131);
const BUILD_DIR = `dist/web-bench-${PORT}`;
const ROUNDS = 5;
const ROOT = path.resolve(__dirname, '..');

const ms = (value: number) => `${value.toFixed(0)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function build(): void {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', BUILD_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TESSALY_SERVER_URL: `http://127.0.0.1:${PORT}` },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit code ${result.status}).`);
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await step();
  return performance.now() - started;
}

async function aboutPage(page: Page, base: string): Promise<number> {
  return timed(() => page.goto(`${base}/pages/about`, { waitUntil: 'load' }));
}

async function run(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  try {
    const baselines: number[] = [await aboutPage(page, base)];
    const firstLaunch = await timed(async () => {
      await page.goto(`${base}/`);
      await page.getByText('Data Synchronization Completed.').waitFor({ timeout: 120_000 });
    });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    const card = page.getByRole('button', { name: 'Clinical Practice Guidelines', exact: true });
    await card.waitFor({ timeout: 30_000 });

    const starts: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      baselines.push(await aboutPage(page, base));
      starts.push(
        await timed(async () => {
          await page.goto(`${base}/`);
          await card.waitFor({ timeout: 30_000 });
        }),
      );
    }
    const baseline = median(baselines);
    console.log(
      `first launch to "Data Synchronization Completed." (52 media files): ${ms(firstLaunch)} | baseline (About page load): ${ms(baseline)} | ratio ${(firstLaunch / baseline).toFixed(1)}x`,
    );
    const start = median(starts);
    console.log(
      `later start to the Home cards, median of ${ROUNDS}: ${ms(start)} | baseline (About page load): ${ms(baseline)} | ratio ${(start / baseline).toFixed(1)}x`,
    );
    console.log(`  starts ${starts.map(ms).join(', ')}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  build();
  const server = await startSampleServer({ port: PORT, quiet: true, webRoot: path.join(ROOT, BUILD_DIR) });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    await run(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
