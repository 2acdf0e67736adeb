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

/** What the contexts of one app share. */
interface Shared {
  db: Db;
  watchedDb: Db;
  env: ServerEnv;
  changes: Changes;
}

/**
 * One request's context. A class rather than an object literal of closures and a getter: one is made per
 * request, and that form costs several times what the handler of a small read does.
 */
class RequestContext implements Ctx {
  readonly env: ServerEnv;
  readonly body: Record<string, unknown>;
  readonly ip: string;
  private made: Db | undefined;
  /** passed on as a function (`completeFileAddresses(…, ctx.url)`), so bound here */
  readonly url = (p: string | null | undefined) => fileAddress(this.req, p);
  constructor(
    private shared: Shared,
    private req: FastifyRequest,
    private fields: Record<string, unknown>,
    private making: Making | undefined,
    private reply: FastifyReply | undefined,
  ) {
    this.env = shared.env;
    this.ip = req.ip;
    this.body = making && 'session' in fields ? sessionWatched(fields, making) : fields;
  }
  get db(): Db {
    const { shared, making } = this;
    return (this.made ??= making ? shared.db.withPlugin(shared.changes.plugin(() => (making.wrote = true))) : shared.watchedDb);
  }
  private session(): unknown {
    if (this.making) this.making.session = true;
    return this.fields.session;
  }
  async userId(): Promise<number> {
    return (this.req.uid = await requireUser(this.shared.db, this.session()));
  }
  async maybeUserId(): Promise<number | undefined> {
    return (this.req.uid = await sessionUser(this.shared.db, this.session()));
  }
  header(name: string): string | undefined {
    const v = this.req.headers[name];
    return Array.isArray(v) ? v[0] : v;
  }
  answerHeader(name: string, value: string): void {
    this.reply?.header(name, value);
  }
}

/** The body with its session field marking, when read, an answer of its user (one not to keep). */
function sessionWatched(fields: Record<string, unknown>, making: Making): Record<string, unknown> {
  const { session, ...rest } = fields;
  return Object.defineProperty(rest, 'session', { enumerable: true, get: () => ((making.session = true), session) });
}

/**
 * Makes each request's context. Writes through it drop the kept answers (`changes`); while an answer that may
 * be kept is made (`making`), reading the session or writing marks it as one not to keep.
 */
export function contexts(db: Db, env: ServerEnv, changes: Changes) {
  const shared: Shared = { db, watchedDb: db.withPlugin(changes.plugin()), env, changes };
  return {
    /** the database as requests write to it */
    db: shared.watchedDb,
    of(req: FastifyRequest, fields: Record<string, unknown>, making?: Making, reply?: FastifyReply): Ctx {
      return new RequestContext(shared, req, fields, making, reply);
    },
  };
}
