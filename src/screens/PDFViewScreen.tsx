import { createPlaceholderScreen } from './PlaceholderScreen';

export const PDFViewScreen = createPlaceholderScreen('PDFViewScreen');
