import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { recordRecentItem } from '../../store/hooks';
import { startWork } from '../shared/startWork';

/** Each time an item's screen gains focus, the item goes to the top of the recently viewed list. */
export function useRecordRecentItem(itemId: number, shown: boolean) {
  useFocusEffect(
    useCallback(() => {
      // A failure leaves the list as it was; nothing is shown.
      if (shown) startWork('keeping the item among the recently viewed', recordRecentItem(itemId));
    }, [itemId, shown]),
  );
}
