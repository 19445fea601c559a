import { type LiveQuery, type Viewer, viewerOf, viewerSeesAllOf } from '..';
import { useStoredConfig } from './useConfig';
import { type LiveQueryResult, useLiveQuery, useRefreshOnFocus } from './useLiveQuery';

/**
 * Who reads, as the stored configuration says: the one place screens get the viewer from. `ready`
 * once the configuration has been read (or failed to be: then the viewer is the public one).
 */
export function useViewer(): { viewer: Viewer; ready: boolean } {
  // The screen's own configuration reads again on focus; this follows the store's writes.
  const { config, loaded, failed } = useStoredConfig();
  return { viewer: viewerOf(config), ready: loaded || failed };
}

function viewerOfKey(key: string | undefined): Viewer | undefined {
  if (key === undefined) return undefined;
  const [staff, userType] = JSON.parse(key) as [boolean, string];
  return { staff, userType };
}

/**
 * A live query of the store read for the viewer. `what` names what is read (undefined while it
 * cannot be read); the query is made again when the viewer changes. What was read for another
 * viewer stays on show until the new read has ended only when the new viewer may see all of it: a
 * sign-out never leaves internal rows on show.
 */
export function useViewerQuery<T>(
  what: string | undefined,
  create: (viewer: Viewer) => LiveQuery<T>,
  initial: T,
): LiveQueryResult<T> & { viewer: Viewer } {
  const { viewer, ready } = useViewer();
  const key = ready && what !== undefined ? JSON.stringify([viewer.staff, viewer.userType, what]) : undefined;
  const mayKeep = (keyBefore: string | undefined) => {
    const before = viewerOfKey(keyBefore);
    return before === undefined || viewerSeesAllOf(viewer, before);
  };
  const result = useLiveQuery(key, () => create(viewer), initial, mayKeep);
  useRefreshOnFocus(result.query);
  return { ...result, viewer };
}
