import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './buildSettings';
import type * as NativeConfigModule from './nativeConfig';
import type * as RedirectsPluginModule from './plugins/refuseApiRedirects';

// Expo compiles this file alone; the TypeScript module it reads is loaded through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTypeScript } = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { readBuildSettings, settingsForTarget } = requireTypeScript('./buildSettings.ts', __filename) as typeof BuildSettingsModule;
const {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  appTransportSecurity,
  checkReleaseSettings,
  readAllowHttp,
  readRelease,
  withTessalyNative,
} = requireTypeScript('./nativeConfig.ts', __filename) as typeof NativeConfigModule;
const { withRefusedApiRedirects } = requireTypeScript('./plugins/refuseApiRedirects.ts', __filename) as typeof RedirectsPluginModule;

// The application's version and build number; a release raises both.
const VERSION = '1.0.0';
const BUILD_NUMBER = '1';

export default ({ config }: ConfigContext): ExpoConfig => {
  const allowHttp = readAllowHttp(process.env);
  const buildSettings = readBuildSettings(process.env);
  const release = readRelease(process.env);
  // A release build (TESSALY_RELEASE=1) stops here when it would be made with the sample server's defaults.
  if (release) checkReleaseSettings(buildSettings, process.env);
  return withRefusedApiRedirects(
    withTessalyNative(
      {
        ...config,
        name: 'Tessaly',
        slug: 'tessaly',
        scheme: 'tessaly',
        version: VERSION,
        orientation: 'portrait',
        userInterfaceStyle: 'automatic',
        platforms: ['android', 'ios', 'web'],
        ios: {
          bundleIdentifier: 'org.tessaly.app',
          buildNumber: BUILD_NUMBER,
          supportsTablet: true,
          infoPlist: { NSAppTransportSecurity: appTransportSecurity(allowHttp, release) },
        },
        android: {
          package: 'org.tessaly.app',
          versionCode: Number(BUILD_NUMBER),
          // The database's key comes from the device: a backup restored on another phone could never be opened.
          allowBackup: false,
          permissions: ANDROID_PERMISSIONS,
          blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
        },
        web: {
          bundler: 'metro',
          output: 'single',
          name: 'Tessaly',
          shortName: 'Tessaly',
        },
        plugins: [['expo-sqlite', { useSQLCipher: true }]],
        extra: {
          // Read once, when the bundle is built; the app reads them through the build settings interface.
          // The web build (scripts/lib.mjs sets TESSALY_BUILD_TARGET) leaves out what only devices use.
          buildSettings: settingsForTarget(buildSettings, process.env.TESSALY_BUILD_TARGET),
          version: VERSION,
          buildNumber: BUILD_NUMBER,
        },
      },
      { allowHttp, release },
    ),
  );
};
