// Type entry and jest default; Metro picks credentialStore.native.ts or credentialStore.web.ts.
export { credentialStore } from './credentialStore.native';
