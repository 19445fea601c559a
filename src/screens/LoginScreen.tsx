import { createPlaceholderScreen } from './PlaceholderScreen';

export const LoginScreen = createPlaceholderScreen('LoginScreen');
