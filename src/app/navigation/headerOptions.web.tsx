import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MIN_TARGET } from '../../screens/components/controlLook';

/**
 * The browser's header bar: its back arrow is about 30 points square, so this one is the same arrow
 * in a full-size touch target; and the title gives way to the buttons at the right. The header
 * sizes the title for one small button, so a long title ran under a second: the buttons keep their
 * own width and the title is cut with an ellipsis before them (its heading still holds the whole
 * title for screen readers).
 */
export const HEADER_OPTIONS = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={{ minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' }} /> : null,
  // Passed through to the web header, which the native-stack types do not list.
  headerTitleContainerStyle: { flexShrink: 1, maxWidth: '100%' },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
} as NativeStackNavigationOptions;
