import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HEADER_OPTIONS } from './headerOptions';

/** Every stack of the app: a new screen slides in from the right and back out to the right. */
export const SLIDE_FROM_RIGHT: NativeStackNavigationOptions = { animation: 'slide_from_right' };

/** The width of the readable column every screen keeps on a wide window (a station PC, a tablet). */
export const COLUMN_MAX_WIDTH = 720;

/** The tab stacks: each screen in one centred column, the header bar across the whole window. */
export const TAB_STACK_OPTIONS: NativeStackNavigationOptions = {
  ...SLIDE_FROM_RIGHT,
  ...HEADER_OPTIONS,
  contentStyle: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
};

/** The root stack shows no header bar on any of its routes. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = { ...SLIDE_FROM_RIGHT, headerShown: false };
