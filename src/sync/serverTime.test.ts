// The refresh mark follows the server's clock whatever the device's zone: each row runs the app in a
// process of its own under the device zone (a running process cannot change its zone), against a
// sample server writing its dates in the server's zone.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const CHILD = path.join(__dirname, 'testing', 'serverTimeChild.ts');

async function runUnder(deviceZone: string, serverZone: string, scenarios: string[]): Promise<Record<string, Record<string, unknown>>> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CHILD, ...scenarios], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, TZ: deviceZone, TESSALY_SERVER_TIME_ZONE: serverZone },
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

// With the server in UTC, devices in New York and Los Angeles set their mark hours ahead and never
// fetched a page published one second after the last one; an item dated ahead of the server's clock
// pushed the mark ahead the same way.
describe.each(['America/Los_Angeles', 'America/New_York', 'UTC', 'Asia/Tokyo', 'Australia/Sydney'])(
  'a device in %s, the server in UTC',
  (zone) => {
    let found: Record<string, Record<string, unknown>>;
    beforeAll(async () => {
      found = await runUnder(zone, 'UTC', ['one second later', 'ahead by 5 minutes', 'ahead by 2 days']);
    }, 60000);

    it('fetches a page published one second after the newest it holds', () => {
      expect(found['one second later']).toEqual({ markWasNewest: true, title: 'One second later', flash: '1 item updated' });
    });

    it.each(['ahead by 5 minutes', 'ahead by 2 days'])(
      'with an item dated %s keeps the mark at the server time and fetches what follows',
      (scenario) => {
        expect(found[scenario]).toEqual({
          markNotAhead: true,
          titles: ['Dated ahead', 'Published now'],
          // The item dated ahead comes again with the second answer and is not counted.
          flashes: ['1 item updated', '1 item updated'],
        });
      },
    );
  },
);

// A page republished in the hour the clocks go back read as older than the version stored an hour of
// wall time later, and was never stored.
it.each(['America/New_York', 'Europe/London', 'Asia/Tokyo'])(
  'a device in %s stores a page republished in the second pass of the hour the London server goes back, once',
  async (zone) => {
    const found = await runUnder(zone, 'Europe/London', ['the hour the clocks go back']);
    expect(found['the hour the clocks go back']).toEqual({
      wire: '10/31/2027 1:10:00 AM',
      title: 'Second 1:10',
      flashes: ['1 item updated', '1 item updated', 'Content is up-to-date.'],
    });
  },
  60000,
);
