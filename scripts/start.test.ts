// `npm start` on a fresh clone: node_modules is empty, so the script must install before it builds
// and serves. npm, expo and tsx are stand-ins that record how they were called; the script itself
// is the real one, copied with package.json into a folder of its own.

import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Call {
  tool: string;
  args: string[];
  serverUrl?: string;
}

/** A node script on PATH (or in node_modules/.bin) that appends how it was called to calls.log. */
function standIn(file: string, body = ''): void {
  writeFileSync(
    file,
    `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const clone = ${JSON.stringify('CLONE')};
fs.appendFileSync(path.join(clone, 'calls.log'), JSON.stringify({ tool: path.basename(__filename), args: process.argv.slice(2), serverUrl: process.env.TESSALY_SERVER_URL }) + '\\n');
${body}
`,
  );
  chmodSync(file, 0o755);
}

let clone: string;
let fakeBin: string;

beforeEach(() => {
  clone = mkdtempSync(path.join(os.tmpdir(), 'tessaly-clone-'));
  fakeBin = path.join(clone, '.fake-bin');
  mkdirSync(path.join(clone, 'scripts'));
  mkdirSync(path.join(clone, 'node_modules'));
  mkdirSync(fakeBin);
  for (const name of ['start.mjs', 'lib.mjs']) copyFileSync(path.join(ROOT, 'scripts', name), path.join(clone, 'scripts', name));
  copyFileSync(path.join(ROOT, 'package.json'), path.join(clone, 'package.json'));

  // npm ci: every dependency of package.json appears, with the two binaries the script runs.
  standIn(
    path.join(fakeBin, 'npm'),
    `const manifest = require(path.join(clone, 'package.json'));
for (const name of [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)]) {
  fs.mkdirSync(path.join(clone, 'node_modules', name), { recursive: true });
  fs.writeFileSync(path.join(clone, 'node_modules', name, 'package.json'), '{}');
}
fs.mkdirSync(path.join(clone, 'node_modules', '.bin'), { recursive: true });
for (const tool of ['expo', 'tsx']) fs.copyFileSync(path.join(clone, '.fake-bin', 'stand-in-' + tool), path.join(clone, 'node_modules', '.bin', tool));
`,
  );
  standIn(
    path.join(fakeBin, 'stand-in-expo'),
    `const out = process.argv[process.argv.indexOf('--output-dir') + 1];
fs.mkdirSync(path.join(clone, out), { recursive: true });
fs.writeFileSync(path.join(clone, out, 'index.html'), '<div id="root"></div>');`,
  );
  standIn(path.join(fakeBin, 'stand-in-tsx'), `console.log('sample server started');`);
  for (const tool of ['npm', 'stand-in-expo', 'stand-in-tsx']) {
    const file = path.join(fakeBin, tool);
    writeFileSync(file, readFileSync(file, 'utf8').replace('"CLONE"', JSON.stringify(clone)));
  }
});

afterEach(() => rmSync(clone, { recursive: true, force: true }));

function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const base = { ...process.env };
  // Started outside npm: the script then runs the npm found on PATH, here the stand-in.
  delete base.npm_execpath;
  delete base.PORT;
  delete base.TESSALY_SERVER_URL;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: clone,
      env: { ...base, PATH: `${fakeBin}${path.delimiter}${process.env.PATH}`, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const calls = (): Call[] =>
  readFileSync(path.join(clone, 'calls.log'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Call);

const installLines = (output: string) => output.split('\n').filter((line) => line.startsWith('Installing the npm dependencies'));

it('installs into an empty node_modules with one line saying so, then builds and serves on the given port', async () => {
  const first = await start({ PORT: '19610' });
  expect(first.code).toBe(0);
  expect(installLines(first.output)).toHaveLength(1);
  expect(calls().map(({ tool, args }) => [tool, args[0]])).toEqual([
    ['npm', 'ci'],
    ['expo', 'export'],
    ['tsx', 'server/main.ts'],
  ]);
  const [, build, serve] = calls();
  // The build talks to the server on that port, not to the default one.
  expect(build.serverUrl).toBe('http://localhost:19610');
  expect(serve.args).toEqual(expect.arrayContaining(['--port', '19610', '--web-root', 'dist/web']));
  expect(first.output).toContain('sample server started');

  // The second start finds everything in place: no install, no build.
  const second = await start({ PORT: '19610' });
  expect(second.code).toBe(0);
  expect(installLines(second.output)).toHaveLength(0);
  expect(calls().map(({ tool }) => tool)).toEqual(['npm', 'expo', 'tsx', 'tsx']);
});

it.each<[string, Record<string, string>, string | undefined]>([
  ['the default port keeps the default address', {}, undefined],
  [
    'an address given with TESSALY_SERVER_URL wins over the port',
    { PORT: '19611', TESSALY_SERVER_URL: 'https://content.example' },
    'https://content.example',
  ],
])('%s', async (_case, env, serverUrl) => {
  expect((await start(env)).code).toBe(0);
  expect(calls().find((call) => call.tool === 'expo')?.serverUrl).toBe(serverUrl);
});

it('refuses a PORT that is not a port number, before installing anything', async () => {
  const { code, output } = await start({ PORT: 'eighty' });
  expect(code).toBe(2);
  expect(output).toContain('PORT must be a port number from 1 to 65535, not "eighty".');
  expect(installLines(output)).toHaveLength(0);
});
