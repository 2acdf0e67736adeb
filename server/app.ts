// The reference backend: every operation as a JSON POST under /api, answered with the envelope.
import fs from 'node:fs';
import http, { STATUS_CODES, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BackendModule, Ctx, Router, ServerEnv } from './core/module.js';
import { openDb, whenReachable, type OpenedDb } from './core/db.js';
import { isConnectionLoss, syncIdSequences, tableExists } from './core/dialect.js';
import { paySandboxSecret } from './core/settings.js';
import { markDemoWanted, seedDemoOnce } from './core/demoSeed.js';
import { migrateToLatest } from './migrations/index.js';
import { fail, NOT_OPEN, ok, Refusal } from './core/envelope.js';
import { parseShape, type Shape } from './core/fields.js';
import { purgeExpiredSessions, requireUser, sessionUser } from './core/session.js';
import { limitsFromEnv, trustProxyFromEnv, type Limits, type TrustProxy } from './core/limits.js';
import { purgeThrottles } from './core/throttle.js';
import { scaleFromEnv, seedScale } from './core/scale.js';
import { CATALOGUE_PATHS, checkHome } from './catalogue.js';
import multipart from '@fastify/multipart';
import { servePictures } from './core/pictures.js';
import { localUploads, MAX_IMAGE_BYTES, serveUploads, type UploadStore } from './core/uploads.js';
import { MODULES } from './modules/index.js';
import { answers, BODY_READ, type Making } from './core/answers.js';
import { Changes } from './core/changes.js';
import { CountCache } from './core/paging.js';
import { LineBatch, requestLine } from './core/logLines.js';
import { healthRoutes, whileMigrating } from './core/health.js';
import { appMetrics, type Metrics } from './core/metrics.js';
import { API_HEADER_LIST, API_POLICY, COMMON_HEADERS } from './core/securityHeaders.js';

export interface AppOptions {
  /** the SQLite file, when no `databaseUrl` is given */
  dbFile?: string;
  /** a PostgreSQL address (postgres://…); several instances may share it */
  databaseUrl?: string;
  demo: boolean;
  uploadDir: string;
  /** where uploads are stored (default: the folder `uploadDir`); a shared store lets several instances serve them */
  uploads?: UploadStore;
  /** the built H5 app to serve on the same origin, if any */
  staticDir?: string;
  /** the built staff console to serve under /admin/, if any */
  consoleDir?: string;
  logger?: boolean;
  /** where log lines go (default standard output); tests read them */
  logStream?: NodeJS.WritableStream;
  /** write the demo data into a new database (default: in demo mode); tests of one module may skip it */
  seed?: boolean;
  /** request limits (default: the settings, see limits.ts); tests set their own */
  limits?: Partial<Limits>;
  /** records added to every list table after the demo data (default: DEMO_SCALE, else none) */
  scale?: number;
  /** Fastify's trustProxy (default: TRUST_PROXY, else off) */
  trustProxy?: TrustProxy;
  /** how long public answers are reused from memory, in ms (default 0: not at all; `npm start`/`serve` set it) */
  readCacheMs?: number;
  /** how long the count of a big public list is reused, in ms (default 0: counted on every page; `npm start`/`serve` set it) */
  countCacheMs?: number;
  /** how long a start waits for a PostgreSQL server that cannot be reached yet, in ms (default 60 s) */
  databaseWaitMs?: number;
  /** keep the Prometheus metrics (`BuiltApp.metrics`; served apart, see core/metrics.ts) */
  metrics?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the user whose session the request carried, once a handler looked it up: for the request's log line */
    uid?: number;
  }
}

// An idle kept-alive connection is closed after this (longer than a load balancer's usual 60 s, so it closes first).
const KEEP_ALIVE_MS = 72_000;
const UPLOAD_PATH = '/api/common/addImg';

/**
 * A request must arrive whole within `requestTimeoutMs` (an upload within `uploadTimeoutMs`): a client that
 * sends a byte now and then would otherwise hold its connection for ever. Node's own limit is one for the whole
 * server, so it is set to the longer one and the shorter one is kept here per request.
 */
