// The backend's part of the server-drawn H5 build, over a small stand-in of the runtime's server bundle: it draws
// the product page from an in-process read, as the real bundle does through the app's request layer.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testApp.js';
import { cssVariables, drawnRoute, DRAWN_SCREENS, safeStateScript } from './serverDrawn.js';

/**
 * In milliseconds. Short enough for a test to sleep past, but two requests meant to share one kept
 * page must both be made within it.
 */
const TTL = 400;
const PRODUCT = '/pages/service-case/transfer-service/transfer-service';

// the stand-in bundle: reads the product through the host the backend sets, names the head, counts its renders
const BUNDLE = `
exports.render = async function (url, manifest) {
  globalThis.__drawnCount = (globalThis.__drawnCount || 0) + 1;
  const host = globalThis.__wuqiaoServerHost;
  const q = host.query();
  if (q.fail) throw new Error('drawing failed on purpose');
  const reply = JSON.parse(await host.read('/api/product/getDetail', { id: q.id, session: '' }));
  await host.settled();
  const d = reply.data;
  host.head({ title: d.name + ' - 屋桥', description: 'about <' + d.name + '>', image: d.picture });
  const state = { data: { product: { name: d.name, note: '</script><script>alert(1)</script>' } } };
  return {
    title: '过户服务',
    headMeta: '',
    preloadLinks: manifest.page.map((f) => '<link rel="stylesheet" href="' + f + '">').join(''),
    appHtml: '<uni-page><div class="summary__name">' + d.name + '</div></uni-page>',
    appContext: '<script>window.__uniSSR = ' + JSON.stringify(state) + '</script>',
  };
};`;
/**
 * The tests tell the two kinds of answer apart by this page's marks: the app-html comment is still
 * there when the browser is to draw the screen, and data-boot is gone once the backend has drawn
 * it.
 */
const INDEX = `<!DOCTYPE html>
<html lang="zh-CN">
  <head>
    <script>/* old-address redirect */</script>
    <script data-boot>/* boot */</script>
    <title>屋桥</title>
    <link rel="stylesheet" href="/assets/index.css">
  </head>
  <body>
    <div id="app"><!--app-html--></div>
  </body>
</html>`;

/**
 * Writes one of two layouts. A drawn build has its browser files under client and its bundle under
 * server; a plain one has the browser files directly in the root and neither bundle nor manifest.
 */
function writeBuild(root: string, drawn: boolean) {
  const client = drawn ? path.join(root, 'client') : root;
  // Makes the missing parent folders too, which is why the server folder can later be made without
  // the recursive option.
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), INDEX);
  fs.writeFileSync(path.join(client, 'assets/index.css'), '.app{color:red}');
  fs.writeFileSync(path.join(client, 'assets/page.css'), '.summary__name{color:blue}');
  if (!drawn) return;
  // The key must be "page", since the bundle above builds its stylesheet links from manifest.page.
  fs.writeFileSync(path.join(client, 'ssr-manifest.json'), JSON.stringify({ page: ['/assets/page.css'] }));
  fs.mkdirSync(path.join(root, 'server'));
  fs.writeFileSync(path.join(root, 'server/entry-server.cjs'), BUNDLE);
}

/**
 * The bundle counts on globalThis, so every app in this process that draws with it adds to one
 * number. Tests therefore compare differences, never the total.
 */
