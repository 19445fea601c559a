// Search inside pages at 20,000 pages of about 4 KB of prose each (a vocabulary of 30,000 words in
// a Zipf spread, as real text has), in the encrypted store:
// - a keystroke: the title index's search and the page search together, for every prefix of a few
//   typed queries (typos included), median and 95th percentile; budget 16 ms. Also the same on a
//   database without FTS5 (the browser build scans the stored words), for information.
// - the disk cost of the page words and their index (SQLite's own page counts, `dbstat`) against
//   the size of the page text the reader sees (UTF-8); goal <= 1.5x.
// - indexing every page after a first download, and the first download's merge with the triggers
//   that note the pages against the same merge without them.
// Run: npx tsx bench/pageSearch.bench.ts   (PAGES changes the number of pages)
import { performance } from 'node:perf_hooks';

import { createTestWorld, type TestWorld } from '../test/createTestWorld';
import type { SqlDatabase } from '../src/platform';
import { createSearchIndex } from '../src/search/searchIndex';
import { searchPages } from '../src/search/pageSearch';
import { pageText } from '../src/store/pageText';
import { catchUpPageText, getContentDatabase, insertBatchContent, pageTextUsesFullText, type WireContentItem } from '../src/store';
import { wireItem } from '../src/store/testing/wireItems';
import { median, percentile, printGoalSummary, reportBudget, reportRatio } from './support/figures';
import { PUBLIC_VIEWER } from '../src/store/testing/viewers';

/**
 * Also the seed of the random source in library(), so another number of pages gives different text
 * as well as a different amount of it.
 */
const PAGES = Number(process.env.PAGES ?? 20_000);
const VOCABULARY = 30_000;
const PAGE_BYTES = 4096;
const QUERIES = ['pneumothorax', 'pnuemothorax', 'cardiac arrest', 'adrenaline dose', 'hypoglycaemia', 'tension pneu'];

/**
 * Apart from the misspelt query and the unfinished "pneu", the words of QUERIES come from this
 * list, so the typed texts have real words to match in the generated pages.
 */
const CLINICAL =
  'pneumothorax cardiac arrest adrenaline dose hypoglycaemia glucose tension airway breathing circulation oxygen ' +
  'sepsis stroke trauma burns anaphylaxis asthma seizure naloxone fentanyl ketamine midazolam salbutamol aspirin';

/**
 * A linear congruential generator: Math.imul and >>> 0 keep the state an unsigned 32-bit integer,
 * so the result is at least 0 and below 1, and a seed always gives the same sequence. Seed 0 first
 * yields 1013904223 / 2^32, about 0.236.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Invented words from syllables, with the clinical words spread among the commoner ranks. */
function vocabulary(random: () => number): string[] {
  const syllables = 'ba ce di fo gu ha ke li mo nu pa qui ro sa te vi xo ze lol mab nib zol pril tan min cil ex on ar us'.split(' ');
  const clinical = CLINICAL.split(' ');
  const invented = new Set<string>();
  // Counts distinct words, not attempts, because the Set drops repeats. Clinical words are refused
  // here, since they are spliced in below and would otherwise occur twice; with 25 of them, 29,975
  // words are invented.
  while (invented.size < VOCABULARY - clinical.length) {
    const word = Array.from({ length: 2 + Math.floor(random() * 3) }, () => syllables[Math.floor(random() * syllables.length)]).join('');
    if (!clinical.includes(word)) invented.add(word);
  }
  const words = [...invented];
  // The position in the array is the word's rank. Positions ascend (40, 100, 160, up to 1480), so
  // a later insertion never shifts a clinical word already placed.
  clinical.forEach((word, index) => words.splice(40 + index * 60, 0, word));
  return words;
}

