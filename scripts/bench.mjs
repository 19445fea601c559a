// npm run bench: runs every bench/*.bench.ts in turn; each prints its own ratios.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { bin, root, run } from './lib.mjs';

const directory = path.join(root, 'bench');
const benches = existsSync(directory)
  ? readdirSync(directory)
      .filter((name) => name.endsWith('.bench.ts'))
      .sort()
  : [];
const failed = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  if ((await run(bin('tsx'), [path.join('bench', name)])) !== 0) failed.push(name);
}
if (benches.length === 0) console.log('No benchmarks in bench/.');
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
