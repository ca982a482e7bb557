/*
 * Builds the session store by joining the plain and the protected store behind one queue.
 */
import { credentialStore } from './credentialStore';
import { plainStore } from './plainStore';
import { QueuedSessionStore, type SessionStore } from './sessionStore';

export function createSessionStore(): SessionStore {
  return new QueuedSessionStore(plainStore, credentialStore);
}
