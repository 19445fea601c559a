import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MIN_TARGET } from '../../screens/components/controlLook';

/**
 * The browser's header bar: its back arrow is about 30 points square, so this one is the same arrow
 * in a full-size touch target; and the title gives way to the buttons at the right (it was sized for
 * one small button and ran under a second).
 */
export const HEADER_OPTIONS = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={{ minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' }} /> : null,
  // Passed through to the web header, which the native-stack types do not list.
  headerTitleContainerStyle: { flexShrink: 1 },
} as NativeStackNavigationOptions;
