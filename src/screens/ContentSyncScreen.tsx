/*
 * Exports a screen component that createPlaceholderScreen builds from the name ContentSyncScreen.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const ContentSyncScreen = createPlaceholderScreen('ContentSyncScreen');
