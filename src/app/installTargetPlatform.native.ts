import { installPlatform } from '../platform';
import { nativePlatform } from '../platform/native';

export async function installTargetPlatform(): Promise<void> {
  installPlatform(nativePlatform);
}
