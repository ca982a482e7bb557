import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Connections to keep open at most: half the process's limit of open files (each connection takes one; the rest
 * is for the database, the web files and connections of the moment), between 100 and 10,000. Where the limit
 * cannot be read, 1024, the usual default, is assumed.
 */
export function connectionLimit(limits = '/proc/self/limits'): number {
  let files = 1024;
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    if (match) files = Number(match[1]);
  } catch {
    // not Linux, or not readable: keep the usual default
  }
  return Math.max(100, Math.min(10_000, Math.floor(files / 2)));
}

/**
 * Keeps the number of open connections at or below `max` by closing, when a new one arrives, the oldest ones that
 * are not being answered: idle keep-alive connections, and connections whose request has not yet fully arrived
 * (held open by a client that sends nothing, or trickles its headers or body). A connection whose request has
 * arrived is kept until its reply is done, however long that takes, so long-lived streams are never cut. Someone
 * holding thousands of connections open thus only makes their own connections short-lived, while a real request,
 * which arrives whole within moments of connecting, is answered.
 */
export function boundConnections(server: Server, max: number): { open: () => number } {
  // in the order they were opened; a Set keeps insertion order
  const open = new Set<Socket>();
  const answering = new Set<Socket>();

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      answering.delete(socket);
    });
    if (open.size <= max) return;
    for (const old of open) {
      if (open.size <= max) break;
      if (old === socket || answering.has(old)) continue;
      open.delete(old);
      old.destroy();
    }
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const received = (): void => {
      if (!response.writableFinished && !socket.destroyed) answering.add(socket);
    };
    // A request without a body is complete once its headers are parsed, but ends only if someone reads it.
    request.once('end', received);
    setImmediate(() => {
      if (request.complete) received();
    });
    response.once('close', () => answering.delete(socket));
  });

  return { open: () => open.size };
}
