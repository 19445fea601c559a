import { getItemNextNavigation, type ItemNavigator } from '../../content/itemNavigation';
import { DONE_BUTTON, EDIT_BUTTON, ITEM_WITHDRAWN, NOT_ON_THIS_DEVICE } from '../../messages';
import { getPlatform } from '../../platform';
import {
  type Bookmark,
  type Configuration,
  type Content,
  deleteBookmark,
  queryStoredItemIds,
  readViewer,
  updateBookmarkWeight,
} from '../../store';
import { sectionName } from '../components/breadcrumb';
import { createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/** What the bookmarks screen is doing; the bookmarks themselves are the store's (`useBookmarks`). */
export interface BookmarksState {
  /** A pull-down (or a removal) is reading the bookmarks again. */
  loading: boolean;
  editMode: boolean;
}

export interface BookmarksController extends ScreenController<BookmarksState> {
  /** Pull-down and after a removal: the bookmarks read again (`reread`), with the indicator on. */
  handleRefresh(reread: () => Promise<void>): Promise<void>;
  /** The header button: edit mode on or off; the rows keep their order. */
  switchListComponent(): void;
  /** The end of a drag: stores the shown bookmarks in their new order; false when it could not be stored. */
  reorder(order: readonly Bookmark[]): Promise<boolean>;
  remove(bookmark: Bookmark, reread: () => Promise<void>): Promise<void>;
  /** Opens the stored item of the bookmark; nothing opens when the store no longer has it. */
  openBookmark(bookmark: Bookmark, navigation: ItemNavigator): Promise<void>;
  /** Opens a recently viewed item, read for this viewer from the store. */
  openRecent(item: Content, navigation: ItemNavigator): Promise<void>;
}

/**
 * A row's grey line: the breadcrumb and, for a bookmark whose item this device does not hold yet
 * (imported from another device), that it is not here yet. `stored` is undefined until known.
 */
export function bookmarkSubtitle(
  bookmark: Bookmark,
  stored: ReadonlySet<number> | undefined,
  withdrawn: ReadonlySet<number> = NONE_WITHDRAWN,
  sections: ReadonlyMap<number, string> = NO_SECTIONS,
): string {
  const breadcrumb = sectionName(bookmark.LinkToDocument, sections.get(bookmark.ItemId));
  if (!stored || stored.has(bookmark.ItemId)) return breadcrumb;
  const why = withdrawn.has(bookmark.ItemId) ? ITEM_WITHDRAWN : NOT_ON_THIS_DEVICE;
  return breadcrumb ? `${breadcrumb} · ${why}` : why;
}

const NONE_WITHDRAWN: ReadonlySet<number> = new Set();
const NO_SECTIONS: ReadonlyMap<number, string> = new Map();

/** The items the server said, when they were opened, it publishes no longer. */
export function withdrawnItems(config: Configuration): ReadonlySet<number> {
  try {
    const known: unknown = JSON.parse(config.withdrawnItems ?? '[]');
    return Array.isArray(known) ? new Set(known.filter((value): value is number => Number.isSafeInteger(value))) : NONE_WITHDRAWN;
  } catch {
    // A damaged list marks no bookmark withdrawn; opening the item asks the server again.
    return NONE_WITHDRAWN;
  }
}

/** The header button's text for the mode. */
export function headerButtonText(editMode: boolean): string {
  return editMode ? DONE_BUTTON : EDIT_BUTTON;
}

export function createBookmarksController(): BookmarksController {
  const holder: StateHolder<BookmarksState> = createStateHolder<BookmarksState>({ loading: false, editMode: false });

  const handleRefresh = async (reread: () => Promise<void>) => {
    holder.update({ loading: true });
    try {
      await reread();
    } finally {
      holder.update({ loading: false });
    }
  };

  return createController(holder, {
    handleRefresh,
    switchListComponent: () => holder.update({ editMode: !holder.state.editMode }),
    reorder: async (order) => {
      try {
        await updateBookmarkWeight([...order]);
        return true;
      } catch (error) {
        // The former order stays: the dragged row goes back to its place.
        getPlatform().log.debug('bookmarks: storing the order failed', describeForLog(error));
        return false;
      }
    },
    remove: async (bookmark, reread) => {
      try {
        await deleteBookmark(bookmark.ItemId);
      } catch (error) {
        // The read below shows the bookmark still there.
        getPlatform().log.debug('bookmarks: removing a bookmark failed', describeForLog(error));
      }
      await handleRefresh(reread);
    },
    openBookmark: async (bookmark, navigation) => {
      // An imported bookmark may name an internal item without saying so: it opens only for a viewer
      // the store holds the item for.
      if (!(await queryStoredItemIds([bookmark.ItemId], await readViewer())).has(bookmark.ItemId)) return;
      await getItemNextNavigation(bookmark, navigation, 'bookmarks');
    },
    openRecent: (item, navigation) => getItemNextNavigation(item, navigation, 'bookmarks'),
  });
}
