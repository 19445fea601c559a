import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createNodeDatabaseOpener } from '../../platform/database/node';

it('reaches the encrypted database and fetch from screen tests', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-screen-'));
  const db = await createNodeDatabaseOpener(dir).open('x.db', { key: new Uint8Array(64).fill(1) });
  await db.exec('CREATE TABLE t (v TEXT)');
  expect(await db.all('SELECT * FROM t')).toEqual([]);
  expect(typeof fetch).toBe('function');
  expect(typeof ReadableStream).toBe('function');
});