const renders = () => (globalThis as { __drawnCount?: number }).__drawnCount ?? 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let t: TestApp;
let plain: TestApp;
const logLines: { msg?: string; path?: string }[] = [];
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-drawn-'));
  writeBuild(path.join(dir, 'drawn'), true);
  writeBuild(path.join(dir, 'plain'), false);
  [t, plain] = await Promise.all([
    testApp({
      seed: true,
      staticDir: path.join(dir, 'drawn'),
      readCacheMs: TTL,
      logger: true,
      logStream: { write: (l: string) => logLines.push(JSON.parse(l)) } as never,
    }),
    testApp({ seed: true, staticDir: path.join(dir, 'plain') }),
  ]);
});
afterAll(async () => {
  // The optional calls let the clean-up go on to remove the folder when beforeAll failed before an
  // app was assigned.
  await Promise.all([t?.close(), plain?.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Injected requests go straight to Fastify without a socket, so they never meet the front. The
 * host header gives the origin expected in the page's picture and og:url addresses.
 */
const get = (app: TestApp, url: string, headers: Record<string, string> = {}) => app.app.inject({ method: 'GET', url, headers: { host: 'shop.example', ...headers } });

describe('a public screen drawn by the backend', () => {
  it('holds its data, its head and Open Graph tags, its CSS inline and its picture first', async () => {
    const { data: product } = await t.call('/product/getDetail', { id: 1 });
    const res = await get(t, `${PRODUCT}?id=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const html = res.body;
    expect(html).toContain(`<div class="summary__name">${product.name}</div>`);
    expect(html).toContain(`<title>${product.name} - 屋桥</title>`);
    // The bundle hands over the description with bare angle brackets, so this shows that the
    // backend escapes it when it writes the tag.
    expect(html).toContain(`<meta name="description" content="about &lt;${product.name}&gt;">`);
    expect(html).toContain(`<meta property="og:title" content="${product.name} - 屋桥">`);
    // picture addresses for the origin the page was asked from
    expect(html).toContain(`<meta property="og:image" content="http://shop.example${new URL(product.picture).pathname}">`);
    expect(html).toContain(`<meta property="og:url" content="http://shop.example${PRODUCT}?id=1">`);
    // the picture is asked for before the styles; both stylesheets are in the page itself
    expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf('<style>'));
    // This style comes from the link in index.html and the next from the link the bundle made out
    // of the manifest; both files are put into the page, so no stylesheet link is left.
    expect(html).toContain('<style>.app{color:red}</style>');
    expect(html).toContain('<style>.summary__name{color:blue}</style>');
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('--window-top:');
    // the redirect stays first; the boot script, for a page the browser draws, is gone
    expect(html).toMatch(/<head>\s*<script>\/\* old-address redirect \*\/<\/script>/);
    expect(html).not.toContain('data-boot');
    expect(html).toContain('data-server-drawn');
    // stored text cannot close the state's script
    expect(html).not.toContain('</script><script>alert(1)');
    // the content policy names the page's own inline scripts
    const hashes = res.headers['content-security-policy'] as string;
    // The page starts with two inline scripts, the redirect and the boot. Drawing removes the boot
    // script and adds the state script, which makes two hashes again.
    expect(hashes.match(/'sha256-/g)?.length).toBe(2);
  });

  it('is drawn once per window and address, precompressed, and again after the window or a write', async () => {
    await sleep(TTL + 50);
    // The count from here: 1 after both asks for id 2, 2 after id 3, 3 once the window has passed,
    // 4 after the write.
    const before = renders();
    const first = await get(t, `${PRODUCT}?id=2`, { 'accept-encoding': 'br' });
    const again = await get(t, `${PRODUCT}?id=2`, { 'accept-encoding': 'br' });
    expect(renders() - before).toBe(1);
    expect(again.headers['content-encoding']).toBe('br');
    // Compares the pages after decompression; the single render counted above is what shows that
    // the second answer was a kept one.
    expect(zlib.brotliDecompressSync(again.rawPayload).toString()).toBe(zlib.brotliDecompressSync(first.rawPayload).toString());
    // another address is drawn of its own
    await get(t, `${PRODUCT}?id=3`);
    expect(renders() - before).toBe(2);
    await sleep(TTL + 50);
    await get(t, `${PRODUCT}?id=2`);
    expect(renders() - before).toBe(3);
    // a write made here drops the kept pages, as it drops the kept answers
    await t.call('/dev/iosSwitch', { value: 1 });
    await get(t, `${PRODUCT}?id=2`);
    expect(renders() - before).toBe(4);
  });

  it('answers the client-drawn app when the drawing fails, and logs it', async () => {
    // The fail parameter makes the bundle throw before it reads the product. The visitor still
    // gets status 200, with the page the browser draws itself.
    const res = await get(t, `${PRODUCT}?id=1&fail=1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<!--app-html-->');
    expect(res.body).not.toContain('data-server-drawn');
    // The logged path equals PRODUCT, without the query that caused the failure.
    expect(logLines.some((l) => l.msg?.includes('server drawing failed') && l.path === PRODUCT)).toBe(true);
  });

  it.each([
    ['a signed-in screen', '/pages/my/order/order'],
    ['index.html itself', '/index.html'],
  ])('answers %s with the client-drawn app', async (_name, url) => {
    // An unchanged count shows that the bundle was not even called for these addresses; a failed
    // drawing would look the same in the body but raise the count.
    const before = renders();
    const res = await get(t, url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<!--app-html-->');
    expect(renders()).toBe(before);
  });

  it('leaves files, the API and missing files as they are', async () => {
    expect((await get(t, '/assets/page.css')).body).toBe('.summary__name{color:blue}');
    // The path has no file extension, so it could pass for an app address; under assets and static
    // a missing file must still be a 404, not the app's page.
    expect((await get(t, '/assets/missing')).statusCode).toBe(404);
    expect((await get(t, '/static/images/missing')).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/api/product/getDetail' })).statusCode).toBe(404);
  });

  it('serves a plain client build as it is, at every app address', async () => {
    for (const url of ['/', `${PRODUCT}?id=1`, '/pages/my/order/order']) {
      const res = await get(plain, url);
      expect(res.statusCode).toBe(200);
      // The body must equal the file in full, even at the product address that the other build
      // draws: the boot script and the stylesheet link stay in place.
      expect(res.body).toBe(INDEX);
    }
  });
});

describe('the drawn screens', () => {
  // An empty path means the services tab, and a trailing slash is dropped. A path that is only the
  // beginning of a screen's route, such as pages/login, gives undefined.
  it.each([
    ['', 'pages/tabBar/services/services'],
    ['pages/login/login/', 'pages/login/login'],
    ['pages/my/order/order', undefined],
    ['pages/login', undefined],
  ])('%j is drawn as %s', (rel, route) => {
    expect(drawnRoute(rel)).toBe(route);
  });

  it("lay out with the runtime's variables of their own title bar and tab bar", () => {
    // Reads the app's real page list, so a change to a screen's title bar or to the tab bar there
    // fails here until cssVariables agrees.
    const pages = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../src/pages.json'), 'utf8'));
    const tabs = new Set(pages.tabBar.list.map((l: { pagePath: string }) => l.pagePath));
    for (const route of Object.keys(DRAWN_SCREENS)) {
      const page = pages.pages.find((p: { path: string }) => p.path === route);
      expect(page, route).toBeDefined();
      // A screen has the runtime's title bar unless its style says custom. A tab screen with a
      // custom bar, for example, must get 0px at the top and 50px at the bottom.
      const titleBar = page.style?.navigationStyle !== 'custom';
      expect(cssVariables(route), route).toContain(`--window-top:calc(${titleBar ? 44 : 0}px`);
      expect(cssVariables(route), route).toContain(`--window-bottom:calc(${tabs.has(route) ? 50 : 0}px`);
    }
  });

  it('writes the page state so that no stored text ends its script', () => {
    // JSON.stringify leaves the closing tag, the comment opener and U+2028 as they are, so the
    // input really holds the text that could end or upset the script.
    const out = safeStateScript(`<script>window.__uniSSR = ${JSON.stringify({ t: '</script><!-- \u2028' })}</script>`);
    // The outer tags are cut off first, as the script's own closing tag would otherwise match the
    // pattern.
    expect(out.slice('<script>'.length, -'</script>'.length)).not.toMatch(/<\/script|<!--/i);
    // Parsing gives back the original text, so the escapes have to be ones JSON itself
    // understands, not HTML entities.
    expect(JSON.parse(out.slice('<script>window.__uniSSR = '.length, -'</script>'.length))).toEqual({ t: '</script><!-- \u2028' });
    expect(() => safeStateScript('<p>not the state</p>')).toThrow();
  });
});

describe('a kept drawn page over the network', () => {
  let net: TestApp;
  let port = 0;
  const lines: { msg?: string; reqId?: string; method?: string; path?: string; status?: number; ip?: string; reads?: number }[] = [];
  beforeAll(async () => {
    // A separate app over the same build, with its own log lines and metrics, so requests made to
    // the other apps do not appear in its counts.
    net = await testApp({ seed: true, staticDir: path.join(dir, 'drawn'), readCacheMs: TTL, metrics: true, logger: true, logStream: { write: (l: string) => lines.push(JSON.parse(l)) } as never });
    port = Number(new URL(await net.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => net?.close());

  /** A GET over the network, as a browser sends it: the raw bytes and headers. */
  function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      // Uses http.request because fetch would add an Accept-Encoding of its own and decompress the
      // body, while these tests compare the bytes as sent.
      const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: url, headers: { host: 'shop.example', ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }
  // what the connection adds by itself, apart from the answer
  const own = (h: Record<string, unknown>) => Object.fromEntries(Object.entries(h).filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)));
  /** the request log lines written since `from`: Fastify's carry its request id, the front's none */
  const served = (from: number, p: string) => lines.slice(from).filter((l) => l.msg === 'request completed' && l.path === p);
  const metric = async (name: string) => (await net.metrics!.registry.getSingleMetric(name)?.get())?.values ?? [];
  // Sums every series whose labels include the given ones; other labels are ignored, and an empty
  // set of labels adds up the whole metric.
  const count = async (name: string, labels: Record<string, string>) =>
    (await metric(name)).filter((v) => Object.entries(labels).every(([k, x]) => v.labels[k] === x)).reduce((n, v) => n + v.value, 0);

  // The "etag" row is not an encoding: it marks the case that sends If-None-Match instead. The
  // undefined row sends neither header.
  it.each([['br, gzip'], ['gzip'], ['identity'], [undefined], ['etag']])('Accept-Encoding %s: the same status, headers and bytes as the copy Fastify serves', async (accept) => {
    const url = `${PRODUCT}?id=4`;
    // Makes sure there is a kept page for the front to send, and supplies the etag for the 304
    // case. The two requests compared below have to follow within the window.
    const first = await fetchRaw(url);
    const headers: Record<string, string> = accept === 'etag' ? { 'if-none-match': first.headers.etag! } : accept ? { 'accept-encoding': accept } : {};
    const from = lines.length;
    const front = await fetchRaw(url, headers);
    const fastify = await get(net, url, headers);
    // the one over the network was answered by the front, the injected one by Fastify
    expect(served(from, PRODUCT).map((l) => l.reqId !== undefined)).toEqual([false, true]);
    expect(front.status).toBe(accept === 'etag' ? 304 : 200);
    expect(front.status).toBe(fastify.statusCode);
    expect(own(front.headers)).toEqual(own(fastify.headers));
    // Compares the raw bytes, so a compressed copy must be the very same compressed data, not just
    // decode to the same page.
    expect(front.bytes.equals(fastify.rawPayload)).toBe(true);
    expect(front.headers['content-security-policy']).toContain("'sha256-");
    expect(front.headers['x-frame-options']).toBe('DENY');
  });

  it('is drawn through Fastify first, again after its window or a write, and sent by the front in between', async () => {
    const url = `${PRODUCT}?id=5`;
    // True when Fastify answered, told by the request id in the log line, which the front's lines
    // lack.
    const byFastify = async () => {
      const from = lines.length;
      expect((await fetchRaw(url)).status).toBe(200);
      const [line] = served(from, PRODUCT);
      return line!.reqId !== undefined;
    };
    const before = renders();
    expect(await byFastify()).toBe(true);
    expect(await byFastify()).toBe(false);
    await sleep(TTL + 50);
    expect(await byFastify()).toBe(true);
    expect(await byFastify()).toBe(false);
    await net.call('/dev/iosSwitch', { value: 1 });
    expect(await byFastify()).toBe(true);
    // Three of the five visits reached Fastify: the first, the one after the window and the one
    // after the write. Each drew the page once; the two between them drew nothing.
    expect(renders() - before).toBe(3);
    // not drawn here: always Fastify's
    for (const p of ['/pages/my/order/order', '/index.html']) {
      const from = lines.length;
      await fetchRaw(p);
      await fetchRaw(p);
      expect(served(from, p).map((l) => l.reqId !== undefined)).toEqual([true, true]);
    }
  });

  it("writes the visitor's log line and metrics; the render's own reads write neither, and one line names them", async () => {
    const url = `${PRODUCT}?id=6`;
    const from = lines.length;
    // Taken before the visits because the earlier tests have already raised these counters in the
    // same app.
    const [h5, kept, reads] = [await count('wuqiao_requests_total', { operation: 'h5', status: '200' }), await count('wuqiao_kept_answers_total', { operation: 'h5' }), await count('wuqiao_requests_total', { operation: '/api/product/getDetail' })];
    await fetchRaw(url);
    await fetchRaw(url);
    // the first by Fastify (its request id), the kept copy by the front; the path without the address's query
    expect(served(from, PRODUCT).map(({ method, path, status, ip, reqId }) => ({ method, path, status, ip, front: reqId === undefined }))).toEqual([
      { method: 'GET', path: PRODUCT, status: 200, ip: '127.0.0.1', front: false },
      { method: 'GET', path: PRODUCT, status: 200, ip: '127.0.0.1', front: true },
    ]);
    expect(served(from, '/api/product/getDetail')).toEqual([]);
    // Two visits leave one such line, as only the first one draws; reads is 1 because the bundle
    // calls host.read once per render.
    expect(lines.slice(from).filter((l) => l.msg === 'page drawn')).toEqual([expect.objectContaining({ path: PRODUCT, reads: 1, ms: expect.any(Number) })]);
    // Both visits count as requests, but only the second as a kept answer. The product read made
    // while drawing must not raise the count of its own operation.
    expect(await count('wuqiao_requests_total', { operation: 'h5', status: '200' })).toBe(h5 + 2);
    expect(await count('wuqiao_kept_answers_total', { operation: 'h5' })).toBe(kept + 1);
    expect(await count('wuqiao_requests_total', { operation: '/api/product/getDetail' })).toBe(reads);
    // Only a lower bound, since the drawings of earlier tests in this app add to the same counter.
    expect(await count('wuqiao_page_render_reads_total', {})).toBeGreaterThanOrEqual(1);
  });
});
