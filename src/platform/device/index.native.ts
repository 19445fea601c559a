/*
 * Tells which device and which build the app runs on. The identifier is read from the platform
 * once and shared; version and build number come from the installed app, then the build extras,
 * then a fixed default.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { readBuildExtra } from '../settings/expoExtra';
import type { DeviceInfo } from './types';

const extra = readBuildExtra();

async function readDeviceId(): Promise<string> {
  const id = Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The device gave no identifier.');
  return id;
}

let deviceId: Promise<string> | undefined;

export const device = {
  getUniqueId() {
    // Concurrent callers share one read; a failure clears it, so the next call tries again.
    deviceId ??= readDeviceId().catch((error: unknown) => {
      deviceId = undefined;
      throw error;
    });
    return deviceId;
  },
  getVersion: () => Application.nativeApplicationVersion ?? extra.version ?? '0.0.0',
  getBuildNumber: () => Application.nativeBuildVersion ?? extra.buildNumber ?? '0',
} satisfies DeviceInfo;
