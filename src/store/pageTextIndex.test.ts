/*
 * Runs the page word store against small in-memory sets of pages, both with the full-text index
 * and with FTS5 made to fail, so that the two ways of searching must give the same answers. Each
 * test puts a world in the shared `world` variable, stores pages through the normal merge, then
 * queries by words. The first group checks matching, viewer rules, merges and the schema upgrade;
 * the later ones check refused words, compare the one-statement search with a two-step reading,
 * and count database calls. Where FTS5 is to be absent, it must be taken away before the first
 * store call opens the database, because that open decides which index is used.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import type { SqlDatabase } from '../platform';
import type { PageQueryWord } from './pageText';
import {
  getContentDatabase,
  insertBatchContent,
  pageTextTerms,
  pageTextUsesFullText,
  queryContentByPageText,
  removeContentItem,
  type PageTextFilter,
} from '.';
import { pageItem } from '../search/testing/pageFixture';
import { searchPages } from '../search/pageSearch';
import { CONTENT_COLUMN_LIST, toContent } from './contentMapping';
import { catchUpPageText } from './pageTextIndex';
import { viewerFilter, viewerFrom, viewerValues } from './viewer';
import { wireListItem } from './testing/wireItems';
import { STAFF_VIEWER, PUBLIC_VIEWER } from './testing/viewers';

/**
 * Holds the world in use now; a test that needs a second one closes the first itself, as the hook
 * below closes just the last one assigned.
 */
let world: TestWorld;
afterEach(() => world.close());

/** The browser's SQLite has no FTS5: its database answers the virtual table as this. */
function withoutFts5(target: TestWorld) {
  const opener = target.platform.database;
  const open = opener.open.bind(opener);
  // A spread copies own properties only, so members that may sit on a class prototype are named
  // one by one, with methods bound to the real opener.
  target.platform.database = {
    ...opener,
    encrypts: opener.encrypts,
    setAside: opener.setAside.bind(opener),
    async open(name, options) {
      const database = await open(name, options);
      const exec = database.exec.bind(database);
      // The real database is the prototype, so everything but `exec` is inherited. The rejection
      // makes `preparePageTextIndex` set `fullText` to false; the schema of the plain word tables
      // has no "USING fts5" and still runs.
      return Object.assign(Object.create(database) as SqlDatabase, {
        exec: (sql: string) => (/USING fts5/i.test(sql) ? Promise.reject(new Error('no such module: fts5')) : exec(sql)),
      });
    },
  };
}

const page = pageItem;

/**
 * Page 1 splits "adrenaline" with an inline tag and hides a word in a script, page 2 hides words
 * in a style sheet and a class name, page 3 is internal and has an accent, page 4 is for one user
 * type. Item 5 has the word in its title, and no result below may contain it.
 */
const library = [
  page(1, '<p>Give <b>adren</b>aline 1&nbsp;mg IV for cardiac arrest.</p><script>var hypothermia = 1;</script>', {
    PublishAt: '1/1/2024 9:00:00 AM',
  }),
  page(2, '<style>.oxygen{}</style><p class="tourniquet">Adrenaline auto-injector for anaphylaxis &amp; asthma.</p>', {
    PublishAt: '1/2/2024 9:00:00 AM',
  }),
  page(3, '<p>Adrenaline for staff only: café protocol.</p>', { Internal: true, PublishAt: '1/3/2024 9:00:00 AM' }),
  page(4, '<p>Adrenaline in neonates.</p>', { UserType: 'Midwife', PublishAt: '1/4/2024 9:00:00 AM' }),
  wireListItem(5, { Title: 'Adrenaline list' }),
];

/**
 * Without `terms` the prefix is matched as a word start; with them the prefix is ignored and whole
 * words are matched.
 */
const word = (prefix: string, terms: string[] = []): PageQueryWord => ({ prefix, terms });
const publicUser: PageTextFilter = PUBLIC_VIEWER;
/**
 * Keeps the order of the answer, so the comparisons below check the store's order as well as the
 * pages.
 */
