export const NO_INTERNET = 'No Internet Connection';

/** One question to the phone about its network: true, false, or null when it cannot tell. */
export type NetworkQuery = () => Promise<boolean | null>;

// The network module on the phone, the browser's own flag on the web.
export { askNetwork } from './networkQuery';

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
