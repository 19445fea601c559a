/*
 * Shows a centred page headed "PrivacySettingsScreen" with a not-available note.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const PrivacySettingsScreen = createPlaceholderScreen('PrivacySettingsScreen');
