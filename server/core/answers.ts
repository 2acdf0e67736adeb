// How API answers leave: compressed when they are worth it, and the public reads (the operations declared
// `kept`: banners, categories, districts, the service phone, fixed texts, and the public lists: cases,
// questions, articles, advisers, evaluations) kept in memory for a short time as ready bytes, each encoding
// compressed once per copy.
//
// The memory is per process, so it is only a copy that may be stale for its time-to-live: staff change these
// through the database, possibly on another instance, and every instance sees the change within `ttlMs`. A
// write made by a request on this instance (a staff dev operation, a user's question or evaluation) drops the
// copies at once (core/changes.ts). An answer whose making read the session is never kept: nothing one user
// sees is served to another.
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Changes } from './changes.js';
import { acceptedEncodings } from './static.js';
import { API_HEADER_LIST } from './securityHeaders.js';
import type { Kept } from './module.js';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface Encoded {
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /** the response headers of each form, made once */
  heads?: Partial<Record<'raw' | 'br' | 'gzip', string[]>>;
}

function brotli(raw: Buffer): Buffer {
  // quality 2: within a few per cent of 11 on these answers, at a small fraction of its time (made per answer)
  return zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
}

// the few Accept-Encoding headers clients send, read once each
const acceptsSeen = new Map<string, Set<string>>();
function accepted(header: string | undefined): Set<string> {
  const key = header ?? '';
  let set = acceptsSeen.get(key);
  if (!set) {
    set = acceptedEncodings(header);
    if (acceptsSeen.size >= 100) acceptsSeen.clear();
    acceptsSeen.set(key, set);
  }
  return set;
}

const gzip = (raw: Buffer) => zlib.gzipSync(raw, { level: 5 });

/** The headers and bytes of `enc` in the best encoding `acceptEncoding` takes, each form made once. */
function encoded(enc: Encoded, acceptEncoding: string | undefined): [string[], Buffer] {
  const accepts = enc.raw.length < COMPRESS_MIN_BYTES ? undefined : accepted(acceptEncoding);
  const form = accepts?.has('br') ? 'br' : accepts?.has('gzip') ? 'gzip' : 'raw';
  const body = form === 'br' ? (enc.br ??= brotli(enc.raw)) : form === 'gzip' ? (enc.gzip ??= gzip(enc.raw)) : enc.raw;
  const heads = (enc.heads ??= {});
  // the same headers as Fastify's answers get (app.ts)
  const head = (heads[form] ??= [
    ...API_HEADER_LIST,
    'content-type',
    JSON_TYPE,
    ...(accepts ? ['vary', 'Accept-Encoding'] : []),
    ...(form === 'raw' ? [] : ['content-encoding', form]),
    'content-length',
    String(body.length),
  ]);
  return [head, body];
}

/** The object a JSON body holds, when Fastify's parser would read it the same (no prototype keys), else undefined. */
function plainJson(raw: Buffer): Record<string, unknown> | undefined {
  const text = raw.toString();
  if (text.includes('__proto__') || text.includes('constructor')) return undefined;
  try {
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes an answer in the best encoding the client takes; `enc` keeps what was compressed for a next use. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, enc: Encoded): FastifyReply {
  reply.header('content-type', JSON_TYPE);
  if (enc.raw.length < COMPRESS_MIN_BYTES) return reply.send(enc.raw);
  reply.header('vary', 'Accept-Encoding');
  const accepts = accepted(req.headers['accept-encoding'] as string | undefined);
  if (accepts.has('br')) return reply.header('content-encoding', 'br').send((enc.br ??= brotli(enc.raw)));
  if (accepts.has('gzip')) return reply.header('content-encoding', 'gzip').send((enc.gzip ??= gzip(enc.raw)));
  return reply.send(enc.raw);
}

/** A map whose entries live `ttlMs` from when they were set. */
export class TtlCache<V> {
  private entries = new Map<string, { value: V; until: number }>();
  constructor(
    private ttlMs: number,
    private now: () => number = () => Date.now(),
    private maxEntries = 1000,
  ) {}
  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }
  set(key: string, value: V): void {
    if (this.ttlMs <= 0) return;
    // a bounded memory: a flood of distinct asks empties it rather than growing it
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { value, until: this.now() + this.ttlMs });
  }
  clear(): void {
    this.entries.clear();
  }
  get size(): number {
    return this.entries.size;
  }
}

/** The body the kept-answer path read before it handed the request on (see `answers().serveKept`). */
export const BODY_READ = Symbol('body read ahead');
/** The longest body the kept-answer path reads; a public read's fields are a few dozen bytes. */
const KEPT_BODY_MAX = 4096;
const JSON_BODY_TYPE = /^\s*(application\/json|text\/plain)\s*(;|$)/i;

export interface AnswerOptions {
  /** how long a public answer is reused (0: never) */
  readCacheMs: number;
  now?: () => number;
  /** this process's writes, which drop the copies (default: none seen) */
  changes?: Changes;
  /** the request fields an operation reads (its shape's names), which alone tell its answers apart */
  fieldsOf?: (path: string) => readonly string[] | undefined;
  /** whether an operation's answers may be kept, as the operation declared it (default: none is) */
  keptOf?: (path: string) => Kept | undefined;
  /** told of each answer served from a kept copy (the metrics) */
  onKept?: (path: string) => void;
}

