// Type entry and jest default; Metro picks deviceUnlock.native.ts or deviceUnlock.web.ts.
export { deviceUnlock } from './deviceUnlock.native';
