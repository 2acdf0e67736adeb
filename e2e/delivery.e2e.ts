// How the app reaches the phone: the H5 build compressed and cached right, demo pictures served by the backend.
import { describe, expect, it } from 'vitest';
import { pageAt, phone, shot, useBrowser } from './support';

const browser = useBrowser();

describe('delivery of the app', () => {
  it('the first load gets a compressed, long-cached runtime script, a revalidated page and working demo pictures', async () => {
    const { page, context, outside } = await phone(browser());
    const seen = new Map<string, { status: number; headers: Record<string, string> }>();
    page.on('response', async (r) => {
      // Entries are keyed by path without the query, and a later response for the same path
      // replaces the earlier one. The entry is written only after the headers have arrived.
      seen.set(new URL(r.url()).pathname, { status: r.status(), headers: await r.allHeaders() });
    });
    await page.goto('/');
    await pageAt(page, 'pages/tabBar/services/services').waitFor();
    await page.waitForLoadState('networkidle');

    const html = seen.get('/')!;
    expect(html.headers['cache-control']).toBe('no-cache');
    // The name carries a part that varies with the build, so it is found by pattern. Such a name
    // allows the long caching checked below: 31536000 seconds are 365 days.
    const main = [...seen.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))!;
    expect(main).toBeDefined();
    const script = seen.get(main)!;
    expect(['br', 'gzip']).toContain(script.headers['content-encoding']);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const pictures = [...seen.entries()].filter(([p]) => p.startsWith('/files/demo/'));
    // Without this check the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const [p, r] of pictures) {
      expect(r.status, p).toBe(200);
      expect(r.headers['content-type'], p).toMatch(/^image\/svg\+xml/);
    }
    // a drawn picture really decodes in the browser
    const size = await page.evaluate(async () => {
      const img = new Image();
      img.src = '/files/demo/banner-2.svg';
      // decode rejects when the picture cannot be drawn, which status and content type alone would
      // not reveal.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([750, 300]);
    await shot(page, 'delivery-home');
    expect(outside).toEqual([]);
    await context.close();
  });
});
