/*
 * Feeds small environments and source snippets to the configuration rules and checks what they
 * accept, refuse or rewrite, with no project written. For release checks an environment goes
 * through `readBuildSettings`, and the resulting settings are passed on together with the raw
 * environment. The functions that edit Gradle or Swift text take a string and either return the
 * changed text or throw when they can't find the place to change. The cases share constants only,
 * so they can run in any order.
 */
import { readBuildSettings } from '../../buildSettings';
import {
  addBackupExclusion,
  checkReleaseSettings,
  dataExtractionRules,
  readAllowHttp,
  readRelease,
  signReleaseWithUploadKey,
} from '../../nativeConfig';

// What the prebuilt projects hold is checked in prebuild.test.ts; these are the rules behind them.
describe('native configuration of the phone apps', () => {
  // Values other than the expected 1, such as `yes` or `true`, throw instead of being read as off,
  // so a mistyped switch can't go unnoticed.
  it('refuses a plain http or release setting it cannot read', () => {
    expect(() => readAllowHttp({ TESSALY_ALLOW_HTTP: 'yes' })).toThrow(/TESSALY_ALLOW_HTTP must be 1/);
    expect(() => readRelease({ TESSALY_RELEASE: 'true' })).toThrow(/TESSALY_RELEASE must be 1/);
  });

  describe('what a release build refuses', () => {
    // Spread into the rows that are about something else, so that a refusal there comes from the
    // address or switch under test and not from missing secrets.
    const secrets = { TESSALY_GENERAL_APP_USER_PASS: 'p', TESSALY_DB_KEY_SUFFIX: 's' };
    // The third column is the message a refusal must match, or null where the build must pass. An
    // empty `TESSALY_API_URL` is refused, while empty about and FAQ addresses pass. The last row
    // passes without `TESSALY_SERVER_URL`, since it names its API and media hosts itself.
    it.each<[string, Record<string, string>, RegExp | null]>([
      [
        'the default localhost address',
        { ...secrets },
        /set TESSALY_SERVER_URL \(or TESSALY_API_URL\) to an https:\/\/ address; TESSALY_API_URL is now "http:\/\/localhost:8080"/,
      ],
      ['a plain http server', { ...secrets, TESSALY_SERVER_URL: 'http://content.example.org' }, /TESSALY_SERVER_URL/],
      [
        'an https server but plain http media',
        { ...secrets, TESSALY_SERVER_URL: 'https://content.example.org', TESSALY_MEDIA_URL: 'http://media.example.org' },
        /\(or TESSALY_MEDIA_URL\)/,
      ],
      ['an address with no host', { ...secrets, TESSALY_SERVER_URL: 'https://' }, /TESSALY_SERVER_URL/],
      [
        'no API address at all',
        { ...secrets, TESSALY_SERVER_URL: 'https://content.example.org', TESSALY_API_URL: '' },
        /TESSALY_SERVER_URL/,
      ],
      [
        'plain http allowed',
        { ...secrets, TESSALY_SERVER_URL: 'https://content.example.org', TESSALY_ALLOW_HTTP: '1' },
        /unset TESSALY_ALLOW_HTTP/,
      ],
      [
        'the sample password and key',
        { TESSALY_SERVER_URL: 'https://content.example.org' },
        /set TESSALY_GENERAL_APP_USER_PASS and TESSALY_DB_KEY_SUFFIX/,
      ],
      ['its own https server and secrets', { ...secrets, TESSALY_SERVER_URL: 'https://content.example.org' }, null],
      [
        'separate https API and media hosts',
        {
          ...secrets,
          TESSALY_API_URL: 'https://api.example.org',
          TESSALY_MEDIA_URL: 'https://media.example.org',
          TESSALY_ABOUT_URL: '',
          TESSALY_FAQ_URL: '',
        },
        null,
      ],
    ])('%s', (_case, env, refusal) => {
      const check = () => checkReleaseSettings(readBuildSettings(env), env);
      if (refusal) expect(check).toThrow(refusal);
      else expect(check).not.toThrow();
    });
  });

  // The release block here has no signing line at all, so there is nothing to turn into the upload
  // key's configuration.
  it('fails the build rather than sign a release with the debug key when build.gradle has another shape', () => {
    expect(() => signReleaseWithUploadKey('android {\n    buildTypes {\n        release {\n        }\n    }\n}\n')).toThrow(/debug key/);
  });

  it('excludes every domain from cloud backups and from transfers to a new phone', () => {
    const rules = dataExtractionRules();
    // Android configures cloud backup and device transfer separately, so an exclusion in one
    // section does nothing for the other. A missing section leaves an empty body, which fails the
    // count below.
    for (const section of ['cloud-backup', 'device-transfer']) {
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

    // Applying the change to its own output must return the same text, or a repeated run would
    // insert the block twice. The order matters because a statement after `return` would never
    // run.
    it('marks the documents directory excluded at launch, once, before the hand-over', () => {
      const changed = addBackupExclusion(appDelegate);
      expect(addBackupExclusion(changed)).toBe(changed);
      const lines = changed.split('\n');
      const exclusion = lines.findIndex((line) => line.includes('values.isExcludedFromBackup = true'));
      const handOver = lines.findIndex((line) => line.includes('return super.application(application, didFinishLaunchingWithOptions'));
      // `findIndex` gives -1 for a missing line, so this also fails when the exclusion was not
      // inserted; the next check does the same for the hand-over.
      expect(exclusion).toBeGreaterThan(0);
      expect(handOver).toBeGreaterThan(exclusion);
      expect(changed).toContain('FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first');
      expect(changed).toContain('try? documents.setResourceValues(values)');
    });

    // Without a `super.application` call there is no line to insert the exclusion before.
    it('fails the build rather than leave the files in backups when the delegate has another shape', () => {
      expect(() => addBackupExclusion('class AppDelegate {}')).toThrow(/super\.application/);
    });
  });
});
