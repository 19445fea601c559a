// npm test: every check in order, after installing what a fresh clone lacks. All steps run; the
// failed ones are named at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bin, checkNodeVersion, ensureDependencies, run } from './lib.mjs';

checkNodeVersion();
const installed = await ensureDependencies({ nativeDatabase: true });
// A failed install ends the run before any step starts, and its code becomes the exit code of the
// whole command.
if (installed !== 0) process.exit(installed);

/**
 * mkdtempSync adds random characters to the prefix, so two runs at the same time do not export
 * into one folder.
 */
const nativeBundles = mkdtempSync(path.join(tmpdir(), 'tessaly-native-'));

/**
 * Each step is a function, so nothing starts until the loop calls it. Prettier runs after ESLint
 * returned 0; otherwise ESLint's own code is the result of the lint step.
 */
const steps = [
  ['type-check (web, ios, android)', () => run(process.execPath, ['scripts/typecheck.mjs'])],
  [
    'lint (ESLint and Prettier)',
    () => run(bin('eslint'), ['.']).then((code) => (code === 0 ? run(bin('prettier'), ['--check', '.']) : code)),
  ],
  ['jest (logic and screens)', () => run(bin('jest'), ['--ci'])],
  [
    'native bundles (expo export -p android -p ios)',
    () =>
      run(bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', nativeBundles], {
        env: { EXPO_OFFLINE: '1', CI: '1' },
      }),
  ],
  ['browser journeys (Playwright)', () => run(bin('playwright'), ['test'])],
];

const failed = [];
try {
  for (const [name, step] of steps) {
    console.log(`\n=== ${name}`);
    const code = await step();
    console.log(code === 0 ? `=== ${name}: passed` : `=== ${name}: FAILED (exit code ${code})`);
    if (code !== 0) failed.push(name);
  }
} finally {
  // Runs even when a step throws; force ignores a folder that no longer exists.
  rmSync(nativeBundles, { recursive: true, force: true });
}

if (failed.length > 0) {
  console.error(`\nnpm test failed in: ${failed.join('; ')}`);
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
} else {
  console.log('\nnpm test: every step passed.');
}
