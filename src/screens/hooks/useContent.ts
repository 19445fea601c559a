import { useMemo } from 'react';

import { type Content, isInternalUser, liveChildren, liveContent, liveContentsByInternal } from '../../store';
import { useConfig } from './useConfig';
import { useLiveQuery, useRefreshOnFocus } from './useLiveQuery';

const NO_ROWS: Content[] = [];

/**
 * The stored record with that number, read again whenever it is written and on focus; `record` is
 * undefined until read and while the store has none.
 */
export function useContent(itemId: number) {
  const known = Number.isSafeInteger(itemId);
  const { data, loaded, failed, query } = useLiveQuery(known ? String(itemId) : undefined, () => liveContent(itemId), undefined);
  useRefreshOnFocus(query);
  // A number that is no item number (a mistyped address) names no stored item.
  return { record: data, loaded: loaded || !known, failed };
}

/**
 * The children of a list as the user may see them (the internal flag and the content filter), in
 * list order. Read once the configuration is known, again when a write touches the list or one of
 * its rows, and on focus.
 */
export function useChildren(parentId: number) {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const known = Number.isSafeInteger(parentId);
  const internal = isInternalUser(config);
  const { internal: internalValue, userType } = config;
  const key = ready && known ? JSON.stringify([parentId, internalValue, userType]) : undefined;
  const { data, loaded, failed, refresh, query } = useLiveQuery(key, () => liveChildren(parentId, internalValue, userType), NO_ROWS);
  useRefreshOnFocus(query);
  // Until the list has been read for a viewer who signed out, the rows read before leave out what
  // is internal: nothing internal stays on show for the next person.
  const rows = useMemo(() => (internal ? data : data.filter((row) => row.Internal === false)), [data, internal]);
  return { rows, loaded: loaded || (ready && !known), failed, refresh };
}

/** Every stored record the user may see, newest first; again after every content write and on focus. */
export function useContentsForViewer() {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const internal = isInternalUser(config);
  const { data, loaded, failed, query } = useLiveQuery(
    ready ? String(internal) : undefined,
    () => liveContentsByInternal(internal),
    NO_ROWS,
  );
  useRefreshOnFocus(query);
  return { contents: data, loaded, failed };
}
