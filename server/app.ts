// The reference backend: every operation as a JSON POST under /api, answered with the envelope.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { BackendModule, Ctx, Router, ServerEnv } from './core/module.js';
import { openDb, type OpenedDb } from './core/db.js';
import { syncIdSequences, tableExists } from './core/dialect.js';
import { claimOnce, paySandboxSecret } from './core/settings.js';
import { migrateToLatest } from './migrations/index.js';
import { fail, NOT_OPEN, ok, Refusal } from './core/envelope.js';
import { parseShape, type Shape } from './core/fields.js';
import { purgeExpiredSessions, requireUser, sessionUser } from './core/session.js';
import { CATALOGUE_PATHS, checkHome } from './catalogue.js';
import multipart from '@fastify/multipart';
import { servePictures } from './core/pictures.js';
import { MAX_IMAGE_BYTES, serveUploads, type UploadStore } from './core/uploads.js';
import { MODULES } from './modules/index.js';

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
  logger?: boolean;
  /** where log lines go (default standard output); tests read them */
  logStream?: NodeJS.WritableStream;
  /** write the demo data into a new database (default: in demo mode); tests of one module may skip it */
  seed?: boolean;
}

export const BODY_LIMIT = 256 * 1024;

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
}

export async function buildApp(opts: AppOptions): Promise<BuiltApp> {
  // Request bodies are never logged (Fastify's default); should a handler log a record, its secrets are hidden.
  const logger = opts.logger
    ? {
        level: process.env.LOG_LEVEL || 'info',
        redact: {
          paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`])],
          censor: '[hidden]',
        },
        ...(opts.logStream ? { stream: opts.logStream } : {}),
      }
    : false;
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT });
  if (!opts.databaseUrl && !opts.dbFile) throw new Error('buildApp needs a dbFile or a databaseUrl');
  if (!opts.databaseUrl) fs.mkdirSync(path.dirname(opts.dbFile!), { recursive: true });
  fs.mkdirSync(opts.uploadDir, { recursive: true });
  const store = openDb(opts.databaseUrl || opts.dbFile!);

  // A database without the first tables is new (an older version's database has them, and is migrated as it is).
  const fresh = !(await tableExists(store.db, 'sessions'));
  await migrateToLatest(store.db);
  const env: ServerEnv = { demo: opts.demo, uploadDir: opts.uploadDir, log: app.log, paySecret: await paySandboxSecret(store.db) };
  await purgeExpiredSessions(store.db);
  // Instances that start together on one new database: one of them writes the demo data.
  if (fresh && (opts.seed ?? opts.demo) && (await claimOnce(store.db, 'demo_data'))) {
    for (const m of MODULES) if (m.seed) await m.seed(store.db, env);
    await syncIdSequences(store.db);
  }

  // Malformed JSON, oversized bodies and other request faults answer with the envelope, never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code));
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return reply.status(413).send(fail('请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return reply.status(415).send(fail('请求格式不支持'));
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求格式错误'));
    req.log.error({ err: err.message }, 'request failed');
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const built = new Set<string>();
  const ops = new Map<string, Shape>();
  const makeCtx = (req: FastifyRequest, body: Record<string, unknown>): Ctx => ({
    db: store.db,
    env,
    body,
    userId: () => requireUser(store.db, body.session),
    maybeUserId: () => sessionUser(store.db, body.session),
    url: (p) => (!p ? '' : /^https?:\/\//.test(p) ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`),
  });
  const register = (full: string, shape: Shape, handler: (input: any, ctx: Ctx) => unknown) => {
    ops.set(full, shape);
    app.post(full, async (req) => {
      const body = req.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求格式错误');
      const input = parseShape(shape, body as Record<string, unknown>);
      const data = await handler(input, makeCtx(req, body as Record<string, unknown>));
      return ok(data);
    });
  };
  const router: Router = {
    op(p, shape, handler) {
      built.add(p);
      register('/api' + p, shape, handler as never);
    },
    dev(p, shape, handler) {
      if (env.demo) register('/api/dev' + p, shape, handler as never);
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
  serveUploads(app, store.db, opts.uploads ?? opts.uploadDir, (req, p) => makeCtx(req, {}).url(p));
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

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    const { serveH5 } = await import('./core/static.js');
    await serveH5(app, opts.staticDir);
  }
  app.addHook('onClose', async () => {
    await store.db.destroy();
  });
  return { app, store, ops };
}
