import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';

import type { SqlDatabase } from './types';

/**
 * expo-sqlite's statements as its browser worker answers them ("run" resets, binds and steps once,
 * returning the first row; "getAll" steps to the end; "reset"; "getColumnNames"), over a real
 * SQLite in memory. Node's driver refuses any other statement on the mockConnection while one is left
 * part-read, so a read this driver left open shows as an error in the next call.
 */
const mockRequests: string[] = [];
let mockConnection: BetterSqlite3.Database;

class MockNativeStatement {
  private cursor: IterableIterator<unknown[]> | undefined;
  constructor(private readonly statement: BetterSqlite3.Statement) {}
  private close() {
    this.cursor?.return?.();
    this.cursor = undefined;
  }
  async runAsync(_database: unknown, values: Record<string, unknown>, blobs: Record<string, Uint8Array>, asArray: boolean) {
    mockRequests.push('run');
    expect(asArray).toBe(true);
    this.close();
    const params: unknown[] = [];
    for (const [key, value] of Object.entries({ ...values, ...blobs }))
      params[Number(key)] = value instanceof Uint8Array ? Buffer.from(value) : value;
    if (!this.statement.reader) {
      const result = this.statement.run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid), firstRowValues: [] };
    }
    this.cursor = this.statement.raw(true).iterate(...params) as IterableIterator<unknown[]>;
    const first = this.cursor.next();
    if (first.done) this.close();
    const row = first.done ? [] : first.value.map((value) => (Buffer.isBuffer(value) ? new Uint8Array(value).buffer : value));
    return { changes: 0, lastInsertRowId: 0, firstRowValues: row };
  }
  async getAllAsync() {
    mockRequests.push('getAll');
    const rows = this.cursor ? [...this.cursor] : [];
    this.close();
    return rows;
  }
  async resetAsync() {
    mockRequests.push('reset');
    this.close();
  }
  async getColumnNamesAsync() {
    mockRequests.push('getColumnNames');
    return this.statement.columns().map((column) => column.name);
  }
  async finalizeAsync() {
    this.close();
  }
}

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    const nativeDatabase = {};
    return {
      execAsync: async (sql: string) => {
        mockRequests.push('exec');
        mockConnection.exec(sql);
      },
      prepareAsync: async (sql: string) => {
        mockRequests.push('prepare');
        const nativeStatement = new MockNativeStatement(mockConnection.prepare(sql));
        return { nativeDatabase, nativeStatement, finalizeAsync: () => nativeStatement.finalizeAsync() };
      },
      closeAsync: async () => undefined,
    };
  },
}));

// eslint-disable-next-line import/first -- after the module it uses is replaced
import { openExpoDatabase } from './expoSqlite';

let database: SqlDatabase;
beforeEach(async () => {
  mockConnection = new BetterSqlite3(':memory:');
  database = await openExpoDatabase('test.db');
  await database.exec('CREATE TABLE Item (ItemId INTEGER PRIMARY KEY, Title TEXT, Data BLOB)');
  await database.run('INSERT INTO Item VALUES (?, ?, ?), (?, ?, ?)', [1, 'One', new Uint8Array([1, 2]), 2, 'Two', null]);
  await database.run(MARK);
  mockRequests.length = 0;
});
afterEach(() => mockConnection.close());

/** A statement that asks one request (it is prepared already), after everything before it. */
const MARK = 'SELECT 1 WHERE 0';

const asked = async <T>(call: () => Promise<T>): Promise<{ value: T; requests: string[] }> => {
  mockRequests.length = 0;
  const value = await call();
  // The reset that follows a read of one row is sent after the answer.
  await database.run(MARK);
  return { value, requests: mockRequests.slice(0, -1) };
};

describe('the expo-sqlite driver', () => {
  it('reads one row in one request once the column names are known, and leaves no read open', async () => {
    const sql = 'SELECT ItemId, Title, Data FROM Item ORDER BY ItemId';
    const first = await asked(() => database.get(sql));
    expect(first.value).toEqual({ ItemId: 1, Title: 'One', Data: new Uint8Array([1, 2]) });
    expect(first.requests).toEqual(['prepare', 'run', 'getColumnNames', 'reset']);
    const again = await asked(() => database.get(sql));
    expect(again.requests).toEqual(['run', 'reset']);
    // The statement was reset: a write on the same mockConnection goes through.
    await database.run('UPDATE Item SET Title = ? WHERE ItemId = 2', ['Deux']);
    expect((await asked(() => database.get('SELECT Title FROM Item WHERE ItemId = ?', [3]))).requests).toEqual(['prepare', 'run']);
  });

  it('reads every row in two requests, and a statement without rows in one', async () => {
    const sql = 'SELECT ItemId, Title FROM Item ORDER BY ItemId';
    await database.all(sql);
    const rows = await asked(() => database.all(sql));
    expect(rows.value).toEqual([
      { ItemId: 1, Title: 'One' },
      { ItemId: 2, Title: 'Two' },
    ]);
    expect(rows.requests).toEqual(['run', 'getAll']);
    expect((await asked(() => database.all('SELECT ItemId FROM Item WHERE ItemId > ?', [5]))).value).toEqual([]);
    expect((await asked(() => database.run('DELETE FROM Item WHERE ItemId = ?', [2]))).requests).toEqual(['prepare', 'run']);
  });

  it('asks for the column names again after a schema change', async () => {
    const sql = 'SELECT * FROM Item WHERE ItemId = ?';
    expect(await database.get(sql, [1])).toEqual({ ItemId: 1, Title: 'One', Data: new Uint8Array([1, 2]) });
    await database.exec('ALTER TABLE Item ADD COLUMN Extra TEXT');
    expect(await database.get(sql, [1])).toEqual({ ItemId: 1, Title: 'One', Data: new Uint8Array([1, 2]), Extra: null });
  });

  it('keeps a read of one row inside a transaction, and commits', async () => {
    const title = await database.transaction(async (tx) => {
      await tx.run('INSERT INTO Item (ItemId, Title) VALUES (?, ?)', [3, 'Three']);
      return (await tx.get<{ Title: string }>('SELECT Title FROM Item WHERE ItemId = ?', [3]))?.Title;
    });
    expect(title).toBe('Three');
    expect(await database.all('SELECT ItemId FROM Item ORDER BY ItemId')).toEqual([{ ItemId: 1 }, { ItemId: 2 }, { ItemId: 3 }]);
  });
});
