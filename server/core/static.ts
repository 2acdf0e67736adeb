// Serves the built H5 app on the same origin as /api. The build is read once at startup and every text file is
// compressed then (brotli and gzip), so a request costs no compression work. Hashed files under /assets/ are cached
// for a year; index.html is revalidated on every load so that a new build is picked up at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { appPolicy } from './securityHeaders.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.ico', '.ttf']);

export interface StaticFile {
  type: string;
  etag: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  cacheControl: string;
  /** a page's content policy, naming its inline scripts by hash */
  policy?: string;
}

export function cacheControlFor(rel: string): string {
  if (rel === 'index.html') return 'no-cache';
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walk(path.join(dir, entry.name), rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/** Reads and compresses the whole build; the keys are paths relative to the root, with "/" separators. */
export function loadBuild(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const rel of walk(root)) {
    const ext = path.extname(rel).toLowerCase();
    if (ext === '.br' || ext === '.gz') continue;
    const raw = fs.readFileSync(path.join(root, rel));
    const file: StaticFile = {
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`,
      raw,
      cacheControl: cacheControlFor(rel),
      ...(ext === '.html' ? { policy: appPolicy(raw.toString('utf8')) } : {}),
    };
    if (COMPRESSIBLE.has(ext) && raw.length > 512) {
      const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      const gzip = zlib.gzipSync(raw, { level: 9 });
      if (br.length < raw.length) file.br = br;
      if (gzip.length < raw.length) file.gzip = gzip;
    }
    files.set(rel, file);
  }
  return files;
}

/** The encodings the client accepts with a non-zero weight. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    out.add(name);
  }
  return out;
}

export interface FileAnswer {
  status: 200 | 304;
  /** a flat list of names and values, as `writeHead` takes it; the common security headers are the caller's */
  headers: string[];
  body?: Buffer;
}

/** The answer to a GET of `file`: not modified for its etag, else its best encoding the client takes. */
export function fileAnswer(file: StaticFile, acceptEncoding: string | undefined, ifNoneMatch: string | undefined): FileAnswer {
  const headers = ['cache-control', file.cacheControl, 'etag', file.etag];
  if (file.policy) headers.push('content-security-policy', file.policy);
  if (file.br || file.gzip) headers.push('vary', 'Accept-Encoding');
  headers.push('content-type', file.type);
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag)) return { status: 304, headers };
  const accepts = acceptedEncodings(acceptEncoding);
  let body = file.raw;
  if (file.br && accepts.has('br')) {
    headers.push('content-encoding', 'br');
    body = file.br;
  } else if (file.gzip && (accepts.has('gzip') || accepts.has('x-gzip'))) {
    headers.push('content-encoding', 'gzip');
    body = file.gzip;
  }
  headers.push('content-length', String(body.length));
  return { status: 200, headers, body };
}

function send(req: FastifyRequest, reply: FastifyReply, file: StaticFile) {
  const { status, headers, body } = fileAnswer(file, req.headers['accept-encoding'] as string | undefined, req.headers['if-none-match']);
  for (let i = 0; i < headers.length; i += 2) reply.header(headers[i]!, headers[i + 1]);
  return reply.status(status).send(body);
}

const indexTime = (root: string) => {
  try {
    return fs.statSync(path.join(root, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
};

/** Browsers ask for /favicon.ico on every load; the build has none of its own, so the app's icon answers it. */
export const APP_ICON = 'static/images/login/logo.png';

/** The build file that answers a path, if any. */
export function buildFileFor(files: Map<string, StaticFile>, rel: string): StaticFile | undefined {
  if (rel === '' || rel === 'index.html') return files.get('index.html');
  return files.get(rel) ?? (rel === 'favicon.ico' ? files.get(APP_ICON) : undefined);
}

/**
 * The file of a build whose router keeps its routes in the path (history mode): a file of the build, else, for a
 * path with no file name, the index.html that draws the route. A missing file (a name with an extension, anything
 * under assets/) stays not found.
 */
export function historyFileFor(files: Map<string, StaticFile>, rel: string): StaticFile | undefined {
  const file = buildFileFor(files, rel);
  if (file) return file;
  const last = rel.split('/').pop() ?? '';
  if (rel.startsWith('assets/') || rel.startsWith('static/') || last.includes('.')) return undefined;
  return files.get('index.html');
}

/**
 * Serves the build in `root` at `prefix` ("/", or a folder such as "/admin/"): the build's index.html at the
 * prefix itself, its files under it. A folder prefix asked without its last slash is sent to it, so that the
 * page's relative addresses resolve inside the folder. With `history`, the paths of its router answer its page.
 */
/** Draws the page of an app address on the server, or gives undefined for the plain app (core/serverDrawn.ts). */
export type DrawPage = (req: FastifyRequest, rel: string, files: Map<string, StaticFile>) => Promise<StaticFile | undefined>;

export async function serveH5(app: FastifyInstance, root: string, prefix = '/', opts: { history?: boolean; draw?: DrawPage } = {}): Promise<void> {
  const fileFor = opts.history ? historyFileFor : buildFileFor;
  if (!prefix.startsWith('/') || !prefix.endsWith('/')) throw new Error(`a static prefix starts and ends with "/", not "${prefix}"`);
  let files = loadBuild(root);
  let builtAt = indexTime(root);
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let rel: string;
    try {
      rel = decodeURIComponent(req.url.split(/[?#]/)[0]!.slice(prefix.length - 1)).replace(/^\/+/, '');
    } catch {
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad request');
    }
    if (prefix === '/' && rel.startsWith('api/')) return reply.status(404).send(fail('接口不存在'));
    // A new build (index.html rewritten) is read again when its page is next asked for.
    if ((rel === '' || rel === 'index.html') && indexTime(root) !== builtAt) {
      builtAt = indexTime(root);
      files = loadBuild(root);
    }
    // Only files of the build are answered: the map holds them all, so no path can reach outside it.
    const file = fileFor(files, rel);
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    // an app address (not index.html itself, nor a file of the build) of a screen drawn on the server
    if (opts.draw && file === files.get('index.html') && rel !== 'index.html' && !files.has(rel)) {
      const drawn = await opts.draw(req, rel, files);
      if (drawn) return send(req, reply, drawn);
    }
    return send(req, reply, file);
  };
  app.get(prefix, handler);
  app.get(prefix + '*', handler);
  if (prefix !== '/') app.get(prefix.slice(0, -1), async (_req, reply) => reply.redirect(prefix));
}
