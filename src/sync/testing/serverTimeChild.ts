// Run by the server-time test in a Node process of its own, under the device zone it is given (a
// running process cannot change its zone), with the server writing its dates in TESSALY_SERVER_TIME_ZONE.
// Each scenario runs on a fresh device against a fresh library and prints what it found, as JSON.
// Usage: TZ=<device zone> TESSALY_SERVER_TIME_ZONE=<zone> tsx serverTimeChild.ts <scenario>...
import { authenticateGeneralUser, settleBackgroundWork } from '../../api';
import { downloadLibrary } from '../../library';
import { parseWireDate } from '../../../server/wireDate';
import { queryContent, readDeltaHighWaterMark } from '../../store';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { createDeltaRefresher } from '../deltaRefresh';
import { STAFF_VIEWER } from '../../store/testing/viewers';

const MINUTE = 60_000;

type Scenario = (world: TestWorld) => Promise<Record<string, unknown>>;

/** Home's refresh; yields its flash. */
async function refresh(world: TestWorld): Promise<string> {
  const refresher = createDeltaRefresher({ followUps: { refreshTopLevel: async () => undefined, recountBadges: async () => undefined } });
  world.flashes.length = 0;
  await refresher.handleRefresh();
  await settleBackgroundWork();
  return world.flashes.map((flash) => flash.message).join(' | ');
}

function page(world: TestWorld): number {
  return world.server!.control.visibleItems(false).find((item) => item.DocumentType === 'vorda_content_item')!.ItemId;
}

/** The newest `PublishAt` of the library as the server means it, in whole seconds. */
function newestSecond(world: TestWorld): number {
  return Math.max(...world.server!.control.visibleItems(false).map((item) => Math.floor(parseWireDate(item.PublishAt as string)! / 1000)));
}

/**
 * One item dated ahead of the server's clock, then another published now: the mark must not have
 * passed the server's time, and the refresh after it stores the second and re-merges the first
 * without counting it.
 */
async function dateAhead(world: TestWorld, by: number): Promise<Record<string, unknown>> {
  const [ahead, next] = world.server!.control.visibleItems(false).filter((item) => item.DocumentType === 'vorda_content_item');
  world.server!.control.publish(ahead.ItemId, { Title: 'Dated ahead', PublishAt: Date.now() + by });
  const first = await refresh(world);
  const mark = (await readDeltaHighWaterMark())!;
  world.server!.control.publish(next.ItemId, { Title: 'Published now' });
  const second = await refresh(world);
  return {
    markNotAhead: mark <= Math.ceil(Date.now() / 1000),
    titles: [(await queryContent(ahead.ItemId, STAFF_VIEWER))?.Title, (await queryContent(next.ItemId, STAFF_VIEWER))?.Title],
    flashes: [first, second],
  };
}

const scenarios: Record<string, Scenario> = {
  // A device west of the server used to set its mark hours ahead and never fetch this page.
  async 'one second later'(world) {
    const newest = newestSecond(world);
    const itemId = page(world);
    world.server!.control.publish(itemId, { Title: 'One second later', PublishAt: (newest + 1) * 1000 });
    const flash = await refresh(world);
    return {
      markWasNewest: (await readDeltaHighWaterMark()) === newest + 1,
      title: (await queryContent(itemId, STAFF_VIEWER))?.Title,
      flash,
    };
  },
  'ahead by 5 minutes': (world) => dateAhead(world, 5 * MINUTE),
  'ahead by 2 days': (world) => dateAhead(world, 2 * 24 * 60 * MINUTE),
  // The clocks go back at 2:00 BST on 31 October 2027: 1:00 to 2:00 comes twice. (The sample
  // library's dates run to late 2026, so the hour is a later one.)
  async 'the hour the clocks go back'(world) {
    const itemId = page(world);
    world.server!.control.publish(itemId, { Title: 'First 1:45', PublishAt: Date.UTC(2027, 9, 31, 0, 45) });
    const first = await refresh(world);
    world.server!.control.publish(itemId, { Title: 'Second 1:10', PublishAt: Date.UTC(2027, 9, 31, 1, 10) });
    const second = await refresh(world);
    const third = await refresh(world);
    return {
      wire: world.server!.control.item(itemId)?.PublishAt,
      title: (await queryContent(itemId, STAFF_VIEWER))?.Title,
      flashes: [first, second, third],
    };
  },
};

async function main(): Promise<void> {
  const results: Record<string, unknown> = {};
  for (const name of process.argv.slice(2)) {
    const world = await createTestWorld({ server: true, installed: true });
    try {
      await authenticateGeneralUser();
      await downloadLibrary();
      await settleBackgroundWork();
      results[name] = await scenarios[name](world);
    } finally {
      await world.close();
    }
  }
  process.stdout.write(`${JSON.stringify(results)}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
