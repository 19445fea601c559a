// The names under which a phone build registers native modules, read from the native sources of
// React Native and of every package autolinking links: what the app's JavaScript may find at run time.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export type NativePlatform = 'android' | 'ios';

const SOURCE_EXTENSIONS: Record<NativePlatform, RegExp> = {
  android: /\.(kt|java|cpp|h)$/,
  ios: /\.(swift|m|mm|cpp|h)$/,
};

/** Folders of a package that hold no code the app is built with. */
const SKIPPED_FOLDERS = new Set([
  'node_modules',
  'test',
  'tests',
  '__tests__',
  'androidTest',
  'example',
  'examples',
  'docs',
  'build',
  'Pods',
]);

/** Where each kind of registration names its module. */
const NAME_PATTERNS: RegExp[] = [
  // Expo modules: ModuleDefinition { Name("ExpoSQLite") }
  /\bName\("(\w+)"\)/g,
  // Android modules: @ReactModule(name = "RNCNetInfo"), const val NAME = "…", String NAME = "…"
  /@ReactModule\(\s*name\s*=\s*"(\w+)"/g,
  /\bNAME\b\s*(?::\s*String)?\s*=\s*"(\w+)"/g,
  // C++ TurboModules: static constexpr auto kModuleName = "NativeMicrotasksCxx"
  /\bkModuleName\s*=\s*"(\w+)"/g,
  // iOS modules: RCT_EXPORT_MODULE(Name) and RCT_EXPORT_MODULE_NO_LOAD(Name, …)
  /\bRCT_EXPORT_MODULE(?:_NO_LOAD)?\(\s*(\w+)/g,
  // Swift or Objective-C: + (NSString *)moduleName { return @"…"; }
  /moduleName\s*\{\s*return\s+@"(\w+)"/g,
];

function* sourceFiles(folder: string, extensions: RegExp): Generator<string> {
  for (const entry of readdirSync(folder)) {
    if (SKIPPED_FOLDERS.has(entry) || entry.startsWith('.')) continue;
    const file = path.join(folder, entry);
    const stat = statSync(file);
    if (stat.isDirectory()) yield* sourceFiles(file, extensions);
    else if (extensions.test(entry)) yield file;
  }
}

function namesIn(source: string): string[] {
  const names = NAME_PATTERNS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]));
  // RCT_EXPORT_MODULE() with no name registers the class without its RCT prefix.
  if (/\bRCT_EXPORT_MODULE\(\s*\)/.test(source)) {
    for (const [, className] of source.matchAll(/@implementation\s+(\w+)/g)) names.push(className.replace(/^RCT/, ''));
  }
  return names;
}

/** The folders of the packages autolinking links for a platform, React Native's own included. */
export async function linkedPackageFolders(root: string, platform: NativePlatform): Promise<string[]> {
  const autolinking = path.join(root, 'node_modules/.bin/expo-modules-autolinking');
  const run = promisify(execFile);
  const [expo, community] = await Promise.all([
    run(autolinking, ['resolve', '--platform', platform, '--json'], { cwd: root, maxBuffer: 16 * 1024 * 1024 }),
    run(autolinking, ['react-native-config', '--platform', platform, '--json'], { cwd: root, maxBuffer: 16 * 1024 * 1024 }),
  ]);
  const expoModules = (JSON.parse(expo.stdout) as { modules: { packageName: string }[] }).modules.map((module) =>
    path.join(root, 'node_modules', module.packageName),
  );
  const libraries = Object.values(
    (JSON.parse(community.stdout) as { dependencies: Record<string, { root: string; platforms: Record<string, unknown> }> }).dependencies,
  )
    .filter((dependency) => dependency.platforms[platform])
    .map((dependency) => dependency.root);
  return [path.join(root, 'node_modules/react-native'), ...new Set([...expoModules, ...libraries])];
}

/** Every module name registered in the native sources of `folders` for a platform. */
export function nativeModuleNames(folders: string[], platform: NativePlatform): Set<string> {
  const names = new Set<string>();
  for (const folder of folders) {
    for (const file of sourceFiles(folder, SOURCE_EXTENSIONS[platform])) {
      for (const name of namesIn(readFileSync(file, 'utf8'))) names.add(name);
    }
  }
  return names;
}
