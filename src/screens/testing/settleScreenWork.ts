import { act } from '@testing-library/react-native';

import { settleBackgroundWork } from '../../api';
import { settleLiveQueries } from '../../store';
import { settleAllFollowUps } from '../../sync';

/**
 * Resolves once everything the screens started has ended: their follow-up steps, the store reads of
 * their live queries and the background work of the API, including what each started in turn. A
 * test waits for it before it checks that something did not happen.
 */
export async function settleScreenWork(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 100; round += 1) {
      await settleBackgroundWork();
      const working = (await settleAllFollowUps()) || (await settleLiveQueries());
      // What has just ended may have drawn a screen that starts more: look once more after it.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (!working) return;
    }
  });
}
