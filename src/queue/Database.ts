import { getPlatform, isUnreadableDatabaseError, type Platform, type SqlDatabase } from '../platform';

export const JOB_STORE_FILE = 'jobQueue.db';

// Jobs created in the same millisecond (a batch) are ordered by their rowid, which is also the
// store's own order for `getJobs`: a new row's rowid is always above every stored row's. The partial
// indexes serve selection, the first waiting job over all names and then the first jobs of that
// name; an index ends with the rowid, so they deliver ties in rowid order without a sort.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS Job (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  payload TEXT NOT NULL,
  data TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0,
  timeout INTEGER NOT NULL,
  created INTEGER NOT NULL,
  failed INTEGER
);
CREATE INDEX IF NOT EXISTS JobSelection ON Job (priority DESC, created) WHERE failed IS NULL;
CREATE INDEX IF NOT EXISTS JobSelectionByName ON Job (name, priority DESC, created) WHERE failed IS NULL;
`;

// One handle per installed platform: the app installs one platform for its whole life, and each
// test world installs a fresh one on its own documents directory.
const handles = new WeakMap<Platform, Promise<SqlDatabase>>();

/** Access to the job store, an unencrypted SQLite file of its own beside the content database. */
export class Database {
  /** Opens the job store on first request and hands the same handle to every later one. */
  static getStoreInstance(): Promise<SqlDatabase> {
    const platform = getPlatform();
    let handle = handles.get(platform);
    if (!handle) {
      handle = openJobStore(platform);
      handles.set(platform, handle);
      // A failed open is not kept, so the next request tries again.
      handle.catch(() => {
        if (handles.get(platform) === handle) handles.delete(platform);
      });
    }
    return handle;
  }
}

/**
 * A job store that cannot be read (a damaged file) is kept aside and rebuilt empty: the jobs it held
 * are made again by the next synchronisation, and until then nothing waits on a store that fails.
 */
async function openReadableJobStore(platform: Platform): Promise<SqlDatabase> {
  try {
    return await platform.database.open(JOB_STORE_FILE);
  } catch (error) {
    if (!isUnreadableDatabaseError(error)) throw error;
    const kept = await platform.database.setAside(JOB_STORE_FILE);
    platform.log.error(`queue: the job store could not be read; kept it as ${kept} and started an empty one`, error.message);
    return platform.database.open(JOB_STORE_FILE);
  }
}

async function openJobStore(platform: Platform): Promise<SqlDatabase> {
  const database = await openReadableJobStore(platform);
  try {
    await database.exec(SCHEMA);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}
