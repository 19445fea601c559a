import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { type Content, liveRecentItems, recordRecentItem } from '../../store';
import { startWork } from '../shared/startWork';
import { useViewerQuery } from './useViewer';

const NO_ITEMS: Content[] = [];

/** The recently viewed items the user may see, newest first; internal ones only while a staff member is signed in. */
export function useRecentItems() {
  const { data, loaded } = useViewerQuery('recent items', liveRecentItems, NO_ITEMS);
  return { items: data, loaded };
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
