import { PassThrough, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './body.ts';
import { BODY_TOO_LARGE, NOT_AUTHORISED } from '../texts.ts';

// A JSON string token, escapes included.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const BLANKS = /[ \t\r\n]*/y;

/**
 * The credentials of a JSON body that opens with `{"userName": <text>, "password": <text>`, as the app writes
 * every body; null when the text does not open so (blanks between the tokens are allowed).
 */
export function leadingCredentials(text: string): { userName: string; password: string } | null {
  let at = 0;
  const skipBlanks = (): void => {
    BLANKS.lastIndex = at;
    BLANKS.exec(text);
    at = BLANKS.lastIndex;
  };
  const punctuation = (mark: string): boolean => {
    skipBlanks();
    if (text[at] !== mark) return false;
    at += 1;
    return true;
  };
  const string = (): string | null => {
    skipBlanks();
    STRING.lastIndex = at;
    const match = STRING.exec(text);
    if (!match) return null;
    at = STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  };
  const member = (name: string): string | null => (string() === name && punctuation(':') ? string() : null);

  if (!punctuation('{')) return null;
  const userName = member('userName');
  if (userName === null || !punctuation(',')) return null;
  const password = member('password');
  return password === null ? null : { userName, password };
}

/** Reads `stream` until it ends or more than `limit` bytes have come, and leaves it paused there. */
function readPrefix(stream: Readable, limit: number): Promise<{ chunks: Buffer[]; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      stream.pause();
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
    };
    const onData = (chunk: Buffer | string): void => {
      const buffer = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      chunks.push(buffer);
      size += buffer.length;
      if (size > limit) {
        stop();
        resolve({ chunks, ended: false });
      }
    };
    const onEnd = (): void => {
      stop();
      resolve({ chunks, ended: true });
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', onError);
  });
}

type Check = (userName: string, password: string, request: FastifyRequest) => Promise<unknown>;

/**
 * A preParsing hook for routes that take large bodies, of up to `largeLimit` bytes. A body that says it is larger
 * is refused before any of it is read. A body of up to `smallLimit` bytes goes on as it came (the route checks
 * its credentials as every route does). A larger one must open with the credentials, and they must pass `check`
 * (which may throw its own refusal, such as the user's write rate) before a byte more is read; otherwise the
 * request is refused and its connection closed, so the rest of the body is never taken in.
 */
export function credentialsFirst(smallLimit: number, largeLimit: number, check: Check) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable> => {
    if (Number(request.headers['content-length']) > largeLimit) {
      reply.header('connection', 'close');
      throw new ApiError(413, BODY_TOO_LARGE);
    }
    const { chunks, ended } = await readPrefix(payload, smallLimit);
    if (!ended) {
      reply.header('connection', 'close');
      const credentials = leadingCredentials(Buffer.concat(chunks).toString('utf8'));
      const user = credentials && (await check(credentials.userName, credentials.password, request));
      if (!user) throw new ApiError(401, NOT_AUTHORISED);
      reply.removeHeader('connection');
    }
    const replay = new PassThrough();
    for (const chunk of chunks) replay.write(chunk);
    if (ended) {
      replay.end();
    } else {
      payload.once('error', (error) => replay.destroy(error));
      payload.pipe(replay);
    }
    return replay;
  };
}
