/*
 * Checks where a start leads and what it leaves in the store, against a real database and files in
 * a test world. Some tests render the splash screen and wait for the text of the route it opens;
 * others call `routeAtStart` directly with a new state object, which stands for a new run of the
 * app. The records and jobs left behind are then read back and compared. Each test creates its own
 * world, because the settings differ, and the shared hook closes it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdir, writeFile } from 'node:fs/promises';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { TEMPORARY_FILE_MARKER } from '../../platform';
import { queueFactory } from '../../queue';
import { getContentDatabase, insertNewAppConfig, queryAllAppConfigs } from '../../store';
import { FETCH_ALL_CONTENT, getFullSync } from '../../sync';
import { SplashScreen } from './SplashScreen';
import { routeAtStart } from './SplashScreen.logic';
import { renderScreen } from '../testing/renderScreen';

/**
 * Assigned at the top of each test and closed by the hook below; a test that did not assign it
 * would leave the hook closing the world of the test before.
 */
let world: TestWorld;

afterEach(async () => {
  await world.close();
});

/**
 * Pairs keep the order in which the query returns the records, so comparing the whole list checks
 * the order of the defaults as well as their values.
 */
const records = async () => (await queryAllAppConfigs()).map(({ Name, Value }) => [Name, Value]);

it('seeds a fresh installation with the thirteen defaults in order and opens the first-launch screen', async () => {
  world = await createTestWorld({
    settings: {
      API_URL: 'https://api.example.org',
      MEDIA_URL: 'https://media.example.org',
      CONTENT_ROOT_NODE_ID: '1082',
      MEDIA_ROOT_NODE_ID: '2000',
    },
  });
  renderScreen(SplashScreen, { route: 'SplashScreen' });

  expect(await screen.findByText('Opened InitialLaunchScreen')).toBeTruthy();
  expect(await records()).toEqual([
    ['internal', '0'],
    ['userType', 'ALL'],
    ['currentUser', 'general_app_user'],
    ['fontSize', 'Default'],
    ['downloadViaCell', '0'],
    ['queueStopped', '0'],
    ['lastFullSyncCompletedAt', ''],
    ['lastTextSyncCompletedAt', ''],
    ['lastDeltaSyncCompletedAt', ''],
    ['apiHost', 'https://api.example.org'],
    ['mediaHost', 'https://media.example.org'],
    ['parentNodeId', '1082'],
    ['parentMediaNodeId', '2000'],
  ]);
  // The splash screen is gone from the stack: nothing to go back to.
  expect(screen.queryByText('Tessaly')).toBeNull();
});

it('stores an unset build setting as a record without a value', async () => {
  world = await createTestWorld({ settings: { MEDIA_ROOT_NODE_ID: undefined } });
  renderScreen(SplashScreen, { route: 'SplashScreen' });
  expect(await screen.findByText('Opened InitialLaunchScreen')).toBeTruthy();
  // The setting for the media root is the last default written, so its record is the last one. An
  // unset setting must give a null value, not a missing record.
  expect((await records()).at(-1)).toEqual(['parentMediaNodeId', null]);
});

it('goes straight to the tabs on a later start and writes nothing', async () => {
  world = await createTestWorld();
  // One record is enough to make this an installed app: the store is no longer empty, and no first
  // download is stored as a job.
  await insertNewAppConfig({ Name: 'fontSize', Value: 'Large' });
  renderScreen(SplashScreen, { route: 'SplashScreen' });

  expect(await screen.findByText('Opened TabNavigator')).toBeTruthy();
  // Comparing the whole list shows that the twelve other defaults were not filled in.
  expect(await records()).toEqual([['fontSize', 'Large']]);
});

it('clears the temporary files a write cut off by the end of an earlier run left behind', async () => {
  world = await createTestWorld();
  await insertNewAppConfig({ Name: 'fontSize', Value: 'Large' });
  await writeFile(`${world.dir}/allContents.json`, '[]');
  // The leftover is named after the finished file, with the marker and a suffix added, and holds
  // JSON cut off in the middle. The finished file beside it must survive the clearing.
  await writeFile(`${world.dir}/allContents.json${TEMPORARY_FILE_MARKER}left-by-a-kill`, '[{"ItemId":');
  renderScreen(SplashScreen, { route: 'SplashScreen' });

  expect(await screen.findByText('Opened TabNavigator')).toBeTruthy();
  const names = await readdir(world.dir);
  expect(names).toContain('allContents.json');
  expect(names.filter((name) => name.includes(TEMPORARY_FILE_MARKER))).toEqual([]);
});

