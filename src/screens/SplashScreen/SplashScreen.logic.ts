import { getPlatform } from '../../platform';
import { defaultConfiguration, insertNewAppConfig, queryAllAppConfigs, takeSetAsideContentDatabase } from '../../store';
import { LIBRARY_KEPT_ASIDE_MESSAGE, LIBRARY_KEPT_ASIDE_TITLE } from '../../messages';

export type StartRoute = 'InitialLaunchScreen' | 'TabNavigator';

export interface StartupState {
  /**
   * Set once this start has found the configuration store empty. A retry after a failed default
   * write then finishes the seeding instead of taking the partly written store for an old one.
   */
  freshInstallation?: boolean;
  /** Set once the temporary files of an earlier run have been cleared on this start. */
  leftoversRemoved?: boolean;
}

/** The saved database could not be read on this device and a new one took its place: say so, once. */
function tellWhenLibraryWasKeptAside(): void {
  if (takeSetAsideContentDatabase() === undefined) return;
  getPlatform().dialogs.alert(LIBRARY_KEPT_ASIDE_TITLE, LIBRARY_KEPT_ASIDE_MESSAGE);
}

/**
 * Decides where this start leads. A fresh installation (no configuration record at all) gets the
 * defaults, each write finished before the next, and goes to the first-launch synchronisation;
 * any other goes to the main interface. A saved database this device cannot read has been kept
 * aside by then and the user is told. Fails with the store's error when a read or a write fails;
 * the defaults already written stay.
 */
export async function routeAtStart(state: StartupState): Promise<StartRoute> {
  if (!state.leftoversRemoved) {
    state.leftoversRemoved = true;
    // Nothing writes yet at this point of a start; a failure here must not keep the app from starting.
    const { files, log } = getPlatform();
    await files
      .removeLeftoverTemporaryFiles()
      .then((count) => count > 0 && log.debug(`Removed ${count} temporary files left by an earlier run.`))
      .catch((error: unknown) => log.error('Could not remove temporary files left by an earlier run.', error));
  }
  const records = await queryAllAppConfigs();
  // The new database holds no configuration, so this start goes on as a fresh installation.
  tellWhenLibraryWasKeptAside();
  state.freshInstallation ??= records.length === 0;
  if (!state.freshInstallation) return 'TabNavigator';

  for (const record of defaultConfiguration(getPlatform().settings)) {
    await insertNewAppConfig(record);
  }
  return 'InitialLaunchScreen';
}
