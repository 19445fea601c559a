// What encryption costs the content database in Node (SQLite3 Multiple Ciphers in its SQLCipher 4
// scheme, the format the devices' SQLCipher writes), for candidate settings, each against a plain
// file with the same page size, journal and synchronous settings measured in the same run:
// - bulk: 10,000 rows with 10 KB of HTML each in one write transaction (a first download);
// - small: 2,000 write transactions of one small update each (badge counts, queue commits);
// - read: every row read back after a fresh open (decryption);
// - open: opening the file and its first statement (the key derivation runs here).
// Page size, key derivation and HMAC are part of the file format: a file written with one setting
// does not open with another, so they are chosen once for every target that shares a file. The
// journal and synchronous settings are per connection. Each encrypted candidate is also checked for
// soundness: no plaintext header, the rows read back after a reopen, and one flipped byte in a data
// page is detected on read. The product's own settings are not changed here.
// Run: npx tsx bench/sqlcipher.bench.ts
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median, printGoalSummary, times } from './support/figures';

const ROWS = 10_000;
const SMALL_TRANSACTIONS = 2_000;
const ROUNDS = 3;
const HTML = `<div class="page"><p>${'Assess airway, breathing, circulation. '.repeat(270)}</p></div>`.slice(0, 10_240);
const PASSPHRASE = randomBytes(64).toString('hex');
// The devices' build keeps synchronous FULL in WAL mode; the Node driver is built to switch to
// NORMAL on its own, so every candidate names its setting.
const WAL = ['journal_mode = WAL', 'synchronous = FULL'];

interface Candidate {
  name: string;
  /** Cipher settings given before the key; they fix the file format. */
  format: string[];
  /** The same page size for the plain file it is compared with. */
  pageSize: number;
  /** Connection settings after the key. */
  connection: string[];
  /** Why it would not be sound, when it would not be. */
  unsound?: string;
}

const CANDIDATES: Candidate[] = [
  {
    name: 'as shipped: 4096-byte pages, PBKDF2-SHA512 x256,000, HMAC-SHA512, WAL, synchronous FULL',
    format: [],
    pageSize: 4096,
    connection: WAL,
  },
  { name: 'synchronous NORMAL', format: [], pageSize: 4096, connection: ['journal_mode = WAL', 'synchronous = NORMAL'] },
  { name: 'rollback journal (DELETE)', format: [], pageSize: 4096, connection: ['journal_mode = DELETE', 'synchronous = FULL'] },
  { name: '8192-byte pages', format: ['legacy_page_size = 8192'], pageSize: 8192, connection: WAL },
  { name: '16384-byte pages', format: ['legacy_page_size = 16384'], pageSize: 16384, connection: WAL },
  { name: 'HMAC-SHA256', format: ['hmac_algorithm = 1'], pageSize: 4096, connection: WAL },
  { name: 'no HMAC', format: ['hmac_use = 0'], pageSize: 4096, connection: WAL, unsound: 'a changed or damaged page is not detected' },
  {
    name: '8192-byte pages, synchronous NORMAL',
    format: ['legacy_page_size = 8192'],
    pageSize: 8192,
    connection: ['journal_mode = WAL', 'synchronous = NORMAL'],
  },
  {
    name: 'PBKDF2 x64,000',
    format: ['kdf_iter = 64000'],
    pageSize: 4096,
    connection: WAL,
    unsound: 'a quarter of the guessing work per key tried',
  },
];

interface Figures {
  bulk: number;
  small: number;
  read: number;
  open: number;
}

function openFile(file: string, candidate: Candidate, encrypted: boolean): BetterSqlite3.Database {
  const connection = new BetterSqlite3(file);
  if (encrypted) {
    connection.pragma("cipher = 'sqlcipher'");
    connection.pragma('legacy = 4');
    for (const setting of candidate.format) connection.pragma(setting);
    connection.pragma(`key = '${PASSPHRASE}'`);
  } else {
    connection.pragma(`page_size = ${candidate.pageSize}`);
  }
  connection.prepare('SELECT count(*) FROM sqlite_master').get();
  for (const setting of candidate.connection) connection.pragma(setting);
  return connection;
}

