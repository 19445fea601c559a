import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform';
import { pageText, pageWords, type PageQueryWord } from './pageText';
import { getContentDatabase } from './contentDatabase';
import { CONTENT_COLUMNS, toContent } from './contentMapping';
import type { Content } from './types';
import { type Viewer, viewerFilter, viewerValues } from './viewer';

/**
 * The words of every stored page, for the search inside pages.
 *
 * Where the database has FTS5 (SQLCipher on the devices, the Node driver) a contentless full-text
 * index, `PageTextIndex`, holds the distinct words of each record's page (its HTML fragments as the
 * reader sees them, folded as search compares them) under the record's rowid; it keeps no copy of
 * the text, only which pages have which word. The browser's SQLite has no FTS5: there `PageText`
 * keeps the words themselves and the query reads them. `PageTextTerm` lists every word indexed, for
 * the typo search.
 *
 * SQLite cannot read HTML, so the words are worked out here, not in SQL: triggers on `Content` note
 * every record created or whose page changed in `PageTextPending` (and drop the words of a page
 * that changed or went), inside the very transaction of the merge that wrote it; `catchUpPageText`
 * then reads the noted pages, a batch per transaction, and stores their words. Each search catches
 * up first, so it never answers from a page's old words.
 */
const PAGE_TEXT_SCHEMA = `
CREATE TABLE IF NOT EXISTS PageText (
  ContentRowId INTEGER PRIMARY KEY,
  Words TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS PageTextPending (ContentRowId INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS PageTextTerm (Term TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS Content_PageText_Insert AFTER INSERT ON Content
WHEN new.WebViewContent IS NOT NULL OR new.ExtendedHtmlContent IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO PageTextPending (ContentRowId) VALUES (new.rowid);
END;
CREATE TRIGGER IF NOT EXISTS Content_PageText_Update AFTER UPDATE OF WebViewContent, ExtendedHtmlContent ON Content
WHEN new.WebViewContent IS NOT old.WebViewContent OR new.ExtendedHtmlContent IS NOT old.ExtendedHtmlContent
BEGIN
  DELETE FROM PageText WHERE ContentRowId = new.rowid;
  INSERT OR IGNORE INTO PageTextPending (ContentRowId) VALUES (new.rowid);
END;
CREATE TRIGGER IF NOT EXISTS Content_PageText_Delete AFTER DELETE ON Content
BEGIN
  DELETE FROM PageText WHERE ContentRowId = old.rowid;
  DELETE FROM PageTextPending WHERE ContentRowId = old.rowid;
END;
`;

// The words are folded and parted by blanks already: the ASCII tokenizer parts them at the blanks
// alone (it takes every other character as part of a word) and so sees the very words stored.
// Only the row numbers are kept per word ("detail=none"): the snippet comes from the page itself.
// Words of one or two letters typed after others ("tension p") would each merge the lists of
// thousands of words: the index keeps those beginnings as words of their own.
const FULL_TEXT_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS PageTextIndex USING fts5(
  Words, content='', contentless_delete=1, tokenize='ascii', detail='none', prefix='1 2'
);
CREATE TRIGGER IF NOT EXISTS Content_PageTextIndex_Update AFTER UPDATE OF WebViewContent, ExtendedHtmlContent ON Content
WHEN new.WebViewContent IS NOT old.WebViewContent OR new.ExtendedHtmlContent IS NOT old.ExtendedHtmlContent
BEGIN
  DELETE FROM PageTextIndex WHERE rowid = new.rowid;
END;
CREATE TRIGGER IF NOT EXISTS Content_PageTextIndex_Delete AFTER DELETE ON Content
BEGIN
  DELETE FROM PageTextIndex WHERE rowid = old.rowid;
