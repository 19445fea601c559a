/*
 * Reports the connection type from NetInfo, on request or at each event, through one shared
 * mapping.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './types';

/**
 * Only an explicit false means "none"; a null isConnected keeps the reported type.
 */
const connectionType = (state: NetInfoState) => (state.isConnected === false ? 'none' : state.type);

export const network = {
  async getConnectionType() {
    return connectionType(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connectionType(state)));
  },
} satisfies NetworkState;
