// Serving the H5 build: compression by what the client accepts, cache headers, revalidation, no way out of the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './static.js';
import { testApp } from './testApp.js';

/**
 * Its last bytes differ from those of static/images/logo.png below, so the favicon test can tell
 * which of the two logos was served.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
/**
 * Repetitive enough to shrink below a tenth of its size. It holds characters outside ASCII, so its
 * size has to be taken with Buffer.byteLength, not from the string's length.
 */
const script = 'export function run(){' + 'console.log("屋桥 runtime");'.repeat(400) + '}';
let t: Awaited<ReturnType<typeof testApp>>;
let root = '';
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-h5-'));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.mkdirSync(path.join(root, 'static/images'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>屋桥</title><script type="module" src="/assets/index-Ab12.js"></script>' + ' '.repeat(600));
  fs.writeFileSync(path.join(root, 'assets/index-Ab12.js'), script);
  fs.writeFileSync(path.join(root, 'static/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  fs.mkdirSync(path.join(root, 'static/images/login'), { recursive: true });
  fs.writeFileSync(path.join(root, 'static/images/login/logo.png'), ICON);
  // Placed beside the build, exactly where `/../outside-secret.txt` would lead. Being outside
  // `root`, it needs a removal of its own in afterAll.
  fs.writeFileSync(path.join(path.dirname(root), 'outside-secret.txt'), 'secret');
  t = await testApp({ staticDir: root });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(root), 'outside-secret.txt'), { force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('static serving', () => {
  // Accept-Encoding, the expected Content-Encoding, and how to undo it. `br;q=0` names brotli only
  // to refuse it, so gzip is the answer there.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // The empty case sends no header at all.
    const res = await get('/assets/index-Ab12.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a shared cache must not hand one client's variant
    // to another that accepts something else.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(script);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  // Files under assets carry a hash in their name, so they may be kept for a year (31536000
  // seconds is 365 days). The page that names them must be asked for again each time, or a browser
  // would stay on an old build. The logo keeps its name when it changes, hence one hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab12.js', 'public, max-age=31536000, immutable'],
    ['/static/images/logo.png', 'public, max-age=3600'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers /favicon.ico with the app icon, and other missing files with 404', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(ICON)).toBe(true);
    expect((await get('/favicon.png')).statusCode).toBe(404);
  });

  it('index.html is revalidated with its ETag', async () => {
    const first = await get('/');
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The way out is tried plainly, with encoded dots and with encoded slashes; a folder and an
  // absent script must be 404 as well.
  it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt', '/assets/', '/missing.js'])('%s is not found', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The file's content is the word itself, and the outside paths contain it too, so an answer
    // that repeats the requested path would also fail.
    expect(res.body).not.toContain('secret');
  });

  it('API paths keep the envelope: an unknown one is not the app page', async () => {
    expect((await get('/api/nothing')).json()).toMatchObject({ code: 1 });
    expect((await t.post('/nothing/here')).code).not.toBe(0);
  });

  it('a new build is picked up when its page is next loaded', async () => {
    fs.writeFileSync(path.join(root, 'assets/index-Cd34.js'), 'export {}');
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="/assets/index-Cd34.js"></script>');
    // The page's modification time is moved 5 seconds ahead so that it surely differs from the
    // first write, even where both fall within the file system's time resolution.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(root, 'index.html'), later, later);
    // The page is loaded before its new script, as a browser would; the test's promise is tied to
    // that order.
    expect((await get('/')).body).toContain('index-Cd34.js');
    expect((await get('/assets/index-Cd34.js')).statusCode).toBe(200);
  });

  it('reads Accept-Encoding weights', () => {
    // br is dropped for its weight of 0; the others come with the heavier first, gzip at 0.5
    // before * at 0.1.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0, *;q=0.1')]).toEqual(['gzip', '*']);
  });
});

describe('another built app under a folder', () => {
  let both: Awaited<ReturnType<typeof testApp>>;
  let admin = '';
  // The inline script is there for the content policy to cover by hash. The relative `./assets/`
  // address resolves to /admin/assets/ only when the page was loaded from /admin/ with its slash.
  const ADMIN_PAGE = '<!doctype html><title>后台</title><script>window.__admin = 1</script><script type="module" src="./assets/admin-Ef56.js"></script>';
  beforeAll(async () => {
    admin = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-admin-'));
    fs.mkdirSync(path.join(admin, 'assets'));
    fs.writeFileSync(path.join(admin, 'index.html'), ADMIN_PAGE);
    fs.writeFileSync(path.join(admin, 'assets/admin-Ef56.js'), 'export const admin = 1;');
    // A second app over the same `root`, so this block sees the H5 build as the tests above left
    // it.
    both = await testApp({ staticDir: root, staticApps: [{ prefix: '/admin/', dir: admin }] });
  });
  afterAll(async () => {
    await both.close();
    fs.rmSync(admin, { recursive: true, force: true });
  });
  const at = (url: string) => both.app.inject({ method: 'GET', url });

  // `/` is checked only for `index-`, because the new-build test above has changed the script's
  // name in that page from index-Ab12.js to index-Cd34.js.
  it.each([
    ['/admin/', 'window.__admin'],
    ['/admin/index.html', 'window.__admin'],
    ['/admin/assets/admin-Ef56.js', 'export const admin'],
    ['/', 'index-'],
  ])('%s is its own app file', async (url, text) => {
    const res = await at(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  it("the folder's page has its own content policy; the folder without its slash is sent to it", async () => {
    expect((await at('/admin/')).headers['content-security-policy']).toContain("'sha256-");
    expect((await at('/admin/')).headers['cache-control']).toBe('no-cache');
    // Served at /admin without a redirect, the page would look for its script at
    // /assets/admin-Ef56.js, which is in the other build and not found.
    const bare = await at('/admin');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/admin/');
  });

  // The last two paths ask each app for a file that exists only in the other's folder.
  it.each(['/admin/../outside-secret.txt', '/admin/%2e%2e/outside-secret.txt', '/admin/assets/index-Ab12.js', '/assets/admin-Ef56.js'])(
    '%s: nothing outside its own build',
    async (url) => {
      const res = await at(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});
