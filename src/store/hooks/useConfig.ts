import { type Configuration, liveConfiguration } from '..';
import { useLiveQuery, useRefreshOnFocus } from './useLiveQuery';

const NONE: Configuration = {};

/** The stored configuration: empty until the first read, then current with every write. For any component. */
export function useStoredConfig() {
  const { data, loaded, failed } = useLiveQuery('configuration', liveConfiguration, NONE);
  return { config: data, loaded, failed };
}

/** The stored configuration on a screen, which also reads it again each time the screen gains focus. */
export function useConfig() {
  const { data, loaded, failed, query } = useLiveQuery('configuration', liveConfiguration, NONE);
  useRefreshOnFocus(query);
  return { config: data, loaded, failed };
}
