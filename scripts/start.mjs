// npm start: installs what a fresh clone lacks, brings the web build up to date, then serves it with
// the sample library on PORT (8080 unless set). The build talks to that same server unless
// TESSALY_SERVER_URL names another.
import { checkNodeVersion, ensureDependencies, exportWebWhenStale, bin, run } from './lib.mjs';

checkNodeVersion();

const DEFAULT_PORT = 8080;
const portText = process.env.PORT ?? String(DEFAULT_PORT);
if (!/^\d+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${portText}".`);
  process.exit(2);
}
const port = Number(portText);

const installed = await ensureDependencies();
if (installed !== 0) process.exit(installed);

// The build's default address is the default port's: another port moves every address with it.
const buildEnv = !process.env.TESSALY_SERVER_URL && port !== DEFAULT_PORT ? { TESSALY_SERVER_URL: `http://localhost:${port}` } : {};
const built = await exportWebWhenStale('dist/web', buildEnv);
if (built !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(built);
}

process.exitCode = await run(bin('tsx'), ['server/main.ts', '--port', String(port), '--web-root', 'dist/web', '--control'], {
  env: buildEnv,
});
