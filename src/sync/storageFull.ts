/**
 * Whether a failed write says that the device has no room left: ENOSPC in Node and on Android,
 * QuotaExceededError from a browser's storage, the file system's out-of-space text on iOS.
 */
export function isStorageFullError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (code === 'ENOSPC' || name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /ENOSPC|no space left|not enough (free )?space|out of space|quota exceeded/i.test(message);
}
