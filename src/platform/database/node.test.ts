import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createNodeDatabaseOpener } from './node';

const keyA = new Uint8Array(64).fill(7);
const keyB = new Uint8Array(64).fill(9);

describe('Node database', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-db-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function writeSecret(key: Uint8Array) {
    const opener = createNodeDatabaseOpener(dir);
    const db = await opener.open('secret.db', { key });
    await db.exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    await db.run('INSERT INTO notes (title) VALUES (?)', ['Adult cardiac arrest algorithm']);
    await opener.closeAll();
  }

  it('keeps no plaintext of what was written in the file', async () => {
    await writeSecret(keyA);
    const bytes = await readFile(path.join(dir, 'secret.db'));
    expect(bytes.includes(Buffer.from('cardiac arrest'))).toBe(false);
    expect(bytes.includes(Buffer.from('SQLite format 3'))).toBe(false);
  });

  it('opens again with the same key and refuses another key, leaving the file as it was', async () => {
    await writeSecret(keyA);
    const before = await readFile(path.join(dir, 'secret.db'));
    const opener = createNodeDatabaseOpener(dir);
    await expect(opener.open('secret.db', { key: keyB })).rejects.toThrow(/not a database/);
    await expect(opener.open('secret.db')).rejects.toThrow(/not a database/);
    expect((await readFile(path.join(dir, 'secret.db'))).equals(before)).toBe(true);

    const db = await opener.open('secret.db', { key: keyA });
    expect(await db.all('SELECT title FROM notes')).toEqual([{ title: 'Adult cardiac arrest algorithm' }]);
    await opener.closeAll();
  });

  // Deleted rows used to stay readable in the file's free pages (a finished job's payload, a withdrawn page).
  it('overwrites what a deletion removed, in the file and its write-ahead log', async () => {
    const opener = createNodeDatabaseOpener(dir);
    const db = await opener.open('plain.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['internal: controlled drugs register']);
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
    await db.run('DELETE FROM t WHERE v LIKE ?', ['internal:%']);
    await db.all('PRAGMA wal_checkpoint(PASSIVE)');
    await opener.closeAll();

    const names = ['plain.db', 'plain.db-wal'].map((name) => path.join(dir, name));
    const bytes = Buffer.concat(await Promise.all(names.map((name) => readFile(name).catch(() => Buffer.alloc(0)))));
    expect(bytes.includes(Buffer.from('kept'))).toBe(true);
    expect(bytes.includes(Buffer.from('controlled drugs'))).toBe(false);
  });

  it('rolls a failed write transaction back whole and serialises reads behind it', async () => {
    const opener = createNodeDatabaseOpener(dir);
    const db = await opener.open('plain.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    let readDuringTransaction: unknown[] | undefined;
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['first']);
      // A read issued from outside while the transaction is open must wait for it to end.
      void db.all('SELECT v FROM t').then((rows) => (readDuringTransaction = rows));
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
    });
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await db.all('SELECT v FROM t')).toEqual([]);
    expect(readDuringTransaction).toEqual([]);
    await opener.closeAll();
  });

  it('binds values instead of splicing them', async () => {
    const opener = createNodeDatabaseOpener(dir);
    const db = await opener.open('plain.db');
    await db.exec('CREATE TABLE t (v TEXT)');
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.get('SELECT v FROM t WHERE v = ?', [hostile])).toEqual({ v: hostile });
    await opener.closeAll();
  });
});