const found = async (words: PageQueryWord[], filter: PageTextFilter = publicUser) =>
  (await queryContentByPageText(words, filter, 50)).map((record) => record.ItemId);

describe.each([
  ['with the full-text index', false],
  ['on a database without FTS5 (the browser build)', true],
])('searching page text %s', (_name, browser) => {
  beforeEach(async () => {
    world = await createTestWorld();
    if (browser) withoutFts5(world);
    await insertBatchContent(library);
  });

  it('finds the words the reader sees, as word starts, in the order stored, and not those of tags, scripts or style sheets', async () => {
    expect(await pageTextUsesFullText()).toBe(!browser);
    expect(await found([word('adrenaline')])).toEqual([1, 2, 4]);
    // Both words must be on the page: pages 2 and 4 have "adrenaline" but not "cardiac".
    expect(await found([word('adre'), word('cardiac')])).toEqual([1]);
    expect(await found([word('renaline')])).toEqual([]);
    for (const hidden of ['hypothermia', 'oxygen', 'tourniquet', 'var', 'class', 'nbsp']) expect(await found([word(hidden)])).toEqual([]);
    // Whole words stand for a typo: only pages with exactly one of them.
    expect(await found([word('anaphylaxsi', ['anaphylaxis', 'asthma'])])).toEqual([2]);
    // As a prefix "anaph" would find page 2; as a whole word it matches nothing.
    expect(await found([word('anaph', ['anaph'])])).toEqual([]);
  });

  it('shows internal pages to staff only, and applies the user-type filter as the lists do', async () => {
    expect(await found([word('adrenaline')], STAFF_VIEWER)).toEqual([1, 2, 3, 4]);
    expect(await found([word('cafe')], STAFF_VIEWER)).toEqual([3]);
    // A named user type narrows the list to its own pages, while "ALL" on the next line does not
    // narrow it.
    expect(await found([word('adrenaline')], viewerFrom('0', 'Midwife'))).toEqual([4]);
    expect(await found([word('adrenaline')], viewerFrom('0', 'ALL'))).toEqual([1, 2, 4]);
  });

  it('follows every merge: a new version is found by its new words only, a deleted page not at all', async () => {
    await insertBatchContent([page(1, '<p>Amiodarone for refractory VF.</p>', { PublishAt: '2/1/2024 9:00:00 AM' })]);
    expect(await found([word('amiodarone')])).toEqual([1]);
    expect(await found([word('cardiac')])).toEqual([]);
    await removeContentItem(2);
    expect(await found([word('anaphylaxis')])).toEqual([]);
    // The term list is shared by all viewers, so it has "cafe" from the internal page;
    // "adrenaline" is still on pages 3 and 4. Terms are added but not taken out when a page goes,
    // hence a check for presence alone.
    expect(await pageTextTerms()).toEqual(expect.arrayContaining(['amiodarone', 'adrenaline', 'cafe']));
  });

  it('builds the words once for a database stored before they existed (schema version 1)', async () => {
    const database = await getContentDatabase();
    // Puts the file back to the state before the word tables, with the pages kept. `PageTextIndex`
    // needs IF EXISTS because the run without FTS5 did not create it.
    await database.exec(
      'DROP TABLE IF EXISTS PageTextIndex; DROP TABLE PageText; DROP TABLE PageTextPending; DROP TABLE PageTextTerm; ' +
        'DROP TRIGGER Content_PageText_Insert; DROP TRIGGER Content_PageText_Update; DROP TRIGGER Content_PageText_Delete; ' +
        'PRAGMA user_version = 1;',
    );
    // Reopening runs the schema step, which finds no `PageText` table and notes every stored page;
    // the first search then indexes them. FTS5 has to be taken away again before that open.
    world = await world.restart();
    if (browser) withoutFts5(world);
    expect(await found([word('anaphylaxis')])).toEqual([2]);
    expect(await found([word('adrenaline')])).toEqual([1, 2, 4]);
  });
});

