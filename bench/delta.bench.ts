// What a delta refresh costs when the server has nothing new, at 2,000, 10,000 and 40,000 stored
// items (pages of 4 KB), each against a floor measured in the same
// run:
// - the epoch of the request (`deltaRefreshEpoch`), against one max() query of the same database;
// - the empty answer handled (`fetchNewContent` until every file write it started has ended),
//   against the same request sent and parsed by plain fetch, touching no file.
// The work should not grow with the library: an empty answer touches no file and the epoch is one
// query. Goals: the epoch within 3x the max() query, the empty answer within 1.5x the bare request,
// and no file read or written for it.
// Run: npx tsx bench/delta.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { ALL_CONTENT_PATH, authenticateGeneralUser, NEW_CONTENT_PATH, readStoredToken } from '../src/api';
import { fetchNewContent } from '../src/library';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { getContentDatabase, insertBatchContentNoUnread, insertNewAppConfig, type WireContentItem } from '../src/store';
import { wireItem } from '../src/store/testing/wireItems';
import { defaultConfiguration } from '../src/store';
import { deltaRefreshEpoch } from '../src/sync';
import { startSampleServer, type SampleServer } from '../server';
import { median, printGoalSummary, reportCheck, reportRatio, timed } from './support/figures';
import { countStatements, emptyCounts, watchFiles } from './support/watchedPlatform';

const SIZES = [2_000, 10_000, 40_000];
const ROUNDS = 5;
const HTML = `<div class="page"><p>${'Assess airway, breathing, circulation. '.repeat(110)}</p></div>`.slice(0, 4_096);

/** Items published in 2030, after everything the sample server publishes, so its answer is empty. */
function library(count: number): WireContentItem[] {
  return Array.from({ length: count }, (_, index) =>
    wireItem(50_000 + index, {
      ParentId: 40_000 + Math.floor(index / 20),
      SortOrder: index % 20,
      Title: `Guideline ${index + 1}`,
      PublishAt: `${1 + (index % 12)}/${1 + (index % 28)}/2030 9:${String(index % 60).padStart(2, '0')}:00 AM`,
      WebViewItem: { Content: HTML, ExtendedHtmlContent: null, Css1: null, Css2: null, Css3: null, Js1: null, Js2: null, Js3: null },
    }),
  );
}

async function atSize(server: SampleServer, count: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-delta-bench-'));
  const settings = { ...readBuildSettings({ ...process.env, TESSALY_SERVER_URL: server.url }), API_URL: server.url, MEDIA_URL: server.url };
  const handle = createNodePlatform({ documentDirectory: dir, settings });
  const statements = countStatements(handle.platform);
  const files = watchFiles(handle.platform);
  installPlatform(handle.platform);
  try {
    for (const record of defaultConfiguration(settings)) await insertNewAppConfig(record);
    await authenticateGeneralUser();
    const items = library(count);
    await insertBatchContentNoUnread(items);
    await files.idle();
    const database = await getContentDatabase();
    const headers = { udid: await handle.platform.device.getUniqueId(), token: await readStoredToken() };
    // Warm both request paths once.
    await (await fetch(`${server.url}${ALL_CONTENT_PATH}`, { headers })).arrayBuffer();

    const epochs: number[] = [];
    const maxQueries: number[] = [];
    const answers: number[] = [];
    const bareRequests: number[] = [];
    let epoch = '';
    let newest = 0;
    let received: WireContentItem[] = [];
    let touched: string[] = [];
    let transactions = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      maxQueries.push(
        await timed(async () => {
          newest = Number((await database.get<{ newest: number }>('SELECT max(PublishAt) AS newest FROM Content'))?.newest);
        }),
      );
      epochs.push(
        await timed(async () => {
          epoch = await deltaRefreshEpoch();
        }),
      );
      bareRequests.push(
        await timed(async () => {
          const response = await fetch(`${server.url}${NEW_CONTENT_PATH}?epoch=${epoch}`, { headers });
          if (!Array.isArray(await response.json())) throw new Error('The delta answer is not a list.');
        }),
      );
      files.clear();
      statements.counts = emptyCounts();
      answers.push(
        await timed(async () => {
          received = (await fetchNewContent(epoch)).items;
          await files.idle();
        }),
      );
      touched = files.touches.map((touch) => `${touch.method} ${touch.name}`);
      transactions = statements.counts.transactions;
    }
    console.log(`\n${count} items stored:`);
    reportCheck(
      `  the epoch is the newest PublishAt in whole seconds at ${count} items`,
      epoch === String(Math.floor(newest / 1000)),
      epoch,
    );
    reportRatio({
      what: `  epoch at ${count} items`,
      measured: median(epochs),
      floor: 'one max() query',
      floorValue: median(maxQueries),
      limit: 3,
    });
    reportRatio({
      what: `  empty answer (${received.length} items) at ${count} items`,
      measured: median(answers),
      floor: 'the same request by plain fetch, no file touched',
      floorValue: median(bareRequests),
      limit: 1.5,
    });
    // A probe of whether a file exists reads nothing of it.
    const fileTouches = touched.filter((touch) => !touch.startsWith('exists '));
    reportCheck(
      `  no file read or written for an empty answer at ${count} items`,
      fileTouches.length === 0,
      `${touched.length > 0 ? touched.join(', ') : 'no file touched'}; ${transactions} write transactions`,
    );
  } finally {
    await handle.closeDatabases();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const server = await startSampleServer({ quiet: true });
  try {
    console.log(`pages of ${HTML.length} bytes; medians of ${ROUNDS}; the server has nothing newer than the store, so its answer is empty`);
    for (const size of SIZES) await atSize(server, size);
  } finally {
    await server.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
