/*
 * Runs the prebuild for several environments and inspects the Android and iOS files it writes.
 * Each described build is made once in `beforeAll`, its tests only read from `project.folder`, and
 * the folder is removed afterwards. The helpers at the top turn those files into comparable
 * values: permission lists from manifests, and single function bodies cut out of Kotlin, Swift or
 * Gradle text, in which the order of statements is checked by index. The release cases at the end
 * call the prebuild themselves, because some of them expect it to fail.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS, dataExtractionRules } from '../../nativeConfig';
import { REFUSE_REDIRECTS_BLOCK } from '../../plugins/refuseApiRedirects';
import { prebuild, root, type PrebuildResult } from './prebuildProject';
import { readZipEntry } from './zipEntry';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const read = (folder: string, file: string) => readFileSync(path.join(folder, file), 'utf8');

const ANDROID_APP = 'android/app/src/main';
const MAIN_APPLICATION = `${ANDROID_APP}/java/org/tessaly/app/MainApplication.kt`;

/** The permissions a manifest asks for, and those it removes from the merged manifest. */
function permissionsOf(manifest: Manifest): { kept: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry counts as removed only with `tools:node="remove"`; one without that attribute, or
  // with another value, counts as kept. Sorting makes the comparisons independent of the order in
  // the manifest.
  const named = (remove: boolean) =>
    entries
      .filter((entry) => ((entry.$ as Record<string, string>)['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name'])
      .sort();
  return { kept: named(false), removed: named(true) };
}

/** Android library manifests in a package: its sources' and those of the prebuilt archives it ships. */
function libraryManifests(folder: string): { name: string; text: string }[] {
  const manifests: { name: string; text: string }[] = [];
  const source = path.join(folder, 'android/src/main/AndroidManifest.xml');
  if (existsSync(source)) manifests.push({ name: source, text: readFileSync(source, 'utf8') });
  const visit = (dir: string) => {
    // Ends the walk at once for a package that ships no local Maven repository.
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.aar')) {
        // An .aar is a zip archive whose manifest is still plain XML text, so it can be searched
        // like a source manifest. An archive that yields none is skipped.
        const manifest = readZipEntry(file, 'AndroidManifest.xml');
        if (manifest) manifests.push({ name: file, text: manifest.toString('utf8') });
      }
    }
  };
  visit(path.join(folder, 'local-maven-repo'));
  return manifests;
}

