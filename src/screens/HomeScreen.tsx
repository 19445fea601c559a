/*
 * Exports a placeholder screen labelled with the name HomeScreen.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const HomeScreen = createPlaceholderScreen('HomeScreen');
