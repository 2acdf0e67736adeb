// How API answers leave: compressed when they are worth it, and the read-mostly ones (banners, categories,
// districts, the service phone, fixed texts) kept in memory for a short time.
//
// The memory is per process, so it is only a copy that may be stale for its time-to-live: staff change these
// through the database, possibly on another instance, and every instance sees the change within `ttlMs`. A
// staff action on this instance (the dev and sandbox operations) drops the copies at once.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings } from './static.js';

/** Operations whose answer depends only on their fields (and the address picture links are built from). */
export const READ_MOSTLY = new Set([
  '/api/common/bannerList',
  '/api/common/categoryList',
  '/api/common/servicePhone',
  '/api/common/thirdPartyLoginStatus',
  '/api/product/categoryList',
  '/api/product/recommendList',
  '/api/product_case/categoryList',
  '/api/questions/categoryList',
  '/api/adviser/cityList',
]);
// fixed texts (agreement, about, …) are asked for by name; articles by id stay uncached
const FIXED_TEXT = '/api/common/articleDetail';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface Encoded {
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

function brotli(raw: Buffer): Buffer {
  // quality 2: within a few per cent of 11 on these answers, at a small fraction of its time (made per answer)
  return zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
}

/** Writes an answer in the best encoding the client takes; `enc` keeps what was compressed for a next use. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, enc: Encoded): FastifyReply {
  reply.header('content-type', JSON_TYPE);
  if (enc.raw.length < COMPRESS_MIN_BYTES) return reply.send(enc.raw);
  reply.header('vary', 'Accept-Encoding');
  const accepts = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
  if (accepts.has('br')) return reply.header('content-encoding', 'br').send((enc.br ??= brotli(enc.raw)));
  if (accepts.has('gzip')) return reply.header('content-encoding', 'gzip').send((enc.gzip ??= zlib.gzipSync(enc.raw, { level: 5 })));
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
}

export interface AnswerOptions {
  /** how long a read-mostly answer is reused (0: never) */
  readCacheMs: number;
  now?: () => number;
}

/**
 * The answer path of the API routes: `answer(path, req, reply, body, run)` sends `run()`'s envelope, from the
 * read cache when the operation is read-mostly, compressed when it is large.
 */
export function answers(opts: AnswerOptions) {
  const cache = new TtlCache<Encoded>(opts.readCacheMs, opts.now);
  const cacheable = (path: string, body: Record<string, unknown>) => opts.readCacheMs > 0 && (READ_MOSTLY.has(path) || (path === FIXED_TEXT && body.id === undefined));
  return {
    cache,
    async answer(path: string, req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>, run: () => Promise<unknown>) {
      if (path.startsWith('/api/dev/') || path.startsWith('/api/sandbox/')) cache.clear();
      if (!cacheable(path, body)) return sendEncoded(req, reply, { raw: Buffer.from(JSON.stringify(await run())) });
      // the session never changes these answers; the origin does (picture addresses)
      const { session: _session, ...fields } = body;
      const key = `${req.headers['x-forwarded-proto'] ?? req.protocol}://${req.headers.host}${path}${JSON.stringify(fields)}`;
      let enc = cache.get(key);
      if (!enc) {
        enc = { raw: Buffer.from(JSON.stringify(await run())) };
        cache.set(key, enc);
      }
      return sendEncoded(req, reply, enc);
    },
  };
}
