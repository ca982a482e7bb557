import type { KeptReplies } from './keptReplies';
import { createKeptReplies } from './keptStore';

let instance: KeptReplies | null = null;

/** One keeping for the whole run: the screens keep through it and every sign-out clears it. */
export function appKept(): KeptReplies {
  instance ??= createKeptReplies();
  return instance;
}
