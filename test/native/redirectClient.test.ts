import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REFUSE_REDIRECTS_BLOCK } from '../../plugins/refuseApiRedirects';
import { root } from './prebuildProject';

const run = promisify(execFile);
/**
 * The Kotlin sources are read from the installed react-native package, so an upgrade of it changes
 * what is compiled here.
 */
const NETWORK = path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network');
const KOTLINC = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const KOTLIN_STDLIB = path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');

/** OkHttp and Okio: Maven's local copy (React Native builds against OkHttp 4), else Debian's libokhttp-java. */
function okHttpJars(): string[] | undefined {
  const maven = path.join(homedir(), '.m2/repository/com/squareup');
  const candidates = [
    [path.join(maven, 'okhttp3/okhttp/4.12.0/okhttp-4.12.0.jar'), path.join(maven, 'okio/okio-jvm/3.6.0/okio-jvm-3.6.0.jar')],
    ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'],
  ];
  // A pair counts only when both of its jars exist, so OkHttp from one place is never combined
  // with Okio from the other. The result is undefined when neither pair is complete, which the
  // setup turns into an error.
  return candidates.find((jars) => jars.every((jar) => existsSync(jar)));
}

/**
 * The parts of React Native's NetworkingModule.kt that decide a request's client, taken from its
 * source: the companion's client builder hook, and the lines that derive each request's client from
 * the module's one client. Throws when the source has changed shape, so the check cannot pass on a stale copy.
 */
function networkingModuleExtract(): string {
  const source = readFileSync(path.join(NETWORK, 'NetworkingModule.kt'), 'utf8');
  // Captures from the customClientBuilder declaration to the closing brace of applyCustomBuilder.
  // The body is matched up to its first closing brace, so a nested block inside that function
  // would cut the capture short.
  const hook =
    /\n(\s*private var customClientBuilder[\s\S]*?private fun applyCustomBuilder\(builder: OkHttpClient\.Builder\) \{[^}]*\})/.exec(source);
  // The two statements may be separated by any white space but by nothing else; a statement added
  // between them makes the match fail, and with it the check.
  const derivation = /\n\s*(val clientBuilder = client\.newBuilder\(\)\s*applyCustomBuilder\(clientBuilder\))/.exec(source);
  if (!hook || !derivation) throw new Error("NetworkingModule.kt no longer derives a request's client as this check expects.");
  // The constructor property has to be called client, and the hook has to sit in the companion,
  // because the captured lines are pasted in unchanged and refer to both by those names.
  return [
    'package com.facebook.react.modules.network',
    '',
    'import okhttp3.OkHttpClient',
    '',
    'public class NetworkingModule(private val client: OkHttpClient) {',
    "  // sendRequestInternal's first steps, as in NetworkingModule.kt.",
    '  public fun requestClient(): OkHttpClient {',
    `    ${derivation[1]}`,
    '    return clientBuilder.build()',
    '  }',
    '',
    '  public companion object {',
    hook[1],
    '  }',
    '}',
    '',
  ].join('\n');
}

describe("the redirect block in React Native's own networking classes, on the JVM", () => {
  // Looked up while the tests are being collected, but a missing jar is reported only in
  // beforeAll, so it shows as a failure of these tests.
  const jars = okHttpJars();
  let folder: string;
  let results: Map<string, string>;

  beforeAll(async () => {
    // .ci/run installs both on a fresh machine.
    if (!jars) throw new Error('OkHttp is missing: apt-get install libokhttp-java (or have okhttp 4.12.0 in ~/.m2).');
    if (!existsSync(KOTLINC)) throw new Error('kotlin-compiler is missing from node_modules: npm ci.');
    folder = mkdtempSync(path.join(tmpdir(), 'tessaly-kotlin-'));
    const sources = path.join(folder, 'src');
    const classes = path.join(folder, 'classes');
    // Returns the path it wrote, so that a generated source can stand in the compiler's file list
    // beside React Native's own.
    const write = (name: string, text: string) => {
      writeFileSync(path.join(sources, name), text);
      return path.join(sources, name);
    };
    // Has to come before the file list, whose write calls put files into this folder as the list
    // is built.
    mkdirSync(sources, { recursive: true });
    const files = [
      ...[
        'OkHttpClientProvider.kt',
        'OkHttpClientFactory.kt',
        'CustomClientBuilder.kt',
        'CookieJarContainer.kt',
        'ReactCookieJarContainer.kt',
      ].map((name) => path.join(NETWORK, name)),
      write('NetworkingModule.kt', networkingModuleExtract()),
      // The one Android class the provider uses: a context with a cache folder.
      write('Context.kt', 'package android.content\n\nopen class Context(val cacheDir: java.io.File)\n'),
      // The inserted block, exactly as the plugin writes it into onCreate.
      write(
        'MainApplicationOnCreate.kt',
        `package org.tessaly.app\n\nclass MainApplicationOnCreate {\n  fun run() {\n${REFUSE_REDIRECTS_BLOCK}\n  }\n}\n`,
      ),
    ];
    const classpath = [...jars, KOTLIN_STDLIB].join(path.delimiter);
    // Kotlin goes first: the Java step has the classes folder on its class path and adds its own
    // output there, so the last step finds both in one place. The larger buffer leaves room for
    // long compiler output.
    await run(KOTLINC, [...files, '-classpath', classpath, '-d', classes, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 });
    await run('javac', ['-cp', [classes, classpath].join(path.delimiter), '-d', classes, path.join(__dirname, 'jvm/RedirectCheck.java')]);
    const { stdout } = await run('java', ['-cp', [classes, classpath].join(path.delimiter), 'RedirectCheck']);
    // Each line is split at spaces and its first two parts become an entry, so "networking.status
    // 302" gives the key networking.status with the text 302. Values stay strings, hence the
    // quoted expectations.
    results = new Map(
      stdout
        .trim()
        .split('\n')
        .map((line) => line.split(' ') as [string, string]),
    );
  }, 180_000);
  // The folder is still undefined when the setup stopped at a missing tool, and then there is
  // nothing to remove.
  afterAll(() => folder && rmSync(folder, { recursive: true, force: true }));

  it("refuses redirects for the networking module's requests, which share its one client's cache and connections", () => {
    expect(Object.fromEntries([...results].filter(([name]) => name.startsWith('networking.')))).toEqual({
      'networking.followRedirects': 'false',
      'networking.followSslRedirects': 'false',
      'networking.sharesCache': 'true',
      'networking.sharesConnections': 'true',
      'networking.status': '302',
      'networking.reachedTarget': 'false',
    });
  });

  // Takes each result without the networking prefix. With the test above this covers the whole
  // output, so a line added to the Java program fails one of them until it is expected here.
  it('leaves every other caller of the provider the stock client: one shared client, following redirects, with no cache of its own', () => {
    expect(Object.fromEntries([...results].filter(([name]) => !name.startsWith('networking.')))).toEqual({
      'shared.followRedirects': 'true',
      'shared.sameOnEveryCall': 'true',
      'withoutContext.cache': 'false',
      'shared.status': '200',
    });
  });
});
