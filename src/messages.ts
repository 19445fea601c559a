/**
 * Every text the user reads in a dialog, a flash message, a toast or a screen's fixed wording, once.
 * The texts are the system's own: compare them, never paraphrase them. (Why a request failed is
 * worded by `failureMessage` in api/userMessages.ts.)
 */

// Shared by several screens and the background work.
export const ERROR = 'Error';
export const SYSTEM_ERROR = 'System Error';
export const NO_INTERNET_CONNECTION = 'No Internet Connection';
export const CONNECTION_ERROR = 'Connection Error';
export const CONTENT_UP_TO_DATE = 'Content is up-to-date.';
/** Home's flash after a refresh that stored new items or newer versions: "3 items updated". */
export function itemsUpdated(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} updated`;
}
/**
 * Home's flash after a refresh that found items an earlier refresh, cut short, had stored already:
 * "3 items updated, and 12 more in an earlier refresh that was cut short".
 */
export function itemsUpdatedWithEarlier(count: number, earlier: number): string {
  if (count === 0) return `${itemsUpdated(earlier)} in an earlier refresh that was cut short`;
  return `${itemsUpdated(count)}, and ${earlier} more in an earlier refresh that was cut short`;
}
export const TAP_OK_TO_RELOAD = 'Tap OK to reload the page.';
export const RETRY = 'Retry';
/** The buttons of the dialogs: one spelling each. */
export const OK = 'OK';
export const CANCEL = 'Cancel';

// The app root and the start.
export const OTHER_TAB_TITLE = 'Tessaly is open in another tab';
export const OTHER_TAB_MESSAGE =
  'Tessaly can be open in one tab of this browser at a time. Use the other tab, close it (this one then starts by itself), or use Tessaly here: the other tab then stops.';
export const USE_TESSALY_HERE = 'Use Tessaly here';
export const HANDED_OVER_TITLE = 'Tessaly is now used in another tab';
export const HANDED_OVER_MESSAGE =
  'Tessaly was opened for use in another tab of this browser, so this tab has stopped using the library. Use Tessaly here to take it back.';
export const CANNOT_START_TITLE = 'Tessaly cannot start';
export const CANNOT_START_MESSAGE =
  'Tessaly could not get ready on this device. Close it and open it again; if that does not help, report the problem.';
export const START_FAILED_TITLE = 'Tessaly could not start';
export const START_FAILED_MESSAGE = 'Your settings could not be read or saved on this device. Nothing has been lost. Please try again.';
export const LIBRARY_KEPT_ASIDE_TITLE = 'Saved Library Could Not Be Opened';
export const LIBRARY_KEPT_ASIDE_MESSAGE =
  'The library saved on this device could not be opened here, for example after a restore onto a new phone. It has been kept aside and the library is being downloaded again. Bookmarks and settings start afresh.';

// Accounts.
export const LOGIN_SUCCESSFUL = 'Login Successful';
export const LOGIN_FAILED = 'Login Failed';
export const NOT_ACCEPTED = 'The user name or password was not accepted. Please check them and try again.';
export const APP_NOT_ACCEPTED = 'The content server did not accept this app. Please try again later.';
/** The staff user name's form, shown on both sign-in screens. */
export const STAFF_USER_NAME_FORMAT = 'LOGIN WITH YOUR TALVO (talvo\\username)';
export const STAFF_SIGN_IN_EXPIRED = 'Signed Out';
export const STAFF_SIGN_IN_EXPIRED_MESSAGE =
  'Your staff sign-in has expired, so internal content is hidden. To see it again, sign in from Settings.';
export const LOGOUT = 'Logout';
export const LOGOUT_OF = 'Logout of ';
export const LOGGED_OUT = 'Logged out';
/** A staff sign-in the server holds back after wrong passwords: "Too many attempts; try again in 5 minutes." */
export function tooManyAttemptsText(minutes: number): string {
  return `Too many attempts; try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

