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
import { wireListItem } from './testing/wireItems';
import { STAFF_VIEWER, PUBLIC_VIEWER } from './testing/viewers';
import { viewerFrom } from './viewer';

let world: TestWorld;
afterEach(() => world.close());

/** The browser's SQLite has no FTS5: its database answers the virtual table as this. */
function withoutFts5(target: TestWorld) {
  const opener = target.platform.database;
  const open = opener.open.bind(opener);
  target.platform.database = {
    ...opener,
    encrypts: opener.encrypts,
    setAside: opener.setAside.bind(opener),
    async open(name, options) {
      const database = await open(name, options);
      const exec = database.exec.bind(database);
      return Object.assign(Object.create(database) as SqlDatabase, {
        exec: (sql: string) => (/USING fts5/i.test(sql) ? Promise.reject(new Error('no such module: fts5')) : exec(sql)),
      });
    },
  };
}

const page = pageItem;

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

const word = (prefix: string, terms: string[] = []): PageQueryWord => ({ prefix, terms });
const publicUser: PageTextFilter = PUBLIC_VIEWER;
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
    expect(await found([word('adre'), word('cardiac')])).toEqual([1]);
    expect(await found([word('renaline')])).toEqual([]);
    for (const hidden of ['hypothermia', 'oxygen', 'tourniquet', 'var', 'class', 'nbsp']) expect(await found([word(hidden)])).toEqual([]);
    // Whole words stand for a typo: only pages with exactly one of them.
    expect(await found([word('anaphylaxsi', ['anaphylaxis', 'asthma'])])).toEqual([2]);
    expect(await found([word('anaph', ['anaph'])])).toEqual([]);
  });

  it('shows internal pages to staff only, and applies the user-type filter as the lists do', async () => {
    expect(await found([word('adrenaline')], STAFF_VIEWER)).toEqual([1, 2, 3, 4]);
    expect(await found([word('cafe')], STAFF_VIEWER)).toEqual([3]);
    expect(await found([word('adrenaline')], viewerFrom('0', 'Midwife'))).toEqual([4]);
    expect(await found([word('adrenaline')], viewerFrom('0', 'ALL'))).toEqual([1, 2, 4]);
  });

  it('follows every merge: a new version is found by its new words only, a deleted page not at all', async () => {
    await insertBatchContent([page(1, '<p>Amiodarone for refractory VF.</p>', { PublishAt: '2/1/2024 9:00:00 AM' })]);
    expect(await found([word('amiodarone')])).toEqual([1]);
    expect(await found([word('cardiac')])).toEqual([]);
    await removeContentItem(2);
    expect(await found([word('anaphylaxis')])).toEqual([]);
    expect(await pageTextTerms()).toEqual(expect.arrayContaining(['amiodarone', 'adrenaline', 'cafe']));
  });

  it('builds the words once for a database stored before they existed (schema version 1)', async () => {
    const database = await getContentDatabase();
    await database.exec(
      'DROP TABLE IF EXISTS PageTextIndex; DROP TABLE PageText; DROP TABLE PageTextPending; DROP TABLE PageTextTerm; ' +
        'DROP TRIGGER Content_PageText_Insert; DROP TRIGGER Content_PageText_Update; DROP TRIGGER Content_PageText_Delete; ' +
        'PRAGMA user_version = 1;',
    );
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
    await expect(queryContentByPageText([word('a" OR "b')], publicUser, 10)).rejects.toThrow('single word');
    await expect(queryContentByPageText([word('two words')], publicUser, 10)).rejects.toThrow('single word');
  });
});
