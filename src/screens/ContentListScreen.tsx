/*
 * Binds the exported screen to a placeholder made from its name.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const ContentListScreen = createPlaceholderScreen('ContentListScreen');
