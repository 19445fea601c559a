import { AppState } from 'react-native';

import type { AppStateSource } from './types';

/** React Native's application state; in a browser it follows the page's visibility. */
export const appState = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateSource;
