import { getPlatform } from '../platform';
import { defaultConfiguration, insertNewAppConfig, queryAllAppConfigs, takeSetAsideContentDatabase } from '../store';

/** The configuration keys stored so far: none on a fresh installation. Fails with the store's error. */
export async function storedConfigurationKeys(): Promise<ReadonlySet<string>> {
  return new Set((await queryAllAppConfigs()).map((record) => record.Name));
}

/**
 * Writes the configuration a fresh installation starts with, each write finished before the next;
 * keys already stored (what an earlier run of the first launch wrote, a staff sign-in among it) stay.
 */
export async function storeMissingDefaults(stored: ReadonlySet<string>): Promise<void> {
  for (const record of defaultConfiguration(getPlatform().settings)) {
    if (!stored.has(record.Name)) await insertNewAppConfig(record);
  }
}

/** Whether the saved database could not be read on this device and was kept aside at this start; true once. */
export function libraryKeptAsideAtThisStart(): boolean {
  return takeSetAsideContentDatabase() !== undefined;
}
