import type { AddressInfo, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Accounts, TooManyAttempts, type User } from './accounts/accounts.ts';
import { credentialsFirst } from './http/bodyPrefix.ts';
import { boundConnections, boundUnreadReplies, connectionLimit } from './http/connections.ts';
import { faultSettings, installFaults } from './faults/faults.ts';
import { ApiError, asBody, type Body, flag, integer, integerOrNull, text } from './http/body.ts';
import { dashboard, markActivitiesRead, unreadActivities } from './routes/home.ts';
import { registerInvoicing } from './routes/invoicing.ts';
import { registerOrderDetails } from './routes/orderDetails.ts';
import { completedPage, leadPage, orderTypes, pageNumber, salesChannels } from './routes/orders.ts';
import { adminKeyPath, registerPush, tokenKeyPath } from './routes/push.ts';
import { contentSecurityPolicy, SECURITY_HEADERS } from './http/security.ts';
import { openSeededDatabase } from './seed/seed.ts';
import { keptKey } from './store/keyFile.ts';
import { loadStaticSite } from './http/static.ts';
import { WRITE_ROUTES, WriteRate, WritesThrottled } from './http/writeRate.ts';
import { serialsReport, warehouseReport } from './routes/stock.ts';
import {
  BAD_JSON,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  NO_RECORD_FOUND,
  NOT_AUTHORISED,
  NOT_FOUND,
  REQUEST_TIMEOUT,
  SERVER_ERROR,
  SIGN_IN_EMPTY,
  SIGN_IN_REFUSED,
  SIGNED_OUT,
  UNSUPPORTED_MEDIA_TYPE,
} from './texts.ts';

export interface ServerOptions {
  /** The SQLite file; created and seeded with the demo data when it holds no users yet. */
  dbPath: string;
  /** A folder whose files are served on GET (the web build of the app). */
  staticDir?: string;
  /** The password of every demo user, used when the database is seeded. */
  demoPassword?: string;
  /** Origins besides the server's own whose pages may call it (the web app served from elsewhere). */
  allowedOrigins?: readonly string[];
  /** How long a request may take to arrive, headers and body; 30 s unless a test says otherwise. */
  requestTimeoutMs?: number;
  /** Connections kept open at most; past it the oldest ones that are not being answered are closed. */
  maxConnections?: number;
  /** The clock of the sign-in throttle and of the users' write rate. */
  now?: () => number;
}

/** The routes that take a photo, as Base64 inside the JSON body; every other body is small. */
export const PHOTO_ROUTES: readonly string[] = ['/api/Lead/AttachScan', '/api/Invoice/Create'];
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;
export const BODY_LIMIT = 64 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;

/** The file beside the database that holds the key of the sign-in proofs' digests; kept across starts. */
export function proofKeyPath(dbPath: string): string {
  return join(dirname(dbPath), 'sign-in-proof.key');
}

/** The status and the text of the `{ message }` reply to a failed request; internals never reach the reply. */
function describeError(error: unknown): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, BAD_JSON];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, UNSUPPORTED_MEDIA_TYPE];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, BODY_TOO_LARGE];
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500)
    return [statusCode, BAD_REQUEST];
  return [500, SERVER_ERROR];
}

