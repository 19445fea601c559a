/*
 * Checks, on a fake driver, that an open transaction can tell when a call is queued behind it and
 * that this call runs only after the commit. The read is issued before the write, so without the
 * queue it would finish first and reverse the expected order.
 */
import { createSerializedDatabase, type SqlDriver } from './serialized';

/** A driver whose every statement completes on a later turn, as on a device. */
function laterTurnDriver(): SqlDriver {
  const later = <T>(value: T) => new Promise<T>((resolve) => setImmediate(() => resolve(value)));
  return {
    all: () => later([{ one: 1 }]),
    run: () => later({ changes: 0, lastInsertRowId: 0 }),
    exec: () => later(undefined),
    close: () => later(undefined),
  };
}

describe('a serialized connection', () => {
  it('tells a transaction whether another call waits for it, and lets that call go once it commits', async () => {
    const database = createSerializedDatabase(laterTurnDriver());
    const seen: boolean[] = [];
    const order: string[] = [];
    let read: Promise<unknown> | undefined;
    await database.transaction(async (tx) => {
      seen.push(tx.othersWaiting!());
      // Kept in `read`, not awaited here: it cannot begin until this transaction ends, so awaiting
      // it inside the callback would never finish.
      read = database.get('SELECT 1').then(() => order.push('read'));
      seen.push(tx.othersWaiting!());
      await tx.run('UPDATE x SET y = 1');
      order.push('written');
    });
    await read;
    expect(seen).toEqual([false, true]);
    expect(order).toEqual(['written', 'read']);
    // Once begun, a call no longer counts as waiting.
    await database.transaction(async (tx) => seen.push(tx.othersWaiting!()));
    expect(seen[2]).toBe(false);
  });
});
