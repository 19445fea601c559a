import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './types';

export const network = {
  async getConnectionType() {
    const state = await NetInfo.fetch();
    return state.isConnected === false ? 'none' : state.type;
  },
} satisfies NetworkState;
