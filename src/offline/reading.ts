import type { ApiResult, RequestBody } from '../session/apiClient';

// A reading's outcome as a screen sees it: either the server's, or a kept one standing in for it, which
// says when it was kept, which query it answered, and brings the server's own outcome if that still comes.

export interface KeptOutcome<T> {
  /** When the kept reply arrived. */
  at: number;
  /** The query it answered, when not the one asked. */
  query?: RequestBody;
  /** The outcome of the server's reply, if one is still to come; null when it fails. */
  fresh: Promise<T | null> | null;
}

export type Reading<T> = T & { kept?: KeptOutcome<T> };

/** `outcome` of the result, with what a kept reply brings besides. */
export function reading<T extends object>(result: ApiResult, outcome: (result: ApiResult) => T): Reading<T> {
  const made = outcome(result);
  if (!result.ok || !result.kept) return made;
  const { at, query, fresh } = result.kept;
  const later = fresh && fresh.then((r) => (r ? outcome(r) : null));
  return { ...made, kept: { at, ...(query ? { query } : {}), fresh: later } };
}

/** Hands the server's outcome to `use` when it comes after a kept one was shown, if still `wanted` then. */
export function whenFresh<T>(outcome: Reading<T>, wanted: () => boolean, use: (fresh: T) => void): void {
  void outcome.kept?.fresh?.then((fresh) => {
    if (fresh && wanted()) use(fresh);
  });
}
