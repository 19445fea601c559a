/*
 * Builds the content web view screen from the shared placeholder factory.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const ContentWebViewScreen = createPlaceholderScreen('ContentWebViewScreen');
