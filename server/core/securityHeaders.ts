// The headers every answer carries, the API's and the H5 app's alike: no type guessing, no referrer to other
// sites, no framing by another page, and a content policy: nothing at all for API answers, and for the app only
// its own origin, its inline boot scripts by their hashes, and what the runtime needs (inline styles, data:
// and blob: pictures and fonts).
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** No resource of any kind: an API answer (JSON, a picture) opened as a page runs nothing and loads nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  // for browsers that do not read frame-ancestors
  'x-frame-options': 'DENY',
};

/** Every inline script of a page (`<script>…</script>` without src), by the hash a content policy names it by. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The content policy of an H5 page: its own origin, its inline scripts by hash, never inline script otherwise. */
export function appPolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    // the runtime sets styles on elements and writes style elements
    "style-src 'self' 'unsafe-inline'",
    // pictures the phone just took (blob:) and small inline ones of the runtime (data:)
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The common headers and the API's policy, as the flat list `writeHead` takes, for answers made outside Fastify. */
export const API_HEADER_LIST: readonly string[] = [...Object.entries(COMMON_HEADERS).flat(), 'content-security-policy', API_POLICY];

/** Every answer Fastify sends carries the common headers; all but the H5 app's pages (static.ts) the API's policy. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(COMMON_HEADERS);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', API_POLICY);
    done(null, payload);
  });
}
