/*
 * Checks the schema steps at two levels: the real content database opened over files left at
 * different versions, and `migrateSchema` alone with small made-up steps. The first group writes a
 * file straight through the driver, closes it, then lets `getContentDatabase` open it and looks at
 * the version, the records and the page word search. The second group drives a separate database
 * file directly, to pin down which steps run, in what order, and what a failing step leaves
 * behind. Both rely on the version number SQLite keeps inside the file.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import type { SqlDatabase } from '../platform';
import {
  CONTENT_DATABASE_FILE_NAME,
  CONTENT_DATABASE_MIGRATIONS,
  CONTENT_DATABASE_SCHEMA,
  contentDatabaseKey,
  getContentDatabase,
} from './contentDatabase';
import { queryContent } from './contentQueries';
import { addPageWords, preparePageTextIndex, queryContentByPageText } from './pageTextIndex';
import { latestSchemaVersion, migrateSchema, type SchemaMigration, schemaVersion } from './schemaMigrations';
import { PUBLIC_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/** The file as an older version left it: written straight through the driver, with that version's statements. */
async function writeOlderFile(write: (database: SqlDatabase) => Promise<void>): Promise<void> {
  // The same file name and key as the store's own, so that the later `getContentDatabase` call
  // opens this very file. It has to run before the test's first such call.
  const key = await contentDatabaseKey(world.platform);
  const database = await world.platform.database.open(CONTENT_DATABASE_FILE_NAME, { key });
  await write(database);
  await database.close();
}

const storePage = (database: SqlDatabase, itemId: number, html: string) =>
  database.run(
    `INSERT INTO Content (ItemId, ParentId, Guid, LinkGuid, SortOrder, Title, CreatedBy, Created, LastEdited, DocumentType,
       PublishAt, LinkToDocument, WebViewContent, Internal, UserType) VALUES (?, 1, ?, '', 1, ?, 'x', 0, 0, 'vorda_content_item', 0, '', ?, 0, 'ALL')`,
    [itemId, `g-${itemId}`, `Page ${itemId}`, html],
  );

/**
 * Searches by word beginning with no further terms, so a result shows that the page's words were
 * really built, not just that their tables exist.
 */
const pagesWith = async (prefix: string) =>
  (await queryContentByPageText([{ prefix, terms: [] }], PUBLIC_VIEWER, 10)).map((record) => record.ItemId);

const pending = async (database: SqlDatabase) => (await database.get<{ n: number }>('SELECT count(*) AS n FROM PageTextPending'))!.n;

