import type { ConnectionType, NetworkState } from './types';

/** Developer override of the connection type, read at every call (browser tests set it). */
export const CONNECTION_TYPE_OVERRIDE_KEY = 'tessaly:connectionType';
const OVERRIDES = ['none', 'wifi', 'cellular', 'other'];

function readOverride(): ConnectionType | undefined {
  try {
    const value = globalThis.localStorage?.getItem(CONNECTION_TYPE_OVERRIDE_KEY);
    return value && OVERRIDES.includes(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A desktop browser reports whether it is online but rarely the kind of link: online counts as
 * "wifi" unless the browser says it is on a cellular network.
 */
export const network = {
  async getConnectionType() {
    const override = readOverride();
    if (override) return override;
    if (globalThis.navigator?.onLine === false) return 'none';
    const reported = (globalThis.navigator as { connection?: { type?: string } } | undefined)?.connection?.type;
    if (reported === 'none') return 'none';
    return reported === 'cellular' ? 'cellular' : 'wifi';
  },
  subscribe(listener) {
    const changed = () => void network.getConnectionType().then(listener);
    const connection = (globalThis.navigator as { connection?: EventTarget } | undefined)?.connection;
    globalThis.addEventListener?.('online', changed);
    globalThis.addEventListener?.('offline', changed);
    connection?.addEventListener?.('change', changed);
    return () => {
      globalThis.removeEventListener?.('online', changed);
      globalThis.removeEventListener?.('offline', changed);
      connection?.removeEventListener?.('change', changed);
    };
  },
} satisfies NetworkState;
