// The operations under /api: each module registers its own through a `Router`, and each is a JSON POST whose
// fields are checked by its shape and whose answer goes out through the answer path (core/answers.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUE_PATHS, checkHome } from '../catalogue.js';
import type { Making } from './answers.js';
import { fail, NOT_OPEN, ok, Refusal } from './envelope.js';
import { parseShape, type Shape } from './fields.js';
import type { BackendModule, Ctx, Kept, Router, ServerEnv } from './module.js';

/** What the registered operations declare, by full path (/api/…). */
export class Operations {
  /** every JSON operation (catalogue, dev and sandbox) with its request shape */
  readonly shapes = new Map<string, Shape>();
  /** the operations whose answers may be kept, as each declared it */
  readonly kept = new Map<string, Kept>();
  /** catalogue paths (without /api) that something answers */
  readonly built = new Set<string>();
  private names = new Map<string, readonly string[]>();

  /** the field names an operation reads, which alone tell its answers apart */
  fieldsOf = (path: string): readonly string[] | undefined => {
    let names = this.names.get(path);
    const shape = names ? undefined : this.shapes.get(path);
    if (shape) this.names.set(path, (names = Object.keys(shape)));
    return names;
  };
  keptOf = (path: string): Kept | undefined => this.kept.get(path);
}

type Answer = (path: string, req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>, run: (making: Making) => Promise<unknown>) => Promise<unknown>;

export interface RouterDeps {
  operations: Operations;
  /** sends the envelope `run` makes (kept, compressed) */
  answer: Answer;
  /** the handler's context for a request */
  ctxOf: (req: FastifyRequest, fields: Record<string, unknown>, making?: Making, reply?: FastifyReply) => Ctx;
  env: ServerEnv;
}

/** The router the modules register through; dev and sandbox operations exist in demo mode only. */
export function apiRouter(app: FastifyInstance, { operations, answer, ctxOf, env }: RouterDeps): Router {
  // JSON with any content type the phone's runtime may use for a POST body
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });
  const register = (full: string, shape: Shape, handler: (input: any, ctx: Ctx) => unknown, kept?: Kept) => {
    operations.shapes.set(full, shape);
    if (kept) operations.kept.set(full, kept);
    app.post(full, async (req, reply) => {
      const body = req.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求格式错误');
      const fields = body as Record<string, unknown>;
      // public reads from memory for a moment (a kept answer was checked when it was made); large answers
      // compressed (core/answers.ts)
      return answer(full, req, reply, fields, async (making) => ok(await handler(parseShape(shape, fields), ctxOf(req, fields, making, reply))));
    });
  };
  return {
    op(p, shape, handler, options) {
      operations.built.add(p);
      register('/api' + p, shape, handler as never, options?.kept);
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
}

/** Each module's operations, each refused at start unless its path is the module's own. */
export function routeModules(router: Router, modules: readonly BackendModule[], env: ServerEnv): void {
  for (const m of modules) {
    const own: Router = {
      ...router,
      op(p, shape, handler, options) {
        checkHome(p, m.name);
        router.op(p, shape, handler, options);
      },
    };
    m.routes?.(own, env);
  }
}

/** A catalogue operation no module answers yet says so in the envelope. */
export function notOpenYet(app: FastifyInstance, operations: Operations): void {
  for (const p of CATALOGUE_PATHS) {
    if (!operations.built.has(p)) app.post('/api' + p, async () => fail(NOT_OPEN));
  }
}
