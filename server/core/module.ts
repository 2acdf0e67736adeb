// How a backend module plugs in: its tables, its demo data and its operations.
import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from './limits.js';
import type { CountCache } from './paging.js';
import type { Db } from './db.js';
import type { Operations } from '../../domain/records.js';
import type { StaffOperations } from '../../domain/staff.js';
import type { Parsed, Shape } from './fields.js';
import type { UploadStore } from './uploads.js';
import type { SmsGateway } from './smsGateways.js';
import type { SignInProviders } from './signin.js';

export interface ServerEnv {
  /** demo/test mode: demo data, sandbox services and the dev-only endpoints */
  demo: boolean;
  /** the sandbox payment provider's signing secret, the same for every instance over one database */
  paySecret: string;
  /** the real payment providers of a production start (none: the sandbox signs the order information) */
  payments?: import('./payGateway.js').PayGateways;
  /** how long the customer has to pay a trade, in seconds */
  tradeSeconds?: number;
  /** folder for uploaded files */
  uploadDir: string;
  /** where uploads are kept (the folder above unless another store was given) */
  uploads?: UploadStore;
  log: FastifyBaseLogger;
  /** request limits (code requests, upload bytes), from the settings */
  limits: Limits;
  /** the SMS provider outside demo mode (SMS_PROVIDER), if one is set */
  sms?: SmsGateway;
  /** the sign-in providers whose accounts are confirmed with them outside demo mode (WECHAT_APP_ID, QQ_APP_ID) */
  signIn?: SignInProviders;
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
  /** a request header by its lower-case name (the staff console's cookie and CSRF token) */
  header(name: string): string | undefined;
  /** adds a header to the answer (the staff session's Set-Cookie) */
  answerHeader(name: string, value: string): void;
}

/** A handler answers the record of its operation (`R`), which the app reads as the same type. */
export type Handler<S extends Shape, R = unknown> = (input: Parsed<S>, ctx: Ctx) => R | Promise<R>;

/**
 * Whether an operation's answer may be kept and served to every visitor who asks with the same fields
 * (core/answers.ts): `true` when the answer depends only on the fields and the origin, or a rule saying which
 * asks of it do. A kept answer goes out from the front (core/front.ts says what runs for it); an answer whose
 * making read the session or wrote is never kept, whatever is declared here.
 */
export type Kept = true | ((fields: Record<string, unknown>) => boolean);

export interface OpOptions {
  kept?: Kept;
}

/** Every operation answered under /api, by path: the app's and the staff console's, one contract. */
export type Contract = Operations & StaffOperations;
export type ContractPath = keyof Contract;
type BodyAt<P extends ContractPath> = Contract[P]['body'];
export type ReplyAt<P extends ContractPath> = Contract[P]['reply'];

type RequiredKeys<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? never : K }[keyof T];
type KeysOf<T> = T extends unknown ? keyof T : never;
/** The fields a shape refuses to go without. */
type NeededFields<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? never : K }[keyof S];

/**
 * Whether a shape reads what the phone sends for its operation: every field the phone may send is named by the shape
 * (one that is not would be ignored), and every field the shape needs is sent by each form of the request.
 * Otherwise the shape's type names the fields at fault.
 */
export type ReadsBody<P extends ContractPath, S extends Shape> = [Exclude<KeysOf<BodyAt<P>>, keyof S>] extends [never]
  ? [NeededFields<S> extends infer N ? (BodyAt<P> extends unknown ? Exclude<N, RequiredKeys<BodyAt<P>>> : never) : never] extends [never]
    ? unknown
    : { fieldsNotAlwaysSent: NeededFields<S> }
  : { fieldsNotRead: Exclude<KeysOf<BodyAt<P>>, keyof S> };

export interface Router {
  /**
   * An operation of the endpoint catalogue: JSON POST at /api + path, answered with the envelope. Its fields and
   * reply are the contract's for the path.
   */
  op<P extends ContractPath, S extends Shape>(path: P, shape: S & ReadsBody<P, S>, handler: Handler<S, ReplyAt<P>>, options?: OpOptions): void;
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
