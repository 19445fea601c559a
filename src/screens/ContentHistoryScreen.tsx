import { createPlaceholderScreen } from './PlaceholderScreen';

export const ContentHistoryScreen = createPlaceholderScreen('ContentHistoryScreen');
