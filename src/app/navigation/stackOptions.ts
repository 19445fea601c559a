import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useWindowLayout } from '../../screens/hooks/useWindowLayout';
import { HEADER_OPTIONS } from './headerOptions';

/** Every stack of the app: a new screen slides in from the right and back out to the right. */
export const SLIDE_FROM_RIGHT: NativeStackNavigationOptions = { animation: 'slide_from_right' };

/** The tab stacks: each screen in one centred column as wide as the window's layout allows, the header bar across the whole room. */
export function tabStackOptions(columnMaxWidth: number): NativeStackNavigationOptions {
  return {
    ...SLIDE_FROM_RIGHT,
    ...HEADER_OPTIONS,
    contentStyle: { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' },
  };
}

/** The tab stacks' options for the window as it is now. */
export function useTabStackOptions(): NativeStackNavigationOptions {
  const { columnMaxWidth } = useWindowLayout();
  return useMemo(() => tabStackOptions(columnMaxWidth), [columnMaxWidth]);
}

/** The root stack shows no header bar on any of its routes. */
export const ROOT_STACK_OPTIONS: NativeStackNavigationOptions = { ...SLIDE_FROM_RIGHT, headerShown: false };