// The full synchronisation, on both synchronisation screens and in the background.
export const CELLULAR_QUESTION = 'Wifi is Off. Do you want to sync over Cellular Data? The estimated download size is 550MB.';
export const CONTENT_SYNC_STOPPED = 'Content Sync Stopped';
export const CONTENT_SYNC_STOPPED_MESSAGE =
  'Content sync stopped due to network changed to use CELL DATA, you can resume the download in settings.';
export const STORAGE_FULL = 'Storage Full';
export const STORAGE_FULL_MESSAGE =
  "This device's storage is full, so the offline library cannot be saved. Free some space, then press Start in Settings, Data and Offline Storage, to go on with the download.";
/** Why waiting downloads do not run, by the synchronisation's hold. */
export const HOLD_TEXTS = {
  offline: 'Waiting for a connection to go on with the download.',
  cellular: 'The download is paused on cellular data. Press Start to go on.',
  stopped: 'The download is stopped. Press Start to go on.',
  'storage-full': "The device's storage is full. Free some space, then press Start.",
  'merge-failed': 'The library could not be saved on this device. It is tried again at the next start.',
} as const;
export const LIBRARY_NOT_SAVED = 'Library Not Saved';
export const LIBRARY_NOT_SAVED_MESSAGE =
  'The library could not be saved on this device. Nothing stored was lost; the download goes on at the next start.';

/** "1 file could not be downloaded." or "3 files could not be downloaded." */
export function filesNotDownloadedText(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'} could not be downloaded.`;
}

// First-launch synchronisation screen.
export const INITIALIZING = 'Initializing Data Synchronization...';
/** Four dots: the media list is being fetched. */
export const INITIALIZING_MEDIA = 'Initializing Data Synchronization....';
export const SYNC_IN_BACKGROUND =
  'Data synchronization in progress. Synchronization will occur in the background if you click "Continue" and can be managed in the application settings.';
export const SYNC_COMPLETED = 'Data Synchronization Completed.';
export const CONNECTION_ERROR_DESCRIPTION = 'Connection Error.';
export const CONFIRM_CELLULAR = 'Confirm to Use Cellular Data';
export const CONFIRM_CELLULAR_MESSAGE = 'Are you sure to sync over Cellular Data? The estimated download size is 550MB.';
export const DATA_SYNC = 'Data Sync';
export const SYNC_LATER = 'You can start the data sync again in application settings.';

// Data and offline storage screen.
export const DOWNLOADING_CONTENT_METADATA = 'Downloading content metadata...';
export const DOWNLOADING_STATIC_FILE_METADATA = 'Downloading static file metadata...';
export const ADDING_DOWNLOAD_TASKS = 'Adding download tasks to the queue...';
export const SYNC_IN_PROGRESS = 'Current Sync is in Progress.';
export const USE_CELLULAR_DATA = 'Use Cellular Data';

/** "Last Sync Completed At: " and the time (nothing before the first completion). */
export function lastSyncText(value: unknown): string {
  return `Last Sync Completed At: ${typeof value === 'string' ? value : ''}`;
}

// Home and the foreground refresh.
export const HOME_TITLE = 'VORDA Tessaly';
export const FULL_CONTENT_SYNC_STARTED = 'Full content sync started in the background.';
export const FETCHING_LATEST_CONTENT = 'Fetching latest content...';
export const LIBRARY_BEING_DOWNLOADED = 'The library is being downloaded. Its sections appear here as soon as they have arrived.';
export const HOME_SEARCH_HINT = 'Search shows the results in the Search tab';

// Lists, badges and bookmarks.
export const UPDATE_UNREAD_COUNT_WENT_WRONG = 'update unreadCount went wrong';
export const BOOKMARK_REMOVED = 'Bookmark Removed';
/** The marker of a row only staff can see. */
export const STAFF_ONLY = 'Staff only';
export const ADDED_TO_BOOKMARK = 'Added to Bookmark';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const NO_ITEMS_IN_LIST = 'No items in this list.';

