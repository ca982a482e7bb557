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

/** Reply bytes held at most for clients that do not read them, over all connections. */
export const UNREAD_REPLY_BYTES = 64 * 1024 * 1024;
/** How long a connection may hold unread reply bytes without taking any of them. */
export const UNREAD_REPLY_STALL_MS = 30_000;
const SCAN_EVERY_MS = 500;

/**
 * Bounds the reply bytes that wait, in the process's memory, for clients that do not read them: a client can ask
 * for replies on thousands of connections and never take them. Every half second the connections holding bytes
 * are looked at: one that took none of them for the stall time is closed, and while all of them together hold
 * more than the bound, those that took nothing since the last look are closed, the longest waiting first. A
 * client that reads, however slowly, keeps its connection.
 */
export function boundUnreadReplies(
  server: Server,
  maxBytes: number = UNREAD_REPLY_BYTES,
  stallMs: number = UNREAD_REPLY_STALL_MS,
  now: () => number = Date.now,
): { held: () => number } {
  const sockets = new Set<Socket>();
  // sockets holding bytes, in the order they began to: since when they took nothing, and what they had taken
  const waiting = new Map<Socket, { since: number; taken: number }>();
  /** Bytes the client has taken: those handed to the connection less those still waiting in it. */
  const taken = (socket: Socket): number => socket.bytesWritten - socket.writableLength;
  const held = (): number => {
    let total = 0;
    for (const socket of waiting.keys()) total += socket.writableLength;
    return total;
  };

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      waiting.delete(socket);
    });
  });

  const scan = (): void => {
    const at = now();
    const still = new Set<Socket>();
    for (const socket of sockets) {
      if (socket.destroyed || socket.writableLength === 0) {
        waiting.delete(socket);
        continue;
      }
      const entry = waiting.get(socket);
      if (!entry) {
        waiting.set(socket, { since: at, taken: taken(socket) });
      } else if (taken(socket) !== entry.taken) {
        entry.since = at;
        entry.taken = taken(socket);
      } else {
        still.add(socket);
        if (at - entry.since >= stallMs) {
          waiting.delete(socket);
          socket.destroy();
        }
      }
    }
    let total = held();
    for (const socket of [...waiting.keys()]) {
      if (total <= maxBytes) break;
      if (!still.has(socket)) continue;
      total -= socket.writableLength;
      waiting.delete(socket);
      socket.destroy();
    }
  };
  const timer = setInterval(scan, SCAN_EVERY_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return { held };
}
