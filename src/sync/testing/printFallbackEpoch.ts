// Run with tsx by the epoch test under a chosen TZ: prints the epoch a delta refresh would send from
// an empty store, since a time zone cannot be changed inside a running test.
// Usage: TZ=<zone> tsx printFallbackEpoch.ts <documents directory>
import { createTestWorld } from '../../../test/createTestWorld';
import { deltaRefreshEpoch } from '../deltaRefresh';

async function main(): Promise<void> {
  const [documentDirectory] = process.argv.slice(2);
  if (!documentDirectory) throw new Error('Usage: printFallbackEpoch.ts <documents directory>');
  const world = await createTestWorld({ documentDirectory });
  process.stdout.write(`${await deltaRefreshEpoch()}\n`);
  await world.close();
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