// Content pages, external links and PDFs.
export const NO_NETWORK_LOCAL_CONTENT = 'No Network, Viewing Local Content.';
export const REAUTHENTICATING_SUFFIX = ' Trying to re-authenticate...';
export const REMOTE_CONTENT_UPDATED = 'Remote Content Updated';
export const INTERNET_REQUIRED_FOR_EXTERNAL = 'Internet connection is required for external content.';
export const FILE_NOT_ACCESSIBLE = 'File not accesssible';
export const NO_PERMISSION_FOR_PDF = 'You do not have the permission to access the pdf file.';
export const NOT_A_STORABLE_PDF = 'This address does not name a file that can be stored on the device.';
export const NO_UPDATE = 'No Update';
export const CONTENT_UPDATED = 'Content Updated';
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';
export const NOT_DOWNLOADED_YET = 'This document has not been downloaded to this device yet. Connect to the internet, then try again.';
export const DOWNLOAD_FAILED = 'The document could not be downloaded';
export const DOWNLOAD_FAILED_MESSAGE = 'The connection failed before the document arrived. Try again when the connection is better.';
export const NOT_IN_LIBRARY = 'Not in the library';
export const NOT_IN_LIBRARY_MESSAGE =
  'This item is not stored on this device. It may have been withdrawn, or the library has not been downloaded yet.';
export const EXTERNAL_PAGE_OFFLINE = 'No connection: this web page needs the internet.';
export const REPORT_PROBLEM_WITH_PAGE = 'Report a problem with this page';
export const SHARE = 'Share';
export const PRINT = 'Print';
/** At the foot of every printed sheet: "Printed 2 Jan 2027, 07:45". */
export const printedOn = (when: string) => `Printed ${when}`;
export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'The link could not be shared';
/** An item opened online that the server no longer publishes: it has left the device. */
export const ITEM_WITHDRAWN = 'This item has been withdrawn.';

/** Where a page asks to show the app itself inside it (web). */
export const FRAME_SHOWS_NO_APP = 'This address opens the app itself, which is not shown inside a page.';

// Search.
export const SEARCH_TITLE = 'Search Tessaly';
export const SEARCH_PLACEHOLDER = 'Search VORDA Tessaly...';
export const SEARCH_INDEXING = 'Search Indexing';
export const SEARCH_INDEXING_MESSAGE = 'Please give me a moment to build search index.';
export const SEARCH_IS_INDEXING = 'Search is Indexing...';
/** Beside the field while the words of newly stored pages are still being indexed. */
export const SEARCH_PAGES_INDEXING = 'Indexing the pages…';
export const SEARCH_PAGES_INDEXING_MESSAGE = 'More pages with these words may follow in a moment.';
export const OPERATION_FAILED = 'Operation Failed';
export const SEARCH_INDEX_ERROR = 'Search index error.';
/** Under the empty search bar: what a search looks through. */
export const SEARCH_HINT = 'Search the titles and the text of every page.';
export const noSearchResults = (query: string) => `No results for “${query}”.`;
/** A word of the query found nothing, and the nearest words stood in for it. */
export const showingResultsFor = (text: string) => `Showing results for ${text}`;
/** The find bar of a content page, and its place in the page's menu. */
export const FIND_IN_PAGE = 'Find in page';

// Bookmarks screen.
export const BOOKMARKS_TITLE = 'Bookmarks';
export const RECENT_SEGMENT = 'Recent';
export const NO_RECENT_ITEMS = 'Nothing viewed yet';
export const NO_RECENT_ITEMS_MESSAGE = 'The last 20 pages, documents and links you open are kept here, newest first.';
export const EDIT_BUTTON = 'Edit';
export const DONE_BUTTON = 'Done';

