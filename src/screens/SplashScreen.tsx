/*
 * Exports a placeholder screen that the shared factory builds for `SplashScreen`.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const SplashScreen = createPlaceholderScreen('SplashScreen');
