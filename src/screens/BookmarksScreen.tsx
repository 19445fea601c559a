/*
 * Exports a placeholder screen for bookmarks, built by a shared factory.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const BookmarksScreen = createPlaceholderScreen('BookmarksScreen');
