/*
 * Exports a placeholder screen made by the shared factory under this name.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const ContentItemWebViewScreen = createPlaceholderScreen('ContentItemWebViewScreen');
