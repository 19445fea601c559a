// Helpers shared by the project's scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the project root with inherited output; resolves with its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    // A script stopped by its caller stops what it started.
    const forward = (signal) => child.kill(signal);
    process.on('SIGTERM', forward);
    process.on('SIGINT', forward);
    child.on('exit', () => {
      process.off('SIGTERM', forward);
      process.off('SIGINT', forward);
    });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** The locally installed binary of a dependency. */
export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Some dependencies are published as ES modules only, which CommonJS code can require from 20.19 on. */
const NODE_AT_LEAST = [20, 19];

/** Exits with a clear message on a Node.js older than the project needs. */
export function checkNodeVersion(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  if (major > NODE_AT_LEAST[0] || (major === NODE_AT_LEAST[0] && minor >= NODE_AT_LEAST[1])) return;
  console.error(`Tessaly needs Node.js ${NODE_AT_LEAST.join('.')} or newer; this is Node.js ${version}.`);
  process.exit(1);
}

/** The dependencies of package.json that node_modules does not hold. */
function missingDependencies() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  return names.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
}

/** npm itself: the one running this script when started through npm, else the one on PATH. */
function npm(args) {
  const cli = process.env.npm_execpath;
  // The SQLite module compiles from source; all cores make that quicker.
  const env = { JOBS: process.env.JOBS ?? 'max' };
  return cli && /\.[cm]?js$/.test(cli) ? run(process.execPath, [cli, ...args], { env }) : run('npm', args, { env });
}

/**
 * Installs the npm dependencies from the lock file when any is missing (a fresh clone), saying so
 * in one line. With `nativeDatabase`, also builds the SQLite module the tests open when it cannot
 * load. Resolves with 0, or the failed command's exit code.
 */
export async function ensureDependencies({ nativeDatabase = false } = {}) {
  if (missingDependencies().length > 0) {
    console.log('Installing the npm dependencies (npm ci); the first time this takes a few minutes …');
    const code = await npm(['ci', '--no-audit', '--no-fund']);
    if (code !== 0) {
      console.error('npm ci failed; see the messages above.');
      return code;
    }
  }
  if (nativeDatabase && !canOpenNodeDatabase()) {
    console.log('Building the SQLite module the tests use (npm rebuild better-sqlite3-multiple-ciphers) …');
    return npm(['rebuild', 'better-sqlite3-multiple-ciphers']);
  }
  return 0;
}

function canOpenNodeDatabase() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3-multiple-ciphers'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

const SOURCES = ['index.ts', 'app.config.ts', 'buildSettings.ts', 'metro.config.js', 'babel.config.js', 'package.json', 'src', 'public'];
const SKIP = /(\.test\.tsx?$|\/testing\/)/;

function newestModification(entry) {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return SKIP.test(entry) ? 0 : stats.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestModification(path.join(entry, name)));
  return newest;
}

/** What besides the sources decides a web build: the build settings and public variables it embeds. */
function buildInputs(env) {
  const relevant = Object.keys(env)
    .filter((name) => name.startsWith('TESSALY_') || name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(relevant)).digest('hex');
}

const STAMP = '.tessaly-build.json';

/**
 * Exports the web build into `outputDir` unless it is newer than every source and was made with the
 * same build settings. Resolves with the export's exit code (0 when nothing had to be done).
 */
export async function exportWebWhenStale(outputDir, env = {}) {
  // The bundle carries only the settings the web target uses (app.config.ts reads the target).
  const fullEnv = { ...process.env, ...env, TESSALY_BUILD_TARGET: 'web' };
  const output = path.resolve(root, outputDir);
  const stampPath = path.join(output, STAMP);
  const inputs = buildInputs(fullEnv);
  if (existsSync(stampPath) && existsSync(path.join(output, 'index.html'))) {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    const newestSource = Math.max(...SOURCES.map((entry) => newestModification(path.join(root, entry))));
    if (stamp.inputs === inputs && statSync(stampPath).mtimeMs >= newestSource) {
      console.log(`The web build in ${outputDir} is up to date.`);
      return 0;
    }
  }
  console.log(`Exporting the web build into ${outputDir} …`);
  const code = await run(bin('expo'), ['export', '-p', 'web', '--clear', '--output-dir', outputDir], {
    env: { EXPO_OFFLINE: '1', CI: '1', ...env, TESSALY_BUILD_TARGET: 'web' },
  });
  if (code === 0) {
    writeAppFileList(output);
    writeFileSync(stampPath, JSON.stringify({ inputs }));
  }
  return code;
}

/** The file the service worker reads to keep the whole app for offline starts. */
export const APP_FILE_LIST = 'app-files.json';

/**
 * Lists the app's own files (scripts, the SQLite wasm, images, the one icon font the app draws)
 * so that the service worker can keep them all on the first visit, before any screen needed them.
 */
function writeAppFileList(output) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push(`/${path.relative(output, full).split(path.sep).join('/')}`);
    }
  };
  for (const top of ['_expo', 'assets']) if (existsSync(path.join(output, top))) walk(path.join(output, top));
  const kept = files.filter((file) => !/\/Fonts\//.test(file) || /\/Fonts\/Ionicons\./.test(file));
  writeFileSync(path.join(output, APP_FILE_LIST), JSON.stringify(kept));
}
