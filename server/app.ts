// The reference backend: every operation as a JSON POST under /api, answered with the envelope. This file only
// assembles it: the front door and kept answers (core/front.ts), the log (core/logging.ts), error answers
// (core/errors.ts), the request context (core/context.ts), the router and the modules (core/router.ts,
// modules/index.ts), uploads (core/uploads.ts), the static apps (core/static.ts) and the database at start
// (core/startup.ts).
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerEnv } from './core/module.js';
import type { SmsGateway } from './core/smsGateways.js';
import type { SignInProviders } from './core/signin.js';
import { openDb, type OpenedDb } from './core/db.js';
import { paySandboxSecret } from './core/settings.js';
import type { Shape } from './core/fields.js';
import { limitsFromEnv, trustProxyFromEnv, type Limits, type TrustProxy } from './core/limits.js';
import { servePictures } from './core/pictures.js';
import { localUploads, UPLOAD_PATH, uploadRoutes, type UploadStore } from './core/uploads.js';
import { MODULES } from './modules/index.js';
import { answers } from './core/answers.js';
import { Changes } from './core/changes.js';
import { CountCache } from './core/paging.js';
import { healthRoutes } from './core/health.js';
import { appMetrics, countAnswers, type Metrics } from './core/metrics.js';
import { securityHeaders } from './core/securityHeaders.js';
import { logging } from './core/logging.js';
import { answerClientError, frontServer, keptFront, type KeptServers } from './core/front.js';
import { answerErrors, frameworkErrors } from './core/errors.js';
import { contexts, fileAddress } from './core/context.js';
import { apiRouter, notOpenYet, Operations, routeModules } from './core/router.js';
import { staffChatRoutes } from './modules/staff/chatFeed.js';
import { prepareDatabase, purgeStale, writeDemoData } from './core/startup.js';
import type { PayGateways } from './core/payGateway.js';
import { DEFAULT_WATCH, providerNotifyRoutes, startTradeWatch, type WatchTimes } from './modules/order/providerPay.js';

export { BUSY } from './core/errors.js';
export { SECRET_FIELDS } from './core/logging.js';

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
  /** more built apps to serve, each under a folder of its own (`{ prefix: '/admin/', dir }`); `history`: its router's paths answer its page */
  staticApps?: { prefix: string; dir: string; history?: boolean }[];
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
  /** the real payment providers (production); the sandbox serves when none is given */
  payments?: PayGateways;
  /** when open trades of the real providers are asked about and closed (default DEFAULT_WATCH); `watch: false` runs no timer (tests look by hand) */
  tradeWatch?: Partial<WatchTimes> & { watch?: boolean };
  /** the SMS provider used outside demo mode (default none: codes cannot be delivered) */
  sms?: SmsGateway;
  /** the sign-in providers confirmed outside demo mode (default none: third-party sign-in is closed) */
  signIn?: SignInProviders;
  /** keep the Prometheus metrics (`BuiltApp.metrics`; served apart, see core/metrics.ts) */
  metrics?: boolean;
}

export const BODY_LIMIT = 256 * 1024;

export interface BuiltApp {
  app: FastifyInstance;
  store: OpenedDb;
  /** the operations that modules registered (catalogue, dev and sandbox paths under /api) with their request shapes */
  ops: Map<string, Shape>;
  /** the operations whose answers may be kept (full paths under /api), as each declared it */
  kept: ReadonlySet<string>;
  /** the metrics, when asked for */
  metrics?: Metrics;
}

/** An operation answered in this process, as its POST from the client whose origin headers are given. */
function injectRead(app: FastifyInstance) {
  return async (url: string, body: Record<string, unknown>, headers: Record<string, string>) => {
    const res = await app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    return { status: res.statusCode, body: res.body };
  };
}

