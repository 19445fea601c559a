// Exports the web build when its sources are newer than the build: into dist/web, or the folder
// given with --out (the browser tests build their own, pointed at their server).
import { exportWebWhenStale } from './lib.mjs';

const at = process.argv.indexOf('--out');
const outputDir = at === -1 ? 'dist/web' : process.argv[at + 1];
if (!outputDir) {
  console.error('Usage: node scripts/build-web.mjs [--out <folder>]');
  process.exit(2);
}
process.exitCode = await exportWebWhenStale(outputDir);
