import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { LiveQuery, LiveResult } from '../../store';

export interface LiveQueryHookOptions {
  /** Also read again each time the screen gains focus (not the first time: the query has just read). */
  rereadOnFocus?: boolean;
}

const noSubscription = () => () => undefined;

/**
 * Renders a live query of the store: the screen shows what the store holds and redraws when a write
 * changes it. `create` runs again when `deps` change (undefined while the query cannot run yet, the
 * configuration unread, say); until the new query's first read has ended, the data of the one
 * before stays on show, so a change of who is signed in never blanks a list in between.
 */
export function useLiveQuery<T>(
  create: () => LiveQuery<T> | undefined,
  deps: readonly unknown[],
  initial: T,
  options: LiveQueryHookOptions = {},
): LiveResult<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(create, deps);
  const result = useSyncExternalStore(query ? query.subscribe : noSubscription, () => query?.current);
  const shown = useRef<LiveResult<T>>({ data: initial, loaded: false, failed: false });
  if (result?.loaded) shown.current = result;

  const focusedQuery = useRef<LiveQuery<T> | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      if (!options.rereadOnFocus || !query) return;
      // The first focus of a query comes with its first read.
      if (focusedQuery.current === query) void query.refresh();
      focusedQuery.current = query;
    }, [query, options.rereadOnFocus]),
  );

  return result?.loaded ? result : { ...shown.current, loaded: false };
}
