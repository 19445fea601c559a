import { CONFIG_KEYS } from './configKeys';
import { readConfig, writeConfig } from './appConfigs';
import type { Configuration } from './configuration';

/** What the last refresh of the library stored: the items it brought that were news, and when it ended. */
export interface LastRefreshChanges {
  /** When the refresh ended, milliseconds since 1970. */
  at: number;
  /** Numbers of the new items and newer versions it stored (with what a refresh cut short before it stored), none twice. */
  items: readonly number[];
}

/** At most this many numbers are kept: a refresh that brings more is shown as the whole history. */
export const LAST_REFRESH_ITEMS_KEPT = 5000;

/**
 * Records what a refresh stored, replacing the record of the one before: the configuration value
 * `lastRefreshChanges` always describes the latest refresh that ended, one that stored nothing too.
 * A refresh that stored nothing after one that stored nothing writes nothing (every screen reads the
 * configuration again on a write).
 */
export async function writeLastRefreshChanges(itemIds: readonly number[], at: number): Promise<void> {
  const items = [...new Set(itemIds.filter((itemId) => Number.isSafeInteger(itemId)))].slice(0, LAST_REFRESH_ITEMS_KEPT);
  if (items.length === 0) {
    const stored = await readConfig(CONFIG_KEYS.lastRefreshChanges);
    const before = lastRefreshChangesOf({ lastRefreshChanges: stored ?? undefined });
    if (stored === undefined || (before !== undefined && before.items.length === 0)) return;
  }
  await writeConfig(CONFIG_KEYS.lastRefreshChanges, JSON.stringify({ at, items }));
}

/** The stored record, or undefined when there is none or it cannot be read. */
export function lastRefreshChangesOf(config: Configuration): LastRefreshChanges | undefined {
  const text = config.lastRefreshChanges;
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { at, items } = (parsed ?? {}) as { at?: unknown; items?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at) || !Array.isArray(items)) return undefined;
  return { at, items: items.filter((itemId): itemId is number => typeof itemId === 'number' && Number.isSafeInteger(itemId)) };
}