function timeoutServer(server: http.Server, limits: Pick<Limits, 'requestTimeoutMs' | 'uploadTimeoutMs'>) {
  const longest = Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs);
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.requestTimeout = longest;
  server.headersTimeout = Math.min(limits.requestTimeoutMs, longest);
  // a connection that sends nothing at all for this long is closed
  server.setTimeout(longest);
  return (req: IncomingMessage, res: http.ServerResponse) => {
    if (req.url === UPLOAD_PATH || req.complete || limits.requestTimeoutMs >= longest) return;
    const timer = setTimeout(() => {
      if (req.complete) return;
      if (!res.headersSent) {
        const body = JSON.stringify(fail('请求超时'));
        res.writeHead(408, [...API_HEADER_LIST, 'content-type', 'application/json; charset=utf-8', 'content-length', String(Buffer.byteLength(body)), 'connection', 'close']);
        res.end(body);
      }
      req.socket.destroySoon();
    }, limits.requestTimeoutMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    req.once('end', done);
    res.once('close', done);
  };
}

/** Answers a request the HTTP parser gave up on (oversized headers, a malformed request line) with the envelope. */
function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求格式错误'];
  const body = JSON.stringify(fail(msg));
  const security = Object.entries(COMMON_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${security}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export const BODY_LIMIT = 256 * 1024;

/** The answer of a request the backend could not complete, a database outage included. */
export const BUSY = '服务器繁忙，请稍后再试';

/** Request fields that carry secrets: hidden wherever a log record would show them. */
export const SECRET_FIELDS = ['session', 'token', 'password', 'pwd', 'new_password', 'old_password', 'code', 'verifyCode', 'id_card', 'text'];

function origin(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] ?? req.protocol;
  return `${proto}://${req.headers.host ?? '127.0.0.1'}`;
}

export interface BuiltApp {
  app: FastifyInstance;
  store: OpenedDb;
  /** the operations that modules registered (catalogue, dev and sandbox paths under /api) with their request shapes */
  ops: Map<string, Shape>;
  /** the metrics, when asked for */
  metrics?: Metrics;
}

/** The metrics label of a route: the operation's path, the H5 app's files as one, a path nothing answers as one. */
function operationOf(route: string | undefined): string {
  if (route === undefined) return 'not found';
  return route === '/' || route === '/*' ? 'h5' : route;
}

