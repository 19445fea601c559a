import type { ConfigKey, ConfigValues } from './configKeys';
import { getContentDatabase } from './contentDatabase';
import { announceConfigChange } from './storeChanges';
import type { AppConfig } from './types';

interface AppConfigRow {
  Name: string;
  Value: string | null;
}

function toAppConfig(row: AppConfigRow): AppConfig {
  return { Name: row.Name, Value: row.Value };
}

/**
 * Creates the record, or replaces the `Value` of the record with that `Name`. A `Value` that is
 * left out (undefined) is not written: a new record holds none, an existing one keeps its own.
 * Completes with the record passed in.
 */
export async function insertNewAppConfig(config: AppConfig): Promise<AppConfig> {
  const { Name, Value } = config ?? ({} as AppConfig);
  if (typeof Name !== 'string') throw new TypeError('A configuration record needs a Name text.');
  if (Value !== undefined && Value !== null && typeof Value !== 'string') {
    throw new TypeError(`The configuration value of ${Name} must be a text.`);
  }
  const database = await getContentDatabase();
  await database.transaction(async (tx) => {
    if (Value === undefined) {
      await tx.run('INSERT INTO AppConfig (Name) VALUES (?) ON CONFLICT (Name) DO NOTHING', [Name]);
    } else {
      await tx.run('INSERT INTO AppConfig (Name, Value) VALUES (?, ?) ON CONFLICT (Name) DO UPDATE SET Value = excluded.Value', [
        Name,
        Value,
      ]);
    }
  });
  announceConfigChange([Name]);
  return config;
}

/** The record whose `Name` is exactly `name`, or undefined when there is none. */
export async function queryAppConfig(name: string): Promise<AppConfig | undefined> {
  const database = await getContentDatabase();
  const row = await database.get<AppConfigRow>('SELECT Name, Value FROM AppConfig WHERE Name = ?', [name]);
  return row ? toAppConfig(row) : undefined;
}

/** Every configuration record in the store's order; an empty list on a fresh installation. */
export async function queryAllAppConfigs(): Promise<AppConfig[]> {
  const database = await getContentDatabase();
  const rows = await database.all<AppConfigRow>('SELECT Name, Value FROM AppConfig ORDER BY rowid');
  return rows.map(toAppConfig);
}

/**
 * The stored text of a configuration key; undefined when there is no record or it holds no value.
 * A value an older version wrote reads as it was stored: readers of a choice fall back themselves.
 */
export async function readConfig(key: ConfigKey): Promise<string | undefined> {
  return (await queryAppConfig(key))?.Value ?? undefined;
}

/** Stores a configuration value (null stores none: the key reads as absent). */
export async function writeConfig<K extends ConfigKey>(key: K, value: ConfigValues[K] | null): Promise<void> {
  await insertNewAppConfig({ Name: key, Value: value });
}
