// The context a handler gets for one request (`Ctx`): the database, the settings, the fields, the user and the
// address the phone reaches this backend by.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Making } from './answers.js';
import type { Changes } from './changes.js';
import type { Db } from './db.js';
import type { Ctx, ServerEnv } from './module.js';
import { requireUser, sessionUser } from './session.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the user whose session the request carried, once a handler looked it up: for the request's log line */
    uid?: number;
  }
}

/** The address the client reached this backend by (behind a proxy, the scheme it was reached with). */
export function origin(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] ?? req.protocol;
  return `${proto}://${req.headers.host ?? '127.0.0.1'}`;
}

/** The complete address of a stored file path for the client of `req` (an address already complete stays). */
export function fileAddress(req: FastifyRequest, p: string | null | undefined): string {
  return !p ? '' : /^https?:\/\//.test(p) ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`;
}

/**
 * Makes each request's context. Writes through it drop the kept answers (`changes`); while an answer that may
 * be kept is made (`making`), reading the session or writing marks it as one not to keep.
 */
export function contexts(db: Db, env: ServerEnv, changes: Changes) {
  const watchedDb = db.withPlugin(changes.plugin());
  return {
    /** the database as requests write to it */
    db: watchedDb,
    of(req: FastifyRequest, fields: Record<string, unknown>, making?: Making, reply?: FastifyReply): Ctx {
      let ctxDb: Db | undefined;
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
          return (ctxDb ??= making ? db.withPlugin(changes.plugin(() => (making.wrote = true))) : watchedDb);
        },
        env,
        body,
        ip: req.ip,
        userId: async () => (req.uid = await requireUser(db, session())),
        maybeUserId: async () => (req.uid = await sessionUser(db, session())),
        url: (p) => fileAddress(req, p),
        header: (name) => {
          const v = req.headers[name];
          return Array.isArray(v) ? v[0] : v;
        },
        answerHeader: (name, value) => void reply?.header(name, value),
      };
    },
  };
}
