// npm start: brings the web build up to date, then serves it with the sample library on port 8080.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { bin, exportWebWhenStale, root, run } from './lib.mjs';
import { startStaticServer } from './staticServer.mjs';

const PORT = Number(process.env.PORT ?? 8080);

const built = await exportWebWhenStale('dist/web');
if (built !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(built);
}

if (existsSync(path.join(root, 'server', 'main.ts'))) {
  process.exitCode = await run(bin('tsx'), ['server/main.ts', '--port', String(PORT), '--web-root', 'dist/web', '--control']);
} else {
  // Without the sample server the app is served alone; it starts, but has no library to fetch.
  await startStaticServer({ webRoot: path.join(root, 'dist/web'), port: PORT, host: 'localhost' });
  console.log(`Tessaly runs on http://localhost:${PORT} (web app only: the sample server is not in this tree).`);
}
