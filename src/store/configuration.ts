import { queryAllAppConfigs } from './appConfigs';
import { CONFIG_KEYS, type ConfigKey } from './configKeys';

/**
 * The stored configuration, one text per key (flags "0"/"1", `OptOut` "false"/"true"). A key with no
 * record, or a record without a value, is absent: every reader treats a missing key as absent.
 */
export type Configuration = { readonly [K in ConfigKey]?: string };

const KNOWN_KEYS: ReadonlySet<string> = new Set(Object.values(CONFIG_KEYS));

/** Every configuration record, as one typed configuration; names that are no configuration key are left out. */
export async function readConfiguration(): Promise<Configuration> {
  const configuration: { [K in ConfigKey]?: string } = {};
  for (const { Name, Value } of await queryAllAppConfigs()) {
    if (KNOWN_KEYS.has(Name) && typeof Value === 'string') configuration[Name as ConfigKey] = Value;
  }
  return configuration;
}

/** Whether a staff member is signed in: only then are internal items shown and searched. */
export function isInternalUser(configuration: Configuration): boolean {
  return configuration.internal === '1';
}

/** A "0"/"1" flag of the configuration; a missing or other value is off. */
export function isFlagOn(value: string | undefined): boolean {
  return value === '1';
}
