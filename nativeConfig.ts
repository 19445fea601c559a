// Native configuration of the phone apps that app.config.ts applies: what goes into a backup,
// whether plain http may be used, the permissions, release signing, and what a release build refuses
// to be made with. Kept apart from buildSettings.ts, whose values reach the app.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type { BuildSettingValues } from './buildSettings';

type Env = Record<string, string | undefined>;

/**
 * `TESSALY_ALLOW_HTTP`: "1" builds an app that may use plain http (a trial against the sample server
 * on a computer of the local network); missing, empty or "0" builds one that refuses it, as a
 * release must (the organisation's server speaks https).
 */
export function readAllowHttp(env: Env = process.env): boolean {
  const raw = env.TESSALY_ALLOW_HTTP;
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error('TESSALY_ALLOW_HTTP must be 1 (allow plain http) or 0 (refuse it).');
}

/**
 * `TESSALY_RELEASE`: "1" makes a build meant for the service's phones, which refuses to be made with
 * the sample server's defaults; missing, empty or "0" makes a development or trial build.
 */
export function readRelease(env: Env = process.env): boolean {
  const raw = env.TESSALY_RELEASE;
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error('TESSALY_RELEASE must be 1 (a release build) or 0 (a development build).');
}

/** The settings holding an address the app connects to, each with the variable that sets it alone. */
const ADDRESS_SETTINGS: [keyof BuildSettingValues, string][] = [
  ['API_URL', 'TESSALY_API_URL'],
  ['MEDIA_URL', 'TESSALY_MEDIA_URL'],
  ['ABOUT_URL', 'TESSALY_ABOUT_URL'],
  ['FAQ_URL', 'TESSALY_FAQ_URL'],
];

/** Secrets whose defaults are the sample server's: a release must name its own. */
const RELEASE_SECRETS = ['TESSALY_GENERAL_APP_USER_PASS', 'TESSALY_DB_KEY_SUFFIX'];

/**
 * Throws, naming the variable to set, when a release build would be made with what only suits the
 * sample server: plain http allowed, an address that is not https (the default is
 * http://localhost:8080, which a phone cannot reach and a release refuses), or the sample password and key.
 */
