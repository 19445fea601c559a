// Type-checks each target on its own, so an import that resolves on one target only is caught.
import { bin, run } from './lib.mjs';

const TARGETS = ['web', 'ios', 'android'];
const failed = [];
for (const target of TARGETS) {
  console.log(`Type-checking ${target} …`);
  if ((await run(bin('tsc'), ['-p', `tsconfig.${target}.json`, '--noEmit'])) !== 0) failed.push(target);
}
if (failed.length > 0) {
  console.error(`Type errors on: ${failed.join(', ')}`);
  process.exitCode = 1;
}