// Settings.
export const TEXT_SIZE_HEADING = 'Text Size';
export const THEME_HEADING = 'Theme';
export const PLEASE_LOGIN = 'Please Login';
export const LOGGED_IN_AS = 'Logged in as ';
export const ABOUT_TITLE = 'About VORDA Tessaly';
export const FAQ_TITLE = 'FAQ';
export const CONTENT_IS_UP_TO_DATE = 'Content is up to date.';
/** The update history's marks: the first version of an item this device stored, or a newer one that replaced it. */
export const HISTORY_NEW = 'New';
export const HISTORY_UPDATED = 'Updated';
/** Above the update history opened from Home's "3 items updated": "3 items updated in the refresh of 2 Jan 2027, 10:42". */
export function updatedInRefreshText(count: number, when: string): string {
  return `${itemsUpdated(count)} in the refresh of ${when}`;
}
export const HISTORY_SHOW_ALL = 'Show all updates';
export const HISTORY_REFRESH_NONE_LEFT = 'None of the items of that refresh is on this device for you now.';
export const DIM_IMAGES_IN_DARK_MODE = 'Dim images in dark mode';

// Feedback.
export const NAME_REQUIRED = 'Name required';
export const EMAIL_REQUIRED = 'Email required';
export const FEEDBACK_SUBMITTED = 'Feedback Submitted';
export const FAILED_TO_SUBMIT_FEEDBACK = 'Failed to Submit Feedback';
/** Shown when the server refuses feedback without giving its reason. */
export const FEEDBACK_REFUSED = 'The content server did not take the feedback. Please try again later.';
export const EMAIL_NOT_VALID = 'Email not valid';
export const EMAIL_NOT_VALID_MESSAGE = 'Please enter your email address in full, for example name@example.org';
/** The description a "Report a problem with this page" form starts with. */
export const pageProblemText = (title: string, itemId: number) => `Problem with the page "${title}" (item ${itemId}): `;

// Dates under a content page's title.
/** "Updated 2 Mar 2026", with the date in the device's own form. */
export const updatedOn = (date: string) => `Updated ${date}`;
/** "Review due 2 Mar 2027". */
export const reviewDueOn = (date: string) => `Review due ${date}`;
/** "Review overdue since 26 Feb 2024": a review date before today, on the page and on its row. */
export const reviewOverdueSince = (date: string) => `Review overdue since ${date}`;

// Bookmark lists carried to another device.
export const EXPORT_BOOKMARKS = 'Export Bookmarks';
export const IMPORT_BOOKMARKS = 'Import Bookmarks';
export const NO_BOOKMARKS_TO_EXPORT = 'No Bookmarks';
export const NO_BOOKMARKS_TO_EXPORT_MESSAGE = 'There are no bookmarks to export yet. Bookmark a page with its star first.';
export const BOOKMARKS_IMPORTED = 'Bookmarks Imported';
export const IMPORT_FAILED = 'Import Failed';
export const EXPORT_FAILED = 'Export Failed';
export const EXPORT_FAILED_MESSAGE = 'The bookmark list could not be saved. Nothing has changed; please try again.';
export const IMPORT_READ_FAILED = 'The file could not be read. Nothing has been imported.';
export const IMPORT_STORE_FAILED = 'The bookmarks could not be saved on this device. Nothing has been imported.';
export const NOT_A_BOOKMARK_FILE = 'This file is not a Tessaly bookmark list. Nothing has been imported.';
export const BOOKMARK_FILE_TOO_LARGE = 'This file is too large to be a bookmark list. Nothing has been imported.';
export const BOOKMARK_FILE_TOO_NEW =
  'This bookmark list was saved by a newer version of Tessaly. Update the app, then import it again. Nothing has been imported.';
export const NOT_ON_THIS_DEVICE = 'Not on this device';

const countOf = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "5 bookmarks exported." */
export function bookmarksExportedText(count: number): string {
  return `${countOf(count, 'bookmark', 'bookmarks')} exported.`;
}