const isPlain = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
const KEY_LIST_MAX = 100;

/** What the making of one answer did: `answer` keeps a copy only when it read no session and wrote nothing. */
export interface Making {
  /** the handler asked who the user is (or read the session field) */
  session: boolean;
  /** the handler wrote to the database */
  wrote: boolean;
}

/**
 * The answer path of the API routes: `answer(path, req, reply, body, run)` sends `run(making)`'s envelope, from
 * the cache when the operation is a public read, compressed when it is large.
 */
export function answers(opts: AnswerOptions) {
  const cache = new TtlCache<Encoded>(opts.readCacheMs, opts.now);
  const changes = opts.changes ?? new Changes();
  changes.onChange(() => cache.clear());
  const keptOf = opts.keptOf ?? (() => undefined);
  const cacheable = (path: string, body: Record<string, unknown>) => {
    if (opts.readCacheMs <= 0) return false;
    const kept = keptOf(path);
    return kept === true || (kept !== undefined && kept(body));
  };
  const make = async (run: (making: Making) => Promise<unknown>, making: Making): Promise<Encoded> => {
    try {
      return { raw: Buffer.from(JSON.stringify(await run(making))) };
    } finally {
      // after its transaction committed: copies made meanwhile from rows read before the commit go too
      if (making.wrote) changes.moved();
    }
  };
  // Only the fields the operation reads make the key, and only plain values (a list of them at most): an answer
  // asked with anything else is made afresh, its fields refused by their rules, and nothing walks a deep body.
  const keyOf = (proto: unknown, host: unknown, path: string, body: Record<string, unknown>): string | undefined => {
    const names = opts.fieldsOf?.(path) ?? Object.keys(body);
    const fields: [string, unknown][] = [];
    for (const name of names) {
      const v = body[name];
      if (name === 'session' || v === undefined) continue;
      if (!isPlain(v) && !(Array.isArray(v) && v.length <= KEY_LIST_MAX && v.every(isPlain))) return undefined;
      fields.push([name, v]);
    }
    return `${proto}://${host}${path}${JSON.stringify(fields)}`;
  };
  // an ask its rule refuses finds no copy: the front hands it on
  const isKept = (path: string) => keptOf(path) !== undefined;
  return {
    cache,
    changes,
    /**
     * In front of Fastify: a POST of a public read whose answer is kept goes out of memory without the framework's
     * request, hooks, parsing and reply; anything else (or a body it does not read) goes on to `next` with the
     * body it read, if any, in `req[BODY_READ]`. `log` writes the request's log line of an answer sent here.
     */
    serveKept(req: IncomingMessage, res: ServerResponse, next: () => void, log?: (req: IncomingMessage, status: number, started: number) => void): void {
      const h = req.headers;
      if (opts.readCacheMs <= 0 || cache.size === 0 || req.method !== 'POST' || !isKept(req.url!)) return next();
      const length = Number(h['content-length']);
      if (!(length <= KEPT_BODY_MAX) || h['transfer-encoding'] !== undefined || h['content-encoding'] !== undefined || !JSON_BODY_TYPE.test(h['content-type'] ?? '')) return next();
      const started = log ? performance.now() : 0;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
        const body = raw.length === length ? plainJson(raw) : undefined;
        const proto = h['x-forwarded-proto'] ?? ((req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http');
        const key = body && keyOf(proto, h.host, req.url!, body);
        const enc = key && cache.get(key);
        if (!enc) {
          (req as IncomingMessage & { [BODY_READ]?: Buffer })[BODY_READ] = raw;
          return next();
        }
        const [headers, out] = encoded(enc, h['accept-encoding']);
        res.writeHead(200, headers);
        res.end(out);
        opts.onKept?.(req.url!);
        log?.(req, 200, started);
      });
    },
    async answer(path: string, req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>, run: (making: Making) => Promise<unknown>) {
      // a dev or sandbox operation changes data behind the watched writes: every copy goes (drawn pages too)
      if (path.startsWith('/api/dev/') || path.startsWith('/api/sandbox/')) changes.moved();
      if (!cacheable(path, body)) return sendEncoded(req, reply, await make(run, { session: false, wrote: false }));
      // the origin changes these answers (picture addresses); the session does not (one that reads it is not kept)
      const key = keyOf(req.headers['x-forwarded-proto'] ?? req.protocol, req.headers.host, path, body);
      if (key === undefined) return sendEncoded(req, reply, await make(run, { session: false, wrote: false }));
      let enc = cache.get(key);
      if (enc) opts.onKept?.(path);
      else {
        const making = { session: false, wrote: false };
        const generation = changes.generation;
        enc = await make(run, making);
        if (!making.session && !making.wrote && changes.generation === generation) cache.set(key, enc);
      }
      return sendEncoded(req, reply, enc);
    },
  };
}
