import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { withItemTrail } from '../../screens/shared/addressTrail';
import { appLinking, prepareStateForAddress } from './appLinking';
import type { RootStackParamList } from './routes';

const PREFIX = 'tessaly://';
const base = appLinking([PREFIX]);

/**
 * A deep link that arrives while the app runs opens as one that starts it does: an item of the Home
 * tab with its lists beneath it, read from the store before the link is handed on.
 */
function subscribe(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    const path = url.startsWith(PREFIX) ? `/${url.slice(PREFIX.length)}` : undefined;
    const state = path === undefined ? undefined : base.getStateFromPath!(path, base.config);
    const main = state?.routes[0];
    if (!path || !state || main?.name !== 'TabNavigator') {
      listener(url);
      return;
    }
    // Never fails: without its lists the item opens with Home beneath it.
    void withItemTrail(main).then((trail) => {
      if (trail !== main) prepareStateForAddress(path, { ...state, routes: [trail] } as typeof state);
      listener(url);
    });
  });
  return () => subscription.remove();
}

/** Deep links (`tessaly://item/1102`) open the same addresses as the web build; every start still passes the splash screen. */
export const linking: LinkingOptions<RootStackParamList> = { ...base, subscribe };
