/*
 * Checks that the Node store and the SQLCipher vendored with expo-sqlite can read each other's
 * encrypted database files. A small C probe is compiled with the flags of the Android build and
 * stands in for the device: it gets a file and statements, and prints rows. Each test starts a
 * fresh world, closes its databases before the probe touches the file, and then compares contents.
 * Both directions are covered, along with a wrong key.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { getPlatform } from '../../src/platform';
import { keyToPassphrase } from '../../src/platform/database/node';
import { openingStatements } from '../../src/platform/database/openingStatements';
import { CONTENT_DATABASE_FILE_NAME, CONTENT_DATABASE_SCHEMA, contentDatabaseKey } from '../../src/store/contentDatabase';
import { insertNewAppConfig, queryAppConfig } from '../../src/store';
import { createTestWorld, type TestWorld } from '../createTestWorld';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const vendor = path.join(root, 'node_modules/expo-sqlite/vendor/sqlcipher');

/** The SQLite flags of expo-sqlite's Android build (its build.gradle), with SQLCipher and full-text search on. */
function androidBuildFlags(): string[] {
  const gradle = readFileSync(path.join(root, 'node_modules/expo-sqlite/android/build.gradle'), 'utf8');
  const body = /def getSQLiteBuildFlags\(\) \{([\s\S]*?)return buildFlags/.exec(gradle)?.[1];
  if (!body) throw new Error("expo-sqlite's build.gradle no longer has getSQLiteBuildFlags.");
  // Takes each single-quoted string that contains a -D flag and splits it at whitespace, so a
  // string '-DA=1 -DB=2' yields two compiler arguments.
  return [...body.matchAll(/'([^']*-D[^']*)'/g)].flatMap((match) => match[1].trim().split(/\s+/));
}

/**
 * The probe built from the vendored SQLCipher the way the Android app builds it, against the
 * system's OpenSSL (libssl-dev). Kept in the system's temporary folder, keyed by its inputs.
 */
async function buildProbe(): Promise<string> {
  const flags = androidBuildFlags();
  // Stops early if the extraction missed the codec: without it the probe would be plain SQLite and
  // the encryption tests would mean nothing.
  expect(flags).toEqual(expect.arrayContaining(['-DSQLITE_HAS_CODEC=1', '-DSQLCIPHER_CRYPTO_OPENSSL', '-DSQLITE_ENABLE_FTS5=1']));
  const source = path.join(__dirname, 'sqlcipherProbe.c');
  // The digest covers SQLCipher's source, the probe's source and the flags. A change to one of
  // them gives another file name and so a new build, while an unchanged set reuses the binary.
  const digest = createHash('sha256')
    .update(readFileSync(path.join(vendor, 'sqlite3.c')))
    .update(readFileSync(source))
    .update(flags.join(' '))
    .digest('hex')
    .slice(0, 16);
  const folder = path.join(os.tmpdir(), 'tessaly-sqlcipher-probe');
  const binary = path.join(folder, `probe-${digest}`);
  if (existsSync(binary)) return binary;
  mkdirSync(folder, { recursive: true });
  // Compiles under a name of its own for each process and renames at the end. Test processes
  // running in parallel therefore never find a half-written binary under the final name.
  const building = `${binary}.${process.pid}`;
  // The NDK's headers declare what glibc's give only with these: nothing of SQLite's own changes.
  const host = ['-include', 'stdint.h', '-D_GNU_SOURCE'];
  try {
    await run('cc', [
      '-O0',
      '-w',
      ...host,
      ...flags,
      '-I',
      vendor,
      path.join(vendor, 'sqlite3.c'),
      source,
      '-o',
      building,
      '-lcrypto',
      '-lpthread',
      '-lm',
    ]);
  } catch (error) {
    // The compiler's messages are in stderr. When cc could not be started there may be none, hence
    // the fallback for a missing value.
    const detail = (error as { stderr?: string }).stderr ?? String(error);
    throw new Error(`Building SQLCipher failed (a C compiler and OpenSSL's headers, Debian's libssl-dev, are needed):\n${detail}`);
  }
  renameSync(building, binary);
  return binary;
}

/** Runs statements on a database file with the device's SQLCipher; resolves with the rows, or rejects with SQLite's message. */
async function onDevice(probe: string, file: string, statements: string[]): Promise<string[][]> {
  try {
    // Each statement is one argument, passed without a shell, so quotes and backslashes in SQL
    // need no escaping. Rows come back one per line with tabs between columns.
    const { stdout } = await run(probe, [file, ...statements]);
    return stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => line.split('\t'));
  } catch (error) {
    throw new Error((error as { stderr?: string }).stderr?.trim() || String(error));
  }
}

describe("the content database and the phone apps' SQLCipher", () => {
  let probe: string;
  let world: TestWorld;
  let passphrase: string;
  let file: string;

  beforeAll(async () => {
    // The first run compiles all of SQLite, hence the two-minute limit.
    probe = await buildProbe();
  }, 120000);
  beforeEach(async () => {
    world = await createTestWorld();
    passphrase = keyToPassphrase(await contentDatabaseKey(getPlatform()));
    file = path.join(world.dir, CONTENT_DATABASE_FILE_NAME);
  });
  afterEach(() => world.close());

  const opened = (key = passphrase) => openingStatements({ passphrase: key, journalMode: 'WAL' });

  it('opens a file the Node store wrote, with the key and statements of the device', async () => {
    await insertNewAppConfig({ Name: 'fontSize', Value: 'Extra Large' });
    await insertNewAppConfig({ Name: 'currentUser', Value: 'talvo\\jsmith – Notärztin' });
    await world.closeDatabases();
    // The name was stored as UTF-8 text, so finding it in the raw bytes would mean that the file
    // is not encrypted.
    expect((await readFile(file)).includes('Notärztin')).toBe(false);

    // The opening statements print rows of their own, so only the last five are compared: two from
    // the opening, the two settings in the order they were inserted, and the sync level.
    const rows = await onDevice(probe, file, [...opened(), 'SELECT Name, Value FROM AppConfig ORDER BY rowid', 'PRAGMA synchronous']);
    // The log's sync level is NORMAL (1) on the device too.
    expect(rows.slice(-5)).toEqual([['wal'], ['1'], ['fontSize', 'Extra Large'], ['currentUser', 'talvo\\jsmith – Notärztin'], ['1']]);
  });

  it('refuses the file under another key', async () => {
    await insertNewAppConfig({ Name: 'fontSize', Value: 'Large' });
    await world.closeDatabases();
    // SQLCipher does not notice a wrong key when it is set, but when it first reads a page.
    // SQLite's message then speaks of the file and not of the key.
    await expect(onDevice(probe, file, opened('0'.repeat(128)))).rejects.toThrow(/file is not a database/);
  });

  it('writes a file that the Node store opens, encrypted', async () => {
    await world.closeDatabases();
    await onDevice(probe, file, [
      ...opened(),
      CONTENT_DATABASE_SCHEMA,
      "INSERT INTO AppConfig (Name, Value) VALUES ('lastDeltaSyncCompletedAt', '12/24/2025, 9:30:00 AM')",
    ]);
    expect((await readFile(file)).includes('lastDeltaSyncCompletedAt')).toBe(false);

    // The restarted world is a separate object that afterEach does not know about, so it is closed
    // here, even when the expectation fails.
    const next = await world.restart();
    try {
      expect(await queryAppConfig('lastDeltaSyncCompletedAt')).toMatchObject({ Value: '12/24/2025, 9:30:00 AM' });
    } finally {
      await next.close();
    }
  });
});
