import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Every stack of the app: a new screen slides in from the right and back out to the right. */
export const SLIDE_FROM_RIGHT: NativeStackNavigationOptions = { animation: 'slide_from_right' };

/** The root stack shows no header bar on any of its routes. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = { ...SLIDE_FROM_RIGHT, headerShown: false };
