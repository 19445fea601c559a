/*
 * Makes a placeholder component under the name InitialLaunchScreen with the shared factory.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const InitialLaunchScreen = createPlaceholderScreen('InitialLaunchScreen');
