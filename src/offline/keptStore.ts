// Type entry and jest default; Metro picks keptStore.native.ts or keptStore.web.ts.
export { createKeptReplies } from './keptStore.native';
