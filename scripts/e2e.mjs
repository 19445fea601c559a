// npm run e2e: the Playwright journeys on a fresh web build (arguments go to Playwright).
import { bin, run } from './lib.mjs';

process.exitCode = await run(bin('playwright'), ['test', ...process.argv.slice(2)]);
