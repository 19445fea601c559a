import type { BuildSettings } from '../platform';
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

export interface DefaultConfigRecord {
  Name: ConfigKey;
  /** Absent when the build setting it copies was not set. */
  Value: string | undefined;
}

/**
 * The configuration a fresh installation starts with, in the order it is written. No `token` (the
 * first authentication writes it) and no `OptOut` (the Home screen writes it when missing).
 */
export function defaultConfiguration(settings: BuildSettings): DefaultConfigRecord[] {
  return [
    { Name: CONFIG_KEYS.internal, Value: '0' },
    { Name: CONFIG_KEYS.userType, Value: 'ALL' },
    { Name: CONFIG_KEYS.currentUser, Value: 'general_app_user' },
    { Name: CONFIG_KEYS.fontSize, Value: 'Default' },
    { Name: CONFIG_KEYS.downloadViaCell, Value: '0' },
    { Name: CONFIG_KEYS.queueStopped, Value: '0' },
    { Name: CONFIG_KEYS.lastFullSyncCompletedAt, Value: '' },
    { Name: CONFIG_KEYS.lastTextSyncCompletedAt, Value: '' },
    { Name: CONFIG_KEYS.lastDeltaSyncCompletedAt, Value: '' },
    { Name: CONFIG_KEYS.apiHost, Value: settings.API_URL },
    { Name: CONFIG_KEYS.mediaHost, Value: settings.MEDIA_URL },
    { Name: CONFIG_KEYS.parentNodeId, Value: settings.CONTENT_ROOT_NODE_ID },
    { Name: CONFIG_KEYS.parentMediaNodeId, Value: settings.MEDIA_ROOT_NODE_ID },
  ];
}
