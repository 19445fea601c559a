import { getPlatform } from '../platform';
import { convertAppConfigsToFlagArray, insertNewAppConfig, queryAllAppConfigs } from '../store';

/** The flag variant of the configuration map: "0" reads as false, "1" as true, other values stay text. */
export type FlagConfigMap = Record<string, string | boolean | undefined>;

/** Reads every configuration record and folds it over `map` (entries are only added or replaced). */
export async function foldFlagConfig(map: FlagConfigMap): Promise<FlagConfigMap> {
  return convertAppConfigsToFlagArray(await queryAllAppConfigs(), { ...map });
}

export async function writeConfig(Name: string, Value: string): Promise<void> {
  await insertNewAppConfig({ Name, Value });
}

/** The current local date and time as the stored text, which reads back to the same second. */
export function nowAsLocalText(): string {
  const { dates } = getPlatform();
  return dates.formatLocalDateTime(Date.now());
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return error === undefined ? 'without an error value' : String(error);
}
