// The application is killed at a random moment of a first launch, or of Home's refresh, each with a
// second Home refresh running beside it; then it starts again as a user would start it. Once that
// start has run (and, after a first launch, the next refresh), the device must hold exactly what the
// server publishes: every item in its current version, every media file byte for byte and no other,
// the refresh mark at the server's newest time, and unread marks only on what changed after the
// first download. No trial may break it.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { parseWireDate } from '../../server/wireDate';
import { searchIndexFor } from '../../src/search/contentSearchIndex';
import { createInitialLaunchController } from '../../src/screens/InitialLaunchScreen/initialLaunchController';
import { routeAtStart } from '../../src/screens/SplashScreen/SplashScreen.logic';
import { queryAllContents, readDeltaHighWaterMark } from '../../src/store';
import { createDeltaRefresher, getFullSync, staticFileLocalName, startBackgroundSync } from '../../src/sync';
import { settleWrites, staticFolder, storedStaticFiles, untilChainEnds } from '../../src/sync/testing/syncTestKit';
import { startTestChild } from '../childProcesses';
import { createTestWorld, type TestWorld } from '../createTestWorld';

const CHILD = path.join(__dirname, 'testing', 'launchKitChild.ts');
const TRIALS = 18;
const quietFollowUps = { refreshTopLevel: async () => undefined, recountBadges: async () => undefined };

let world: TestWorld;
let restarted: TestWorld | undefined;

beforeEach(async () => {
  world = await createTestWorld({ server: true });
});

afterEach(async () => {
  await restarted?.closeDatabases();
  restarted = undefined;
  await world.close();
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A start of the application as a user makes it: the splash's routing, then the screen it leads to. */
async function startAgain(): Promise<void> {
  const url = world.server!.url;
  restarted = await world.restart({ settings: { API_URL: url, MEDIA_URL: url } });
  const sync = getFullSync();
  if ((await routeAtStart({})) === 'InitialLaunchScreen') {
    const controller = createInitialLaunchController();
    await controller.initQueue();
    await controller.onFirstShown();
  }
  // The tabs resume what waits.
  startBackgroundSync();
  await untilChainEnds(sync, 60000);
  await settleWrites();
}

/** The library as the server publishes it for the general account, against the store. */
async function expectTheServersLibrary(unread: Set<number>): Promise<void> {
  const { control } = world.server!;
  const published = control.visibleItems(false);
  const stored = await queryAllContents();
  const summary = (items: { ItemId: number; Title: unknown }[]) =>
    items.map(({ ItemId, Title }) => [ItemId, Title]).sort((a, b) => Number(a[0]) - Number(b[0]));
  expect(summary(stored)).toEqual(summary(published));
  const publishAt = new Map(published.map((item) => [item.ItemId, parseWireDate(item.PublishAt as string)]));
  expect(stored.filter((record) => record.PublishAt !== publishAt.get(record.ItemId))).toEqual([]);
  expect(
    stored
      .filter((record) => record.Unread === true)
      .map((record) => record.ItemId)
      .sort(),
  ).toEqual([...unread].sort());
  const newest = Math.max(...[...publishAt.values()].map((instant) => Math.floor(instant! / 1000)));
  expect(await readDeltaHighWaterMark()).toBe(newest);
  // The title search is built from the store: every item, each findable by its current title.
  const index = await searchIndexFor({ internal: false });
  expect(index.size).toBe(published.length);
  for (const item of published.filter((entry) => String(entry.Title).endsWith('(revised)'))) {
    expect(index.search(String(item.Title)).map((hit) => hit.item.ItemId)).toContain(item.ItemId);
  }

  const media = control.mediaList(false);
  expect(await storedStaticFiles(world.dir)).toEqual(media.map((entry) => staticFileLocalName(entry.Url)).sort());
  for (const entry of media) {
    const served = Buffer.from(await (await fetch(entry.Url)).arrayBuffer());
    const kept = await readFile(path.join(staticFolder(world.dir), staticFileLocalName(entry.Url)));
    expect([entry.Url, sha256(kept)]).toEqual([entry.Url, sha256(served)]);
  }
}

/** Runs the child until it has run `afterMs` past its start (or has ended by itself), then kills it. */
async function runAndKill(mode: string, afterMs: number): Promise<string> {
  const child = startTestChild(CHILD, [world.dir, world.server!.url, mode]);
  await child.waitForOutput((output) => output.includes('started'), 30000);
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  child.kill();
  await child.exited;
  return child.output();
}

/** Kill moments spread over a run of `spanMs`, the first few at its very start. */
function killMoments(spanMs: number): number[] {
  return Array.from({ length: TRIALS }, (_, trial) => (trial < 3 ? trial * 5 : Math.floor(Math.random() * spanMs)));
}

async function timedRun(mode: string): Promise<number> {
  const child = startTestChild(CHILD, [world.dir, world.server!.url, mode]);
  await child.waitForOutput((output) => output.includes('started'), 30000);
  const started = Date.now();
  await child.waitForOutput((output) => output.includes('done'), 60000);
  child.kill();
  await child.exited;
  return Date.now() - started;
}

// 4 of 130 random kills of a first launch used to leave no job to resume: the next start went to the
// tabs, and most of the library and every media file stayed missing.
it('a first launch killed at any moment is finished by the next start', async () => {
  const span = await timedRun('first-launch');
  for (const [trial, afterMs] of killMoments(span * 1.2).entries()) {
    await world.close();
    world = await createTestWorld({ server: true });
    const output = await runAndKill('first-launch', afterMs);
    await startAgain();
    try {
      await expectTheServersLibrary(new Set());
    } catch (error) {
      throw new Error(`Trial ${trial}, killed ${afterMs} ms after the start (of a run of ${span} ms):\n${output}\n${String(error)}`);
    }
    await restarted!.close();
    restarted = undefined;
  }
}, 240000);

it('a refresh killed at any moment leaves a device the next refresh brings up to date', async () => {
  const seed = async () => {
    // A device after its first launch, then the server publishes a day's changes.
    await routeAtStart({});
    const controller = createInitialLaunchController();
    await controller.initQueue();
    await controller.onFirstShown();
    await untilChainEnds(getFullSync(), 60000);
    await settleWrites();
    await world.closeDatabases();
    const { control } = world.server!;
    const pages = control.visibleItems(false).filter((item) => item.DocumentType === 'vorda_content_item');
    const changed = pages.slice(0, 12).map((item) => control.publish(item.ItemId, { Title: `${item.Title} (revised)` }));
    return new Set(changed.filter((item) => item.ShowUnreadBadge === true).map((item) => item.ItemId));
  };
  let unread = await seed();
  const span = await timedRun('refresh');
  for (const [trial, afterMs] of killMoments(span * 1.5).entries()) {
    await world.close();
    world = await createTestWorld({ server: true });
    unread = await seed();
    const output = await runAndKill('refresh', afterMs);
    await startAgain();
    await createDeltaRefresher({ followUps: quietFollowUps }).handleRefresh();
    await settleWrites();
    try {
      await expectTheServersLibrary(unread);
    } catch (error) {
      throw new Error(`Trial ${trial}, killed ${afterMs} ms after the start (of a run of ${span} ms):\n${output}\n${String(error)}`);
    }
    await restarted!.close();
    restarted = undefined;
  }
}, 240000);