export async function buildApp(opts: AppOptions): Promise<BuiltApp> {
  // Request bodies are never logged (Fastify's default); should a handler log a record, its secrets are hidden.
  // One line per request (the onResponse hook below) instead of Fastify's two; no pid or host name: the log
  // collector that takes standard output knows which instance wrote it.
  const logOut = opts.logger ? (opts.logStream ?? new LineBatch()) : undefined;
  const logger = opts.logger
    ? {
        level: process.env.LOG_LEVEL || 'info',
        base: null,
        redact: {
          paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`])],
          censor: '[hidden]',
        },
        stream: logOut,
      }
    : false;
  // The one log line of a request: what an operator needs, never its body, query or headers (tokens, codes).
  let logInfo = false;
  const logRequest = (req: FastifyRequest, reply: FastifyReply) => {
    if (!logInfo) return;
    const q = req.url.indexOf('?');
    const path = q < 0 ? req.url : req.url.slice(0, q);
    logOut!.write(requestLine({ reqId: req.id, method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip, uid: req.uid }));
  };
  const trustProxy = opts.trustProxy ?? trustProxyFromEnv();
  const limits: Limits = { ...limitsFromEnv(), ...Object.fromEntries(Object.entries(opts.limits ?? {}).filter(([, v]) => v !== undefined)) };
  // Kept public answers go out before Fastify sees the request (answers().serveKept); the rest goes on to it.
  let front: (req: IncomingMessage, res: http.ServerResponse, next: () => void) => void = (_req, _res, next) => next();
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler) => {
      // Node checks its request timeout this often; at its default (30 s) a slow client could stay twice as long
      const server = http.createServer({ connectionsCheckingInterval: Math.min(5000, Math.max(250, limits.requestTimeoutMs / 4)) }, (req, res) => {
        watchTime(req, res);
        front(req, res, () => handler(req, res));
      });
      const watchTime = timeoutServer(server, limits);
      return server;
    },
    bodyLimit: BODY_LIMIT,
    trustProxy,
    clientErrorHandler: answerClientError,
    // a path the router cannot decode (a malformed percent escape) gets the envelope, not Fastify's own reply
    // (it runs no route hooks, so it writes its own log line)
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      r.status(400).send(fail('请求地址不正确'));
      logRequest(req as unknown as FastifyRequest, r);
    },
  });
  logInfo = !!logOut && ['trace', 'debug', 'info'].includes(app.log.level);
  if (!opts.databaseUrl && !opts.dbFile) throw new Error('buildApp needs a dbFile or a databaseUrl');
  if (!opts.databaseUrl) fs.mkdirSync(path.dirname(opts.dbFile!), { recursive: true });
  fs.mkdirSync(opts.uploadDir, { recursive: true });
  const store = openDb(opts.databaseUrl || opts.dbFile!);
  const metrics = opts.metrics ? appMetrics(store.pool) : undefined;

  // a database server that is still starting (or restarting) is waited for rather than given up on
  if (store.kind === 'postgres') {
    await whenReachable(store.db, {
      waitMs: opts.databaseWaitMs ?? 60_000,
      onRetry: (err) => app.log.warn({ database: store.where, err: err.message }, 'database not reachable yet: trying again'),
    });
  }
  // A database without the first tables is new (an older version's database has them, and is migrated as it is).
  const fresh = !(await tableExists(store.db, 'sessions'));
  await whileMigrating(store.db, store.kind, (db) => migrateToLatest(db));
  const uploads = opts.uploads ?? localUploads(opts.uploadDir);
  const env: ServerEnv = { demo: opts.demo, uploadDir: opts.uploadDir, uploads, log: app.log, paySecret: await paySandboxSecret(store.db), limits, counts: new CountCache(opts.countCacheMs ?? 0) };
  await purgeExpiredSessions(store.db);
  await purgeThrottles(store.db);
  // Instances that start together on one new database: one of them writes the demo data, whole or not at all.
  if (opts.seed ?? opts.demo) {
    if (fresh) await markDemoWanted(store.db);
    await seedDemoOnce(store.db, async (trx) => {
      // a seeding that was undone used up ids of PostgreSQL's sequences; the demo rows name each other by the first ids
      await syncIdSequences(trx);
      for (const m of MODULES) if (m.seed) await m.seed(trx, env);
      const scale = opts.scale ?? scaleFromEnv();
      if (scale) await seedScale(trx, scale);
      await syncIdSequences(trx);
    });
  }

  // Every answer Fastify sends carries the common headers; all but the H5 app's pages (static.ts) the API's policy.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(COMMON_HEADERS);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', API_POLICY);
    done(null, payload);
  });

  // Malformed JSON, oversized bodies and other request faults answer with the envelope, never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code));
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return reply.status(413).send(fail('请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return reply.status(415).send(fail('请求格式不支持'));
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求格式错误'));
    // the database is away (a restart, a failover): the request may be made again once it is back
    if (isConnectionLoss(err)) {
      req.log.warn({ err: err.message }, 'database not reachable');
      return reply.status(503).send(fail(BUSY));
    }
    req.log.error({ err: err.message }, 'request failed');
    return reply.status(500).send(fail(BUSY));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const built = new Set<string>();
  const ops = new Map<string, Shape>();
  // the writes requests make here drop the kept public answers and counts (core/changes.ts)
  const changes = new Changes();
  changes.onChange(() => env.counts.clear());
  const fieldNames = new Map<string, readonly string[]>();
  const fieldsOf = (p: string) => {
    let names = fieldNames.get(p);
    const shape = names ? undefined : ops.get(p);
    if (shape) fieldNames.set(p, (names = Object.keys(shape)));
    return names;
  };
  const { answer, serveKept } = answers({ readCacheMs: opts.readCacheMs ?? 0, changes, fieldsOf, onKept: metrics && ((p) => metrics.kept(p)) });
  // its log line needs the client's address, which only Fastify works out behind a trusted proxy
  if ((opts.readCacheMs ?? 0) > 0 && (!opts.logger || !trustProxy)) {
    const keptDone =
      logInfo || metrics
        ? (req: IncomingMessage, status: number, started: number) => {
            const ms = performance.now() - started;
            metrics?.answered(req.url!, status, ms / 1000);
            if (logInfo) logOut!.write(requestLine({ method: req.method!, path: req.url!, status, ms: Math.round(ms), ip: req.socket.remoteAddress, uid: undefined }));
          }
        : undefined;
    front = (req, res, next) => serveKept(req, res, next, keptDone);
    // a body read ahead by that path is the one Fastify parses
    app.addHook('preParsing', (req, _reply, payload, done) => {
      const read = (req.raw as IncomingMessage & { [BODY_READ]?: Buffer })[BODY_READ];
      done(null, read ? Readable.from([read], { objectMode: false }) : payload);
    });
  }
  const watchedDb = store.db.withPlugin(changes.plugin());
  const makeCtx = (req: FastifyRequest, fields: Record<string, unknown>, making?: Making, reply?: FastifyReply): Ctx => {
    let db: typeof store.db | undefined;
    let body = fields;
    if (making && 'session' in fields) {
      // a handler that reads the session field makes an answer of its user
      const { session, ...rest } = fields;
      body = Object.defineProperty(rest, 'session', { enumerable: true, get: () => ((making.session = true), session) });
    }
    const session = () => {
      if (making) making.session = true;
      return fields.session;
    };
    return {
      get db() {
        return (db ??= making ? store.db.withPlugin(changes.plugin(() => (making.wrote = true))) : watchedDb);
      },
      env,
      body,
      ip: req.ip,
      userId: async () => (req.uid = await requireUser(store.db, session())),
      maybeUserId: async () => (req.uid = await sessionUser(store.db, session())),
      url: (p) => (!p ? '' : /^https?:\/\//.test(p) ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`),
      header: (name) => {
        const v = req.headers[name];
        return Array.isArray(v) ? v[0] : v;
      },
      answerHeader: (name, value) => void reply?.header(name, value),
    };
  };
  const register = (full: string, shape: Shape, handler: (input: any, ctx: Ctx) => unknown) => {
    ops.set(full, shape);
    app.post(full, async (req, reply) => {
      const body = req.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求格式错误');
      const fields = body as Record<string, unknown>;
      // public reads from memory for a moment (a kept answer was checked when it was made); large answers
      // compressed (core/answers.ts)
      return answer(full, req, reply, fields, async (making) => ok(await handler(parseShape(shape, fields), makeCtx(req, fields, making, reply))));
    });
  };
  const router: Router = {
    op(p, shape, handler) {
      built.add(p);
      register('/api' + p, shape, handler as never);
    },
    dev(p, shape, handler) {
      const run = handler as (input: unknown, ctx: Ctx) => unknown;
      // a dev operation writes demo records: the kept counts go with it, as the read cache does
      if (env.demo) register('/api/dev' + p, shape, (input, ctx) => (env.counts.clear(), run(input, ctx)));
    },
    sandbox(p, shape, handler) {
      if (env.demo) register('/api/sandbox' + p, shape, handler as never);
    },
  };
  // JSON with any content type the phone's runtime may use for a POST body
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });

  // One image per upload; the field `session` is the only other part wanted.
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 } });
  serveUploads(app, watchedDb, uploads, (req, p) => makeCtx(req, {}).url(p), limits);
  built.add('/common/addImg');
  servePictures(app);

  for (const m of MODULES) {
    const own: Router = {
      ...router,
      op(p, shape, handler) {
        checkHome(p, m.name);
        router.op(p, shape, handler);
      },
    };
    m.routes?.(own, env);
  }
  for (const p of CATALOGUE_PATHS) {
    if (!built.has(p)) app.post('/api' + p, async () => fail(NOT_OPEN));
  }

  let serving = true;
  healthRoutes(app, store.db, store.kind, () => serving);
  app.addHook('preClose', async () => {
    serving = false;
  });
  if (metrics)
    app.addHook('onResponse', (req, reply, done) => {
      metrics.answered(operationOf(req.routeOptions.url), reply.statusCode, reply.elapsedTime / 1000);
      done();
    });

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    const { serveH5 } = await import('./core/static.js');
    await serveH5(app, opts.staticDir);
  }
  if (opts.consoleDir && fs.existsSync(path.join(opts.consoleDir, 'index.html'))) {
    const { serveConsole } = await import('./core/static.js');
    await serveConsole(app, opts.consoleDir);
  }
  // with the log off, no per-request work for it
  if (logInfo)
    app.addHook('onResponse', (req, reply, done) => {
      logRequest(req, reply);
      done();
    });
  app.addHook('onClose', async () => {
    if (logOut instanceof LineBatch) logOut.flush();
    await store.db.destroy();
  });
  return { app, store, ops, metrics };
}
