import { readFileSync, rmSync, writeFileSync } from 'node:fs';

// A file beside the database names the process that uses it (a running server, or a reset under way), so that
// a second one refuses to touch the database instead of changing it under the first one's feet. A process that
// died without removing its file leaves nothing in the way: its file names a process that no longer runs.

export interface LockHolder {
  pid: number;
  /** Where the holder listens, when it is a server. */
  origin?: string;
}

export const lockPath = (dbPath: string): string => `${dbPath}.lock`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running process, other than this one, that holds the database; null when none does. */
export function lockHolder(dbPath: string): LockHolder | null {
  let holder: LockHolder;
  try {
    holder = JSON.parse(readFileSync(lockPath(dbPath), 'utf8')) as LockHolder;
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(holder.pid) || holder.pid === process.pid || !isRunning(holder.pid)) return null;
  return holder;
}

export function describeHolder(holder: LockHolder): string {
  return holder.origin
    ? `a back-office server (process ${holder.pid}, ${holder.origin})`
    : `process ${holder.pid}`;
}

/** Marks the database as this process's; throws, naming the holder, when another running process has it. */
export function holdDatabase(dbPath: string, origin?: string): void {
  const holder = lockHolder(dbPath);
  if (holder) throw new Error(`${describeHolder(holder)} is using the database ${dbPath}`);
  writeFileSync(lockPath(dbPath), JSON.stringify({ pid: process.pid, origin } satisfies LockHolder));
}

export function releaseDatabase(dbPath: string): void {
  try {
    const holder = JSON.parse(readFileSync(lockPath(dbPath), 'utf8')) as LockHolder;
    if (holder.pid === process.pid) rmSync(lockPath(dbPath), { force: true });
  } catch {
    // already gone
  }
}
