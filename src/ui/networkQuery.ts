import NetInfo from '@react-native-community/netinfo';

import type { NetworkQuery } from './connectivity';

/** The phone's own answer; null when it cannot tell. */
export const askNetwork: NetworkQuery = async () => {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected ?? null;
  } catch {
    return null;
  }
};
