// A built app whose router keeps its routes in the path (the staff console under /admin/): each route answers its
// page with the page's headers, while a missing file stays missing and nothing outside the build is reached.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './testApp.js';

/**
 * Writes two tiny builds into a temporary folder, one served at / and one under /admin/ in history
 * mode, and sends requests to the app in process. The app is made once and shared, as the tests
 * only read from it. Status, headers and body together tell whether a page, a file or a refusal
 * came back.
 */
const PAGE = '<!doctype html><title>员工后台</title><script type="module" crossorigin src="/admin/assets/index-C0n5.js"></script>' + ' '.repeat(600);
/**
 * The titles of the two pages differ, so a body shows which app answered.
 */
const H5_PAGE = '<!doctype html><title>屋桥</title>' + ' '.repeat(600);
const script = 'export const x = "console";'.repeat(100);
let t: Awaited<ReturnType<typeof testApp>>;
let base = '';
beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-console-'));
  const h5 = path.join(base, 'h5');
  const consoleDir = path.join(base, 'console');
  fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  fs.mkdirSync(h5);
  fs.writeFileSync(path.join(h5, 'index.html'), H5_PAGE);
  fs.writeFileSync(path.join(consoleDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(consoleDir, 'assets/index-C0n5.js'), script);
  // Lies beside both build folders, one level above each, so a path that climbs out of a build
  // could reach it; its text is what the escape cases look for.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  t = await testApp({ staticDir: h5, staticApps: [{ prefix: '/admin/', dir: consoleDir, history: true }] });
});
afterAll(async () => {
  // The app is closed before the files it serves are removed.
  await t.close();
  fs.rmSync(base, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('a history-mode app under /admin/', () => {
  // Covers the folder, the page's own file name, a route, a nested route with an order number, and
  // a route whose query holds an encoded slash.
  it.each(['/admin/', '/admin/index.html', '/admin/orders', '/admin/orders/WQ2027010300001', '/admin/login?next=%2Forders'])(
    '%s answers the console page, revalidated, with the page policy',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      // The answer is compressed, so the raw bytes are unpacked before comparing; `body` would be
      // garbled text.
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
      const policy = String(res.headers['content-security-policy']);
      // no inline script in the page, so none allowed
      expect(policy.split('; ').find((d) => d.startsWith('script-src'))).toBe("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('serves its hashed files for a year', async () => {
    const res = await get('/admin/assets/index-C0n5.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    // 31536000 seconds is 365 days. That suits a name that carries a hash, while the page naming
    // it is revalidated on each use.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toBe(script);
  });

  // A file extension, or a place under assets/ even without one (`deep/path`), rules out the page
  // fallback that `/admin/orders` gets. The last three climb with plain dots, encoded dots and
  // encoded slashes.
  it.each(['/admin/assets/missing.js', '/admin/assets/deep/path', '/admin/logo.png', '/admin/../secret.txt', '/admin/%2e%2e/%2e%2e/secret.txt', '/admin/..%2f..%2fsecret.txt'])(
    '%s is not found, never the page and never outside the build',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
      expect(res.body).not.toContain('员工后台');
    },
  );

  it('leaves the app at / and the API where they were', async () => {
    expect((await get('/')).body).toBe(H5_PAGE);
    // the app's router keeps its routes in the path: an app address answers the app, a missing file stays missing
    expect((await get('/orders')).body).toBe(H5_PAGE);
    expect((await get('/orders.js')).statusCode).toBe(404);
    const api = await t.app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} });
    // `json()` throws on an HTML body, so this also shows that the page fallback at / does not
    // swallow unknown API addresses.
    expect(api.json().code).not.toBe(0);
  });
});
