import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readBuildSettings } from '../../buildSettings';
import { START_FAILED_TITLE } from '../../src/messages';
import { linkedPackageFolders, nativeModuleNames, type NativePlatform } from './nativeModuleNames';
import { root } from './prebuildProject';
import { startBundle, type StartReport } from './startBundle';

const run = promisify(execFile);
// The organisation's server signs the general account in here (the app's first request).
const GENERAL_AUTHENTICATION_PATH = '/APIAuth/AuthenticateGeneralUser';
const expo = path.join(root, 'node_modules/.bin/expo');

/** The build environment: the defaults, as `npm start` and a fresh shell have them. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(environment)) if (name.startsWith('TESSALY_')) delete environment[name];
  return environment;
}

/**
 * Names the bundles look up that no package links, answered null on a phone as here: each is an
 * optional lookup whose absence the code expects.
 */
const ABSENT_ON_A_PHONE = new Set([
  'NativeModulesProxy', // Expo's legacy proxy, looked up in Expo's registry first
  'NativeUnimoduleProxy', // the same proxy as a React Native module, which only Android registers
  'ExpoUpdates', // expo-updates is not a dependency
  'EXDevLauncher', // nor the development client
  'ExpoGo', // the app never runs inside Expo Go
  'RNVectorIconsManager', // @expo/vector-icons asks for the stand-alone icon library's module, then uses Expo's fonts
  'RNVectorIconsModule',
]);

const started = (report: StartReport) => report.requests.length > 0 && report.committedTexts.length > 0;

describe('the phone bundles start', () => {
  let bundles: string;
  let appConfig: Record<string, unknown>;
  const linked = new Map<NativePlatform, Set<string>>();

  beforeAll(async () => {
    bundles = mkdtempSync(path.join(tmpdir(), 'tessaly-bundles-'));
    const env = buildEnvironment();
    const [, config] = await Promise.all([
      run(expo, ['export', '-p', 'android', '-p', 'ios', '--no-minify', '--no-bytecode', '--output-dir', bundles], {
        cwd: root,
        env,
        maxBuffer: 64 * 1024 * 1024,
      }),
      run(expo, ['config', '--json', '--type', 'public'], { cwd: root, env, maxBuffer: 16 * 1024 * 1024 }),
    ]);
    appConfig = JSON.parse(config.stdout) as Record<string, unknown>;
    for (const platform of ['android', 'ios'] as const) {
      linked.set(platform, nativeModuleNames(await linkedPackageFolders(root, platform), platform));
    }
  }, 300_000);
  afterAll(() => rmSync(bundles, { recursive: true, force: true }));

  const bundleOf = (platform: NativePlatform) => {
    const folder = path.join(bundles, '_expo/static/js', platform);
    return path.join(
      folder,
      readdirSync(folder).find((name) => name.endsWith('.js'))!,
    );
  };

  it.each(['android', 'ios'] as const)(
    'on %s: the first screen is committed and the first request is the general sign-in, with no error',
    async (platform) => {
      const { report, settled } = await startBundle({
        platform,
        bundleFile: bundleOf(platform),
        linkedModules: linked.get(platform)!,
        appConfig,
        until: started,
      });
      expect(report.exceptions).toEqual([]);
      expect(report.errors).toEqual([]);
      // A start that warns (a module found without a member it needs, say) is not clean either.
      expect(report.warnings).toEqual([]);
      expect(report.missingModules.filter((name) => !ABSENT_ON_A_PHONE.has(name))).toEqual([]);
      expect(settled).toBe(true);

      // The first launch's screen, under the app's name; not the screen of a start that failed.
      expect(report.committedTexts).toContain('Tessaly');
      expect(report.committedTexts).not.toContain(START_FAILED_TITLE);
      const settings = readBuildSettings({});
      expect(report.requests[0]).toMatchObject({
        method: 'POST',
        url: `${settings.API_URL}${GENERAL_AUTHENTICATION_PATH}`,
        headers: expect.objectContaining({ username: settings.GENERAL_APP_USER }),
      });
    },
    60_000,
  );

  it('fails when a native module the app needs is not linked', async () => {
    const withoutSqlite = new Set([...linked.get('android')!].filter((name) => name !== 'ExpoSQLite'));
    const { report, settled } = await startBundle({
      platform: 'android',
      bundleFile: bundleOf('android'),
      linkedModules: withoutSqlite,
      appConfig,
      until: started,
      timeoutMs: 10_000,
    });
    expect(report.missingModules).toContain('ExpoSQLite');
    expect([...report.exceptions, ...report.errors].join('\n')).toMatch(/ExpoSQLite/);
    expect(settled).toBe(false);
  }, 60_000);

  it.each<[string, string]>([
    ['a Node global', 'Buffer.from("x")'],
    ['a browser global', 'window.localStorage.getItem("x")'],
  ])('fails when the code uses %s', async (_case, use) => {
    // A bundle of one line: registering the app reaches for what only Node or a browser has.
    const bundleFile = path.join(bundles, 'foreign-global.js');
    writeFileSync(bundleFile, `globalThis.RN$AppRegistry = { runApplication() { ${use}; } };\n`);
    const { report, settled } = await startBundle({
      platform: 'android',
      bundleFile,
      linkedModules: linked.get('android')!,
      appConfig,
      until: started,
      timeoutMs: 2_000,
    });
    expect(report.exceptions.join('\n')).toMatch(/ReferenceError: (Buffer|window) is not defined/);
    expect(settled).toBe(false);
  });
});
