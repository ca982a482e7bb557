import NetInfo from '@react-native-community/netinfo';

/** Calls `back` each time the phone's network module says it is connected again; gives back the stop. */
export function onNetworkBack(back: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected ?? null;
    if (now === true && connected !== true) back();
    connected = now;
  });
}
