import { createPlaceholderScreen } from './PlaceholderScreen';

export const UserTypePickerScreen = createPlaceholderScreen('UserTypePickerScreen');
