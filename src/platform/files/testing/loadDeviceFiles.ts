import { randomUUID } from 'node:crypto';

import type { FileDownloader } from '../../downloader/types';
import type { DocumentFiles } from '../types';
import type { LegacyFileSystemFake } from './legacyFileSystemFake';

export interface DeviceFileModules {
  files: DocumentFiles;
  downloader: FileDownloader;
}

/**
 * Loads the device's files and downloader modules, with the real legacy expo-file-system module on
 * top of the fake's native half, as a fresh start of the application on that device would.
 */
export function loadDeviceFiles(fake: LegacyFileSystemFake): DeviceFileModules {
  let modules: DeviceFileModules | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: fake.os, select: (choices: Record<string, unknown>) => choices[fake.os] ?? choices.default },
    }));
    jest.doMock('expo-modules-core', () => ({
      requireOptionalNativeModule: (name: string) => (name === 'ExponentFileSystem' ? fake.nativeModule : null),
      NativeModule: class {},
      UnavailabilityError: class extends Error {},
      uuid: { v4: () => randomUUID() },
    }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      files: (require('../index.native') as typeof import('../index.native')).files,
      downloader: (require('../../downloader/index.native') as typeof import('../../downloader/index.native')).downloader,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!modules) throw new Error('The device modules did not load.');
  return modules;
}
