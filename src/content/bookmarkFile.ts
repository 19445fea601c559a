import { BOOKMARK_FILE_TOO_LARGE, BOOKMARK_FILE_TOO_NEW, NOT_A_BOOKMARK_FILE } from '../messages';
import { withoutBidiControls } from '../store';
import type { Bookmark, TransferredBookmark } from '../store';

/** What a bookmark list file says it is. */
export const BOOKMARK_FILE_FORMAT = 'tessaly-bookmarks';
export const BOOKMARK_FILE_VERSION = 1;
/** A list of thousands of bookmarks is well under this; anything larger is refused unread. */
export const MAX_BOOKMARK_FILE_BYTES = 1024 * 1024;
export const MAX_BOOKMARKS_IN_FILE = 5000;
export const MAX_TITLE_LENGTH = 300;
export const MAX_LINK_LENGTH = 1000;

/**
 * The file: which format and version it is, when it was saved, and the bookmarks top first with
 * their item numbers and titles (and whether each is internal, so that a device where no staff
 * member is signed in keeps it hidden).
 */
export interface BookmarkFile {
  format: typeof BOOKMARK_FILE_FORMAT;
  version: typeof BOOKMARK_FILE_VERSION;
  exportedAt: string;
  bookmarks: TransferredBookmark[];
}

export function bookmarkFileText(bookmarks: readonly Bookmark[], exportedAt: number): string {
  const file: BookmarkFile = {
    format: BOOKMARK_FILE_FORMAT,
    version: BOOKMARK_FILE_VERSION,
    exportedAt: new Date(exportedAt).toISOString(),
    bookmarks: bookmarks.map((bookmark) => ({
      ItemId: bookmark.ItemId,
      Title: bookmark.Title ?? '',
      LinkToDocument: bookmark.LinkToDocument,
      Internal: bookmark.Internal === true,
    })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** "tessaly-bookmarks-2026-12-24.json", by the local date. */
export function bookmarkFileName(instant: number): string {
  const date = new Date(instant);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${BOOKMARK_FILE_FORMAT}-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

export type ParsedBookmarkFile =
  | { ok: true; bookmarks: TransferredBookmark[]; skipped: number }
  /** Why nothing can be imported, in the user's words. */
  | { ok: false; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// Control characters (line breaks, escapes) never belong in a title shown on one row.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

function cleanTitle(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const title = withoutBidiControls(value).replace(CONTROL_CHARACTERS, ' ').replace(/\s+/g, ' ').trim();
  return title === '' ? undefined : title.slice(0, MAX_TITLE_LENGTH);
}

/**
 * Reads a bookmark list file as untrusted input. A file that is not one (not JSON, another format,
 * a later version, too many entries) is refused whole; an entry without a valid item number or
 * title is left out and counted; an item number given twice is taken once, at its first place.
 */
export function parseBookmarkFile(text: string): ParsedBookmarkFile {
  if (text.length > MAX_BOOKMARK_FILE_BYTES) return { ok: false, reason: BOOKMARK_FILE_TOO_LARGE };
  let file: unknown;
  try {
    file = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // The user is told the file is no bookmark file; nothing is imported.
    return { ok: false, reason: NOT_A_BOOKMARK_FILE };
  }
  if (!isRecord(file) || file.format !== BOOKMARK_FILE_FORMAT || !Array.isArray(file.bookmarks)) {
    return { ok: false, reason: NOT_A_BOOKMARK_FILE };
  }
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1)
    return { ok: false, reason: NOT_A_BOOKMARK_FILE };
  if (file.version > BOOKMARK_FILE_VERSION) return { ok: false, reason: BOOKMARK_FILE_TOO_NEW };
  if (file.bookmarks.length > MAX_BOOKMARKS_IN_FILE) return { ok: false, reason: BOOKMARK_FILE_TOO_LARGE };

  const bookmarks: TransferredBookmark[] = [];
  const seen = new Set<number>();
  let skipped = 0;
  for (const entry of file.bookmarks as unknown[]) {
    const itemId = isRecord(entry) ? entry.ItemId : undefined;
    const title = isRecord(entry) ? cleanTitle(entry.Title) : undefined;
    if (typeof itemId !== 'number' || !Number.isSafeInteger(itemId) || itemId <= 0 || title === undefined) {
      skipped += 1;
      continue;
    }
    if (seen.has(itemId)) continue;
    seen.add(itemId);
    const { LinkToDocument: link, Internal: internal } = entry as Record<string, unknown>;
    bookmarks.push({
      ItemId: itemId,
      Title: title,
      LinkToDocument: typeof link === 'string' && link.length <= MAX_LINK_LENGTH ? link.replace(CONTROL_CHARACTERS, '') : null,
      Internal: internal === true,
    });
  }
  return { ok: true, bookmarks, skipped };
}
