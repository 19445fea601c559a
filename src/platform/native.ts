import { appearance } from './appearance/index.native';
import { appState } from './appstate/index.native';
import { crypto } from './crypto/index.native';
import { database } from './database/index.native';
import { createDates } from './dates';
import { device } from './device/index.native';
import { dialogs, flash, toast } from './dialogs/index.native';
import { downloader } from './downloader/index.native';
import { files } from './files/index.native';
import { createXhrHttpClient, type XhrLike } from './http/xhrClient';
import { log } from './log/index.native';
import { network } from './network/index.native';
import { os } from './os/index.native';
import { settings } from './settings/index.native';
import { sharedFiles } from './sharedFiles/index.native';
import type { Platform } from './types';

/** The device's platform (Android and iOS). */
export const nativePlatform = {
  database,
  files,
  downloader,
  http: createXhrHttpClient(() => new XMLHttpRequest() as unknown as XhrLike),
  device,
  settings,
  network,
  appState,
  appearance,
  dialogs,
  flash,
  toast,
  crypto,
  dates: createDates(settings.SERVER_TIME_ZONE),
  os,
  sharedFiles,
  log,
} satisfies Platform;