function elapsed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** One round of the four workloads on a fresh file. */
function measure(candidate: Candidate, encrypted: boolean, dir: string): Figures {
  const file = path.join(dir, `${encrypted ? 'encrypted' : 'plain'}-${randomBytes(4).toString('hex')}.db`);
  try {
    let connection = openFile(file, candidate, encrypted);
    connection.exec(
      'CREATE TABLE Content (ItemId INTEGER PRIMARY KEY, ParentId INTEGER NOT NULL, SortOrder INTEGER, Title TEXT, Unread INTEGER, UnreadCount INTEGER, Html TEXT); CREATE INDEX Content_Parent ON Content (ParentId, SortOrder);',
    );
    const insert = connection.prepare('INSERT INTO Content VALUES (?, ?, ?, ?, 0, 0, ?)');
    const bulk = elapsed(() =>
      connection.transaction(() => {
        for (let index = 0; index < ROWS; index += 1)
          insert.run(index + 1, 1000 + Math.floor(index / 20), index % 20, `Guideline ${index + 1}`, HTML);
      })(),
    );
    const update = connection.prepare('UPDATE Content SET UnreadCount = ? WHERE ItemId = ?');
    const write = connection.transaction((count: number, itemId: number) => update.run(count, itemId));
    const small = elapsed(() => {
      for (let index = 0; index < SMALL_TRANSACTIONS; index += 1) write.immediate(index, 1 + ((index * 7919) % ROWS));
    });
    connection.close();
    let open = 0;
    open = elapsed(() => (connection = openFile(file, candidate, encrypted)));
    let characters = 0;
    const read = elapsed(() => {
      for (const row of connection.prepare('SELECT Html FROM Content').iterate() as Iterable<{ Html: string }>)
        characters += row.Html.length;
    });
    connection.close();
    if (characters !== ROWS * HTML.length) throw new Error(`Read back ${characters} of ${ROWS * HTML.length} characters.`);
    return { bulk, small, read, open };
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
}

interface Soundness {
  plaintextHeader: boolean;
  readsBack: boolean;
  tamperDetected: boolean;
}

/** Writes a small file, reopens it, then flips one byte in the middle of a data page and reads again. */
function soundness(candidate: Candidate, dir: string): Soundness {
  const file = path.join(dir, `sound-${randomBytes(4).toString('hex')}.db`);
  try {
    let connection = openFile(file, candidate, true);
    connection.exec('CREATE TABLE Content (ItemId INTEGER PRIMARY KEY, Html TEXT)');
    const insert = connection.prepare('INSERT INTO Content VALUES (?, ?)');
    connection.transaction(() => {
      for (let index = 0; index < 200; index += 1) insert.run(index + 1, HTML);
    })();
    connection.pragma('wal_checkpoint(TRUNCATE)');
    connection.close();
    const header = readFileSync(file).subarray(0, 16).toString('latin1');
    connection = openFile(file, candidate, true);
    const readsBack = (connection.prepare('SELECT count(*) AS rows FROM Content').get() as { rows: number }).rows === 200;
    connection.close();

    const descriptor = openSync(file, 'r+');
    const offset = candidate.pageSize * 5 + Math.floor(candidate.pageSize / 2);
    const byte = Buffer.alloc(1);
    readSync(descriptor, byte, 0, 1, offset);
    byte[0] ^= 0x01;
    writeSync(descriptor, byte, 0, 1, offset);
    closeSync(descriptor);
    let tamperDetected = false;
    try {
      connection = openFile(file, candidate, true);
      for (const row of connection.prepare('SELECT Html FROM Content').iterate() as Iterable<{ Html: string }>) {
        if (row.Html !== HTML) break;
      }
    } catch {
      tamperDetected = true;
    } finally {
      if (connection.open) connection.close();
    }
    return { plaintextHeader: header.startsWith('SQLite format 3'), readsBack, tamperDetected };
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
}

/** The synchronous setting a connection opened as the product's Node opener does (WAL, nothing else) runs with. */
function nodeDefaultSynchronous(dir: string): number {
  const file = path.join(dir, 'default.db');
  const connection = new BetterSqlite3(file);
  try {
    connection.prepare('SELECT count(*) FROM sqlite_master').get();
    connection.pragma('journal_mode = WAL');
    // The switch to the WAL default happens once the file is first written.
    connection.exec('CREATE TABLE Probe (Id INTEGER PRIMARY KEY)');
    return Number(connection.pragma('synchronous', { simple: true }));
  } finally {
    connection.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
}

function main(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-sqlcipher-bench-'));
  try {
    measure(CANDIDATES[0], true, dir);
    const runs = new Map<Candidate, { encrypted: Figures[]; plain: Figures[] }>(
      CANDIDATES.map((candidate) => [candidate, { encrypted: [], plain: [] }]),
    );
    // Interleaved, so drift of the shared machine falls on every candidate alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const candidate of CANDIDATES) {
        runs.get(candidate)!.encrypted.push(measure(candidate, true, dir));
        runs.get(candidate)!.plain.push(measure(candidate, false, dir));
      }
    }
    const pick = (figures: Figures[], key: keyof Figures) => median(figures.map((figure) => figure[key]));
    const shipped = runs.get(CANDIDATES[0])!.encrypted;
    console.log(
      `${ROWS} rows of ${HTML.length} bytes of HTML in one transaction (bulk), ${SMALL_TRANSACTIONS} one-row write transactions (small), every row read after a fresh open (read), the open itself; medians of ${ROUNDS}`,
    );
    console.log('ratios: encrypted against a plain file with the same page size and journal settings | against the file as shipped');
    const ranked: { candidate: Candidate; bulk: number; small: number }[] = [];
    for (const candidate of CANDIDATES) {
      const { encrypted, plain } = runs.get(candidate)!;
      const column = (key: keyof Figures) =>
        `${key} ${pick(encrypted, key).toFixed(0)} ms ${times(pick(encrypted, key) / pick(plain, key))} | ${times(pick(encrypted, key) / pick(shipped, key))}`;
      const opening = `open ${pick(encrypted, 'open').toFixed(1)} ms (plain ${pick(plain, 'open').toFixed(1)} ms) | ${times(pick(encrypted, 'open') / pick(shipped, 'open'))}`;
      const sound = soundness(candidate, dir);
      const soundText = sound.plaintextHeader
        ? 'NOT SOUND: plaintext header'
        : !sound.readsBack
          ? 'NOT SOUND: the rows do not read back'
          : !sound.tamperDetected
            ? 'NOT SOUND: a flipped byte went undetected'
            : candidate.unsound
              ? `weaker: ${candidate.unsound}`
              : 'sound';
      console.log(`\n${candidate.name}`);
      console.log(`  ${column('bulk')}; ${column('small')}`);
      console.log(`  ${column('read')}; ${opening}; ${soundText}`);
      if (soundText === 'sound')
        ranked.push({
          candidate,
          bulk: pick(encrypted, 'bulk') / pick(shipped, 'bulk'),
          small: pick(encrypted, 'small') / pick(shipped, 'small'),
        });
    }
    for (const key of ['bulk', 'small'] as const) {
      const best = [...ranked].sort((a, b) => a[key] - b[key])[0];
      const other = key === 'bulk' ? 'small' : 'bulk';
      console.log(
        `\ncheapest sound candidate for ${key} writes: ${best.candidate.name} (${times(best[key])} the file as shipped; ${other} writes ${times(best[other])})`,
      );
    }
    const nodeDefault = nodeDefaultSynchronous(dir);
    console.log(
      `\nthe Node driver opened as the product opens it runs synchronous ${['OFF', 'NORMAL', 'FULL'][nodeDefault] ?? nodeDefault} in WAL mode${nodeDefault === 2 ? '' : " (the devices run FULL: Node figures leave out the devices' commit flushes)"}`,
    );
    console.log(
      "cipher_memory_security: the Node driver has no such setting; the devices' SQLCipher 4.7 keeps it off unless a connection turns it on, so as shipped it costs nothing there",
    );
    printGoalSummary();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
