import { type ConfigValues, writeConfig } from '../store';

/** The settings a user chooses on a settings screen. */
export type UserSetting = 'fontSize' | 'theme' | 'OptOut' | 'userType' | 'dimImagesInDarkMode';

/** Stores the user's choice; every screen reading the configuration follows it. Fails with the store's error. */
export async function saveSetting<K extends UserSetting>(key: K, value: ConfigValues[K]): Promise<void> {
  await writeConfig(key, value);
}
