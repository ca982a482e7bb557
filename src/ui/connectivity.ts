import NetInfo from '@react-native-community/netinfo';

export const NO_INTERNET = 'No Internet Connection';

/** One question to the phone about its network: true, false, or null when it cannot tell. */
export type NetworkQuery = () => Promise<boolean | null>;

export const askNetwork: NetworkQuery = async () => {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected ?? null;
  } catch {
    return null;
  }
};

/**
 * Warns once when the phone says it is offline; never stops a request and never watches for changes.
 * `isClosed` lets a screen that has gone ignore the late answer.
 */
export async function runConnectivityCheck(
  query: NetworkQuery,
  onOffline: () => void,
  isClosed: () => boolean = () => false,
): Promise<void> {
  const connected = await query();
  if (connected === false && !isClosed()) onOffline();
}
