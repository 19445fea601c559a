import { installPlatform } from '../platform';
import { startWebPlatform } from '../platform/web';
import type { StartEvents } from './startEvents';

/** Installs the browser's platform once its document service worker controls the page and no other tab holds the database. */
export async function installTargetPlatform(events: StartEvents = {}): Promise<void> {
  const platform = await startWebPlatform(events);
  installPlatform(platform);
  // Browser tests build with this flag to reach the platform from the page; release builds leave it out.
  if (process.env.EXPO_PUBLIC_TESSALY_DIAGNOSTICS === '1') {
    (globalThis as { __tessaly?: unknown }).__tessaly = { platform };
  }
}
