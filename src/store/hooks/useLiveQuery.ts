import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import type { LiveQuery, LiveResult } from '..';

const noSubscription = () => () => undefined;

export interface LiveQueryResult<T> extends LiveResult<T> {
  /** Reads again; settles once a read that began after the call has ended. */
  refresh(): Promise<void>;
  readonly query: LiveQuery<T> | undefined;
}

interface Held<T> {
  key: string | undefined;
  query: LiveQuery<T> | undefined;
  /** What stays on show until the query's first read has ended: the last data of the query before it. */
  before: LiveResult<T>;
}

/**
 * Renders a live query of the store: the screen shows what the store holds and redraws when a write
 * changes it. `key` names what is read (undefined while nothing can be read yet, the configuration
 * unread, say); when it changes, `create` makes the new query, and until its first read has ended
 * the data of the one before stays on show, so a change of who is signed in never blanks a list —
 * unless `mayKeep` says the data read under the key before may not be shown under the new one.
 */
export function useLiveQuery<T>(
  key: string | undefined,
  create: () => LiveQuery<T>,
  initial: T,
  mayKeep?: (keyBefore: string | undefined) => boolean,
): LiveQueryResult<T> {
  const [held, setHeld] = useState<Held<T>>(() => ({
    key,
    query: key === undefined ? undefined : create(),
    before: { data: initial, loaded: false, failed: false },
  }));
  let current = held;
  if (held.key !== key) {
    const last = held.query?.current;
    const kept = mayKeep === undefined || mayKeep(held.key);
    const before = !kept ? { data: initial, loaded: false, failed: false } : last?.loaded ? last : held.before;
    current = { key, query: key === undefined ? undefined : create(), before };
    setHeld(current);
  }
  const { query } = current;
  const result = useSyncExternalStore(query ? query.subscribe : noSubscription, () => query?.current);
  const refresh = useCallback(() => query?.refresh() ?? Promise.resolve(), [query]);
  return { ...(result?.loaded ? result : { ...current.before, loaded: false }), refresh, query };
}

/**
 * Reads the query again each time the screen gains focus, as screens load their data on focus; not
 * on a query's first focus, which comes with its first read.
 */
export function useRefreshOnFocus(query: LiveQuery<unknown> | undefined): void {
  const focused = useRef<LiveQuery<unknown> | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      if (!query) return;
      if (focused.current === query) void query.refresh();
      focused.current = query;
    }, [query]),
  );
}
