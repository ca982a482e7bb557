// Type entry and jest default; Metro picks messaging.native.ts or messaging.web.ts.
export { createMessaging } from './messaging.native';
