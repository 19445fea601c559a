/*
 * Compares what autolinking would put into each app with what is installed in node_modules. The
 * installed copies are collected once, by walking the folders, and both platform runs share that
 * map. Each run then checks the linked names for duplicates, for the SDK's major version and for
 * the version ranges the SDK lists, and Android gets an extra check on Gradle publications. The
 * small range matcher used for this has its own table of cases at the end.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

interface ResolvedModule {
  packageName: string;
  packageVersion: string;
  /** Android: the Gradle projects, each with the publication it is taken from, if any. */
  projects?: { name: string; publication?: { groupId: string; artifactId: string; version?: string } | null }[];
}

/** What autolinking links into the app for a platform: Expo modules and React Native libraries. */
async function linked(platform: 'android' | 'ios'): Promise<{ expo: ResolvedModule[]; reactNative: string[] }> {
  const autolinking = path.join(root, 'node_modules/.bin/expo-modules-autolinking');
  // The two commands report separate sets, Expo modules and React Native libraries, and neither
  // needs the other's result, so they run side by side. If one fails, the whole call rejects.
  const [expo, reactNative] = await Promise.all([
    run(autolinking, ['resolve', '--platform', platform, '--json'], { cwd: root, maxBuffer: 16 * 1024 * 1024 }),
    run(autolinking, ['react-native-config', '--platform', platform, '--json'], { cwd: root, maxBuffer: 16 * 1024 * 1024 }),
  ]);
  const rnDependencies = (JSON.parse(reactNative.stdout) as { dependencies: Record<string, { platforms: Record<string, unknown> }> })
    .dependencies;
  return {
    expo: (JSON.parse(expo.stdout) as { modules: ResolvedModule[] }).modules,
    reactNative: Object.entries(rnDependencies)
      .filter(([, dependency]) => dependency.platforms[platform])
      .map(([name]) => name),
  };
}

/** Every installed copy of every package, nested ones included: name to the versions found. */
function installedCopies(): Map<string, string[]> {
  const copies = new Map<string, string[]>();
  // Calls itself on the node_modules folder inside each package found, so nested copies are added
  // under the same name. A package without nested dependencies ends the recursion at the existence
  // check.
  const visit = (folder: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder)) {
      // Skips entries such as .bin, which are not packages.
      if (entry.startsWith('.')) continue;
      const names = entry.startsWith('@') ? readdirSync(path.join(folder, entry)).map((name) => `${entry}/${name}`) : [entry];
      for (const name of names) {
        const manifest = path.join(folder, name, 'package.json');
        if (!existsSync(manifest)) continue;
        const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
        // Equal versions are kept twice on purpose, since two copies of one version are still two
        // copies and the length of this list has to show it.
        copies.set(name, [...(copies.get(name) ?? []), version]);
        visit(path.join(folder, name, 'node_modules'));
      }
    }
  };
  visit(path.join(root, 'node_modules'));
  return copies;
}

/** Whether a version meets a range of the forms the SDK's list uses: "1.2.3", "~1.2.3", "^1.2.3". */
function satisfies(version: string, range: string): boolean {
  // Splitting at the hyphen too keeps the patch numeric for a prerelease: "56.0.7-rc.1" gives 56,
  // 0 and 7, and the rest is ignored.
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  const operator = /^[~^]/.test(range) ? range[0] : '';
  const [wantMajor, wantMinor, wantPatch] = range.slice(operator.length).split('.').map(Number);
  // Compares from the left, moving on to the next number only on a tie. 15.1.1 is at least 15.0.2
  // because the minor 1 beats 0, so the lower patch no longer matters.
  const atLeast = major > wantMajor || (major === wantMajor && (minor > wantMinor || (minor === wantMinor && patch >= wantPatch)));
  if (operator === '~') return major === wantMajor && minor === wantMinor && patch >= wantPatch;
  if (operator === '^') return major === wantMajor && atLeast;
  // Without an operator the whole strings must match, so 13.16.2 does not meet 13.16.1.
  return version === range;
}

const sdkMajor = Number(
  (JSON.parse(readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')) as { version: string }).version.split('.')[0],
);
const sdkVersions = JSON.parse(readFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8')) as Record<
  string,
  string
>;
const isExpoModule = (name: string) => name === 'expo' || name.startsWith('expo-') || name.startsWith('@expo/');

describe('native modules the phone apps link', () => {
  const copies = installedCopies();

  it.each(['android', 'ios'] as const)('on %s: each once, of the SDK version, and published with a version', async (platform) => {
    const { expo, reactNative } = await linked(platform);
    const names = [...expo.map((module) => module.packageName), ...reactNative];
    // Guards the checks below, which look for offenders in this list and would all pass on an
    // empty one.
    expect(names.length).toBeGreaterThan(5);

    // A second copy elsewhere in node_modules is what JavaScript may import while the other is linked.
    expect(names.filter((name) => new Set(copies.get(name)).size !== 1 || copies.get(name)!.length !== 1)).toEqual([]);
    // Expo's own packages are compared by major version alone. The filters return the offenders,
    // so a failure prints their names.
    expect(expo.filter((module) => isExpoModule(module.packageName) && Number(module.packageVersion.split('.')[0]) !== sdkMajor)).toEqual(
      [],
    );
    // Taking the first entry relies on the duplicate check above, which has already failed for a
    // name with no installed copy or with several.
    const linkedVersion = (name: string) => copies.get(name)![0];
    // Packages missing from the SDK's list have no range to meet and are passed over.
    expect(names.filter((name) => sdkVersions[name] && !satisfies(linkedVersion(name), sdkVersions[name]))).toEqual([]);
    if (platform === 'android') {
      // Gradle fails while evaluating the settings on a publication without a version.
      const unversioned = expo.flatMap((module) =>
        (module.projects ?? []).filter((project) => project.publication && !project.publication.version).map((project) => project.name),
      );
      expect(unversioned).toEqual([]);
    }
  });

  it.each<[string, string, boolean]>([
    ['56.0.7', '~56.0.7', true],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['13.16.1', '13.16.1', true],
    ['13.16.2', '13.16.1', false],
  ])('%s satisfies %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});
