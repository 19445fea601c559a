import { randomUUID } from '../crypto/randomUUID.web';
import { readBuildExtra } from '../settings/expoExtra';
import type { DeviceInfo } from './types';

// A browser has no device identifier: a random one is made once and kept in this origin's storage.
const DEVICE_ID_KEY = 'tessaly:deviceId';

const extra = readBuildExtra();
let memoryId: string | undefined;

export const device = {
  async getUniqueId() {
    try {
      const kept = globalThis.localStorage.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
      const id = randomUUID();
      globalThis.localStorage.setItem(DEVICE_ID_KEY, id);
      return id;
    } catch {
      // Storage switched off by the browser: the identifier lasts as long as the page.
      memoryId ??= randomUUID();
      return memoryId;
    }
  },
  getVersion: () => extra.version ?? '0.0.0',
  getBuildNumber: () => extra.buildNumber ?? '0',
} satisfies DeviceInfo;