describe('a page text query', () => {
  it('refuses a query word that is not one word, before any SQL runs', async () => {
    world = await createTestWorld();
    await insertBatchContent(library);
    // The quote would end the quoted term and turn the rest into query syntax; `requireWord`
    // throws while the values are being built.
    await expect(queryContentByPageText([word('a" OR "b')], publicUser, 10)).rejects.toThrow('single word');
    await expect(queryContentByPageText([word('two words')], publicUser, 10)).rejects.toThrow('single word');
  });
});

/**
 * The search as it was read before it became one statement: the matching row numbers first, the
 * title hits left out here, then the records kept read whole.
 */
async function twoStepSearch(words: PageQueryWord[], filter: PageTextFilter, limit: number, leaveOut: ReadonlySet<number>) {
  // Reads `PageText` directly, so it needs a database without FTS5 (with it, the words go to
  // `PageTextIndex`) and pages already caught up.
  const database = await getContentDatabase();
  // Blanks mark word limits as `pageWords` stores them: " ad" finds a word start, " bleeding " a
  // whole word.
  const groups = words.map(({ prefix, terms }) => (terms.length === 0 ? [` ${prefix}`] : terms.map((term) => ` ${term} `)));
  const values = groups.flat();
  const scan = groups.map((group) => `(${group.map(() => 'instr(t.Words, ?) > 0').join(' OR ')})`).join(' AND ');
  // Reads extra rows to make up for those left out: a limit of 20 with 9 title hits reads 29, and
  // a limit of 5 with 240 left out reads 5 + 15 = 20.
  const wanted = limit + Math.min(leaveOut.size, limit * 3);
  const found = await database.all<{ id: number; itemId: number }>(
    `SELECT c.rowid AS id, c.ItemId AS itemId FROM PageText t JOIN Content c ON c.rowid = t.ContentRowId
     WHERE ${scan} AND ${viewerFilter('c')} ORDER BY t.ContentRowId LIMIT ?`,
    [...values, ...viewerValues(filter), wanted],
  );
  const kept = found.filter((row) => !leaveOut.has(row.itemId)).slice(0, limit);
  if (kept.length === 0) return [];
  const rows = await database.all(
    `SELECT ${CONTENT_COLUMN_LIST} FROM Content WHERE rowid IN (${kept.map(() => '?').join(', ')}) ORDER BY rowid`,
    kept.map((row) => row.id),
  );
  return rows.map(toContent);
}

