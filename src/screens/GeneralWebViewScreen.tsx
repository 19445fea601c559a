/*
 * Exports a placeholder screen labelled with the name GeneralWebViewScreen.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const GeneralWebViewScreen = createPlaceholderScreen('GeneralWebViewScreen');
