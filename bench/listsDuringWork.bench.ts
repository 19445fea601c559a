// A list opened while the app works, in Node, at the scale of a large library (the sample server's
// scale mode: 20,000 items, pages of about 4 KB): the rows of the largest section (257) read as the
// list screen reads them, while each kind of work runs, against the same read with nothing running
// in the same run (goal <= 2x each; min / median / max of the rounds):
// - the first launch's content phase: the whole library fetched, parsed and stored into an empty
//   store (the section's rows are read once they are stored, while the rest still arrives);
// - a whole-library merge: every item republished and merged;
// - a recount: Home's badge recount after a refresh marked a share of the library unread;
// - a page-word catch-up: the words of every page indexed after their text changed, as a search
//   hurries it on (no pauses between its batches).
// Each read checks that its work runs both when the read starts and when it ends; a read that
// missed its work says so and fails the goal.
// Run: npx tsx bench/listsDuringWork.bench.ts   (SCALE_ITEMS, SCALE_HTML_KB, ROUNDS)
import { readBuildSettings } from '../buildSettings';
import { authenticateGeneralUser } from '../src/api';
import { recountUnreadBadges } from '../src/content/unreadBadges';
import { downloadLibrary } from '../src/library';
import {
  catchUpPageText,
  defaultConfiguration,
  getContentDatabase,
  insertBatchContent,
  insertNewAppConfig,
  queryContentsByParentId,
  type WireContentItem,
} from '../src/store';
import { createTestWorld } from '../test/createTestWorld';
import { GENERAL } from './support/badgeRecount';
import { median, ms, now, printGoalSummary, reportCheck, reportRatio } from './support/figures';

