/*
 * Exports a settings screen that `createPlaceholderScreen` builds from a name.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const SettingsScreen = createPlaceholderScreen('SettingsScreen');