END;
`;

interface PageTextState {
  fullText: boolean;
  catchingUp?: Promise<void>;
  /** Someone waits for the catch-up running: it takes no pauses. */
  urgent?: boolean;
  /** Every indexed word, once read: the set for the indexer, the sorted list for the typo search. */
  terms?: Set<string>;
  sortedTerms?: string[];
}

const states = new WeakMap<SqlDatabase, PageTextState>();

const tableExists = async (database: SqlDatabase, name: string) =>
  (await database.get("SELECT 1 AS found FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?", [name])) !== undefined;

/** Notes every stored page, so that the next catch-up works out the words of each. */
async function noteEveryPage(database: SqlDatabase): Promise<void> {
  await database.run(
    'INSERT OR IGNORE INTO PageTextPending (ContentRowId) SELECT rowid FROM Content WHERE WebViewContent IS NOT NULL OR ExtendedHtmlContent IS NOT NULL',
  );
}

/**
 * Schema step: the page word tables and their triggers, and every page stored by then noted, so
 * their words are built once. A file from before the schema was numbered may hold them (and the
 * words) already: its pages are not noted again.
 */
export async function addPageWords(database: SqlDatabase): Promise<void> {
  const hadWords = await tableExists(database, 'PageText');
  await database.exec(PAGE_TEXT_SCHEMA);
  if (!hadWords) await noteEveryPage(database);
}

/**
 * At each open: the full-text index where the engine has FTS5. Whether it has is the engine's, not
 * the file's (the browser's build has none), so this is no schema step: the first open on an
 * engine with FTS5 creates the index and notes every page, so it is built once.
 */
export async function preparePageTextIndex(database: SqlDatabase): Promise<void> {
  const hadIndex = await tableExists(database, 'PageTextIndex');
  let fullText = true;
  try {
    await database.exec(FULL_TEXT_SCHEMA);
  } catch {
    // "no such module: fts5": the browser's build.
    fullText = false;
  }
  if (fullText && !hadIndex) await noteEveryPage(database);
  states.set(database, { fullText });
}

function stateOf(database: SqlDatabase): PageTextState {
  let state = states.get(database);
  if (!state) {
    state = { fullText: false };
    states.set(database, state);
  }
  return state;
}

/** Pages read per write transaction: short enough for other work to get in between. */
const BATCH = 40;
/** Rows per multi-row statement. */
const ROWS_PER_STATEMENT = 50;

const placeholders = (count: number, group: string) => Array.from({ length: count }, () => group).join(', ');

async function inChunks<T>(items: readonly T[], size: number, run: (chunk: readonly T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < items.length; at += size) await run(items.slice(at, at + size));
}

async function knownTerms(tx: SqlExecutor, state: PageTextState): Promise<Set<string>> {
  if (!state.terms) {
    const rows = await tx.all<{ Term: string }>('SELECT Term FROM PageTextTerm');
    state.terms = new Set(rows.map((row) => row.Term));
  }
  return state.terms;
}

/** Stores the words of one batch of noted pages; completes with the number of pages read. */
async function indexBatch(database: SqlDatabase, state: PageTextState): Promise<number> {
  const { count, newTerms } = await database.transaction(async (tx) => {
    const rows = await tx.all<{ id: number; html: string | null; extra: string | null }>(
      `SELECT p.ContentRowId AS id, c.WebViewContent AS html, c.ExtendedHtmlContent AS extra
       FROM PageTextPending p LEFT JOIN Content c ON c.rowid = p.ContentRowId
       ORDER BY p.ContentRowId LIMIT ?`,
      [BATCH],
    );
    if (rows.length === 0) return { count: 0, newTerms: new Set<string>() };
    const terms = await knownTerms(tx, state);
    const written: SqlValue[][] = [];
    const emptied: number[] = [];
    const newTerms = new Set<string>();
    for (const row of rows) {
      const words = pageWords(pageText(row.html, row.extra));
      if (words === '') {
        emptied.push(row.id);
        continue;
      }
      written.push([row.id, words]);
      for (const word of words.slice(1, -1).split(' ')) if (!terms.has(word)) newTerms.add(word);
    }
    if (state.fullText) {
      // Words of an earlier reading of the page, if any, go first: the index keeps no text to replace.
      await inChunks(
        rows.map((row) => row.id),
        ROWS_PER_STATEMENT * 2,
        (chunk) => tx.run(`DELETE FROM PageTextIndex WHERE rowid IN (${placeholders(chunk.length, '?')})`, chunk),
      );
      await inChunks(written, ROWS_PER_STATEMENT, (chunk) =>
        tx.run(`INSERT INTO PageTextIndex (rowid, Words) VALUES ${placeholders(chunk.length, '(?, ?)')}`, chunk.flat()),
      );
    } else {
      await inChunks(written, ROWS_PER_STATEMENT, (chunk) =>
        tx.run(
          `INSERT INTO PageText (ContentRowId, Words) VALUES ${placeholders(chunk.length, '(?, ?)')}
           ON CONFLICT (ContentRowId) DO UPDATE SET Words = excluded.Words`,
          chunk.flat(),
        ),
      );
      await inChunks(emptied, ROWS_PER_STATEMENT, (chunk) =>
        tx.run(`DELETE FROM PageText WHERE ContentRowId IN (${placeholders(chunk.length, '?')})`, chunk),
      );
    }
    await inChunks([...newTerms], ROWS_PER_STATEMENT * 4, (chunk) =>
      tx.run(`INSERT OR IGNORE INTO PageTextTerm (Term) VALUES ${placeholders(chunk.length, '(?)')}`, chunk),
    );
    await inChunks(
      rows.map((row) => row.id),
      ROWS_PER_STATEMENT * 2,
      (chunk) => tx.run(`DELETE FROM PageTextPending WHERE ContentRowId IN (${placeholders(chunk.length, '?')})`, chunk),
    );
    return { count: rows.length, newTerms };
  });
  // Only once the words are committed do the new terms count as known.
  for (const term of newTerms) state.terms?.add(term);
  if (newTerms.size > 0) state.sortedTerms = undefined;
  return count;
}

/** The pause between batches of a catch-up that nobody waits for, so screens and downloads go first. */
const BACKGROUND_PAUSE_MS = 50;

const nextTurn = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Stores the words of every page noted since the last catch-up, a batch per write transaction with
 * a turn for other work in between. One catch-up runs at a time; a call while one runs joins it and
 * still sees the pages noted meanwhile, as the catch-up reads until nothing is left. In the
 * `background` it pauses between batches, until a caller that waits for it (a search) joins.
 */
export async function catchUpPageText(options: { background?: boolean } = {}): Promise<void> {
  const database = await getContentDatabase();
  const state = stateOf(database);
  if (!options.background) state.urgent = true;
  if (!state.catchingUp) {
    state.urgent = !options.background;
    const run = (async () => {
      try {
        while ((await indexBatch(database, state)) > 0) await nextTurn(state.urgent ? 0 : BACKGROUND_PAUSE_MS);
      } finally {
        state.catchingUp = undefined;
      }
    })();
    state.catchingUp = run;
  }
  return state.catchingUp;
}

/** Pages a search indexes before it answers; with more waiting it answers from what is indexed. */
const SEARCH_WAITS_FOR = 200;

/** Whether pages are still waiting to be indexed; `done` completes when the catch-up running ends. */
export async function pageTextIndexing(): Promise<{ complete: boolean; done: Promise<void> }> {
  const complete = !(await pageTextWaiting());
  return { complete, done: complete ? Promise.resolve() : catchUpPageText() };
}

/**
 * Every word of the stored pages indexed so far, sorted. Catches up first, unless `asIndexed`: a
 * search that catches up itself when it meets pages waiting (see `searchPageText`) takes the words
 * as they are.
 */
export async function pageTextTerms(options: { asIndexed?: boolean } = {}): Promise<readonly string[]> {
  const database = await getContentDatabase();
  if (!options.asIndexed) {
    const waiting = await database.get<{ count: number }>(WAITING_SQL, [SEARCH_WAITS_FOR + 1]);
    if ((waiting?.count ?? 0) <= SEARCH_WAITS_FOR) await catchUpPageText();
    else catchUpPageText().catch(() => undefined);
  }
  const state = stateOf(database);
  if (!state.sortedTerms) {
    const rows = await database.all<{ Term: string }>('SELECT Term FROM PageTextTerm ORDER BY Term');
    state.sortedTerms = rows.map((row) => row.Term);
  }
  return state.sortedTerms;
}

/** Pages waiting to be indexed, counted up to the bound given (a whole download need not be counted). */
const WAITING_SQL = 'SELECT count(*) AS count FROM (SELECT 1 FROM PageTextPending LIMIT ?)';

/** Whether any stored page waits to have its words indexed: one short read. */
export async function pageTextWaiting(): Promise<boolean> {
  const database = await getContentDatabase();
  return (await database.get('SELECT 1 AS found FROM PageTextPending LIMIT 1')) !== undefined;
}

/** Who searches: the page words of what this viewer may see only. */
export type PageTextFilter = Viewer;

const FILTER = viewerFilter('c');

function filterValues(viewer: Viewer): SqlValue[] {
  return viewerValues(viewer);
}

/** A query word must be one folded word: it goes into a full-text query, quoted. */
function requireWord(word: unknown): string {
  if (typeof word !== 'string' || word === '' || /[\s"]/.test(word)) throw new TypeError('A page search word must be a single word.');
  return word;
}

function fullTextQuery(words: readonly PageQueryWord[]): string {
  return words
    .map(({ prefix, terms }) =>
      terms.length > 0 ? `(${terms.map((term) => `"${requireWord(term)}"`).join(' OR ')})` : `"${requireWord(prefix)}"*`,
    )
    .join(' AND ');
}

function scanConditions(words: readonly PageQueryWord[]): { sql: string; values: SqlValue[] } {
  const values: SqlValue[] = [];
  const groups = words.map(({ prefix, terms }) => {
    if (terms.length === 0) {
      values.push(` ${requireWord(prefix)}`);
      return 'instr(t.Words, ?) > 0';
    }
    for (const term of terms) values.push(` ${requireWord(term)} `);
    return `(${terms.map(() => 'instr(t.Words, ?) > 0').join(' OR ')})`;
  });
  return { sql: groups.join(' AND '), values };
}

/** The page's own HTML, style sheets and scripts: a search hit carries none of them. */
const PAGE_COLUMNS = ['WebViewContent', 'ExtendedHtmlContent', 'Css1', 'Css2', 'Css3', 'Js1', 'Js2', 'Js3'] as const;

/** A record found by its page text, as a row of results shows it: without the page itself. */
export type PageHitRecord = Omit<Content, (typeof PAGE_COLUMNS)[number]>;

const HIT_COLUMNS = CONTENT_COLUMNS.filter((column) => !(PAGE_COLUMNS as readonly string[]).includes(column));

/** A page found by its words: the record, and the HTML fragments its passage is cut from. */
export interface PageTextHit {
  record: PageHitRecord;
  html: string | null;
  extra: string | null;
}

/**
 * One statement, so that a search costs the browser's SQLite worker one request: how many pages
 * wait to be indexed, and the hits as one JSON text (rows of the columns a result shows, the
 * rowid first and the two HTML fragments last), the pages in `leaveOut` left out in SQL.
 */
function searchStatement(matching: string, from: string, order: string): string {
  const columns = ['c.rowid', ...HIT_COLUMNS.map((column) => `c.${column}`), 'c.WebViewContent', 'c.ExtendedHtmlContent'];
  return `SELECT (${WAITING_SQL.replace(' AS count', '')}) AS waiting,
    (SELECT json_group_array(json(hit)) FROM (
      SELECT json_array(${columns.join(', ')}) AS hit FROM ${from}
      WHERE ${matching} AND ${FILTER} AND c.ItemId NOT IN (SELECT value FROM json_each(?))
      ORDER BY ${order} LIMIT ?)) AS hits`;
}

const FULL_TEXT_SEARCH_SQL = searchStatement('PageTextIndex MATCH ?', 'PageTextIndex f JOIN Content c ON c.rowid = f.rowid', 'f.rowid');

function hitsOf(text: unknown): PageTextHit[] {
  const rows = JSON.parse(typeof text === 'string' ? text : '[]') as unknown[][];
  // The rows come in the order of the inner query; kept in the store's order whatever SQLite does.
  rows.sort((a, b) => (a[0] as number) - (b[0] as number));
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    HIT_COLUMNS.forEach((column, index) => (row[column] = values[index + 1]));
    return {
      record: toContent(row) as PageHitRecord,
      html: values[HIT_COLUMNS.length + 1] as string | null,
      extra: values[HIT_COLUMNS.length + 2] as string | null,
    };
  });
}

/** One reading of the pages with the words: the hits, and how many pages wait to be indexed (up to a bound). */
async function findPages(
  database: SqlDatabase,
  words: readonly PageQueryWord[],
  filter: PageTextFilter,
  limit: number,
  leaveOut: ReadonlySet<number>,
): Promise<{ hits: PageTextHit[]; waiting: number }> {
  const left = JSON.stringify([...leaveOut].filter((itemId) => Number.isSafeInteger(itemId)));
  let sql: string;
  let values: SqlValue[];
  if (stateOf(database).fullText) {
    sql = FULL_TEXT_SEARCH_SQL;
    values = [SEARCH_WAITS_FOR + 1, fullTextQuery(words), ...filterValues(filter), left, limit];
  } else {
    const scan = scanConditions(words);
    sql = searchStatement(scan.sql, 'PageText t JOIN Content c ON c.rowid = t.ContentRowId', 't.ContentRowId');
    values = [SEARCH_WAITS_FOR + 1, ...scan.values, ...filterValues(filter), left, limit];
  }
  const row = await database.get<{ waiting: number; hits: string }>(sql, values);
  return { hits: hitsOf(row?.hits), waiting: row?.waiting ?? 0 };
}

/**
 * The pages that have every word of the query `wordsFor` gives (a word starting with its prefix, or
 * one of its terms), that pass the filter and are not in `leaveOut`; in the store's order, at most
 * `limit`. One statement when no page waits to be indexed. With a few waiting (a refresh), they are
 * indexed and the query is asked for again (its typo words come from the words indexed) before the
 * answer; with a whole download waiting, the catch-up is hurried on and what is indexed answers.
 * The store's order lets the query stop at the first matches instead of sorting every page that has
 * the words.
 */
export async function searchPageText(
  wordsFor: () => Promise<readonly PageQueryWord[]>,
  filter: PageTextFilter,
  limit: number,
  leaveOut: ReadonlySet<number> = new Set(),
): Promise<PageTextHit[]> {
  let words = await wordsFor();
  if (!Array.isArray(words) || words.length === 0) return [];
  const database = await getContentDatabase();
  let found = await findPages(database, words, filter, limit, leaveOut);
  if (found.waiting === 0) return found.hits;
  if (found.waiting > SEARCH_WAITS_FOR) {
    catchUpPageText().catch(() => undefined);
    return found.hits;
  }
  await catchUpPageText();
  words = await wordsFor();
  if (words.length === 0) return [];
  found = await findPages(database, words, filter, limit, leaveOut);
  return found.hits;
}

/** `searchPageText` for query words already worked out: the records alone. */
export async function queryContentByPageText(
  words: readonly PageQueryWord[],
  filter: PageTextFilter,
  limit: number,
  leaveOut: ReadonlySet<number> = new Set(),
): Promise<PageHitRecord[]> {
  const hits = await searchPageText(async () => words, filter, limit, leaveOut);
  return hits.map((hit) => hit.record);
}

/** Whether this database answers page searches from a full-text index (else by reading the words). */
export async function pageTextUsesFullText(): Promise<boolean> {
  return stateOf(await getContentDatabase()).fullText;
}
