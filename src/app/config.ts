// The one setting of the app: where the back-office server is. Expo inlines EXPO_PUBLIC_* at build time.
import { backofficeOrigin } from './backofficeOrigin';

export { BACKOFFICE_PORT, DEMO_BACKOFFICE, backofficeOrigin } from './backofficeOrigin';

export function configuredBackofficeOrigin(): string {
  return backofficeOrigin(process.env.EXPO_PUBLIC_BACKOFFICE_HOST);
}
