/**
 * Whether a failed write says that the device has no room left: ENOSPC in Node and on Android,
 * QuotaExceededError from a browser's storage, the file system's out-of-space text on iOS, and
 * SQLite's SQLITE_FULL ("database or disk is full") from the database. An error that wraps another
 * (a merge's failure) is judged by its cause.
 */
export function isStorageFullError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, name, message, cause } = error as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown };
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || name === 'QuotaExceededError') return true;
  if (
    typeof message === 'string' &&
    /ENOSPC|no space left|not enough (free )?space|out of space|quota exceeded|database or disk is full/i.test(message)
  ) {
    return true;
  }
  return cause !== error && isStorageFullError(cause);
}