function library(): WireContentItem[] {
  const random = seeded(PAGES);
  const words = vocabulary(random);
  // Zipf: the word of rank r is drawn with weight 1 / (r + 1).
  const cumulative: number[] = [];
  let total = 0;
  // Running totals of the weights: 1, then 1.5, then about 1.83. They have to ascend for the
  // binary search in draw.
  for (let rank = 0; rank < words.length; rank += 1) cumulative.push((total += 1 / (rank + 1)));
  const draw = () => {
    const target = random() * total;
    let low = 0;
    let high = cumulative.length - 1;
    // Finds the first rank whose running total reaches the target. With three words and a target
    // of 1.6, the middle total 1.5 is too small, so low becomes 2 and the third word is drawn. The
    // target stays below the total, so a rank is always found.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return words[low];
  };
  return Array.from({ length: PAGES }, (_, index) => {
    const itemId = 100_000 + index;
    const parts: string[] = [`<h1>Page ${itemId}</h1>`];
    let length = 0;
    // The length includes the paragraph tags but not the heading, and is checked before each
    // paragraph, so a page's HTML runs past PAGE_BYTES by up to one paragraph and its visible text
    // is shorter than its HTML.
    while (length < PAGE_BYTES) {
      const sentence = Array.from({ length: 8 + Math.floor(random() * 12) }, draw).join(' ');
      const block = `<p class="body">${sentence[0].toUpperCase()}${sentence.slice(1)}.</p>`;
      parts.push(block);
      length += block.length;
    }
    const title = Array.from({ length: 2 + Math.floor(random() * 3) }, draw).join(' ');
    // Every 17th item, from the first on, is internal and is left out of the title index in
    // keystrokes. The day cycles from 1 to 28, which is valid in any month.
    return wireItem(itemId, {
      Title: title[0].toUpperCase() + title.slice(1),
      Internal: index % 17 === 0,
      PublishAt: `1/${1 + (index % 28)}/2024 9:00:00 AM`,
      WebViewItem: { ...wireItem(itemId).WebViewItem, Content: parts.join('\n') },
    });
  });
}

