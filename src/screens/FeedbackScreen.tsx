import { createPlaceholderScreen } from './PlaceholderScreen';

export const FeedbackScreen = createPlaceholderScreen('FeedbackScreen');
