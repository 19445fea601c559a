import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';
import type { StartEvents } from './startEvents';

/** A device runs one copy of the app: nothing to wait for. */
export async function installTargetPlatform(_events: StartEvents = {}): Promise<void> {
  installPlatform(nativePlatform);
}