/** Every permission a library in node_modules asks for in an Android manifest (merged into the app's at build time). */
function libraryPermissions(): Map<string, string[]> {
  // Maps each permission to the manifests asking for it, so a failed expectation shows which
  // library brought it in.
  const found = new Map<string, string[]>();
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(path.join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  for (const name of packages) {
    for (const manifest of libraryManifests(path.join(modules, name))) {
      // `[^>]*` keeps the match inside one tag but lets it cross lines and other attributes. It
      // also accepts longer tag names such as `uses-permission-sdk-23`.
      for (const [, permission] of manifest.text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        found.set(permission, [...(found.get(permission) ?? []), manifest.name]);
      }
    }
  }
  return found;
}

/** The body of the Kotlin or Swift function whose declaration matches `signature`, up to its closing brace at the same indent. */
function functionBody(source: string, signature: RegExp): string {
  const start = signature.exec(source);
  if (!start) throw new Error(`no function matching ${signature}`);
  // Takes the spaces or tabs directly before the match, possibly none. For `  override fun
  // onCreate() {` that is two spaces, so the body ends at the first line starting with two spaces
  // and a brace; a nested block closing at four spaces does not end it. The signature therefore
  // has to match from the first word of its line.
  const indent = /[ \t]*$/.exec(source.slice(0, start.index))![0];
  const end = source.indexOf(`\n${indent}}`, start.index);
  return source.slice(start.index, end);
}

// The third column says whether plain http is expected to be allowed, and both platforms' tests
// compare against it.
describe.each<[string, Record<string, string>, boolean]>([
  ['a default build', {}, false],
  [
    'a trial build for the sample server on the local network',
    { TESSALY_ALLOW_HTTP: '1', TESSALY_SERVER_URL: 'http://192.168.1.20:8080' },
    true,
  ],
])('the phone projects prebuild writes for %s', (_case, env, allowHttp) => {
  let project: PrebuildResult;
  beforeAll(async () => {
    project = await prebuild(env);
  }, 60_000);
  // `project` is still undefined when the prebuild failed; the optional call keeps a second error
  // from being added to that failure.
  afterAll(() => project?.remove());

  describe('Android', () => {
    let manifest: Manifest;
    // Runs after the outer `beforeAll`, so the project folder is already there.
    beforeAll(async () => {
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project.folder, `${ANDROID_APP}/AndroidManifest.xml`));
    });

    it('keeps every file out of backups and transfers, and allows plain http only when asked', () => {
      // Manifest attributes are strings, hence `String(allowHttp)`. The extraction rules are
      // needed beside `allowBackup`, which from Android 12 on does not stop transfers between
      // devices on every phone.
      expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).toMatchObject({
        'android:allowBackup': 'false',
        'android:dataExtractionRules': '@xml/tessaly_data_extraction_rules',
        'android:usesCleartextTraffic': String(allowHttp),
      });
      expect(read(project.folder, `${ANDROID_APP}/res/xml/tessaly_data_extraction_rules.xml`)).toBe(dataExtractionRules());
    });

    it('opens tessaly: links in the main activity, and claims no web addresses', () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      const viewFilters = (activity['intent-filter'] ?? []).filter((filter) =>
        filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
      );
      expect(viewFilters).toHaveLength(1);
      const [filter] = viewFilters;
      // A scheme with no host matches every `tessaly:` link. Exact equality also rules out an
      // added http or https entry, which would claim web addresses.
      expect(filter.data?.map((data) => data.$)).toEqual([{ 'android:scheme': 'tessaly' }]);
      expect(filter.category?.map((category) => category.$['android:name']).sort()).toEqual([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
    });

    it('holds the internet and network state permissions only, whatever the template and the libraries ask for', () => {
      const { kept, removed } = permissionsOf(manifest);
      expect(kept).toEqual([...ANDROID_PERMISSIONS].sort());
      // A library's permission that is neither allowed nor removed here would reach the merged manifest.
      const unhandled = [...libraryPermissions()].filter(
        ([permission]) => !ANDROID_PERMISSIONS.includes(permission) && !removed.includes(permission),
      );
      expect(unhandled).toEqual([]);
      // Names two permissions outright, because the comparison with the constant below would still
      // pass if they were dropped from that constant.
      expect(removed).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']));
      expect(removed).toEqual([...BLOCKED_ANDROID_PERMISSIONS].sort());
    });

    it('refuses redirects in the networking module before React Native loads, and leaves the shared client provider alone', () => {
      const source = read(project.folder, MAIN_APPLICATION);
      const onCreate = functionBody(source, /override fun onCreate\(\)/);
      const block = onCreate.indexOf(REFUSE_REDIRECTS_BLOCK);
      // A missing block has index -1, which is greater than no other index, so this fails when the
      // block is absent as well as when it comes too early.
      expect(block).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
      expect(onCreate.indexOf('loadReactNative(this)')).toBeGreaterThan(block);
      // That factory would replace the client for everything that uses React Native's shared
      // provider, not just the networking module.
      expect(source).not.toContain('setOkHttpClientFactory');
    });

    it('signs the release build with the upload key from the build settings, the debug build with the debug key', () => {
      const gradle = read(project.folder, 'android/app/build.gradle');
      // Skips what comes before the build types, because `signingConfigs` has entries with the
      // same names and `functionBody` stops at the first match.
      const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
      const release = functionBody(buildTypes, /release \{/);
      const debug = functionBody(buildTypes, /debug \{/);
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      expect(debug).toContain('signingConfig signingConfigs.debug');
      // No secret is written into the project: the key's passwords are read when Gradle runs.
      expect(gradle).toMatch(/findProperty\(it\) \?: System\.getenv\(it\)/);
      expect(gradle).toContain("throw new GradleException('A release build is signed with the upload key: set '");
    });

    it('builds SQLCipher and makes the system bars follow the chosen theme', () => {
      // The `m` flag ties the pattern to a whole line, so a commented-out property or a longer
      // value does not count.
      expect(read(project.folder, 'android/gradle.properties')).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
      expect(read(project.folder, `${ANDROID_APP}/res/values/strings.xml`)).toContain(
        '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
      );
    });
  });

  describe('iOS', () => {
    let info: Record<string, unknown>;
    beforeAll(() => {
      info = plist.parse(read(project.folder, 'ios/Tessaly/Info.plist')) as Record<string, unknown>;
    });

    it('excludes the documents directory from backups inside the launch, before handing over to Expo', () => {
      // The launch signature spans several lines. `[^)]*` can't pass a closing parenthesis, so the
      // match can't begin at another `application` overload and run on into this one.
      const launch = functionBody(
        read(project.folder, 'ios/Tessaly/AppDelegate.swift'),
        /public override func application\(\n[^)]*didFinishLaunchingWithOptions/,
      );
      const exclusion = launch.indexOf('values.isExcludedFromBackup = true');
      // The directory has to be looked up before its flag can be set, and both must come before
      // the `return` that hands over.
      expect(exclusion).toBeGreaterThan(launch.indexOf('FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)'));
      expect(launch.indexOf('return super.application(application, didFinishLaunchingWithOptions: launchOptions)')).toBeGreaterThan(
        exclusion,
      );
    });

    it('sets transport security for plain http as asked, opens tessaly: links and follows the chosen theme', () => {
      // iOS ignores NSAllowsArbitraryLoads when a narrower key sits beside it.
      expect(info.NSAppTransportSecurity).toEqual(
        allowHttp ? { NSAllowsArbitraryLoads: true } : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      );
      // One app can declare several URL types, each with its own schemes, so they are flattened
      // before checking that none is http or https.
      const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((type) => type.CFBundleURLSchemes);
      expect(schemes).toContain('tessaly');
      expect(schemes.filter((scheme) => /^https?$/.test(scheme))).toEqual([]);
      expect(info.UIUserInterfaceStyle).toBe('Automatic');
    });

    it('builds SQLCipher', () => {
      // The value in this JSON file is the string 'true', not a boolean.
      expect(JSON.parse(read(project.folder, 'ios/Podfile.properties.json'))).toMatchObject({ 'expo.sqlite.useSQLCipher': 'true' });
    });
  });
});

describe('a release build', () => {
  // A complete release environment from which the cases below start. Its secrets are distinctive
  // texts, so they can be searched for in the written files.
  const release = {
    TESSALY_RELEASE: '1',
    TESSALY_SERVER_URL: 'https://content.example.org',
    TESSALY_GENERAL_APP_USER_PASS: 'from-the-vault',
    TESSALY_DB_KEY_SUFFIX: 'from-the-vault-too',
    TESSALY_UPLOAD_STORE_FILE: '/keys/upload.keystore',
  };

  it('with the defaults stops before writing a project, naming the variable to set', async () => {
    await expect(prebuild({ TESSALY_RELEASE: '1' })).rejects.toThrow(
      /A release build needs the organisation's https server: set TESSALY_SERVER_URL \(or TESSALY_API_URL\) to an https:\/\/ address/,
    );
  }, 60_000);

  it('without its upload key store stops before writing the Android project', async () => {
    // Drops only the key store path and keeps the rest, so the server address and secrets can't be
    // what causes the refusal.
    const { TESSALY_UPLOAD_STORE_FILE: _unset, ...withoutKey } = release;
    await expect(prebuild(withoutKey)).rejects.toThrow(/A release build is signed with the upload key: set TESSALY_UPLOAD_STORE_FILE/);
  }, 60_000);

  it('with its server, secrets and key store set is made, refusing plain http', async () => {
    const project = await prebuild(release);
    // This project is made inside the test, so `finally` has to remove it even when an expectation
    // fails.
    try {
      const manifest = read(project.folder, `${ANDROID_APP}/AndroidManifest.xml`);
      expect(manifest).toContain('android:usesCleartextTraffic="false"');
      // No bundler to reach: not even local names over plain http.
      const info = plist.parse(read(project.folder, 'ios/Tessaly/Info.plist')) as Record<string, unknown>;
      // Exact equality matters: the default build also sets `NSAllowsLocalNetworking`, which must
      // be absent here.
      expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
      // The key store is read when Gradle runs, like the passwords, and nothing secret is written.
      const gradle = read(project.folder, 'android/app/build.gradle');
      // One search covers both secrets, since `from-the-vault` is also the beginning of
      // `from-the-vault-too`.
      expect(gradle).not.toContain('from-the-vault');
      expect(gradle).not.toContain('/keys/upload.keystore');
    } finally {
      project.remove();
    }
  }, 60_000);
});
