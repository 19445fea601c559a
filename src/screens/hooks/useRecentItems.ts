import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { type Content, isInternalUser, liveRecentItems, recordRecentItem } from '../../store';
import { startWork } from '../shared/startWork';
import { useConfig } from './useConfig';
import { useLiveQuery, useRefreshOnFocus } from './useLiveQuery';

const NO_ITEMS: Content[] = [];

/** The recently viewed items the user may see, newest first; internal ones only while a staff member is signed in. */
export function useRecentItems() {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const internal = isInternalUser(config);
  const { data, loaded, query } = useLiveQuery(ready ? String(internal) : undefined, () => liveRecentItems(internal), NO_ITEMS);
  useRefreshOnFocus(query);
  // After a sign-out internal items leave at once, before the list has been read again.
  const items = internal ? data : data.filter((item) => item.Internal !== true);
  return { items, loaded };
}

/** Each time an item's screen gains focus, the item goes to the top of the recently viewed list. */
export function useRecordRecentItem(itemId: number, shown: boolean) {
  useFocusEffect(
    useCallback(() => {
      // A failure leaves the list as it was; nothing is shown.
      if (shown) startWork('keeping the item among the recently viewed', recordRecentItem(itemId));
    }, [itemId, shown]),
  );
}
