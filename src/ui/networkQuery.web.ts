import type { NetworkQuery } from './connectivity';

/**
 * The browser's own flag. The network module's web form would probe the site with a request of its own,
 * which fails or is cut short whenever the page moves on before it returns. `onLine` false means no
 * network at all; true cannot promise that the back-office answers, and the requests will tell.
 */
export const askNetwork: NetworkQuery = async () => {
  const { navigator } = globalThis as { navigator?: { onLine?: unknown } };
  return typeof navigator?.onLine === 'boolean' ? navigator.onLine : null;
};
