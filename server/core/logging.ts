// The backend's log: the logger Fastify is made with, and the one line each request writes.
//
// Request bodies are never logged (Fastify's default); should a handler log a record, its secrets are hidden.
// One line per request instead of Fastify's two; no pid or host name: the log collector that takes standard
// output knows which instance wrote it.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { LineBatch, requestLine, type RequestLine } from './logLines.js';

/** Request fields that carry secrets: hidden wherever a log record would show them. */
export const SECRET_FIELDS = ['session', 'token', 'password', 'pwd', 'new_password', 'old_password', 'code', 'verifyCode', 'id_card', 'text', 'userInfo', 'access_token', 'accessToken', 'accessKeySecret', 'secretKey'];

export interface LogOptions {
  logger?: boolean;
  /** where log lines go (default standard output, in batches) */
  logStream?: NodeJS.WritableStream;
}

export interface Logging {
  /** Fastify's `logger` option */
  logger: false | Record<string, unknown>;
  /** Fastify's `childLoggerFactory`: a request's logger made only when it logs */
  childLoggerFactory: (logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions) => FastifyBaseLogger;
  /** once Fastify made its logger: the request log, when its level writes it */
  requestLog(log: FastifyBaseLogger): RequestLog | undefined;
  /** writes what is still gathered (at close) */
  flush(): void;
}

/** The one log line of a request: what an operator needs, never its body, query or headers (tokens, codes). */
export interface RequestLog {
  write(line: RequestLine): void;
  /** the line of a request Fastify answered */
  answered(req: FastifyRequest, reply: FastifyReply): void;
}

export function logging(opts: LogOptions): Logging {
  const out = opts.logger ? (opts.logStream ?? new LineBatch()) : undefined;
  const logger = out
    ? {
        level: process.env.LOG_LEVEL || 'info',
        base: null,
        redact: {
          paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`])],
          censor: '[hidden]',
        },
        stream: out,
      }
    : false;
  return {
    logger,
    childLoggerFactory: (parent, bindings, options) => new LaterChild(parent, bindings, options) as unknown as FastifyBaseLogger,
    requestLog(log) {
      // with the log off (or above info), no per-request work for it
      if (!out || !['trace', 'debug', 'info'].includes(log.level)) return undefined;
      const write = (line: RequestLine) => void out.write(requestLine(line));
      return {
        write,
        answered(req, reply) {
          const q = req.url.indexOf('?');
          const path = q < 0 ? req.url : req.url.slice(0, q);
          write({ reqId: req.id, method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip, uid: req.uid });
        },
      };
    },
    flush() {
      if (out instanceof LineBatch) out.flush();
    },
  };
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Logs = (...args: unknown[]) => void;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger, with the request's id, made the first time something logs through it. Most requests log
 * nothing but their one line (written by hand, see `requestLog`), and a child logger per request is not free.
 */
export class LaterChild {
  private made: FastifyBaseLogger | undefined;
  constructor(
    private parent: FastifyBaseLogger,
    private bindings: Bindings,
    private options: ChildLoggerOptions,
  ) {}
  /** the child logger itself, made on first use */
  logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.logger().level = level;
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }
}
export interface LaterChild extends Record<(typeof LEVELS)[number], Logs> {}
for (const level of LEVELS) {
  LaterChild.prototype[level] = function (this: LaterChild, ...args: unknown[]) {
    const log = this.logger();
    (log[level] as unknown as Logs).apply(log, args);
  };
}
