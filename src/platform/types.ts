/*
 * Joins the separate platform interfaces into the one type that a target has to fill. It imports
 * types only, so using it pulls no implementation into a bundle. The web object is checked against
 * it with `satisfies`, so a kind left out there is a type error rather than a failure at run time.
 */
import type { Appearance } from './appearance/types';
import type { AppStateSource } from './appstate/types';
import type { Crypto } from './crypto/types';
import type { DatabaseOpener } from './database/types';
import type { DateFormats } from './dates/types';
import type { DeviceInfo } from './device/types';
import type { Dialogs, FlashMessages, Toasts } from './dialogs/types';
import type { FileDownloader } from './downloader/types';
import type { DocumentFiles } from './files/types';
import type { HttpClient } from './http/types';
import type { Logger } from './log/types';
import type { NetworkState } from './network/types';
import type { OperatingSystem } from './os/types';
import type { BuildSettings } from './settings/types';
import type { SharedFiles } from './sharedFiles/types';

/** Every platform kind the logic and the screens reach. One instance per target, installed at start. */
export interface Platform {
  database: DatabaseOpener;
  files: DocumentFiles;
  downloader: FileDownloader;
  http: HttpClient;
  device: DeviceInfo;
  /**
   * Plain values, not a service: an absent setting reads as undefined.
   */
  settings: BuildSettings;
  network: NetworkState;
  appState: AppStateSource;
  appearance: Appearance;
  dialogs: Dialogs;
  flash: FlashMessages;
  toast: Toasts;
  crypto: Crypto;
  dates: DateFormats;
  os: OperatingSystem;
  sharedFiles: SharedFiles;
  log: Logger;
}
