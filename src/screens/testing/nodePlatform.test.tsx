/*
 * Checks that a test running under the screen test setup can still open a keyed database on disk,
 * run SQL in it, and get the Node platform's own fetch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createNodeDatabaseOpener } from '../../platform/database/node';
import { nodeFetch } from '../../platform/nodeFetch';

it('reaches the encrypted database and Node fetch from screen tests', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-screen-'));
  try {
    const opener = createNodeDatabaseOpener(dir);
    const db = await opener.open('x.db', { key: new Uint8Array(64).fill(1) });
    await db.exec('CREATE TABLE t (v TEXT)');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    // Closed before the cleanup below removes the directory that holds the database file.
    await opener.closeAll();
    // jest-expo replaces the global fetch with the device's stub; the Node platform must not use it.
    expect(nodeFetch()).toBe((globalThis as { __tessalyNodeFetch?: typeof fetch }).__tessalyNodeFetch);
    expect(typeof nodeFetch()).toBe('function');
  } finally {
    // Runs even when an expectation fails, so no temporary directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
});
