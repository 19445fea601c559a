/*
 * Runs the Expo CLI in introspect mode and checks the native settings that come out for Android
 * and iOS: plain http, SQLCipher and backups. The first test varies one environment variable per
 * run and compares the generated Gradle properties, manifest, Podfile properties and Info.plist
 * with it. The remaining tests call the plugin's helpers directly on small inputs, because the
 * Swift edit and the text of the extraction rules do not appear in the introspected result.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { addBackupExclusion, dataExtractionRules, readAllowHttp } from '../../nativeConfig';

const root = path.resolve(__dirname, '../..');

/**
 * Just the parts of the CLI's JSON that the assertions read. Gradle properties are a list whose
 * entries may lack a key, so they are searched, while Podfile properties are looked up by name.
 */
interface Introspected {
  _internal: {
    modResults: {
      android: {
        gradleProperties: { type: string; key?: string; value?: string }[];
        manifest: { manifest: { application: { $: Record<string, string> }[] } };
      };
      ios: { podfileProperties: Record<string, string>; infoPlist: Record<string, unknown> };
    };
    pluginHistory: Record<string, unknown>;
  };
}

/** The native configuration expo prebuild would write, read offline (`expo config --type introspect`). */
async function introspect(env: Record<string, string | undefined>): Promise<Introspected> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  // Drops a value exported in the shell that runs the tests, so a call that names no setting gets
  // the default. A caller may also pass undefined, which Node leaves out of the child's
  // environment.
  delete base.TESSALY_ALLOW_HTTP;
  // The printed config can be large: execFile rejects once stdout passes maxBuffer. It also
  // rejects on a non-zero exit, so a config that does not evaluate fails here and not in
  // JSON.parse.
  const { stdout } = await promisify(execFile)(path.join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...base, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

describe('native configuration of the phone apps', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a default build refuses plain http', undefined, false],
    ['a build for the sample server on a local address allows it', '1', true],
  ])('%s; both keep SQLCipher on and every file out of backups', async (_case, allowHttp, allowed) => {
    const { modResults, pluginHistory } = (await introspect({ TESSALY_ALLOW_HTTP: allowHttp }))._internal;
    const application = modResults.android.manifest.manifest.application[0].$;

    expect(modResults.android.gradleProperties).toContainEqual(expect.objectContaining({ key: 'expo.sqlite.useSQLCipher', value: 'true' }));
    expect(modResults.ios.podfileProperties['expo.sqlite.useSQLCipher']).toBe('true');

    // Manifest attributes are strings, so the expected boolean is turned into 'true' or 'false'
    // before comparing.
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/tessaly_data_extraction_rules',
      'android:usesCleartextTraffic': String(allowed),
    });
    // The iOS exclusion goes into the app delegate, which introspection does not show: the plugin must be applied.
    expect(pluginHistory).toHaveProperty('tessaly-native');

    const transport = modResults.ios.infoPlist.NSAppTransportSecurity as Record<string, unknown>;
    expect(transport.NSAllowsArbitraryLoads).toBe(allowed);
    // iOS ignores NSAllowsArbitraryLoads when a narrower key is present.
    if (allowed) expect(Object.keys(transport)).toEqual(['NSAllowsArbitraryLoads']);
  });

  it('refuses a plain http setting it cannot read', () => {
    expect(() => readAllowHttp({ TESSALY_ALLOW_HTTP: 'yes' })).toThrow(/TESSALY_ALLOW_HTTP must be 1/);
  });

  it('excludes every domain from cloud backups and from transfers to a new phone', () => {
    const rules = dataExtractionRules();
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's own closing tag, so one section's rules cannot count
      // for the other. A missing section gives an empty body, which then fails the length check.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body.match(/<exclude domain="(\w+)" path="\." \/>/g)).toHaveLength(5);
      expect(body).toContain('domain="root"');
      expect(body).not.toContain('<include');
    }
  });

  describe('iOS backup exclusion in the app delegate', () => {
    // The shape of the SDK's AppDelegate.swift: the launch hands over to Expo at its end.
    const appDelegate = [
      'class AppDelegate: ExpoAppDelegate {',
      '  public override func application(',
      '    _ application: UIApplication,',
      '    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil',
      '  ) -> Bool {',
      '    factory.startReactNative(withModuleName: "main", in: window, launchOptions: launchOptions)',
      '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
      '  }',
      '}',
      '',
    ].join('\n');

    it('marks the documents directory excluded at launch, once, before the hand-over', () => {
      const changed = addBackupExclusion(appDelegate);
      // A second pass must return the text unchanged, or repeated prebuilds would stack up copies
      // of the block.
      expect(addBackupExclusion(changed)).toBe(changed);
      const lines = changed.split('\n');
      const exclusion = lines.findIndex((line) => line.includes('values.isExcludedFromBackup = true'));
      const handOver = lines.findIndex((line) => line.includes('return super.application(application, didFinishLaunchingWithOptions'));
      // findIndex gives -1 for a missing line. Requiring a positive index here, and a larger one
      // for the hand-over, proves that both lines exist as well as their order: code placed after
      // the return would not run.
      expect(exclusion).toBeGreaterThan(0);
      expect(handOver).toBeGreaterThan(exclusion);
      expect(changed).toContain('FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first');
      expect(changed).toContain('try? documents.setResourceValues(values)');
    });

    it('fails the build rather than leave the files in backups when the delegate has another shape', () => {
      expect(() => addBackupExclusion('class AppDelegate {}')).toThrow(/super\.application/);
    });
  });
});
