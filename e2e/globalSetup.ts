import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { E2E_BUILD_DIR, E2E_PORT } from './e2eSettings';

/** Builds the web export the journeys run on, pointed at the test server (skipped when up to date). */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), '--out', E2E_BUILD_DIR], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TESSALY_SERVER_URL: `http://127.0.0.1:${E2E_PORT}`,
      EXPO_PUBLIC_TESSALY_DIAGNOSTICS: '1',
    },
  });
  if (result.status !== 0) throw new Error(`The e2e web build failed (exit code ${result.status}).`);
}
