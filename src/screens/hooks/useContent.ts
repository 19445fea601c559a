import { type Content, isInternalUser, liveChildren, liveContent, liveContentsByInternal } from '../../store';
import { useConfig } from './useConfig';
import { useLiveQuery } from './useLiveQuery';

const NO_ROWS: Content[] = [];

/**
 * The stored record with that number, read again whenever it is written and on focus; `record` is
 * undefined until read and while the store has none.
 */
export function useContent(itemId: number) {
  const { data, loaded, failed } = useLiveQuery(() => liveContent(itemId), [itemId], undefined, { rereadOnFocus: true });
  return { record: data, loaded, failed };
}

/**
 * The children of a list as the user may see them (the internal flag and the content filter), in
 * list order. Read once the configuration is known, again when a write touches the list or one of
 * its rows, and on focus.
 */
export function useChildren(parentId: number) {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const { data, loaded, failed } = useLiveQuery(
    () => (ready ? liveChildren(parentId, config.internal, config.userType) : undefined),
    [ready, parentId, config.internal, config.userType],
    NO_ROWS,
    { rereadOnFocus: true },
  );
  return { rows: data, loaded, failed };
}

/** Every stored record the user may see, newest first; again after every content write and on focus. */
export function useContentsForViewer() {
  const { config, loaded: configLoaded, failed: configFailed } = useConfig();
  const ready = configLoaded || configFailed;
  const internal = isInternalUser(config);
  const { data, loaded, failed } = useLiveQuery(() => (ready ? liveContentsByInternal(internal) : undefined), [ready, internal], NO_ROWS, {
    rereadOnFocus: true,
  });
  return { contents: data, loaded, failed };
}
