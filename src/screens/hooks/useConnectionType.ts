import { useEffect, useState } from 'react';

import { type ConnectionType, getPlatform } from '../../platform';

/** The connection type as the platform reports it, current with every change; undefined until first known. */
export function useConnectionType(): ConnectionType | undefined {
  const [type, setType] = useState<ConnectionType | undefined>(undefined);
  useEffect(() => {
    const { network } = getPlatform();
    let live = true;
    const stop = network.subscribe((next) => {
      if (live) setType(next);
    });
    network
      .getConnectionType()
      .then((first) => {
        // A change reported meanwhile is newer than this first answer.
        if (live) setType((current) => current ?? first);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return type;
}
