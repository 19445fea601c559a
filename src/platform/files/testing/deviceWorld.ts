import { promises as fs } from 'node:fs';
import path from 'node:path';

import { createLegacyFileSystemFake, type DeviceOs, type LegacyFileSystemFake } from './legacyFileSystemFake';
import { loadDeviceFiles, type DeviceFileModules } from './loadDeviceFiles';

export interface DeviceWorld extends DeviceFileModules {
  fake: LegacyFileSystemFake;
  dir: string;
  /** The application started again on the same documents directory (a new fake, modules loaded afresh). */
  restart(): Promise<DeviceWorld>;
  close(): Promise<void>;
}

/** The device's files and downloader on a fake of the native file module, over a real directory. */
export async function createDeviceWorld(os: DeviceOs, root?: string): Promise<DeviceWorld> {
  const fake = await createLegacyFileSystemFake(os, root);
  const dir = fake.documentDirectory;
  return {
    ...loadDeviceFiles(fake),
    fake,
    dir,
    restart: () => createDeviceWorld(os, dir),
    close: () => fs.rm(path.dirname(dir), { recursive: true, force: true }),
  };
}

export const DEVICE_OSES: DeviceOs[] = ['android', 'ios'];
