// Type entry and jest default; Metro picks outboxStore.native.ts or outboxStore.web.ts.
export { outboxParts } from './outboxStore.native';