export function checkReleaseSettings(settings: BuildSettingValues, env: Env = process.env): void {
  if (readAllowHttp(env)) throw new Error('A release build refuses plain http: unset TESSALY_ALLOW_HTTP.');
  for (const [name, variable] of ADDRESS_SETTINGS) {
    const address = settings[name];
    if (typeof address === 'string' && !/^https:\/\/[^/?#\s]+/i.test(address)) {
      throw new Error(
        `A release build needs the organisation's https server: set TESSALY_SERVER_URL (or ${variable}) to an https:// address; ${variable} is now ${JSON.stringify(address)}.`,
      );
    }
  }
  if (!settings.API_URL)
    throw new Error("A release build needs the organisation's https server: set TESSALY_SERVER_URL to an https:// address.");
  const missing = RELEASE_SECRETS.filter((variable) => !env[variable]);
  if (missing.length > 0) throw new Error(`A release build must not carry the sample server's secrets: set ${missing.join(' and ')}.`);
}

/** The permissions the Android app holds: it talks to its server and watches the network state, nothing more. */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

/**
 * Permissions that the template or a linked library's manifest would add, none of which the app uses:
 * they are removed from the merged manifest. (NetInfo reads the Wi-Fi state only when it may.)
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

/** The variables (Gradle properties or environment) from which the release build takes its upload key. */
export const RELEASE_SIGNING_VARIABLES = [
  'TESSALY_UPLOAD_STORE_FILE',
  'TESSALY_UPLOAD_STORE_PASSWORD',
  'TESSALY_UPLOAD_KEY_ALIAS',
  'TESSALY_UPLOAD_KEY_PASSWORD',
];

const SIGNING_MARKER = '// Tessaly: the release build is signed with the upload key from the build settings.';

/**
 * app/build.gradle with the release build type signed by the upload key named in the build settings
 * (Gradle properties or environment variables, never written into the file) instead of the debug key.
 * Any release task fails at once, naming the missing variables, when they are not all set or the key
 * store file is missing; debug builds keep the debug key. Throws when the file has another shape.
 */
export function signReleaseWithUploadKey(buildGradle: string): string {
  if (buildGradle.includes(SIGNING_MARKER)) return buildGradle;
  const debugSigning = /^([ \t]*)signingConfigs \{\n/m.exec(buildGradle);
  // The template's release type: a reminder to make a key store, then the debug key.
  const releaseType = /(\n[ \t]*release \{\n)((?:[ \t]*\/\/[^\n]*\n)*)([ \t]*)signingConfig signingConfigs\.debug/.exec(buildGradle);
  if (!debugSigning || !releaseType) {
    throw new Error('app/build.gradle has no signingConfigs block or no release build type signed with the debug key.');
  }
  const indent = debugSigning[1];
  const names = RELEASE_SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ');
  const prelude = [
    SIGNING_MARKER,
    `def tessalySigning = [${names}].collectEntries { [(it): (findProperty(it) ?: System.getenv(it))] }`,
    'def tessalySigningMissing = tessalySigning.findAll { !it.value }.keySet()',
    'if (tessalySigningMissing.isEmpty() && !file(tessalySigning.TESSALY_UPLOAD_STORE_FILE).exists()) {',
    "    tessalySigningMissing = ['TESSALY_UPLOAD_STORE_FILE (no file at ' + tessalySigning.TESSALY_UPLOAD_STORE_FILE + ')']",
    '}',
    'gradle.taskGraph.whenReady { graph ->',
    "    if (!tessalySigningMissing.isEmpty() && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {",
    "        throw new GradleException('A release build is signed with the upload key: set ' + tessalySigningMissing.join(', ') + ' (Gradle properties or environment variables).')",
    '    }',
    '}',
    '',
  ].join('\n');
  const releaseSigning = [
    `${indent}    release {`,
    `${indent}        if (tessalySigningMissing.isEmpty()) {`,
    `${indent}            storeFile file(tessalySigning.TESSALY_UPLOAD_STORE_FILE)`,
    `${indent}            storePassword tessalySigning.TESSALY_UPLOAD_STORE_PASSWORD`,
    `${indent}            keyAlias tessalySigning.TESSALY_UPLOAD_KEY_ALIAS`,
    `${indent}            keyPassword tessalySigning.TESSALY_UPLOAD_KEY_PASSWORD`,
    `${indent}        }`,
    `${indent}    }`,
    '',
  ].join('\n');
  let changed = buildGradle.replace(releaseType[0], `${releaseType[1]}${releaseType[3]}signingConfig signingConfigs.release`);
  const at = changed.indexOf(debugSigning[0]) + debugSigning[0].length;
  changed = changed.slice(0, at) + releaseSigning + changed.slice(at);
  const android = /^android \{/m.exec(changed);
  if (!android) throw new Error('app/build.gradle has no android block.');
  return changed.slice(0, android.index) + prelude + changed.slice(android.index);
}

/**
 * The iOS transport security of a build (app and web view alike). A development build that refuses
 * plain http keeps the SDK's local networking exception, through which it reaches its bundler; a
 * release needs no bundler and keeps no exception. When plain http is allowed, that key must be
 * absent, since iOS ignores NSAllowsArbitraryLoads beside it.
 */
export function appTransportSecurity(allowHttp: boolean, release = false) {
  if (allowHttp) return { NSAllowsArbitraryLoads: true };
  return release ? { NSAllowsArbitraryLoads: false } : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
}

const DATA_EXTRACTION_RULES = 'tessaly_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Android 12 and later still move an app's files to a new phone (device-to-device transfer) when
 * `allowBackup` is false; these rules exclude every domain from that and from cloud backups.
 */
export function dataExtractionRules(): string {
  const excluded = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excluded,
    '  </cloud-backup>',
    '  <device-transfer>',
    excluded,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const EXCLUSION_MARKER = '// Tessaly: nothing of the documents directory goes into a backup.';

/**
 * Adds to the Swift app delegate, before it hands over to Expo at launch, the exclusion of the
 * documents directory from iCloud and computer backups. Throws when the delegate has no such hand-over.
 */
export function addBackupExclusion(appDelegate: string): string {
  if (appDelegate.includes(EXCLUSION_MARKER)) return appDelegate;
  const launch = /^([ \t]*).*\bsuper\.application\(\w+, didFinishLaunchingWithOptions: \w+\)/m.exec(appDelegate);
  if (!launch) throw new Error('AppDelegate.swift does not hand over to super.application(_:didFinishLaunchingWithOptions:).');
  const indent = launch[1];
  const lines = [
    EXCLUSION_MARKER,
    "// The content database's key comes from this device: restored on another phone, it could never be",
    '// opened. The library is synchronised again instead.',
    'if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {',
    '  var values = URLResourceValues()',
    '  values.isExcludedFromBackup = true',
    '  try? documents.setResourceValues(values)',
    '}',
  ];
  const block = lines.map((line) => `${indent}${line}\n`).join('');
  return appDelegate.slice(0, launch.index) + block + appDelegate.slice(launch.index);
}

/**
 * Keeps the databases, the job store, the snapshots and the static files out of every backup and
 * transfer to another phone (`android.allowBackup` false is set in app.config.ts), sets whether
 * Android may use plain http, and signs Android releases with the upload key. A release's Android
 * project is not written without the key store named (its passwords are only read by Gradle).
 */
const withDeviceStorageAndTransport: ConfigPlugin<{ allowHttp: boolean; release?: boolean }> = (config, { allowHttp, release }) => {
  config = withAppBuildGradle(config, (modConfig) => {
    if (release && !process.env.TESSALY_UPLOAD_STORE_FILE) {
      throw new Error(
        `A release build is signed with the upload key: set TESSALY_UPLOAD_STORE_FILE to its key store (and, for Gradle, ${RELEASE_SIGNING_VARIABLES.slice(1).join(', ')}).`,
      );
    }
    if (modConfig.modResults.language !== 'groovy') throw new Error('Release signing expects a Groovy app/build.gradle.');
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:usesCleartextTraffic'] = String(allowHttp) as 'true' | 'false';
    return modConfig;
  });
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return Promise.resolve(modConfig);
    },
  ]);
  return withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') throw new Error('The backup exclusion expects a Swift AppDelegate.');
    modConfig.modResults.contents = addBackupExclusion(modConfig.modResults.contents);
    return modConfig;
  });
};

export const withTessalyNative = createRunOncePlugin(withDeviceStorageAndTransport, 'tessaly-native', '1');
