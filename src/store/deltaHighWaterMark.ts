import { getPlatform } from '../platform';
import { CONFIG_KEYS } from './configKeys';
import { getContentDatabase } from './contentDatabase';
import { announceConfigChange } from './storeChanges';
import type { WireContentItem } from './types';

/**
 * The newest `PublishAt`, in whole seconds since 1970 UTC, that a whole-library or changes answer
 * brought, or undefined when none did yet (or the stored text is not a whole number).
 */
export async function readDeltaHighWaterMark(): Promise<number | undefined> {
  const database = await getContentDatabase();
  const row = await database.get<{ Value: string | null }>('SELECT Value FROM AppConfig WHERE Name = ?', [CONFIG_KEYS.deltaHighWaterMark]);
  const text = row?.Value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The newest readable `PublishAt` of the items, in whole seconds, or undefined when none can be read. */
export function newestPublishedSecond(items: readonly WireContentItem[]): number | undefined {
  const { dates } = getPlatform();
  let newest: number | undefined;
  for (const item of items) {
    const text = item !== null && typeof item === 'object' ? item.PublishAt : undefined;
    const instant = typeof text === 'string' ? dates.parseServerDate(text) : undefined;
    if (instant !== undefined && (newest === undefined || instant > newest)) newest = instant;
  }
  return newest === undefined ? undefined : Math.floor(newest / 1000);
}

/**
 * Moves the mark up to the newest `PublishAt` of an answer that was merged, but never past the
 * server's own time of the answer (`serverTime`, its `Date` header; the device's clock when it sent
 * none): an item dated ahead of the server's clock would otherwise put the mark where the refresh
 * misses what is published meanwhile. It never moves back, so answers finishing in any order leave
 * the newest. Only whole-library and changes answers move it: a list fetch holds one list's changes,
 * and a mark past them would skip what other lists published.
 */
export async function advanceDeltaHighWaterMark(items: readonly WireContentItem[], serverTime?: number): Promise<void> {
  const published = newestPublishedSecond(items);
  if (published === undefined) return;
  const newest = Math.min(published, Math.floor((serverTime ?? Date.now()) / 1000));
  // A mark already there or beyond (the overlap of every refresh brings it again) writes nothing.
  const current = await readDeltaHighWaterMark();
  if (current !== undefined && current >= newest) return;
  const database = await getContentDatabase();
  await database.transaction((tx) =>
    tx.run(
      `INSERT INTO AppConfig (Name, Value) VALUES (?, ?) ON CONFLICT (Name) DO UPDATE SET Value = excluded.Value
       WHERE AppConfig.Value IS NULL OR CAST(AppConfig.Value AS INTEGER) < CAST(excluded.Value AS INTEGER)`,
      [CONFIG_KEYS.deltaHighWaterMark, String(newest)],
    ),
  );
  announceConfigChange([CONFIG_KEYS.deltaHighWaterMark]);
}