const ITEMS = Number(process.env.SCALE_ITEMS ?? 20_000);
const HTML_KB = Number(process.env.SCALE_HTML_KB ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RECOUNT_UNREAD = 1_000;
/** Home's cards are the children of the content root. */
const HOME_ROOT_ITEM_ID = Number(readBuildSettings().CONTENT_ROOT_NODE_ID ?? 1082);

type WireItem = WireContentItem & { ItemId: number; ParentId: number; WebViewItem?: { Content?: string } | null };

/** Work under way: whether it still runs, and its end. */
interface Work {
  running(): boolean;
  done: Promise<unknown>;
}

function started(work: Promise<unknown>): Work {
  let finished = false;
  const done = work.finally(() => (finished = true));
  return { running: () => !finished, done };
}

interface Reading {
  time: number;
  /** The work ran when the read began and when it ended. */
  during: boolean;
}

async function readList(sectionId: number, work?: Work): Promise<Reading> {
  const before = work?.running() ?? true;
  const begun = now();
  const rows = await queryContentsByParentId(sectionId, GENERAL.internal, GENERAL.userType);
  const time = now() - begun;
  if (rows.length === 0) throw new Error('The section has no rows.');
  return { time, during: before && (work?.running() ?? true) };
}

const spread = (values: number[]) => `min ${ms(Math.min(...values))} / median ${ms(median(values))} / max ${ms(Math.max(...values))}`;

interface Figures {
  name: string;
  readings: Reading[];
  work: number[];
}

/** Resolves once the section's rows are stored (during a first download), or rejects after `timeout`. */
async function whenSectionStored(sectionId: number, rows: number, timeout = 300_000): Promise<void> {
  const database = await getContentDatabase();
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = await database.get<{ count: number }>('SELECT count(*) AS count FROM Content WHERE ParentId = ?', [sectionId]);
    if ((found?.count ?? 0) >= rows) return;
    if (Date.now() > deadline) throw new Error('The section never arrived.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function main(): Promise<void> {
  // Each statement completes on a later turn, as on a phone: with Node's synchronous driver a merge would
  // hold the event loop from start to end, and no list could even be asked for while it runs.
  const world = await createTestWorld({ deviceLikeDatabase: true, server: { scale: { items: ITEMS, media: 1, htmlKb: HTML_KB } } });
  const server = world.server!;
  const visible = server.control.visibleItems(false) as unknown as WireItem[];
  const childrenOf = (id: number) => visible.filter((item) => item.ParentId === id);
  const sections = childrenOf(HOME_ROOT_ITEM_ID);
  const section = [...sections].sort((a, b) => childrenOf(b.ItemId).length - childrenOf(a.ItemId).length)[0];
  const sectionRows = childrenOf(section.ItemId).length;
  console.log(`scale mode: ${ITEMS} items (${visible.length} for the general account); the section read has ${sectionRows} rows`);
  const quiet: number[] = [];
  const figures: Figures[] = [];
  try {
    for (const record of defaultConfiguration(world.platform.settings)) await insertNewAppConfig(record);

    // The first launch's content phase, into an empty store each round.
    const contentPhase: Figures = { name: "the first launch's content phase", readings: [], work: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const database = await getContentDatabase();
      await database.run('DELETE FROM Content');
      await catchUpPageText();
      await authenticateGeneralUser();
      const begun = now();
      const download = started(downloadLibrary('firstDownload'));
      await whenSectionStored(section.ItemId, sectionRows);
      contentPhase.readings.push(await readList(section.ItemId, download));
      await download.done;
      contentPhase.work.push(now() - begun);
      await catchUpPageText();
      quiet.push((await readList(section.ItemId)).time);
    }
    figures.push(contentPhase);

    // A whole-library merge: every item republished.
    const merge: Figures = { name: 'a whole-library merge', readings: [], work: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const republished = visible.map((item) => ({ ...item, PublishAt: `1/1/${2031 + round} 1:00:00 AM` }));
      const begun = now();
      const work = started(insertBatchContent(republished));
      await new Promise((resolve) => setTimeout(resolve, 20));
      merge.readings.push(await readList(section.ItemId, work));
      await work.done;
      merge.work.push(now() - begun);
      await catchUpPageText();
      quiet.push((await readList(section.ItemId)).time);
    }
    figures.push(merge);

    // Home's recount after a refresh marked items unread.
    const recount: Figures = { name: "Home's badge recount", readings: [], work: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const republished = visible
        .filter((_, index) => index % Math.floor(visible.length / RECOUNT_UNREAD) === round)
        .map((item) => ({ ...item, PublishAt: `1/1/${2041 + round} 1:00:00 AM` }));
      await insertBatchContent(republished);
      await catchUpPageText();
      const begun = now();
      const work = started(recountUnreadBadges('home', HOME_ROOT_ITEM_ID, GENERAL));
      await new Promise((resolve) => setImmediate(resolve));
      recount.readings.push(await readList(section.ItemId, work));
      await work.done;
      recount.work.push(now() - begun);
      quiet.push((await readList(section.ItemId)).time);
    }
    figures.push(recount);

    // The words of every page indexed after their text changed, hurried on as by a search.
    const catchUp: Figures = { name: 'a page-word catch-up', readings: [], work: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const rewritten = visible.map((item) =>
        item.WebViewItem
          ? {
              ...item,
              PublishAt: `1/1/${2051 + round} 1:00:00 AM`,
              WebViewItem: { ...item.WebViewItem, Content: `${item.WebViewItem.Content ?? ''}<p>Revision ${round}</p>` },
            }
          : item,
      );
      await insertBatchContent(rewritten);
      const begun = now();
      const work = started(catchUpPageText());
      await new Promise((resolve) => setTimeout(resolve, 20));
      catchUp.readings.push(await readList(section.ItemId, work));
      await work.done;
      catchUp.work.push(now() - begun);
      quiet.push((await readList(section.ItemId)).time);
    }
    figures.push(catchUp);
  } finally {
    await world.close();
  }

  console.log(`the list read with nothing running: ${spread(quiet)}`);
  for (const { name, readings, work } of figures) {
    const times = readings.map((reading) => reading.time);
    console.log(`during ${name} (the work ${spread(work)}): ${spread(times)}`);
    const missed = readings.filter((reading) => !reading.during).length;
    reportCheck(
      `  the work ran through every read during ${name}`,
      missed === 0,
      missed ? `${missed} of ${readings.length} missed it` : '',
    );
    reportRatio({
      what: `  the section's list opened during ${name} (median of ${times.length})`,
      measured: median(times),
      floor: 'the same read with nothing running (median)',
      floorValue: median(quiet),
      limit: 2,
    });
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
