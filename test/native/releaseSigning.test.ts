/*
 * Tests the release signing check by running the text of a generated Gradle file under Groovy. The
 * setup prebuilds a project once, cuts the check out of app/build.gradle and keeps only that text.
 * Each case then writes the text and its own inputs to files, starts a Groovy script on them and
 * compares what the script prints with ok or the full error message.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { RELEASE_SIGNING_VARIABLES } from '../../nativeConfig';
import { prebuild } from './prebuildProject';

// Debian's groovy (which .ci/run installs when missing); Gradle itself cannot run here.
const GROOVY = '/usr/share/java/groovy-all.jar';

interface SigningCase {
  properties: Record<string, string>;
  existingFiles: string[];
  tasks: string[];
}

/**
 * Each setting gets a value made from its own name, so TESSALY_UPLOAD_STORE_FILE holds
 * tessaly_upload_store_file-value and a message that quotes a value shows which setting it came
 * from.
 */
const key = Object.fromEntries(RELEASE_SIGNING_VARIABLES.map((name) => [name, `${name.toLowerCase()}-value`]));
const storeFile = key.TESSALY_UPLOAD_STORE_FILE;
/**
 * Every setting but the key password, for the case in which just one is missing.
 */
const { TESSALY_UPLOAD_KEY_PASSWORD: _password, ...withoutKeyPassword } = key;

describe("the release signing check in the generated app/build.gradle, under Groovy with Gradle's API stood in for", () => {
  let folder: string;
  let prelude: string;

  beforeAll(async () => {
    if (!existsSync(GROOVY)) throw new Error('Groovy is missing: apt-get install groovy.');
    const project = await prebuild({});
    try {
      const gradle = readFileSync(path.join(project.folder, 'android/app/build.gradle'), 'utf8');
      const start = gradle.indexOf('// Tessaly: the release build is signed');
      // The cut ends before the first line after the marker that opens the android block, so the
      // script needs to handle only the check itself.
      prelude = gradle.slice(start, gradle.indexOf('\nandroid {', start));
    } finally {
      // The text is all that is needed, so the project goes at once, even when reading it fails.
      project.remove();
    }
    folder = mkdtempSync(path.join(tmpdir(), 'tessaly-signing-'));
  }, 60_000);
  afterAll(() => folder && rmSync(folder, { recursive: true, force: true }));

  it.each<[string, SigningCase, string]>([
    ['a debug build needs no upload key', { properties: {}, existingFiles: [], tasks: ['assembleDebug', 'installDebug'] }, 'ok'],
    [
      'a release build without one names every setting',
      { properties: {}, existingFiles: [], tasks: ['preBuild', 'assembleRelease'] },
      `A release build is signed with the upload key: set ${RELEASE_SIGNING_VARIABLES.join(', ')} (Gradle properties or environment variables).`,
    ],
    [
      'a release bundle without the key password names it',
      { properties: withoutKeyPassword, existingFiles: [storeFile], tasks: ['bundleRelease'] },
      'A release build is signed with the upload key: set TESSALY_UPLOAD_KEY_PASSWORD (Gradle properties or environment variables).',
    ],
    [
      'a release with a key store that is not there names the path',
      { properties: key, existingFiles: [], tasks: ['installRelease'] },
      `A release build is signed with the upload key: set TESSALY_UPLOAD_STORE_FILE (no file at ${storeFile}) (Gradle properties or environment variables).`,
    ],
    [
      'a release with every setting and the key store goes on',
      { properties: key, existingFiles: [storeFile], tasks: ['assembleRelease'] },
      'ok',
    ],
  ])('%s', async (_case, signingCase, expected) => {
    const preludeFile = path.join(folder, 'prelude.gradle');
    const casesFile = path.join(folder, 'cases.json');
    writeFileSync(preludeFile, prelude);
    // The script takes a list of cases; giving it one per run ties the whole output to a single
    // case.
    writeFileSync(casesFile, JSON.stringify([signingCase]));
    const environment: NodeJS.ProcessEnv = { ...process.env };
    // The settings may also come from environment variables, so a developer's own upload key would
    // otherwise fill in what a case leaves out.
    for (const name of RELEASE_SIGNING_VARIABLES) delete environment[name];
    const { stdout } = await promisify(execFile)(
      'java',
      ['-cp', GROOVY, 'groovy.ui.GroovyMain', path.join(__dirname, 'jvm/ReleaseSigningCheck.groovy'), preludeFile, casesFile],
      { env: environment },
    );
    expect(stdout.trim()).toBe(expected);
  });
});
