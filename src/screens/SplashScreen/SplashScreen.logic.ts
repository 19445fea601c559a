import { getPlatform } from '../../platform';
import { libraryKeptAsideAtThisStart, storedConfigurationKeys, storeMissingDefaults } from '../../library';
import { describeFailure, getFullSync } from '../../sync';
import { LIBRARY_KEPT_ASIDE_MESSAGE, LIBRARY_KEPT_ASIDE_TITLE } from '../../messages';

export type StartRoute = 'InitialLaunchScreen' | 'TabNavigator';

export interface StartupState {
  /**
   * Set once this start has found the first launch to do: the configuration store empty, or the
   * first download's job still stored. A retry after a failed default write then finishes the
   * seeding instead of taking the partly written store for an old one.
   */
  freshInstallation?: boolean;
  /** Set once the temporary files of an earlier run have been cleared on this start. */
  leftoversRemoved?: boolean;
}

/** The saved database could not be read on this device and a new one took its place: say so, once. */
function tellWhenLibraryWasKeptAside(): void {
  if (!libraryKeptAsideAtThisStart()) return;
  getPlatform().dialogs.alert(LIBRARY_KEPT_ASIDE_TITLE, LIBRARY_KEPT_ASIDE_MESSAGE);
}

/**
 * Whether this start is a first launch. A fresh installation (no configuration record at all) stores
 * the first download's job before anything else, so that a first launch killed at any later point
 * is found unfinished by the next start: that start finishes the defaults and resumes it. A job
 * store that cannot be read is logged and the start goes on as it would without it.
 */
async function isFirstLaunch(fresh: boolean): Promise<boolean> {
  const sync = getFullSync();
  try {
    if (fresh) await sync.storeFirstDownload();
    else return await sync.firstDownloadUnfinished();
  } catch (error) {
    // The first-launch screen stores the job again when it starts the download.
    getPlatform().log.error('start: the job store cannot be read', describeFailure(error));
  }
  return fresh;
}

/**
 * Decides where this start leads. A first launch (see `isFirstLaunch`) gets the defaults it lacks,
 * each write finished before the next, and goes to the first-launch synchronisation; any other
 * start goes to the main interface. A saved database this device cannot read has been kept aside
 * by then and the user is told. Fails with the store's error when a read or a write fails; the
 * defaults already written stay.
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
  const stored = await storedConfigurationKeys();
  // The new database holds no configuration, so this start goes on as a fresh installation.
  tellWhenLibraryWasKeptAside();
  state.freshInstallation ??= await isFirstLaunch(stored.size === 0);
  if (!state.freshInstallation) return 'TabNavigator';
  await storeMissingDefaults(stored);
  return 'InitialLaunchScreen';
}
