// The public screens of the H5 app drawn here, with their first data, from the server bundle of a server-drawn
// build (`uni build --ssr`: a folder with `client/` and `server/entry-server.cjs`). A screen's first reads run in
// this process (`read`, an in-process request to the operation itself, kept answers included), its page state
// travels in the HTML for the browser to take over, its CSS is inlined and its first picture is asked first.
//
// A drawn page is kept like the kept answers (answers.ts): per address for `ttlMs`, precompressed, dropped when
// this process writes, and sent from the front before Fastify sees the request (`serveKept`, core/front.ts). A
// render that fails answers the client-drawn app; signed-in screens are never drawn here. A render's reads are
// not visitors' requests: they write no request log line and count in no request metrics; the render writes one
// line ("page drawn") naming them.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { TtlCache } from './answers.js';
import type { Changes } from './changes.js';
import { origin } from './context.js';
import type { ServeKept } from './front.js';
import { appPolicy, COMMON_HEADERS } from './securityHeaders.js';
import { fileAnswer, type FileAnswer, type StaticFile } from './static.js';

export const SERVER_BUNDLE = 'server/entry-server.cjs';
/** the global through which the app's request layer reaches this process (src/platform/serverHost.ts) */
const SERVER_HOST = '__wuqiaoServerHost';

/**
 * The screens drawn here, with what the runtime's CSS variables are on them: a title bar of its own (44 px, unless
 * the page draws its own head) and the tab bar (50 px) on a tab.
 */
export const DRAWN_SCREENS: Record<string, { titleBar?: boolean; tab?: boolean }> = {
  'pages/tabBar/services/services': { tab: true },
  'pages/service-case/transfer-service/transfer-service': {},
  'pages/login/login': { titleBar: true },
  'pages/service-case/service-case': {},
  'pages/trading-knowledge/trading-knowledge': {},
  'pages/knowledge-details/knowledge-details': {},
  'pages/questions-answers/questions-answers': {},
  'pages/issue-details/issue-details': {},
  'pages/advisoryModel/star-detail/star-detail': {},
};
const HOME = 'pages/tabBar/services/services';
const TITLE_BAR_PX = 44;
const TAB_BAR_PX = 50;

/** The drawn screen an app address opens ("" is the home), or undefined for a screen the browser draws. */
export function drawnRoute(rel: string): string | undefined {
  const route = rel.replace(/\/+$/, '') || HOME;
  return Object.hasOwn(DRAWN_SCREENS, route) ? route : undefined;
}

/** The runtime's CSS variables as it sets them on the root for `route`, so the drawn page lays out as it will. */
export function cssVariables(route: string): string {
  const screen = DRAWN_SCREENS[route] ?? {};
  const top = screen.titleBar ? TITLE_BAR_PX : 0;
  const bottom = screen.tab ? TAB_BAR_PX : 0;
  return (
    `:root{--status-bar-height:0px;--top-window-height:0px;--window-left:0px;--window-right:0px;--window-margin:0px;` +
    `--window-top:calc(${top}px + env(safe-area-inset-top));--window-bottom:calc(${bottom}px + env(safe-area-inset-bottom));` +
    `--tab-bar-height:${screen.tab ? TAB_BAR_PX : 0}px}`
  );
}

/** The folders of a server-drawn build, or undefined for a plain client build. */
export function drawnBuild(dir: string): { client: string; bundle: string } | undefined {
  const bundle = path.join(dir, SERVER_BUNDLE);
  const client = path.join(dir, 'client');
  return fs.existsSync(bundle) && fs.existsSync(path.join(client, 'index.html')) ? { client, bundle } : undefined;
}

interface PageHead {
  title: string;
  description: string;
  image?: string;
}

interface Rendering {
  query: Record<string, string>;
  styles: string[];
  read: (url: string, body: Record<string, unknown>) => Promise<unknown>;
  pending: Set<Promise<unknown>>;
  head?: PageHead;
}

/** How many reads a render made in this process, and how many of them were refused or failed. */
interface Reads {
  reads: number;
  failed: number;
}

