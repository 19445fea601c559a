/*
 * Shows a centred page headed "SearchScreen" with a not-available note.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const SearchScreen = createPlaceholderScreen('SearchScreen');
