/*
 * Exports the screen that the shared placeholder factory builds from its name.
 */
import { createPlaceholderScreen } from './PlaceholderScreen';

export const InitialLoginScreen = createPlaceholderScreen('InitialLoginScreen');
