// How a backend module plugs in: its tables, its demo data and its operations.
import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from './limits.js';
import type { CountCache } from './paging.js';
import type { Db } from './db.js';
import type { BodyOf, OperationPath, ReplyOf } from '../../domain/records.js';
import type { Parsed, Shape } from './fields.js';
import type { UploadStore } from './uploads.js';

export interface ServerEnv {
  /** demo/test mode: demo data, sandbox services and the dev-only endpoints */
  demo: boolean;
  /** the sandbox payment provider's signing secret, the same for every instance over one database */
  paySecret: string;
  /** folder for uploaded files */
  uploadDir: string;
  /** where uploads are kept (the folder above unless another store was given) */
  uploads?: UploadStore;
  log: FastifyBaseLogger;
  /** request limits (code requests, upload bytes), from the settings */
  limits: Limits;
  /** the counts of the big public lists, kept for COUNT_CACHE_MS on this instance (see listPage) */
  counts: CountCache;
}

export interface Ctx {
  db: Db;
  env: ServerEnv;
  /** the raw JSON body (already validated by the operation's shape for the fields it names) */
  body: Record<string, unknown>;
  /** the client's address (behind a proxy only when TRUST_PROXY says it is trusted) */
  ip: string;
  /** the logged-in user's id; refuses with "请先登录" when the session is missing or expired */
  userId(): Promise<number>;
  /** the logged-in user's id, or undefined for a visitor */
  maybeUserId(): Promise<number | undefined>;
  /** turns a stored file path ("/files/…") into a complete address for the phone */
  url(path: string | null | undefined): string;
}

/** A handler answers the record of its operation (`R`), which the app reads as the same type. */
export type Handler<S extends Shape, R = unknown> = (input: Parsed<S>, ctx: Ctx) => R | Promise<R>;

type RequiredKeys<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? never : K }[keyof T];
type KeysOf<T> = T extends unknown ? keyof T : never;
/** The fields a shape refuses to go without. */
type NeededFields<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? never : K }[keyof S];

/**
 * Whether a shape reads what the phone sends for its operation: every field the phone may send is named by the shape
 * (one that is not would be ignored), and every field the shape needs is sent by each form of the request.
 * Otherwise the shape's type names the fields at fault.
 */
export type ReadsBody<P extends OperationPath, S extends Shape> = [Exclude<KeysOf<BodyOf<P>>, keyof S>] extends [never]
  ? [NeededFields<S> extends infer N ? (BodyOf<P> extends unknown ? Exclude<N, RequiredKeys<BodyOf<P>>> : never) : never] extends [never]
    ? unknown
    : { fieldsNotAlwaysSent: NeededFields<S> }
  : { fieldsNotRead: Exclude<KeysOf<BodyOf<P>>, keyof S> };

export interface Router {
  /**
   * An operation of the endpoint catalogue: JSON POST at /api + path, answered with the envelope. Its fields and
   * reply are the contract's for the path.
   */
  op<P extends OperationPath, S extends Shape>(path: P, shape: S & ReadsBody<P, S>, handler: Handler<S, ReplyOf<P>>): void;
  /** a dev-only operation, present only in demo/test mode, at /api/dev + path */
  dev<S extends Shape>(path: string, shape: S, handler: Handler<S>): void;
  /** an operation of a sandbox provider (payment notify), present only in demo/test mode, at /api/sandbox + path */
  sandbox<S extends Shape>(path: string, shape: S, handler: Handler<S>): void;
}

export interface BackendModule {
  name: string;
  /** demo data, written once into a new database in demo mode */
  seed?(db: Db, env: ServerEnv): Promise<void>;
  routes?(router: Router, env: ServerEnv): void;
}
