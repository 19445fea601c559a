// The browser's start guard, with the browser objects it uses standing in as Chromium behaves: a
// file whose access handle another page's worker holds refuses a writable stream with
// NoModificationAllowedError until that worker has ended.
import { isDatabaseHeldFailure, RELOAD_DELAYS_MS, reloadToRetryStart, startSucceeded, waitUntilDatabaseFilesFree } from './startGuard.web';

const globals = globalThis as unknown as Record<string, unknown>;
/**
 * Undefined when the runtime has no `navigator` of its own; the cleanup then deletes the test's
 * property instead of restoring one.
 */
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let reloads: number;

beforeEach(() => {
  jest.useFakeTimers();
  reloads = 0;
  // A new map for each test, so neither a reload count nor the mark of an opened database carries
  // over.
  const kept = new Map<string, string>();
  globals.sessionStorage = {
    // A missing key must read as null: the guard compares with `!== null`, so undefined would pass
    // for a mark left by an earlier page.
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
  };
  globals.location = { reload: () => (reloads += 1) };
});

afterEach(() => {
  jest.useRealTimers();
  delete globals.sessionStorage;
  delete globals.location;
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete globals.navigator;
});

/** Each call stands for a new page of the same start: its module state is gone, session storage stays. */
function nextPageReloadsAfter(now: number): number | false {
  const before = reloads;
  if (!reloadToRetryStart(false, now)) return false;
  return advanceUntilReloaded(before);
}

function advanceUntilReloaded(before: number): number {
  let waited = 0;
  // Steps of 50 ms give exact results only because each pause is a multiple of 50: 250 ms takes
  // five steps. A reload must already be scheduled, or the loop never ends.
  while (reloads === before) {
    jest.advanceTimersByTime(50);
    waited += 50;
  }
  return waited;
}

describe('reloadToRetryStart', () => {
  it('reloads after growing pauses, then gives up, and a fresh try counts from the start again', () => {
    // Each call finds the count its predecessor stored, so attempt 0 waits 250 ms and attempt 5
    // waits 4000 ms. The times passed as `now` lie 1 ms apart, well inside the 120,000 ms window.
    const delays = RELOAD_DELAYS_MS.map((_, attempt) => nextPageReloadsAfter(1000 + attempt));
    expect(delays).toEqual(RELOAD_DELAYS_MS);
    expect(nextPageReloadsAfter(2000)).toBe(false);
    // The user's "Try Again" starts the pauses afresh.
    expect(reloadToRetryStart(true, 3000)).toBe(true);
    expect(advanceUntilReloaded(reloads)).toBe(RELOAD_DELAYS_MS[0]);
  });

  it('counts only the reloads of this start: a success or an old count starts again from the first pause', () => {
    nextPageReloadsAfter(0);
    nextPageReloadsAfter(1);
    startSucceeded();
    expect(nextPageReloadsAfter(2)).toBe(RELOAD_DELAYS_MS[0]);
    expect(nextPageReloadsAfter(3)).toBe(RELOAD_DELAYS_MS[1]);
    // The stored record dates from 3, so its age is 599,997 ms, past the window, and the count of
    // 2 is dropped.
    expect(nextPageReloadsAfter(10 * 60_000)).toBe(RELOAD_DELAYS_MS[0]);
  });
});

it.each<[string, boolean]>([
  ['NoModificationAllowedError: Failed to execute createSyncAccessHandle on FileSystemFileHandle', true],
  ['Error: Invalid VFS state', true],
  ['Error: file is not a database', false],
  ['Error: no such table: Content', false],
])('isDatabaseHeldFailure(%j) is %j', (message, held) => {
  // The error's own name is plain "Error" here, so the match must come from the message text.
  expect(isDatabaseHeldFailure(new Error(message))).toBe(held);
});

describe('waitUntilDatabaseFilesFree', () => {
  function sqliteFolder(heldFor: number) {
    // Each attempt to make a writable stream uses up one refusal; with a single file in the
    // folder, that is one per look.
    let refusals = heldFor;
    const file = {
      kind: 'file',
      async createWritable() {
        if (refusals > 0) {
          refusals -= 1;
          throw Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), {
            name: 'NoModificationAllowedError',
          });
        }
        return { abort: async () => undefined };
      },
    };
    return {
      async *entries() {
        yield ['0tx8a1', file];
      },
      remaining: () => refusals,
    };
  }

  function installStorage(folder: ReturnType<typeof sqliteFolder> | undefined) {
    const storage = {
      getDirectory: async () => ({
        async getDirectoryHandle(name: string) {
          if (name !== 'expo-sqlite' || !folder) throw Object.assign(new Error('not found'), { name: 'NotFoundError' });
          return folder;
        },
      }),
    };
    Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true, writable: true });
  }

  it('waits while another page holds a file, and goes on once it is free', async () => {
    // A page of this tab opened the database before: this one is its reload.
    startSucceeded();
    // Looks at 0, 50 and 150 ms are refused and the one at 350 ms succeeds, so the wait is still
    // pending at 100 ms.
    const folder = sqliteFolder(3);
    installStorage(folder);
    let done = false;
    const waiting = waitUntilDatabaseFilesFree().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await waiting;
    expect(folder.remaining()).toBe(0);
  });

  it('goes on at once on a first start, and after its limit when the files stay held', async () => {
    startSucceeded();
    installStorage(undefined);
    // Must finish without any timer being advanced: a missing folder yields no files, so no pause
    // is started.
    await waitUntilDatabaseFilesFree();

    installStorage(sqliteFolder(Number.POSITIVE_INFINITY));
    let done = false;
    // The limit is tested only between pauses: 50, 100, 200, 400 and 800 add up to 1550, still
    // under 2000, so a further 1000 ms pause runs and the wait ends at 2550 ms.
    const waiting = waitUntilDatabaseFilesFree(2000).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1500);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1500);
    await waiting;
  });

  // A cold start used to look at every file of the database before opening it, though nothing of a
  // new tab can hold them.
  it("does not look on a tab's first page, but does once a page of it met the files held and reloads", async () => {
    const folder = sqliteFolder(2);
    installStorage(folder);
    await waitUntilDatabaseFilesFree();
    // Both refusals are left, which proves that no file was tried.
    expect(folder.remaining()).toBe(2);

    // The stored reload count alone marks the tab as having an earlier page, though no start has
    // succeeded. The reload it schedules only raises the counter here.
    reloadToRetryStart(false, 0);
    const waiting = waitUntilDatabaseFilesFree();
    await jest.advanceTimersByTimeAsync(1000);
    await waiting;
    expect(folder.remaining()).toBe(0);
  });
});