/** What an import did, sentence by sentence; every bookmark of the file is accounted for. */
export function bookmarksImportedText(counts: { added: number; alreadyBookmarked: number; unavailable: number; skipped: number }): string {
  const sentences = [`${countOf(counts.added, 'bookmark', 'bookmarks')} added.`];
  if (counts.unavailable > 0) {
    sentences.push(
      `${countOf(counts.unavailable, 'of them is', 'of them are')} not on this device yet and will open once the library has ${counts.unavailable === 1 ? 'it' : 'them'}.`,
    );
  }
  if (counts.alreadyBookmarked > 0) sentences.push(`${countOf(counts.alreadyBookmarked, 'was', 'were')} already bookmarked.`);
  if (counts.skipped > 0) sentences.push(`${countOf(counts.skipped, 'entry was', 'entries were')} not valid and left out.`);
  return sentences.join(' ');
}

// Home's status line and its banner about the offline copy.
export const OFFLINE = 'Offline';
export const UPDATING_LIBRARY = 'Updating the library...';
/** "Library updated 12 min ago", from the last successful refresh or download. */
export function libraryUpdatedText(age: { minutes: number } | { hours: number } | { date: string } | 'now'): string {
  if (age === 'now') return 'Library updated just now';
  if ('minutes' in age) return `Library updated ${age.minutes} min ago`;
  if ('hours' in age) return `Library updated ${age.hours} h ago`;
  return `Library updated ${age.date}`;
}
export const DOCUMENTS_NOT_OFFLINE =
  'Documents, pictures and PDFs are not saved on this device yet, so some pages need a connection to show in full.';
export function documentsFailedText(count: number): string {
  return `${count} ${count === 1 ? 'document' : 'documents'} could not be saved on this device, so some pages need a connection to show in full.`;
}
/** Home's line while a content filter is on: "Showing: EMT". */
export const showingUserType = (type: string) => `Showing: ${type}`;
export const REFRESH_FAILED = 'Refresh Failed';
export const REFRESH_OFFLINE_MESSAGE =
  'There is no internet connection. The library saved on this device is shown; try again once you are connected.';
export const REFRESH_REAUTHENTICATED_MESSAGE =
  'Tessaly could not refresh the library: its sign-in to the content server had expired and has been renewed. Please try again.';

// Data and offline storage screen: what went wrong, and the start dialog.
export const DOWNLOAD_FULL_CONTENT = 'Download Full Content';
/** "12 of 230 files downloaded", while a download runs or waits. */
export function filesDownloadedText(done: number, total: number): string {
  return `${done} of ${total} ${total === 1 ? 'file' : 'files'} downloaded`;
}
/** A size as the offline storage screen writes it: "820 bytes", "340 KB", "12.5 MB". */
export function byteSizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} ${Math.round(bytes) === 1 ? 'byte' : 'bytes'}`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
/** "12 of 230 files downloaded, 34.5 MB so far". */
export function filesDownloadedSoFarText(done: number, total: number, bytes: number): string {
  return bytes > 0 ? `${filesDownloadedText(done, total)}, ${byteSizeText(bytes)} so far` : filesDownloadedText(done, total);
}
/** "Downloading Adrenaline dose chart.pdf: 120 KB of 480 KB", the file being fetched. */
export function fileInProgressText(name: string, received: number, size: number | undefined): string {
  const amount = size !== undefined && size >= received ? `${byteSizeText(received)} of ${byteSizeText(size)}` : byteSizeText(received);
  return `Downloading ${name}: ${amount}`;
}
export const DOWNLOAD_FULL_CONTENT_MESSAGE =
  'The whole library and its documents are downloaded again. The library on this device stays usable meanwhile.';
export const SYNC_CONTENT_FAILED =
  'The library could not be downloaded: the content server could not be reached or did not answer. Check the connection and tap Sync Now to try again.';
export const SYNC_MEDIA_FAILED =
  'The list of documents could not be downloaded: the content server could not be reached or did not answer. Check the connection and tap Sync Now to try again.';

// Appearance: the text size's preview.
export const TEXT_SIZE_PREVIEW_LABEL = 'Preview';
export const TEXT_SIZE_PREVIEW = 'Adrenaline 1 mg IV every 3 to 5 minutes. Pages, lists, menus, search and dialogs use this size.';
