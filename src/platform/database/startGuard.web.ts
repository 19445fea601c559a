// A reload (or a visit elsewhere and back) starts a new page while the previous page's SQLite worker
// may still hold the database files for a moment: its access handles go only when that worker has
// ended. expo-sqlite sets its storage up once per page, and a page whose first open met a held file
// stays unable to open anything ("Invalid VFS state"). So a start waits until the files are free,
// and a start that met them held anyway reloads the page after a growing pause.

/** expo-sqlite's folder in the origin-private file system. */
const SQLITE_FOLDER = 'expo-sqlite';

/** The pauses before each reload of one start; their sum bounds how long a start keeps trying. */
export const RELOAD_DELAYS_MS = [250, 500, 1000, 2000, 4000, 4000];
const RETRIES_KEY = 'tessaly:startReloads';
/** Set in a tab's session storage once a page of it has opened the database. */
const OPENED_KEY = 'tessaly:databaseOpened';
/** Reloads older than this belong to an earlier start, not to this one. */
const RETRY_WINDOW_MS = 120_000;

/** What the previous page's worker answers while it still holds a file, in the words each layer uses. */
const HELD_BY_ANOTHER_PAGE =
  /NoModificationAllowedError|createSyncAccessHandle|Invalid VFS state|AccessHandlePoolVFS|Access Handles? cannot be created/i;

export function isDatabaseHeldFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return HELD_BY_ANOTHER_PAGE.test(text);
}

type FileEntry = [string, FileSystemHandle];

async function sqliteFiles(): Promise<FileSystemFileHandle[]> {
  const root = await globalThis.navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(SQLITE_FOLDER);
  } catch {
    // No folder yet: a first start, nothing can be held.
    return [];
  }
  const found: FileSystemFileHandle[] = [];
  for await (const [, handle] of (folder as unknown as { entries(): AsyncIterable<FileEntry> }).entries()) {
    if (handle.kind === 'file') found.push(handle as FileSystemFileHandle);
  }
  return found;
}

/**
 * Whether some page still holds one of the database files. A writable stream cannot be made while a
 * worker holds a file's access handle; one made here is discarded at once and changes nothing.
 */
export async function databaseFilesHeld(): Promise<boolean> {
  for (const file of await sqliteFiles()) {
    try {
      const writable = await file.createWritable();
      await writable.abort();
    } catch (error) {
      if (error instanceof Error && error.name === 'NoModificationAllowedError') return true;
      // Any other refusal says nothing about a holder: the open will report it if it matters.
    }
  }
  return false;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits, with growing pauses, until no page holds the database files, for at most about `limitMs`.
 * Completes in any case: when they are still held the open fails and the reload takes over.
 */
export async function waitUntilDatabaseFilesFree(limitMs = 8000): Promise<void> {
  if (!globalThis.navigator?.storage?.getDirectory) return;
  if (!anEarlierPageOfThisTab()) return;
  let waited = 0;
  for (let delay = 50; waited < limitMs; delay = Math.min(delay * 2, 1000)) {
    try {
      if (!(await databaseFilesHeld())) return;
    } catch {
      return;
    }
    await pause(delay);
    waited += delay;
  }
}

interface ReloadRecord {
  count: number;
  at: number;
}

function readReloads(now: number): ReloadRecord {
  try {
    const record = JSON.parse(globalThis.sessionStorage.getItem(RETRIES_KEY) ?? 'null') as ReloadRecord | null;
    if (record && typeof record.count === 'number' && typeof record.at === 'number' && now - record.at < RETRY_WINDOW_MS) return record;
  } catch {
    // Unreadable or unavailable: count from zero.
  }
  return { count: 0, at: now };
}

function writeReloads(record: ReloadRecord | undefined): void {
  try {
    if (record) globalThis.sessionStorage.setItem(RETRIES_KEY, JSON.stringify(record));
    else globalThis.sessionStorage.removeItem(RETRIES_KEY);
  } catch {
    // Without session storage every start gets the first pause only: still bounded by the user.
  }
}

/**
 * Schedules a reload of this page after the next pause of this start and yields true, or yields
 * false once the pauses are used up (the start then reports its failure). `fresh` starts the count
 * again: the user asked to try again.
 */
export function reloadToRetryStart(fresh = false, now: number = Date.now()): boolean {
  const record = fresh ? { count: 0, at: now } : readReloads(now);
  if (record.count >= RELOAD_DELAYS_MS.length) {
    writeReloads(undefined);
    return false;
  }
  const delay = RELOAD_DELAYS_MS[record.count];
  writeReloads({ count: record.count + 1, at: now });
  setTimeout(() => globalThis.location.reload(), delay);
  return true;
}

/** The start got its database: the next one counts its reloads afresh. */
export function startSucceeded(): void {
  writeReloads(undefined);
  try {
    globalThis.sessionStorage.setItem(OPENED_KEY, '1');
  } catch {
    // Without session storage every start looks at the files first, as if after a reload.
  }
}

/**
 * Whether a page of this tab opened the database before, or met its files held: then its worker may
 * still hold them (a reload, a visit elsewhere and back; session storage lives as long as the tab).
 * A tab's first page (a new tab, a new browser: a station PC's cold start) has no earlier page whose
 * worker could; a page of another tab still ending is met by the open and the reload that follows.
 */
function anEarlierPageOfThisTab(): boolean {
  try {
    const storage = globalThis.sessionStorage;
    return storage.getItem(OPENED_KEY) !== null || storage.getItem(RETRIES_KEY) !== null;
  } catch {
    return true;
  }
}
