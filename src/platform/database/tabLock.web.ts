/** The lock that the one page using this origin's database holds for as long as it lives. */
export const DATABASE_TAB_LOCK = 'tessaly:database';

/**
 * How long a start waits quietly for the lock: a page that is being reloaded or left gives it up as
 * it goes, so only a lock still held after this belongs to a page that stays open (another tab).
 */
export const OTHER_TAB_GRACE_MS = 2500;

/**
 * Completes once this page holds the database lock, which it then keeps until it is closed. The
 * database files can be open in one page at a time; a second tab waits here instead of failing, and
 * `onOtherTab` tells it (once) that another tab holds them. When that tab closes, this start goes on.
 */
export function claimDatabaseTab(onOtherTab: () => void, graceMs = OTHER_TAB_GRACE_MS): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks a second tab meets the held files at its first open instead.
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(onOtherTab, graceMs);
    locks
      .request(DATABASE_TAB_LOCK, { mode: 'exclusive' }, () => {
        clearTimeout(timer);
        resolve();
        // Held until the page goes.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
  });
}
