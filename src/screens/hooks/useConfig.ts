import { type Configuration, liveConfiguration } from '../../store';
import { useLiveQuery } from './useLiveQuery';

const NONE: Configuration = {};

/**
 * The stored configuration, as every screen shows it: empty until the first read, then current with
 * every write. Read again on focus, as each screen loads the configuration when it gains focus.
 */
export function useConfig() {
  const { data, loaded, failed } = useLiveQuery(liveConfiguration, [], NONE, { rereadOnFocus: true });
  return { config: data, loaded, failed };
}