export async function buildApp(opts: AppOptions): Promise<BuiltApp> {
  const log = logging(opts);
  const trustProxy = opts.trustProxy ?? trustProxyFromEnv();
  const limits: Limits = { ...limitsFromEnv(), ...Object.fromEntries(Object.entries(opts.limits ?? {}).filter(([, v]) => v !== undefined)) };
  const server = frontServer(limits);
  let requestLog: ReturnType<typeof log.requestLog>;
  const app = Fastify({
    logger: log.logger,
    childLoggerFactory: log.childLoggerFactory,
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: server.serverFactory,
    bodyLimit: BODY_LIMIT,
    trustProxy,
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrors(() => requestLog?.answered),
  });
  requestLog = log.requestLog(app.log);
  if (!opts.databaseUrl && !opts.dbFile) throw new Error('buildApp needs a dbFile or a databaseUrl');
  if (!opts.databaseUrl) fs.mkdirSync(path.dirname(opts.dbFile!), { recursive: true });
  fs.mkdirSync(opts.uploadDir, { recursive: true });
  const store = openDb(opts.databaseUrl || opts.dbFile!);
  const metrics = opts.metrics ? appMetrics(store.pool) : undefined;

  const fresh = await prepareDatabase(store, { waitMs: opts.databaseWaitMs ?? 60_000, log: app.log });
  const uploads = opts.uploads ?? localUploads(opts.uploadDir);
  const payments = opts.payments && Object.keys(opts.payments).length ? opts.payments : undefined;
  const watch: WatchTimes = { ...DEFAULT_WATCH, ...opts.tradeWatch };
  const env: ServerEnv = {
    demo: opts.demo,
    uploadDir: opts.uploadDir,
    uploads,
    log: app.log,
    paySecret: await paySandboxSecret(store.db),
    payments,
    sms: opts.sms,
    signIn: opts.signIn,
    tradeSeconds: watch.tradeSeconds,
    limits,
    counts: new CountCache(opts.countCacheMs ?? 0),
  };
  await purgeStale(store);
  if (opts.seed ?? opts.demo) await writeDemoData(store, MODULES, env, { fresh, scale: opts.scale });

  securityHeaders(app);
  answerErrors(app);

  // the writes requests make here drop the kept public answers and counts (core/changes.ts)
  const changes = new Changes();
  changes.onChange(() => env.counts.clear());
  const operations = new Operations();
  const readCacheMs = opts.readCacheMs ?? 0;
  const { answer, serveKept } = answers({ readCacheMs, changes, fieldsOf: operations.fieldsOf, keptOf: operations.keptOf, onKept: metrics && ((p) => metrics.kept(p)) });
  // Kept public answers go out before Fastify sees the request; see core/front.ts for what runs for them. Their
  // log line needs the client's address, which only Fastify works out behind a trusted proxy.
  const kept: KeptServers = { answers: serveKept };
  // the requests a page's drawing makes to this process are no visitor's: no log line, no request metric
  let drawing = () => false;
  const visitors = () => !drawing();
  if (readCacheMs > 0 && (!opts.logger || !trustProxy)) server.setFront(keptFront(app, kept, { log: requestLog, metrics }));
  const ctx = contexts(store.db, env, changes);
  const router = apiRouter(app, { operations, answer, ctxOf: ctx.of, env });

  await uploadRoutes(app, ctx.db, uploads, fileAddress, limits);
  operations.built.add(UPLOAD_PATH.slice('/api'.length));
  servePictures(app);
  routeModules(router, MODULES, env);
  staffChatRoutes(app, { store, uploads, limits, url: fileAddress, log: app.log });
  if (payments) {
    providerNotifyRoutes(app, store.db, payments);
    if (opts.tradeWatch?.watch !== false) {
      const stop = startTradeWatch(store.db, payments, watch, app.log);
      app.addHook('onClose', async () => stop());
    }
  }
  notOpenYet(app, operations);

  let serving = true;
  healthRoutes(app, store.db, store.kind, () => serving);
  app.addHook('preClose', async () => {
    serving = false;
  });
  if (metrics) countAnswers(app, metrics, visitors);

  const statics: NonNullable<AppOptions['staticApps']> = [...(opts.staticDir ? [{ prefix: '/', dir: opts.staticDir }] : []), ...(opts.staticApps ?? [])];
  if (statics.some((s) => fs.existsSync(s.dir))) {
    const { serveH5 } = await import('./core/static.js');
    for (const s of statics) {
      if (!fs.existsSync(s.dir)) continue;
      // the H5 app's router keeps its routes in the path; a server-drawn build draws its public screens here
      if (s.prefix === '/') {
        const { drawnBuild, inDrawing, serverDrawer } = await import('./core/serverDrawn.js');
        const build = drawnBuild(s.dir);
        const drawer =
          build &&
          serverDrawer({ build, inject: injectRead(app), ttlMs: readCacheMs, changes, log: app.log, onKept: metrics && (() => metrics.kept('h5')), onDrawn: metrics && ((s, reads) => metrics.drawn(s, reads)) });
        if (drawer) {
          kept.pages = drawer.serveKept;
          drawing = inDrawing;
        }
        await serveH5(app, build ? build.client : s.dir, '/', { history: true, draw: drawer ? drawer.draw : undefined });
      } else await serveH5(app, s.dir, s.prefix, { history: s.history });
    }
  }
  if (requestLog) {
    const { answered } = requestLog;
    app.addHook('onResponse', (req, reply, done) => {
      if (visitors()) answered(req, reply);
      done();
    });
  }
  app.addHook('onClose', async () => {
    log.flush();
    await store.db.destroy();
  });
  return { app, store, ops: operations.shapes, kept: new Set(operations.kept.keys()), metrics };
}