describe('opening a content database of an earlier schema', () => {
  // Taken from the list of steps, so these expectations still hold when a step is added.
  const latest = latestSchemaVersion(CONTENT_DATABASE_MIGRATIONS);

  it('numbers a new file with the latest version', async () => {
    expect(await schemaVersion(await getContentDatabase())).toBe(latest);
  });

  it('brings a file of the first release (tables only, never numbered) to the latest, its records kept and their page words built', async () => {
    await writeOlderFile(async (database) => {
      // No version is set here, so SQLite's default of 0 stands and no step counts as done.
      await database.exec(CONTENT_DATABASE_SCHEMA);
      await storePage(database, 7, '<p>Defibrillation first.</p>');
    });
    const database = await getContentDatabase();
    expect(await schemaVersion(database)).toBe(latest);
    expect((await queryContent(7, PUBLIC_VIEWER))?.Title).toBe('Page 7');
    expect(await pagesWith('defibril')).toEqual([7]);
  });

  it('does not note again the pages of an unnumbered file that has their words already', async () => {
    await writeOlderFile(async (database) => {
      await database.exec(CONTENT_DATABASE_SCHEMA);
      await addPageWords(database);
      await preparePageTextIndex(database);
      await storePage(database, 7, '<p>Defibrillation first.</p>');
      // Empties the list of waiting pages after the page is stored, so that any entry found after
      // the open must have come from the migration.
      await database.run('DELETE FROM PageTextPending');
      // Both word rows are keyed by the page's `rowid` in `Content`, which ties them to the stored
      // record.
      await database.run("INSERT INTO PageText (ContentRowId, Words) SELECT rowid, ' defibrillation first ' FROM Content");
      await database.run("INSERT INTO PageTextIndex (rowid, Words) SELECT rowid, 'defibrillation first' FROM Content");
    });
    const database = await getContentDatabase();
    expect(await schemaVersion(database)).toBe(latest);
    expect(await pending(database)).toBe(0);
    expect(await pagesWith('defibril')).toEqual([7]);
  });

  it('brings a file of version 1 to version 2: the page words are added and built from the pages stored', async () => {
    await writeOlderFile(async (database) => {
      await database.exec(CONTENT_DATABASE_SCHEMA);
      // With the number at 1, a step of version 1 is skipped (1 <= 1) and the work starts at
      // version 2.
      await database.exec('PRAGMA user_version = 1');
      await storePage(database, 8, '<p>Tourniquet above the wound.</p>');
    });
    const database = await getContentDatabase();
    expect(await schemaVersion(database)).toBe(latest);
    expect(await pagesWith('tourniq')).toEqual([8]);
  });

  it('leaves a file written by a newer version as it is', async () => {
    await writeOlderFile(async (database) => {
      await migrateSchema(database, CONTENT_DATABASE_MIGRATIONS);
      // Five above the latest: every step's version is below the file's, so none runs and the
      // number is not lowered.
      await database.exec(`PRAGMA user_version = ${latest + 5}`);
    });
    expect(await schemaVersion(await getContentDatabase())).toBe(latest + 5);
  });
});

describe('migrateSchema', () => {
  const step = (version: number, migrate: SchemaMigration['migrate']): SchemaMigration => ({ version, brings: `step ${version}`, migrate });
  // Sorted by name, so the comparison does not depend on the order of creation.
  const tables = async (database: SqlDatabase) =>
    (await database.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);

  it('runs only the steps the file has not had, in order', async () => {
    const database = await world.platform.database.open('steps.db');
    const ran: number[] = [];
    // `void` discards the number `push` returns, since a step resolves to nothing. Each step only
    // notes its version.
    const steps = [1, 2, 3].map((version) => step(version, async () => void ran.push(version)));
    await database.exec('PRAGMA user_version = 1');
    await migrateSchema(database, steps);
    // The second call reads version 3 from the file and finds nothing left to run, so `ran` gains
    // no repeats.
    await migrateSchema(database, steps);
    expect(ran).toEqual([2, 3]);
    expect(await schemaVersion(database)).toBe(3);
  });

  // A step cut short used to be able to leave its tables without its number, or its number without its tables.
  it('rolls a failing step back whole and keeps the version of the step before; the next open runs it again', async () => {
    const database = await world.platform.database.open('steps.db');
    const first = step(1, (db) => db.exec('CREATE TABLE One (Id INTEGER)'));
    const failing = step(2, async (db) => {
      // The table is created before the throw, so the rollback has something to undo; SQLite takes
      // back DDL within a transaction.
      await db.exec('CREATE TABLE Two (Id INTEGER)');
      throw new Error('disk full');
    });
    await expect(migrateSchema(database, [first, failing])).rejects.toThrow('disk full');
    // Step 1 was committed in its own transaction before step 2 began, so its number and its table
    // both stay.
    expect(await schemaVersion(database)).toBe(1);
    expect(await tables(database)).toEqual(['One']);

    // Starts from version 1: the first step is skipped, or creating `One` again would fail.
    // Creating `Two` succeeds only because the failed attempt left no such table.
    await migrateSchema(database, [first, step(2, (db) => db.exec('CREATE TABLE Two (Id INTEGER)'))]);
    expect(await schemaVersion(database)).toBe(2);
    expect(await tables(database)).toEqual(['One', 'Two']);
  });
});
