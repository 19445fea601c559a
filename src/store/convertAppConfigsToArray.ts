import type { AppConfig } from './types';

/** A screen's configuration map in the text variant: flags stay "0"/"1". */
export type AppConfigMap = Record<string, string | undefined>;

/** The flag variant: "0" reads as false and "1" as true; every other value stays its text. */
export type AppConfigFlagMap = Record<string, string | boolean | undefined>;

/**
 * Folds the records into `map` (entry `Name` = `Value`) and returns it. Entries are only added or
 * overwritten, never removed, so an empty list leaves the map as it was. A record without a value
 * gives an entry whose value is undefined.
 */
export function convertAppConfigsToArray(configs: readonly AppConfig[], map: AppConfigMap = {}): AppConfigMap {
  for (const { Name, Value } of configs) map[Name] = Value ?? undefined;
  return map;
}

/** As `convertAppConfigsToArray`, then "0" becomes false and "1" becomes true. */
export function convertAppConfigsToFlagArray(configs: readonly AppConfig[], map: AppConfigFlagMap = {}): AppConfigFlagMap {
  for (const { Name, Value } of configs) {
    map[Name] = Value === '0' ? false : Value === '1' ? true : (Value ?? undefined);
  }
  return map;
}
