// Run by the kill test in a Node process of its own, which the test ends with SIGKILL at a random
// moment. "first-launch": a fresh installation's start (the splash screen's routing and the
// first-launch screen's download); "refresh": Home's refresh on a synchronised device. In both, a
// second Home refresh runs beside it, as when Home gains focus while the user pulls. Prints "started"
// once its platform is installed, and "done" if it ever ends by itself.
// Usage: tsx launchKitChild.ts <documents directory> <server address> first-launch|refresh
import { writeSync } from 'node:fs';

import { createTestWorld } from '../../createTestWorld';
import { createInitialLaunchController } from '../../../src/screens/InitialLaunchScreen/initialLaunchController';
import { routeAtStart } from '../../../src/screens/SplashScreen/SplashScreen.logic';
import { createDeltaRefresher, getFullSync } from '../../../src/sync';
import { untilChainEnds } from '../../../src/sync/testing/syncTestKit';

const quietFollowUps = { refreshTopLevel: async () => undefined, recountBadges: async () => undefined };

async function main(): Promise<void> {
  const [documentDirectory, serverUrl, mode] = process.argv.slice(2);
  if (!documentDirectory || !serverUrl || !mode) throw new Error('Usage: launchKitChild.ts <documents directory> <server address> <mode>');
  await createTestWorld({ documentDirectory, settings: { API_URL: serverUrl, MEDIA_URL: serverUrl } });
  writeSync(1, 'started\n');
  const beside = createDeltaRefresher({ followUps: quietFollowUps });
  if (mode === 'first-launch') {
    const route = await routeAtStart({});
    writeSync(1, `route ${route}\n`);
    const controller = createInitialLaunchController();
    await controller.initQueue();
    const launching = controller.onFirstShown();
    await beside.handleRefresh();
    await launching;
    await untilChainEnds(getFullSync(), 60000);
  } else {
    const home = createDeltaRefresher({ followUps: quietFollowUps });
    await Promise.all([home.handleRefresh(), beside.handleRefresh()]);
  }
  writeSync(1, 'done\n');
  setInterval(() => undefined, 1000);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
