/*
 * Builds a placeholder screen for the name 'FontSizePickerScreen' and exports it.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const FontSizePickerScreen = createPlaceholderScreen('FontSizePickerScreen');
