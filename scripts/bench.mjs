// npm run bench: runs every bench/*.bench.ts in turn (or those whose names contain an argument);
// each prints its own ratios and goals. A summary of the goals missed ends the run.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { bin, root } from './lib.mjs';

const directory = path.join(root, 'bench');
const wanted = process.argv.slice(2);
const benches = existsSync(directory)
  ? readdirSync(directory)
      .filter((name) => name.endsWith('.bench.ts'))
      .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
      .sort()
  : [];

/** Runs one benchmark, passing its output through; resolves with its exit code and the goals line. */
function runBench(name) {
  return new Promise((resolve) => {
    const child = spawn(bin('tsx'), [path.join('bench', name)], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] });
    let missed = '';
    let pending = '';
    child.stdout.on('data', (data) => {
      process.stdout.write(data);
      pending += String(data);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('Goals missed (')) missed = line;
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGTERM', forward);
    process.on('SIGINT', forward);
    child.on('error', (error) => {
      console.error(`Could not start ${name}: ${error.message}`);
      resolve({ code: 127, missed });
    });
    child.on('exit', (code, signal) => {
      process.off('SIGTERM', forward);
      process.off('SIGINT', forward);
      if (pending.startsWith('Goals missed (')) missed = pending;
      resolve({ code: code ?? (signal ? 128 : 1), missed });
    });
  });
}

const failed = [];
const missedGoals = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const { code, missed } = await runBench(name);
  if (code !== 0) failed.push(name);
  if (missed) missedGoals.push(`${name}: ${missed}`);
}
if (benches.length === 0) console.log('No benchmarks in bench/.');
if (missedGoals.length > 0) console.log(`\nGoals missed:\n${missedGoals.map((line) => `  ${line}`).join('\n')}`);
else if (benches.length > 0) console.log('\nEvery goal was met.');
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
