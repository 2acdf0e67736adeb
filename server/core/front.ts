// The process's front door: the HTTP server Fastify runs on, what it answers itself (a request the parser gave
// up on, a request too slow to arrive), and the kept public answers and drawn pages, sent from here before
// Fastify sees the request.
//
// What runs for a kept answer or page is all in `keptFront` below: none of the app's Fastify hooks (onRequest,
// preParsing, onSend, onResponse, the error handler) runs for it, so a hook added to the app does NOT reach kept
// answers. Whatever every answer must carry is given here too, and securityHeaders.test.ts, keptAnswers.test.ts
// and serverDrawn.test.ts compare a kept answer or page with a fresh one:
//   - the server's request limits: the request and header timeouts (`timeoutServer`, before the front), and a
//     body of at most answers.ts's `KEPT_BODY_MAX` bytes of JSON (anything else goes on to Fastify and its limits);
//   - the security headers (API_HEADER_LIST, as the onSend hook gives the API's answers; answers.ts `encoded`;
//     a page's: COMMON_HEADERS and static.ts `fileAnswer`, as its own route and the onSend hook give them);
//   - the request's log line, its fields as for a fresh answer but for `reqId` (Fastify made no request) and
//     `uid` (a kept answer was made without a session);
//   - the metrics: the answer by operation (a page's: "h5", as metrics.ts labels the app's files) and status, and
//     that it was kept.
import http, { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';
import type { Limits } from './limits.js';
import type { RequestLog } from './logging.js';
import type { Metrics } from './metrics.js';
import { API_HEADER_LIST, COMMON_HEADERS } from './securityHeaders.js';
import { BODY_READ } from './answers.js';
import { UPLOAD_PATH } from './uploads.js';

// An idle kept-alive connection is closed after this (longer than a load balancer's usual 60 s, so it closes first).
const KEEP_ALIVE_MS = 72_000;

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
  return (req: IncomingMessage, res: ServerResponse) => {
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
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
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

type Front = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
const straightOn: Front = (_req, _res, next) => next();

/**
 * Fastify's `serverFactory` and the front it puts before Fastify: every request goes through `front`, which
 * hands it on (the default) or answers it itself (`keptFront`, set once the app is built).
 */
export function frontServer(limits: Pick<Limits, 'requestTimeoutMs' | 'uploadTimeoutMs'>) {
  let front = straightOn;
  return {
    serverFactory(handler: (req: IncomingMessage, res: ServerResponse) => void): http.Server {
      // Node checks its request timeout this often; at its default (30 s) a slow client could stay twice as long
      const server = http.createServer({ connectionsCheckingInterval: Math.min(5000, Math.max(250, limits.requestTimeoutMs / 4)) }, (req, res) => {
        watchTime(req, res);
        front(req, res, () => handler(req, res));
      });
      const watchTime = timeoutServer(server, limits);
      return server;
    },
    setFront(f: Front): void {
      front = f;
    },
  };
}

export type ServeKept = (req: IncomingMessage, res: ServerResponse, next: () => void, done?: (req: IncomingMessage, status: number, started: number) => void) => void;

/** What the front answers: kept API answers (answers.ts) and, once the app is served, kept drawn pages (serverDrawn.ts). */
export interface KeptServers {
  answers: ServeKept;
  pages?: ServeKept;
}

/** The kept-answer front: `kept`'s answers with the log line and metrics every answer gets (see above). */
export function keptFront(app: FastifyInstance, kept: KeptServers, { log, metrics }: { log?: RequestLog; metrics?: Metrics }): Front {
  const doneAs = (operation: ((req: IncomingMessage) => string) | undefined) =>
    log || metrics
      ? (req: IncomingMessage, status: number, started: number) => {
          const ms = performance.now() - started;
          const q = req.url!.indexOf('?');
          const path = q < 0 ? req.url! : req.url!.slice(0, q);
          metrics?.answered(operation ? operation(req) : path, status, ms / 1000);
          log?.write({ method: req.method!, path, status, ms: Math.round(ms), ip: req.socket.remoteAddress, uid: undefined });
        }
      : undefined;
  const answered = doneAs(undefined);
  const pageAnswered = doneAs(() => 'h5');
  // a body read ahead by the front, and not answered there, is the one Fastify parses
  app.addHook('preParsing', (req, _reply, payload, next) => {
    const read = (req.raw as IncomingMessage & { [BODY_READ]?: Buffer })[BODY_READ];
    next(null, read ? Readable.from([read], { objectMode: false }) : payload);
  });
  return (req, res, next) => {
    if (req.method !== 'GET') return kept.answers(req, res, next, answered);
    if (kept.pages) return kept.pages(req, res, next, pageAnswered);
    next();
  };
}
