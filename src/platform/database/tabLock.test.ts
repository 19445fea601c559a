// The tab lock of the browser build, on a stand-in for the Web Locks interface that behaves as the
// browser's does: one exclusive holder, the others queued; a request with `steal` takes the lock
// at once and the holder's request rejects with an AbortError; an aborted signal takes a queued
// request out with an AbortError.
import { claimDatabaseTab, HANDED_OVER_KEY } from './tabLock.web';

interface Request {
  callback: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  tab: string;
}

function abortError(): Error {
  const error = new Error('The lock request was aborted.');
  error.name = 'AbortError';
  return error;
}

/** One browser's locks, shared by the tabs that ask from it. */
function browserLocks() {
  let holder: Request | undefined;
  const queue: Request[] = [];
  // The browser grants in a later task, not inside the call.
  const grant = (request: Request) => {
    holder = request;
    setTimeout(() => void request.callback(), 0);
  };
  return {
    holderTab: () => holder?.tab,
    forTab(tab: string) {
      return {
        request(_name: string, options: { steal?: boolean; signal?: AbortSignal }, callback: () => Promise<unknown>) {
          return new Promise((resolve, reject) => {
            const request: Request = { callback, resolve, reject, tab };
            if (options.steal) {
              holder?.reject(abortError());
              grant(request);
            } else if (!holder) grant(request);
            else {
              queue.push(request);
              options.signal?.addEventListener('abort', () => {
                queue.splice(queue.indexOf(request), 1);
                reject(abortError());
              });
            }
          });
        },
      };
    },
  };
}

interface Tab {
  reloads: number;
  session: Map<string, string>;
  events: string[];
  useHere?: () => void;
  started: Promise<void>;
}

const globals = globalThis as unknown as Record<string, unknown>;
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** Starts a page of the app in `tab`: the globals it reads are that tab's while it claims. */
function startPage(locks: ReturnType<typeof browserLocks>, name: string, session = new Map<string, string>()): Tab {
  const tab: Tab = { reloads: 0, session, events: [], started: Promise.resolve() };
  Object.defineProperty(globalThis, 'navigator', { value: { locks: locks.forTab(name) }, configurable: true });
  globals.sessionStorage = {
    getItem: (key: string) => session.get(key) ?? null,
    setItem: (key: string, value: string) => void session.set(key, value),
    removeItem: (key: string) => void session.delete(key),
  };
  globals.location = { reload: () => (tab.reloads += 1) };
  tab.started = claimDatabaseTab(
    {
      onOtherTab: (useHere) => {
        tab.events.push('other tab');
        tab.useHere = useHere;
      },
      onHandedOver: (useHere) => {
        tab.events.push('handed over');
        tab.useHere = useHere;
      },
    },
    0,
  );
  return tab;
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  delete globals.sessionStorage;
  delete globals.location;
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete globals.navigator;
});

describe('one tab at a time', () => {
  it('"Use Tessaly here" in a second tab takes the database; the first tab starts again as a page that says so', async () => {
    const locks = browserLocks();
    const first = startPage(locks, 'first');
    await first.started;
    const second = startPage(locks, 'second');
    await turn();
    expect(second.events).toEqual(['other tab']);

    second.useHere!();
    await second.started;
    await turn();
    expect(locks.holderTab()).toBe('second');
    // The first tab lets go of the files by becoming a new page, marked for its start.
    expect(first.reloads).toBe(1);
    expect(first.session.get(HANDED_OVER_KEY)).toBe('1');

    const firstAgain = startPage(locks, 'first', first.session);
    await turn();
    expect(firstAgain.events).toEqual(['handed over']);
    expect(firstAgain.session.has(HANDED_OVER_KEY)).toBe(false);
    expect(locks.holderTab()).toBe('second');

    // And back again.
    firstAgain.useHere!();
    await firstAgain.started;
    await turn();
    expect(locks.holderTab()).toBe('first');
    expect(second.reloads).toBe(1);
  });

  // A double press stole the lock from the tab's own first steal, and the tab stopped itself.
  it('a double press of "Use Tessaly here" takes the database once and keeps it', async () => {
    const locks = browserLocks();
    const first = startPage(locks, 'first');
    await first.started;
    const second = startPage(locks, 'second');
    await turn();
    second.useHere!();
    second.useHere!();
    await second.started;
    await turn();
    expect(locks.holderTab()).toBe('second');
    expect(second.reloads).toBe(0);
  });
});
