// Native configuration of the phone apps that app.config.ts applies: what goes into a backup, and
// whether plain http may be used. Kept apart from buildSettings.ts, whose values reach the app.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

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
 * The iOS transport security of a build (app and web view alike). Refusing plain http keeps the
 * SDK's local networking exception, through which a development build reaches its bundler; when
 * plain http is allowed, that key must be absent, since iOS ignores NSAllowsArbitraryLoads beside it.
 */
export function appTransportSecurity(allowHttp: boolean) {
  return allowHttp ? { NSAllowsArbitraryLoads: true } : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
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
 * transfer to another phone (`android.allowBackup` false is set in app.config.ts), and sets whether
 * Android may use plain http.
 */
const withDeviceStorageAndTransport: ConfigPlugin<{ allowHttp: boolean }> = (config, { allowHttp }) => {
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