describe('a page search in one statement', () => {
  // 240 pages over a small vocabulary, so that common words hit more pages than the limit.
  const vocabulary = ['adrenaline', 'amiodarone', 'asthma', 'airway', 'burns', 'bleeding', 'cardiac', 'crush', 'dose', 'sepsis'];
  const pages = Array.from({ length: 240 }, (_, index) => {
    // As at + 3 leaves 1 when divided by at + 2, the first test holds when `index` is a multiple
    // of at + 2; the second gives every page at least one word. Index 3 gets "amiodarone" (3 is a
    // multiple of 3) and "burns" (3 + 4 = 7).
    const words = vocabulary.filter((_word, at) => (index * (at + 3)) % (at + 2) === 0 || (index + at) % 7 === 0);
    return page(1000 + index, `<h2>Section ${index}</h2><p>${words.join(' <i>and</i> ')}.</p>`, {
      Internal: index % 5 === 0,
      UserType: index % 11 === 0 ? 'Midwife' : 'ALL',
      PublishAt: `1/${1 + (index % 28)}/2024 9:00:00 AM`,
    });
  });
  const titleHits = new Set([1000, 1004, 1009, 1016, 1030, 1031, 1032, 1077, 1200]);

  it.each<[string, PageQueryWord[], PageTextFilter, number, ReadonlySet<number>]>([
    ['one word start, more pages than the limit', [word('ad')], publicUser, 50, new Set()],
    ['two words, title hits left out', [word('air'), word('dose')], publicUser, 20, titleHits],
    ['a typo standing for whole words', [word('bleedign', ['bleeding', 'breeding'])], STAFF_VIEWER, 50, titleHits],
    ['a midwife, staff', [word('sepsis'), word('c')], viewerFrom('1', 'Midwife'), 50, new Set()],
    ['every hit left out', [word('crush')], publicUser, 5, new Set(pages.map((item) => item.ItemId))],
    ['no page has the words', [word('zebra')], publicUser, 50, new Set()],
  ])('finds what the two-step reading found: %s', async (_name, words, filter, limit, leaveOut) => {
    world = await createTestWorld();
    withoutFts5(world);
    await insertBatchContent(pages);
    // 240 waiting pages are more than the 200 a search waits for, so without this call a search
    // could answer from a partly built index.
    await catchUpPageText();
    const expected = await twoStepSearch(words, filter, limit, leaveOut);
    const records = await queryContentByPageText(words, filter, limit, leaveOut);
    // Everything a row of results shows, the page itself left out.
    const strip = ({ WebViewContent, ExtendedHtmlContent, Css1, Css2, Css3, Js1, Js2, Js3, ...rest }: Record<string, unknown>) => rest;
    expect(records.map(strip)).toEqual(expected.map((record) => strip(record as unknown as Record<string, unknown>)));
    // The full-text index finds the same pages.
    await world.close();
    world = await createTestWorld();
    await insertBatchContent(pages);
    await catchUpPageText();
    // The second world keeps FTS5 and stores the same pages, so equal ids in equal order show that
    // both indexes agree.
    expect((await queryContentByPageText(words, filter, limit, leaveOut)).map((record) => record.ItemId)).toEqual(
      expected.map((record) => record.ItemId),
    );
  });

  it.each([
    ['with the full-text index', false],
    ['on a database without FTS5', true],
  ])('asks the database once per search once the pages are indexed, %s', async (_name, browser) => {
    world = await createTestWorld();
    if (browser) withoutFts5(world);
    await insertBatchContent(pages);
    await catchUpPageText();
    await searchPages('adrenaline', publicUser); // reads the words for the typo search
    const database = await getContentDatabase();
    const calls: string[] = [];
    const statements: string[] = [];
    for (const method of ['all', 'get', 'run', 'exec', 'transaction'] as const) {
      const original = database[method].bind(database) as (...args: unknown[]) => unknown;
      // Replaces the methods on the shared database object itself, so calls made inside the store
      // are recorded too; the originals are bound beforehand and still do the work.
      Object.assign(database, {
        [method]: (...args: unknown[]) => (calls.push(method), statements.push(String(args[0])), original(...args)),
      });
    }
    // "amiodaron" is a word start of "amiodarone", so no typo search is needed; the misspelling
    // "amiodaorne" further down is, and must still cost one call because the terms are already in
    // memory.
    const hits = await searchPages('amiodaron', publicUser, titleHits);
    expect(calls).toEqual(['get']);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => hit.snippet.text.toLowerCase().includes('amiodarone'))).toBe(true);
    calls.length = 0;
    await searchPages('amiodaorne', publicUser);
    expect(calls).toEqual(['get']);
    // A word that starts no word indexed: only whether pages wait, no page's words read.
    calls.length = 0;
    statements.length = 0;
    expect(await searchPages('zebra crossing', publicUser)).toEqual([]);
    expect(calls).toEqual(['get']);
    // The word boundary lets `PageTextPending` and `PageTextTerm` pass, while a read of `PageText`
    // or the full-text index fails the test.
    expect(statements.join('\n')).not.toMatch(/PageText\b|PageTextIndex/);
  });

  it('indexes a few pages stored since the last search before it answers, and reads the typo words again', async () => {
    world = await createTestWorld();
    await insertBatchContent(pages.slice(0, 20));
    // Loads the term list into memory, which makes it out of date once the next page is stored.
    await searchPages('adrenaline', publicUser);
    // One waiting page is within the bound of 200, so the search indexes it first; its new words
    // clear the sorted term list.
    await insertBatchContent([page(5000, '<p>Ketamine for analgesia.</p>')]);
    // "ketamin" starts no word indexed so far: with the new page indexed first, it is a word start.
    expect((await searchPages('ketamin', publicUser)).map((hit) => hit.record.ItemId)).toEqual([5000]);
  });
});
