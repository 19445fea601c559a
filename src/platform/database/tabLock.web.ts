/** The lock that the one page using this origin's database holds for as long as it lives. */
export const DATABASE_TAB_LOCK = 'tessaly:database';

/**
 * How long a start waits quietly for the lock: a page that is being reloaded or left gives it up as
 * it goes, so only a lock still held after this belongs to a page that stays open (another tab).
 */
export const OTHER_TAB_GRACE_MS = 2500;

/** Set in a tab's session storage when another tab took the database from it, for its next start. */
export const HANDED_OVER_KEY = 'tessaly:handedOver';

export interface TabClaimEvents {
  /** Another tab holds the database (told once); `useHere` takes it from that tab. */
  onOtherTab(useHere: () => void): void;
  /** Another tab took the database from this one, which stopped using it; `useHere` takes it back. */
  onHandedOver(useHere: () => void): void;
}

/** The page's own session storage and address, taken when it claims the lock. */
interface ThisPage {
  storage: Storage | undefined;
  location: Location;
}

function takeHandedOverMark(page: ThisPage): boolean {
  try {
    const marked = page.storage?.getItem(HANDED_OVER_KEY) === '1';
    page.storage?.removeItem(HANDED_OVER_KEY);
    return marked;
  } catch {
    return false;
  }
}

/**
 * A tab whose lock another tab took stops using the database at once: it starts again as a page
 * that says so and opens nothing. A new page is the one sure way to let go of the database files,
 * which the SQLite worker of this page holds until it ends.
 */
function handOver(page: ThisPage): void {
  try {
    page.storage?.setItem(HANDED_OVER_KEY, '1');
  } catch {
    // Without session storage the new page waits for the lock and says another tab has it.
  }
  page.location.reload();
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Completes once this page holds the database lock, which it then keeps until it is closed or
 * another tab takes it. The database files can be open in one page at a time; a second tab waits
 * here instead of failing and is told (once) that another tab holds them, with the choice to use
 * the app here. When the other tab closes, this start goes on by itself.
 */
export function claimDatabaseTab(events: TabClaimEvents, graceMs = OTHER_TAB_GRACE_MS): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks a second tab meets the held files at its first open instead.
  if (!locks) return Promise.resolve();
  const page: ThisPage = { storage: globalThis.sessionStorage, location: globalThis.location };
  return new Promise<void>((resolve, reject) => {
    let held = false;
    // A second press while the first steal is granted would take the lock from this very tab.
    let taking = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiting = new AbortController();

    const request = (options: LockOptions) => {
      let granted = false;
      locks
        .request(DATABASE_TAB_LOCK, options, () => {
          granted = true;
          held = true;
          clearTimeout(timer);
          resolve();
          // Held until the page goes, or until another tab takes it.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          // Taken by another tab's "Use Tessaly here".
          if (granted && isAbort(error)) handOver(page);
          // The quiet wait given up for a "Use Tessaly here" of this tab.
          else if (!granted && isAbort(error) && options.signal) return;
          else if (!held) {
            clearTimeout(timer);
            reject(error);
          }
        });
    };

    const useHere = () => {
      if (held || taking) return;
      taking = true;
      waiting.abort();
      request({ mode: 'exclusive', steal: true });
    };

    if (takeHandedOverMark(page)) {
      events.onHandedOver(useHere);
      return;
    }
    timer = setTimeout(() => events.onOtherTab(useHere), graceMs);
    request({ mode: 'exclusive', signal: waiting.signal });
  });
}