/** The browser's SQLite has no FTS5: this is how its database answers the virtual table. */
function withoutFts5(world: TestWorld): void {
  const opener = world.platform.database;
  // Bound because the method is called apart from its object once the opener has been replaced.
  // Only databases opened through the platform after that replacement are affected.
  const open = opener.open.bind(opener);
  world.platform.database = {
    encrypts: opener.encrypts,
    setAside: opener.setAside.bind(opener),
    async open(name, options) {
      const database = await open(name, options);
      const exec = database.exec.bind(database);
      // The wrapper inherits everything from the real database and overrides exec alone, leaving
      // the real object unchanged. A script that mentions the FTS5 table is rejected whole, before
      // any of its statements run.
      return Object.assign(Object.create(database) as SqlDatabase, {
        exec: (sql: string) => (/USING fts5/i.test(sql) ? Promise.reject(new Error('no such module: fts5')) : exec(sql)),
      });
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function keystrokes(items: WireContentItem[]): Promise<number[]> {
  const index = createSearchIndex(items.filter((item) => item.Internal === false));
  const times: number[] = [];
  const titles: number[] = [];
  const slowest = new Map<string, number>();
  // The first round only warms up and is not recorded. The six queries have 78 prefixes together,
  // so the two later rounds give 156 times.
  for (let round = 0; round < 3; round += 1) {
    for (const query of QUERIES) {
      for (let length = 1; length <= query.length; length += 1) {
        const text = query.slice(0, length);
        const started = performance.now();
        const hits = index.search(text);
        // Both figures share one start: this one ends after the title search, while the
        // keystroke's time also covers building the set of title hits and the page search, which
        // needs those hits and so cannot start earlier.
        if (round > 0) titles.push(performance.now() - started);
        await searchPages(text, PUBLIC_VIEWER, new Set(hits.map((hit) => hit.item.ItemId)));
        if (round > 0) {
          const time = performance.now() - started;
          times.push(time);
          // Keyed by text, so the slower of the recorded rounds is kept, and prefixes common to
          // two queries, such as "p" and "pn", share one entry.
          slowest.set(text, Math.max(slowest.get(text) ?? 0, time));
        }
      }
    }
  }
  console.log(`  of which the title search: median ${ms(median(titles))}, 95th percentile ${ms(percentile(titles, 0.95))}`);
  const worst = [...slowest].sort((a, b) => b[1] - a[1]).slice(0, 5);
  console.log(`  slowest texts: ${worst.map(([text, time]) => `"${text}" ${ms(time)}`).join(', ')}`);
  return times;
}

async function diskCost(database: SqlDatabase): Promise<Map<string, number>> {
  // dbstat has a row for each database page, named after the table or index that owns it, so an
  // index is counted apart from its table.
  const rows = await database.all<{ name: string; size: number }>('SELECT name, sum(pgsize) AS size FROM dbstat GROUP BY name');
  return new Map(rows.map((row) => [row.name, row.size]));
}

/**
 * The store's functions take no world as an argument, so one world is open at a time, and each is
 * closed in a finally block before the next is created. The generated items are shared by all of
 * them.
 */
async function main(): Promise<void> {
  const items = library();
  const textBytes = items.reduce((sum, item) => sum + Buffer.byteLength(pageText(item.WebViewItem?.Content)), 0);
  const htmlBytes = items.reduce((sum, item) => sum + Buffer.byteLength(item.WebViewItem?.Content ?? ''), 0);
  console.log(`${PAGES} pages, ${mb(htmlBytes)} of HTML, ${mb(textBytes)} of page text; a vocabulary of ${VOCABULARY} words`);

  // The merge of a first download with the triggers that note the pages, and without them:
  // fresh stores, interleaved rounds.
  const merges = { with: [] as number[], without: [] as number[] };
  const sample = items.slice(0, 5_000);
  for (let round = 0; round < 3; round += 1) {
    // Alternating the two variants within a round spreads warm-up and machine drift over both,
    // instead of favouring whichever would run last.
    for (const triggers of [true, false]) {
      const fresh = await createTestWorld();
      try {
        // Opening the database and dropping the triggers come before the clock starts, so only the
        // merge is timed. The drop affects this fresh store alone.
        const database = await getContentDatabase();
        if (!triggers) {
          await database.exec(
            'DROP TRIGGER Content_PageText_Insert; DROP TRIGGER Content_PageText_Update; DROP TRIGGER Content_PageText_Delete; ' +
              'DROP TRIGGER Content_PageTextIndex_Update; DROP TRIGGER Content_PageTextIndex_Delete;',
          );
        }
        const started = performance.now();
        await insertBatchContent(sample);
        (triggers ? merges.with : merges.without).push(performance.now() - started);
      } finally {
        await fresh.close();
      }
    }
  }
  reportRatio({
    what: `first download merge of ${sample.length} pages with the triggers that note them (median of 3)`,
    measured: median(merges.with),
    floor: 'the same merge without the triggers',
    floorValue: median(merges.without),
    limit: 1.25,
  });

  const world = await createTestWorld();
  try {
    let started = performance.now();
    await insertBatchContent(items);
    const merge = performance.now() - started;
    started = performance.now();
    // Runs after the merge, whose triggers noted the pages to index. If the merge took 4 s and
    // this 6 s for 20,000 pages, the line below would show 0.30 ms a page and 1.50x.
    await catchUpPageText();
    const indexing = performance.now() - started;
    console.log(
      `indexing every page after it: ${ms(indexing)} (${ms(indexing / PAGES)} a page; ${(indexing / merge).toFixed(2)}x the merge)`,
    );

    const database = await getContentDatabase();
    // Measured only after the catch-up, when the page words are stored. Tables and indexes are
    // both picked by the PageText prefix, so renaming them would drop them from the sum.
    const sizes = await diskCost(database);
    const indexBytes = [...sizes].filter(([name]) => name.startsWith('PageText')).reduce((sum, [, size]) => sum + size, 0);
    const parts = [...sizes].filter(([name]) => name.startsWith('PageText')).map(([name, size]) => `${name} ${mb(size)}`);
    reportRatio({
      what: 'page words and their index on disk',
      measured: indexBytes,
      floor: 'the page text (UTF-8)',
      floorValue: textBytes,
      limit: 1.5,
      format: mb,
    });
    console.log(`  ${parts.join(', ')}; the Content table ${mb(sizes.get('Content') ?? 0)}`);

    console.log(`full-text index in use: ${await pageTextUsesFullText()}`);
    const times = await keystrokes(items);
    reportBudget(`keystroke, title and page search (95th percentile of ${times.length})`, percentile(times, 0.95), 16);
    console.log(`  median ${ms(median(times))}, slowest ${ms(Math.max(...times))}`);
  } finally {
    await world.close();
  }

  const browser = await createTestWorld();
  try {
    // Has to precede the store calls below, since a database opened earlier would keep its FTS5
    // support.
    withoutFts5(browser);
    await insertBatchContent(items);
    await catchUpPageText();
    console.log(`without FTS5 (the browser build scans the words; full-text index in use: ${await pageTextUsesFullText()}):`);
    const times = await keystrokes(items);
    // Printed without reportBudget, so a slow scan here does not count against the goals.
    console.log(
      `  keystroke, title and page search: median ${ms(median(times))}, 95th percentile ${ms(percentile(times, 0.95))}, slowest ${ms(Math.max(...times))}`,
    );
    const sizes = await diskCost(await getContentDatabase());
    const indexBytes = [...sizes].filter(([name]) => name.startsWith('PageText')).reduce((sum, [, size]) => sum + size, 0);
    console.log(`  page words on disk: ${mb(indexBytes)} (${(indexBytes / textBytes).toFixed(2)}x the page text)`);
  } finally {
    await browser.close();
  }
  printGoalSummary();
}

main().catch((error) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written before the
  // process ends.
  process.exitCode = 1;
});