const renderings = new AsyncLocalStorage<Rendering>();

/** Whether the code running is a page's drawing (its reads included: an in-process request runs in its context). */
export const inDrawing = (): boolean => renderings.getStore() !== undefined;

function installHost(): void {
  (globalThis as Record<string, unknown>)[SERVER_HOST] = {
    read(url: string, body: Record<string, unknown>) {
      const r = renderings.getStore();
      if (!r) return Promise.reject(new Error('no render is running'));
      const reply = r.read(url, body);
      r.pending.add(reply);
      const done = () => r.pending.delete(reply);
      reply.then(done, done);
      return reply;
    },
    async settled() {
      const r = renderings.getStore();
      // a reply's handlers may start more reads: wait until a turn ends with none running
      while (r && r.pending.size) {
        await Promise.allSettled([...r.pending]);
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    query() {
      return renderings.getStore()?.query ?? {};
    },
    style(css: string) {
      renderings.getStore()?.styles.push(css);
    },
    head(head: PageHead) {
      const r = renderings.getStore();
      if (r) r.head = head;
    },
  };
}

interface Bundle {
  render(url: string, manifest: Record<string, string[]>): Promise<{ title: string; headMeta: string; preloadLinks: string; appHtml: string; appContext: string }>;
}

const RUNTIME_VUE = '@dcloudio/uni-h5-vue';
const VUE_MAPPED = Symbol.for('wuqiao.runtimeVue');
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Loads the server bundle; its packages (the runtime, Vue) resolve from this project's node_modules wherever the build lies. */
function loadBundle(file: string): Bundle {
  const own = path.join(projectRoot, 'node_modules');
  const paths = (process.env.NODE_PATH ?? '').split(path.delimiter).filter(Boolean);
  if (!paths.includes(own)) {
    // Node's own fallback folders: the bundle's chunks find the packages from a build folder outside the project
    process.env.NODE_PATH = [...paths, own].join(path.delimiter);
    (Module as unknown as { _initPaths(): void })._initPaths();
  }
  // The bundle, the runtime and Vue's server renderer import "vue": drawn here that is the runtime's own build of
  // it, as the bundle was built against (nothing else in this process imports Vue)
  const modules = Module as unknown as { _resolveFilename(request: string, ...rest: unknown[]): string; [VUE_MAPPED]?: boolean };
  if (!modules[VUE_MAPPED]) {
    const resolve = modules._resolveFilename;
    modules._resolveFilename = function (request: string, ...rest: unknown[]) {
      return resolve.call(this, request === 'vue' ? RUNTIME_VUE : request, ...rest);
    };
    modules[VUE_MAPPED] = true;
  }
  return createRequire(import.meta.url)(file) as Bundle;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The page state the runtime writes as `<script>window.__uniSSR = {…}</script>`, made safe to sit in HTML. */
export function safeStateScript(appContext: string): string {
  const m = /^<script>window\.__uniSSR = ([\s\S]*)<\/script>$/.exec(appContext.trim());
  if (!m) throw new Error('the page state is not in the form the runtime writes');
  // text from the database may hold "</script>" or "<!--": as JSON escapes no such sequence is left
  const json = m[1]!.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script>window.__uniSSR = ${json}</script>`;
}

function headTags(head: PageHead | undefined, fallbackTitle: string, url: string): string {
  const title = head?.title || fallbackTitle;
  const tags = [`<title>${escapeHtml(title)}</title>`, `<meta property="og:title" content="${escapeHtml(title)}">`, `<meta property="og:type" content="website">`, `<meta property="og:url" content="${escapeHtml(url)}">`];
  if (head?.description) tags.push(`<meta name="description" content="${escapeHtml(head.description)}">`, `<meta property="og:description" content="${escapeHtml(head.description)}">`);
  if (head?.image) tags.push(`<meta property="og:image" content="${escapeHtml(head.image)}">`);
  return tags.join('\n    ');
}

export interface DrawnPage extends StaticFile {
  /** the address it was drawn for */
  url: string;
  /** its answers as the front sends them, by Accept-Encoding (asked without If-None-Match), made once each */
  sent?: Map<string, FileAnswer>;
}

const SENT_FORMS_MAX = 20;
const COMMON_HEADER_LIST = Object.entries(COMMON_HEADERS).flat();

/** A kept page's answer for the front: the common security headers (securityHeaders.ts), then static.ts's own. */
function frontAnswer(page: DrawnPage, acceptEncoding: string | undefined, ifNoneMatch: string | undefined): FileAnswer {
  const make = (): FileAnswer => {
    const a = fileAnswer(page, acceptEncoding, ifNoneMatch);
    return { ...a, headers: [...COMMON_HEADER_LIST, ...a.headers] };
  };
  if (ifNoneMatch !== undefined) return make();
  const sent = (page.sent ??= new Map());
  let a = sent.get(acceptEncoding ?? '');
  if (!a) {
    a = make();
    if (sent.size < SENT_FORMS_MAX) sent.set(acceptEncoding ?? '', a);
  }
  return a;
}

const br = (raw: Buffer) => zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });

function pageFile(url: string, html: string): DrawnPage {
  const raw = Buffer.from(html);
  const compressed = { br: br(raw), gzip: zlib.gzipSync(raw, { level: 6 }) };
  return {
    url,
    type: 'text/html; charset=utf-8',
    etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`,
    raw,
    ...compressed,
    cacheControl: 'no-cache',
    policy: appPolicy(html),
  };
}

export interface DrawerOptions {
  /** the server bundle and the client build's folder */
  build: { client: string; bundle: string };
  /** answers an operation in this process: `url` under /api, the request's origin headers */
  inject: (url: string, body: Record<string, unknown>, headers: Record<string, string>) => Promise<{ status: number; body: string }>;
  /** how long a drawn page is reused (0: drawn on every view) */
  ttlMs: number;
  changes: Changes;
  log: FastifyBaseLogger;
  /** the most addresses kept at once */
  maxPages?: number;
  now?: () => number;
  /** told of each page served from its kept copy, and of each render with its time and reads (the metrics) */
  onKept?: () => void;
  onDrawn?: (seconds: number, reads: number) => void;
}

/**
 * The drawer of a server-drawn build: `draw(req, rel, files)` is the page for an app address, or undefined when
 * the browser draws it (a signed-in screen) or the render failed (logged); the caller then sends the plain app.
 */
export function serverDrawer(opts: DrawerOptions) {
  installHost();
  const bundle = loadBundle(opts.build.bundle);
  const manifest = JSON.parse(fs.readFileSync(path.join(opts.build.client, 'ssr-manifest.json'), 'utf8')) as Record<string, string[]>;
  const pages = new TtlCache<DrawnPage>(opts.ttlMs, opts.now, opts.maxPages ?? 200);
  opts.changes.onChange(() => pages.clear());
  const drawing = new Map<string, Promise<DrawnPage | undefined>>();

  async function render(req: FastifyRequest, route: string, url: string, files: Map<string, StaticFile>, made: Reads): Promise<DrawnPage> {
    const headers: Record<string, string> = { host: req.headers.host ?? '127.0.0.1' };
    for (const name of ['x-forwarded-proto', 'x-forwarded-host', 'x-forwarded-for'] as const) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const rendering: Rendering = {
      query: Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? '')),
      styles: [],
      read: async (apiUrl, body) => {
        if (!apiUrl.startsWith('/api/')) throw new Error(`not an operation: ${apiUrl}`);
        made.reads++;
        const res = await opts.inject(apiUrl, body, headers);
        if (res.status >= 400) made.failed++;
        return res.body;
      },
      pending: new Set(),
    };
    const out = await renderings.run(rendering, () => bundle.render(url, manifest));
    const template = files.get('index.html')?.raw.toString('utf8');
    if (!template) throw new Error('the client build has no index.html');
    const css = (href: string) => {
      const file = files.get(href.replace(/^\/+/, ''));
      return file ? `<style>${file.raw.toString('utf8').replace(/<\/style/gi, '<\\/style')}</style>` : `<link rel="stylesheet" href="${href}">`;
    };
    const inlineStyles = (html: string) => html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g, (_m, href: string) => css(href));
    const pageUrl = origin(req) + url;
    const picture = rendering.head?.image;
    const first = [
      picture ? `<link rel="preload" as="image" href="${escapeHtml(picture)}" fetchpriority="high">` : '',

      `<style>${cssVariables(route)}</style>`,
      ...rendering.styles.map((css) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`),
      headTags(rendering.head, out.title || '屋桥', pageUrl),
      out.headMeta,
    ]
      .filter(Boolean)
      .join('\n    ');
    let html = template
      // the boot script's preloads and early reads are for a page the browser draws
      .replace(/<script data-boot>[\s\S]*?<\/script>\s*/, '')
      .replace(/<title>[\s\S]*?<\/title>/, '')
      // the runtime writes its viewport with a script; drawn before any script runs, the page has it at once
      .replace(/<script>\s*var coverSupport[\s\S]*?<\/script>/, '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />')
      .replace(/<html\b([^>]*)>/, '<html$1 data-server-drawn>');
    html = inlineStyles(html);
    // after the old-address redirect, which must run first
    html = html.replace(/(<head>\s*(?:<script>[\s\S]*?<\/script>)?)/, `$1\n    ${first}`);
    html = html.replace('</head>', `    ${inlineStyles(out.preloadLinks)}\n  </head>`);
    html = html.replace('<!--app-html-->', () => out.appHtml);
    html = html.replace('</body>', () => `  ${safeStateScript(out.appContext)}\n  </body>`);
    return pageFile(url, html);
  }

  return {
    pages,
    /**
     * In front of Fastify (core/front.ts): a GET of an address whose drawn page is kept goes out of memory with
     * the headers `draw`'s answer gets from static.ts and securityHeaders.ts; anything else goes on to `next`.
     */
    serveKept: ((req, res, next, done) => {
      const h = req.headers;
      if (req.method !== 'GET' || pages.size === 0 || h['transfer-encoding'] !== undefined || (h['content-length'] !== undefined && h['content-length'] !== '0')) return next();
      // the key `draw` keeps it by (context.ts `origin`)
      const proto = (h['x-forwarded-proto'] as string | undefined)?.split(',')[0] ?? ((req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http');
      const page = pages.get(`${proto}://${h.host ?? '127.0.0.1'}${req.url!.split('#')[0]}`);
      if (!page) return next();
      const started = done ? performance.now() : 0;
      const { status, headers, body } = frontAnswer(page, h['accept-encoding'], h['if-none-match']);
      res.writeHead(status, headers);
      res.end(body);
      opts.onKept?.();
      done?.(req, status, started);
    }) satisfies ServeKept,
    async draw(req: FastifyRequest, rel: string, files: Map<string, StaticFile>): Promise<DrawnPage | undefined> {
      const route = drawnRoute(rel);
      if (!route) return undefined;
      const url = req.url.split('#')[0]!;
      const key = `${origin(req)}${url}`;
      const kept = pages.get(key);
      if (kept) {
        opts.onKept?.();
        return kept;
      }
      let pending = drawing.get(key);
      if (!pending) {
        const generation = opts.changes.generation;
        const started = performance.now();
        const made: Reads = { reads: 0, failed: 0 };
        const drew = () => {
          const ms = performance.now() - started;
          opts.onDrawn?.(ms / 1000, made.reads);
          return { path: url.split('?')[0], reads: made.reads, ...(made.failed ? { failedReads: made.failed } : {}), ms: Math.round(ms) };
        };
        pending = render(req, route, url, files, made).then(
          (page) => {
            opts.log.info(drew(), 'page drawn');
            // drawn from rows read before a write ended: served once, not kept
            if (opts.changes.generation === generation) pages.set(key, page);
            return page;
          },
          (err: unknown) => {
            opts.log.error({ err, ...drew() }, 'server drawing failed; the client-drawn app answered');
            return undefined;
          },
        );
        drawing.set(key, pending);
        void pending.finally(() => drawing.delete(key));
      }
      return pending;
    },
  };
}
