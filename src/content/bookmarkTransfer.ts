import {
  BOOKMARKS_IMPORTED,
  bookmarksExportedText,
  bookmarksImportedText,
  BOOKMARK_FILE_TOO_LARGE,
  EXPORT_FAILED,
  EXPORT_FAILED_MESSAGE,
  IMPORT_FAILED,
  IMPORT_READ_FAILED,
  IMPORT_STORE_FAILED,
  NO_BOOKMARKS_TO_EXPORT,
  NO_BOOKMARKS_TO_EXPORT_MESSAGE,
} from '../messages';
import { getPlatform } from '../platform';
import { importBookmarks, queryAllBookmarksByInternal, readViewer } from '../store';
import { bookmarkFileName, bookmarkFileText, MAX_BOOKMARK_FILE_BYTES, parseBookmarkFile } from './bookmarkFile';

export type BookmarkExportOutcome = 'exported' | 'empty' | 'failed';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hands the bookmarks the user sees, in their order, to the user as a file: internal ones only
 * while a staff member is signed in. Says what happened.
 */
export async function exportBookmarks(): Promise<BookmarkExportOutcome> {
  const { dialogs, flash, sharedFiles, log } = getPlatform();
  try {
    const bookmarks = await queryAllBookmarksByInternal(await readViewer());
    if (bookmarks.length === 0) {
      dialogs.alert(NO_BOOKMARKS_TO_EXPORT, NO_BOOKMARKS_TO_EXPORT_MESSAGE);
      return 'empty';
    }
    const now = Date.now();
    await sharedFiles.shareText({ name: bookmarkFileName(now), mimeType: 'application/json', text: bookmarkFileText(bookmarks, now) });
    flash.showMessage({ message: bookmarksExportedText(bookmarks.length), type: 'success' });
    return 'exported';
  } catch (error) {
    log.debug('bookmarks: the export failed', describe(error));
    dialogs.alert(EXPORT_FAILED, EXPORT_FAILED_MESSAGE);
    return 'failed';
  }
}

export type BookmarkImportOutcome = 'imported' | 'cancelled' | 'refused' | 'failed';

/**
 * Lets the user pick a bookmark list file and adds its bookmarks above the stored ones. A file
 * that is too large is refused before it is read; one that is no bookmark list is refused whole.
 * The dialog afterwards accounts for every entry of the file.
 */
export async function importBookmarkFile(): Promise<BookmarkImportOutcome> {
  const { dialogs, sharedFiles, log } = getPlatform();
  let text: string;
  try {
    const picked = await sharedFiles.pickFile();
    if (!picked) return 'cancelled';
    if (picked.size !== undefined && picked.size > MAX_BOOKMARK_FILE_BYTES) {
      await picked.discard();
      dialogs.alert(IMPORT_FAILED, BOOKMARK_FILE_TOO_LARGE);
      return 'refused';
    }
    text = await picked.readText();
  } catch (error) {
    log.debug('bookmarks: reading the picked file failed', describe(error));
    dialogs.alert(IMPORT_FAILED, IMPORT_READ_FAILED);
    return 'failed';
  }
  const parsed = parseBookmarkFile(text);
  if (!parsed.ok) {
    dialogs.alert(IMPORT_FAILED, parsed.reason);
    return 'refused';
  }
  try {
    const result = await importBookmarks(parsed.bookmarks);
    dialogs.alert(
      BOOKMARKS_IMPORTED,
      bookmarksImportedText({
        added: result.added.length,
        alreadyBookmarked: result.alreadyBookmarked.length,
        unavailable: result.unavailable.length,
        skipped: parsed.skipped,
      }),
    );
    return 'imported';
  } catch (error) {
    log.debug('bookmarks: storing the imported bookmarks failed', describe(error));
    dialogs.alert(IMPORT_FAILED, IMPORT_STORE_FAILED);
    return 'failed';
  }
}
