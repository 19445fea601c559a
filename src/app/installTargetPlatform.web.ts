import { installPlatform } from '../platform';
import { startWebPlatform } from '../platform/web';

/** Installs the browser's platform once its document service worker controls the page. */
export async function installTargetPlatform(): Promise<void> {
  const platform = await startWebPlatform();
  installPlatform(platform);
  // Browser tests build with this flag to reach the platform from the page; release builds leave it out.
  if (process.env.EXPO_PUBLIC_TESSALY_DIAGNOSTICS === '1') {
    (globalThis as { __tessaly?: unknown }).__tessaly = { platform };
  }
}
