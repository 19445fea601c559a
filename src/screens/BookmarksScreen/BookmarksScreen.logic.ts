import type { RouteContent } from '../../app/navigation/routes';
import type { SignInChange } from '../../api';
import { getPlatform } from '../../platform';
import {
  convertAppConfigsToArray,
  deleteBookmark,
  queryAllAppConfigs,
  queryAllBookmarksByInternal,
  updateBookmarkWeight,
  type AppConfigMap,
} from '../../store';
import type { Bookmark } from '../../store/types';
import { createStateHolder, type StateHolder } from '../../sync';
import { describeForLog } from '../shared/describeForLog';
import { getItemNextNavigation, type ItemNavigator } from '../../content/itemNavigation';
import { DONE_BUTTON, EDIT_BUTTON } from '../../messages';

export interface BookmarksState {
  contents: Bookmark[];
  loading: boolean;
  editMode: boolean;
}

export interface BookmarksController {
  readonly state: BookmarksState;
  subscribe(listener: (state: BookmarksState) => void): () => void;
  readonly appConfigs: AppConfigMap;
  /** The focus handler: configuration, then the bookmarks as the user may see them. */
  onFocus(): Promise<void>;
  /** Pull-down and after a removal: the bookmarks again, with the indicator on. */
  handleRefresh(): Promise<void>;
  /** The header button: edit mode on or off; the rows keep their order. */
  switchListComponent(): void;
  /** The end of a drag: the shown bookmarks in their new order. */
  reorder(order: readonly Bookmark[]): Promise<void>;
  remove(bookmark: Bookmark): Promise<void>;
  /** Who is signed in changed: the bookmarks the user may see are read again, on show or not. */
  onSignInChange(change: SignInChange): Promise<void>;
  /** Opens the stored item of the bookmark; nothing opens when the store no longer has it. */
  openBookmark(bookmark: Bookmark, navigation: ItemNavigator): Promise<void>;
  dispose(): void;
}

/** The header button's text for the mode. */
export function headerButtonText(editMode: boolean): string {
  return editMode ? DONE_BUTTON : EDIT_BUTTON;
}

export function createBookmarksController(): BookmarksController {
  const holder: StateHolder<BookmarksState> = createStateHolder<BookmarksState>({ contents: [], loading: false, editMode: false });
  const appConfigs: AppConfigMap = {};
  // Each read of the list takes a number; an older read that ends after a newer one is dropped, so
  // a slow focus read cannot put back a bookmark that a removal has just taken away.
  let reads = 0;

  const readBookmarks = async (): Promise<void> => {
    const read = ++reads;
    let contents: Bookmark[];
    try {
      contents = await queryAllBookmarksByInternal(appConfigs.internal === '1');
    } catch (error) {
      // No message: the user sees an empty list.
      getPlatform().log.debug('bookmarks: reading the bookmarks failed', describeForLog(error));
      contents = [];
    }
    if (read === reads) holder.update({ contents, loading: false });
  };

  const handleRefresh = async () => {
    holder.update({ loading: true });
    await readBookmarks();
  };

  const readConfigAndBookmarks = async () => {
    try {
      convertAppConfigsToArray(await queryAllAppConfigs(), appConfigs);
    } catch (error) {
      getPlatform().log.debug('bookmarks: reading the configuration failed', describeForLog(error));
    }
    await readBookmarks();
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    appConfigs,
    onFocus: readConfigAndBookmarks,
    handleRefresh,
    onSignInChange: async (change) => {
      if (change.kind === 'signedOut') {
        // Internal bookmarks leave at once; the read below confirms what the user may see.
        reads += 1;
        holder.update({ contents: holder.state.contents.filter((bookmark) => bookmark.Internal !== true) });
      }
      await readConfigAndBookmarks();
    },
    switchListComponent: () => holder.update({ editMode: !holder.state.editMode }),
    reorder: async (order) => {
      const next = [...order];
      try {
        await updateBookmarkWeight(next);
      } catch (error) {
        // The former order stays: the dragged row goes back to its place.
        getPlatform().log.debug('bookmarks: storing the order failed', describeForLog(error));
        return;
      }
      reads += 1;
      holder.update({ contents: next });
    },
    remove: async (bookmark) => {
      try {
        await deleteBookmark(bookmark.ItemId);
      } catch (error) {
        // The reload below shows the bookmark still there.
        getPlatform().log.debug('bookmarks: removing a bookmark failed', describeForLog(error));
      }
      await handleRefresh();
    },
    openBookmark: (bookmark, navigation) => getItemNextNavigation(bookmark as unknown as RouteContent, navigation, 'bookmarks'),
    dispose: () => holder.dispose(),
  };
}
