/*
 * Keeps one platform object in a module variable, so shared code reaches the system through
 * getPlatform without importing a target's implementation, and re-exports the types that such code
 * needs.
 */
import type { Platform } from './types';

export type { Platform } from './types';
export * from './appearance/types';
export * from './appstate/types';
export * from './crypto/types';
export * from './database/types';
export * from './dates/types';
export { parseHttpDate } from './dates/httpDate';
export * from './device/types';
export * from './dialogs/types';
export * from './downloader/types';
export * from './files/types';
export { GENERAL_STYLE_SHEET_PATH } from './files/staticFileName';
export * from './http/types';
export * from './log/types';
export * from './network/types';
export * from './os/types';
export * from './settings/types';
export * from './sharedFiles/types';

let installed: Platform | undefined;

/** Installs the target's platform. The app entry calls it once; each test world installs its own. */
export function installPlatform(platform: Platform): void {
  // A second call replaces the first platform; code that kept the object from an earlier
  // getPlatform goes on using the old one.
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first.');
  return installed;
}