it('says the configuration could not be written, and finishes the seeding on "Try Again"', async () => {
  world = await createTestWorld();
  // The trigger aborts just the insert of `fontSize`. The three defaults before it were written
  // one by one and stay, which gives the half-seeded store this test needs.
  const database = await getContentDatabase();
  // The fourth default cannot be written until the trigger is dropped.
  await database.exec(
    "CREATE TRIGGER refuse_font BEFORE INSERT ON AppConfig WHEN NEW.Name = 'fontSize' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  renderScreen(SplashScreen, { route: 'SplashScreen' });

  expect(await screen.findByText('Tessaly could not start')).toBeTruthy();
  expect(await records()).toEqual([
    ['internal', '0'],
    ['userType', 'ALL'],
    ['currentUser', 'general_app_user'],
  ]);

  await database.exec('DROP TRIGGER refuse_font');
  // The retry passes the same state object, in which `freshInstallation` is already true. Three
  // records are stored by now, so judging by the store alone would no longer find it empty. The
  // ten missing defaults are added to the three, which makes thirteen.
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));

  // The retry belongs to the same first start: the half-seeded store still leads to the first launch.
  expect(await screen.findByText('Opened InitialLaunchScreen')).toBeTruthy();
  await waitFor(async () => expect(await records()).toHaveLength(13));
});

describe('a first launch ended before it finished', () => {
  // Parsed payloads of the content jobs in the queue, so that a test sees both how many there are
  // and whether one is marked as the first download.
  const firstDownloadJobs = async () =>
    (await (await queueFactory()).getJobs()).filter((job) => job.name === FETCH_ALL_CONTENT).map((job) => JSON.parse(job.payload));

  // A first launch killed after its defaults but before its content job was stored used to go to
  // the tabs on every later start, with no job to resume and most of the library missing.
  it('stores the first download as a job before any default, once however often the start is repeated', async () => {
    world = await createTestWorld();
    expect(await routeAtStart({})).toBe('InitialLaunchScreen');
    expect(await firstDownloadJobs()).toEqual([{ firstDownload: true }]);
    // The new state object knows nothing of the first call, and the store now holds its defaults.
    // The stored job alone makes this start a first launch again, and it must not be stored twice.
    expect(await routeAtStart({})).toBe('InitialLaunchScreen');
    expect(await firstDownloadJobs()).toEqual([{ firstDownload: true }]);
  });

  it.each<[string, string[]]>([
    ['before any default was written', []],
    ['midway through the defaults', ['internal', 'userType', 'currentUser']],
    ['after the user signed in as staff', ['internal', 'userType', 'currentUser', 'fontSize']],
  ])('%s, the next start resumes it and writes only the defaults missing', async (_case, written) => {
    world = await createTestWorld();
    await getFullSync().storeFirstDownload();
    // The kept values differ from the defaults, `internal` being "1" instead of "0" and `userType`
    // being "kept userType", so a default written over one of them would show.
    const kept = new Map(written.map((name) => [name, name === 'internal' ? '1' : `kept ${name}`]));
    for (const [Name, Value] of kept) await insertNewAppConfig({ Name, Value });

    renderScreen(SplashScreen, { route: 'SplashScreen' });
    expect(await screen.findByText('Opened InitialLaunchScreen')).toBeTruthy();
    const stored = new Map((await queryAllAppConfigs()).map(({ Name, Value }) => [Name, Value]));
    // Thirteen names must be present whatever the case began with: with three kept records, ten
    // were added.
    expect(stored.size).toBe(13);
    for (const [name, value] of kept) expect(stored.get(name)).toBe(value);
    expect(await firstDownloadJobs()).toEqual([{ firstDownload: true }]);
  });

  it('a later start with no first download stored goes to the tabs, whatever other jobs wait', async () => {
    world = await createTestWorld();
    await insertNewAppConfig({ Name: 'fontSize', Value: 'Large' });
    // This job has the name of the first download but an empty payload, so the name alone must not
    // turn a later start into a first launch.
    await (await queueFactory()).createJob(FETCH_ALL_CONTENT, {}, {}, false);
    expect(await routeAtStart({})).toBe('TabNavigator');
  });
});