/**
 * Requests so malformed that no route sees them, and requests that took too long to arrive, still get a
 * `{ message }` reply. Its origin is unknown, so it carries no CORS header: a page of another origin cannot read
 * it, and the app's own page reads the status alone.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket, headers: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', REQUEST_TIMEOUT]
      : ['400 Bad Request', BAD_REQUEST];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      headers +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

type Handler = (body: Body, user: User, params: Record<string, string>) => unknown;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `host` is the request's Host header: a loopback name, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(name);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openSeededDatabase(options.dbPath, { demoPassword: options.demoPassword });
  const accounts = new Accounts(db, {
    now: options.now,
    proofKey: keptKey(proofKeyPath(options.dbPath), 'sign-in proof key'),
  });
  const writes = new WriteRate(options.now);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  // The web app's own origins: the server's, under both loopback names, once it listens; and those configured.
  const configuredOrigins = options.allowedOrigins ?? [];
  const ownOrigins = (): string[] => {
    const address = app.server.address() as AddressInfo | null;
    if (address === null || typeof address !== 'object') return [];
    return [`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`];
  };
  const securityHeaders = (): Record<string, string> => ({
    ...SECURITY_HEADERS,
    'content-security-policy': contentSecurityPolicy([...ownOrigins(), ...configuredOrigins]),
  });
  /** CORS and security headers: a page may read the reply only if it is the web app's own. */
  const replyHeaders = (request: FastifyRequest, reply: FastifyReply): void => {
    reply.headers(securityHeaders());
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (configuredOrigins.includes(origin) || ownOrigins().includes(origin))
      reply.header('access-control-allow-origin', origin);
    // the reply differs by origin only for requests that name one
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Origin' : `${String(vary)}, Origin`);
  };
  const rawHeaders = (): string =>
    Object.entries(securityHeaders())
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: (error, socket) => clientErrorHandler(error, socket, rawHeaders()),
    // A request, headers and body, must arrive within the time; the check runs every second, not every 30 s.
    requestTimeout,
    keepAliveTimeout: 10_000,
    http: { headersTimeout: requestTimeout, requestTimeout, connectionsCheckingInterval: 1000 },
    // a path that cannot be decoded is refused before any route or error handler sees it
    frameworkErrors: (_error, request, reply) => {
      replyHeaders(request as FastifyRequest, reply as FastifyReply);
      (reply as FastifyReply).code(400).send({ message: BAD_REQUEST });
    },
  });
  boundConnections(app.server, options.maxConnections ?? connectionLimit());
  boundUnreadReplies(app.server);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    replyHeaders(request, reply);
    // Replies hold a user's orders and figures: no cache on the way or in the browser keeps them. The web
    // build's files say for themselves how long they may be kept.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  // The server listens on loopback only, so every honest request names a loopback host. A page that has
  // re-pointed its own domain name at 127.0.0.1 sends that name instead, and is refused before any route runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) return reply.code(421).send({ message: BAD_REQUEST });
  });
  // Requests whose write the user's rate took before their body was read.
  const writeTaken = new WeakSet<FastifyRequest>();
  // Photo routes take large bodies, but only from a signed-in user with a write left: the credentials, which
  // lead the body, are checked, and the write taken, before the rest of it is read.
  app.addHook('onRoute', (route) => {
    if (!PHOTO_ROUTES.includes(route.url)) return;
    route.bodyLimit = PHOTO_BODY_LIMIT;
    const hooks = route.preParsing === undefined ? [] : [route.preParsing].flat();
    route.preParsing = [
      credentialsFirst(BODY_LIMIT, PHOTO_BODY_LIMIT, async (userName, password, request) => {
        const user = await accounts.check(userName, password, request.ip);
        if (user) {
          writes.take(user.id);
          writeTaken.add(request);
        }
        return user;
      }),
      ...hooks,
    ];
  });
  installFaults(app, faultSettings());
  app.options('/*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type, Transfer-Encoding')
      .header('access-control-max-age', '600');
    return reply.send();
  });

  app.setErrorHandler(async (error, request, reply) => {
    const [status, message] = describeError(error);
    if (status >= 500) console.error(`back-office: ${request.method} ${request.url} failed`, error);
    if (error instanceof TooManyAttempts || error instanceof WritesThrottled)
      reply.header('retry-after', Math.ceil(error.retryAfterMs / 1000));
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: NOT_FOUND }));

  if (options.staticDir !== undefined) {
    const site = await loadStaticSite(options.staticDir);
    app.get('/*', async (request, reply) => {
      const file = site.respond(request.url, request.headers as Record<string, string | undefined>);
      if (file.status === 404) return reply.code(404).send({ message: NOT_FOUND });
      return reply.code(file.status).headers(file.headers).send(file.body);
    });
  }

  const push = registerPush(app, db, {
    adminKeyFile: adminKeyPath(options.dbPath),
    tokenKeyFile: tokenKeyPath(options.dbPath),
  });

  app.post('/api/User/Authenticate', async (request, reply) => {
    const body = asBody(request.body, BAD_REQUEST);
    const userName = text(body, 'userName');
    const password = text(body, 'password');
    const token = body.fbtoken === undefined || body.fbtoken === null ? '' : text(body, 'fbtoken');
    if (userName.trim() === '' || password === '') return reply.code(401).send({ message: SIGN_IN_EMPTY });
    const user = await accounts.check(userName, password, request.ip);
    if (!user) return reply.code(401).send({ message: SIGN_IN_REFUSED });
    if (token === '') return { id: user.id, name: user.name };
    const stored = push.stored(token);
    // a browser's token comes back with the key of this sign-in's push stream
    const pushKey = push.registered(stored, user.id, accounts.storePushToken(user.id, stored));
    return pushKey === null ? { id: user.id, name: user.name } : { id: user.id, name: user.name, pushKey };
  });

  app.post('/api/User/Signout', async (request) => {
    integerOrNull(asBody(request.body, BAD_REQUEST), 'userId');
    return { message: SIGNED_OUT };
  });

  /** A route whose body carries the user's credentials. */
  const api = (path: string, handler: Handler): void => {
    app.post(path, async (request, reply) => {
      const body = asBody(request.body, BAD_REQUEST);
      const user = await accounts.check(body.userName, body.password, request.ip);
      if (!user) throw new ApiError(401, NOT_AUTHORISED);
      if (WRITE_ROUTES.has(path) && !writeTaken.has(request)) writes.take(user.id);
      const result = handler(body, user, request.params as Record<string, string>);
      // a large reply comes as a stream of JSON text, sent as the client takes it
      if (result instanceof Readable) reply.type('application/json; charset=utf-8');
      return result;
    });
  };

  /** A list page, or the end marker past the last page. */
  const page = (params: Record<string, string>, load: (page: number) => unknown[]): unknown => {
    const number = pageNumber(params.page ?? '');
    const rows = number === null ? [] : load(number);
    return rows.length > 0 ? rows : { message: NO_RECORD_FOUND };
  };

  api('/api/Lead/Dashboard', (_body, user) => dashboard(db, user.id));
  api('/api/Activity/GetByUser', (_body, user) => unreadActivities(db, user.id));
  api('/api/Activity/MarkRead', (body, user) => {
    markActivitiesRead(db, user.id, integerOrNull(body, 'docId'));
    return true;
  });

  api('/api/Lead/GetSalesChannels', () => salesChannels(db));
  api('/api/OrderType/GetOrderTypeList', () => orderTypes(db));
  api('/api/Lead/GetBySalesPerson/:page', (body, user, params) => {
    const query = {
      state: 'new' as const,
      type: integer(body, 'type'),
      date: text(body, 'date'),
      search: text(body, 'phone'),
      channel: integer(body, 'channel'),
    };
    return page(params, (n) => leadPage(db, user.id, query, n));
  });
  api('/api/Lead/GetPostponed/:page', (body, user, params) => {
    const query = {
      state: 'postponed' as const,
      type: integer(body, 'type'),
      date: text(body, 'date'),
      search: text(body, 'phone'),
      channel: 0,
    };
    return page(params, (n) => leadPage(db, user.id, query, n));
  });
  api('/api/Invoice/GetOrdersCompleted/:page', (body, user, params) => {
    const query = { date: text(body, 'date'), open: flag(body, 'open') };
    return page(params, (n) => completedPage(db, user.id, query, n));
  });

  api('/api/Stock/WarehouseReport', (_body, user) => warehouseReport(db, user.warehouseId));
  api('/api/Stock/SerialsReport', (_body, user) => serialsReport(db, user.warehouseId));

  registerOrderDetails(api, db, { onActivityCreated: push.activityCreated });
  registerInvoicing(api, db);

  return app;
}
