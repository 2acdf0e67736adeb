// The first load of a screen opened by its address: the boot script sends the screen's first reads before the
// runtime runs, and the screen uses those replies instead of asking again, only with the session they were sent with.
// A public screen of a server-drawn build comes with its first reads made on the server instead: the browser asks
// none of them (only its session's), and the early-read checks are for the screens the browser draws.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { api, drawnOnServer, FIELD, orderFor, pageAt, phone, poll, quiet, sessionFor, shot, uniquePhone, useBrowser } from './support';

const browser = useBrowser();

interface Asked {
  path: string;
  body: Record<string, unknown>;
}

/** Every backend operation the page asks for, with its body, and every file of the build it loads. */
function record(page: Page): { asked: Asked[]; files: string[] } {
  const asked: Asked[] = [];
  const files: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push({ path: url.pathname.slice(4), body: JSON.parse(r.postData() || '{}') });
    else if (url.pathname.startsWith('/assets/')) files.push(url.pathname);
  });
  return { asked, files };
}

const keyOf = (a: Asked) => {
  const { session: _s, ...rest } = a.body;
  return `${a.path} ${JSON.stringify(Object.fromEntries(Object.entries(rest).sort(([x], [y]) => x.localeCompare(y))))}`;
};
const twice = (asked: Asked[]) => asked.map(keyOf).filter((k, i, all) => all.indexOf(k) !== i);

const PRODUCT = 'pages/service-case/transfer-service/transfer-service';
// the reads of the session's part of a public screen, which the browser asks also on a server-drawn one
const SESSION_READS = ['/user/getDetail', '/user/verifyLogin'];
const CONFIRM = 'pages/order-details/order-details';

describe('a screen opened by its address', () => {
  it.each([
    ['the services tab', 'pages/tabBar/services/services', '', '.adviser-card', ['/common/bannerList', '/adviser/cityList', '/adviser/getList'], false],
    ['the product page', PRODUCT, 'id=1', '.summary__amount', ['/product/getDetail', '/product/getEvaluateList', '/user/getDetail'], true],
    ['login', 'pages/login/login', '', FIELD, ['/user/verifyLogin'], false],
    ['the case list', 'pages/service-case/service-case', '', '.case', ['/product_case/categoryList', '/product_case/getList'], false],
    ['the order confirmation', CONFIRM, 'order', '.confirm__timer', ['/order/getDetail'], true],
  ])('%s asks each first read once and shows its content', async (name, path, query, selector, reads, signedIn) => {
    const session = signedIn ? await sessionFor(uniquePhone(), { name: '王五' }) : undefined;
    const q = query === 'order' ? `orderNumber=${await orderFor(session!)}` : query;
    const { page, context } = await phone(browser(), { session });
    try {
      const { asked, files } = record(page);
      // the runtime is held until the first reads went out: they do not wait for it
      const sent = () => reads.every((op) => asked.some((a) => a.path === op));
      let early = false;
      const drawn = await drawnOnServer(`${path}${q ? '?' + q : ''}`);
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        for (let i = 0; i < 100 && !drawn && !sent(); i++) await new Promise((r) => setTimeout(r, 50));
        early = sent();
        await route.continue();
      });
      await page.goto(`/${path}${q ? '?' + q : ''}`);
      await pageAt(page, path).locator(selector).first().waitFor({ timeout: 15000 });
      await quiet(page);
      if (drawn) expect(asked.filter((a) => reads.includes(a.path) && !SESSION_READS.includes(a.path)), 'public first reads asked by the browser').toEqual([]);
      else expect(early, `${reads.join(', ')} asked before the runtime loaded`).toBe(true);
      expect(twice(asked), 'operations asked twice').toEqual([]);
      expect(asked.every((a) => a.body.session === (session ?? '')), 'the stored session is sent').toBe(true);
      // the chunks the boot script preloads are the ones the router takes: none is fetched twice
      expect(files.filter((f, i) => files.indexOf(f) !== i), 'files loaded twice').toEqual([]);
      await shot(page, `early-reads-${name.replace(/\s+/g, '-')}`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['login', 'pages/login/login', '', FIELD, '/static/images/login/logo.png'],
    ['the order confirmation', CONFIRM, 'order', '.confirm__timer', '/static/images/order/timer.svg'],
  ])('%s fetches its own pictures before the runtime runs, each once', async (_name, path, query, selector, picture) => {
    const session = query === 'order' ? await sessionFor(uniquePhone(), { name: '王五' }) : undefined;
    const q = query === 'order' ? `orderNumber=${await orderFor(session!)}` : '';
    const { page, context } = await phone(browser(), { session });
    try {
      const pictures: string[] = [];
      page.on('request', (r) => {
        const { pathname } = new URL(r.url());
        if (pathname.startsWith('/static/')) pictures.push(pathname);
      });
      let early = false;
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        for (let i = 0; i < 100 && !pictures.includes(picture); i++) await new Promise((r) => setTimeout(r, 50));
        early = pictures.includes(picture);
        await route.continue();
      });
      await page.goto(`/${path}${q ? '?' + q : ''}`);
      await pageAt(page, path).locator(selector).first().waitFor({ timeout: 15000 });
      await quiet(page);
      expect(early, `${picture} asked before the runtime loaded`).toBe(true);
      // the page's own img or style takes the preloaded picture: none is fetched twice
      expect(pictures.filter((f, i) => pictures.indexOf(f) !== i), 'pictures fetched twice').toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("does not use a reply sent with another session: the screen asks with the session it finds", async () => {
    const first = await sessionFor(uniquePhone(), { name: '王五' });
    const order = await orderFor(first);
    const other = await sessionFor(uniquePhone(), { name: '赵六' });
    const { page, context } = await phone(browser(), { session: first });
    try {
      const { asked } = record(page);
      // the runtime waits until the early read went out and the stored session changed (a login elsewhere)
      let switched!: () => void;
      const done = new Promise<void>((r) => (switched = r));
      await page.route('**/api/order/getDetail', async (route) => {
        if (route.request().postDataJSON()?.session === first) {
          await page.evaluate((s) => localStorage.setItem('session', s), other);
          switched();
        }
        await route.continue();
      });
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await done;
        await route.continue();
      });
      await page.goto(`/${CONFIRM}?orderNumber=${order}`);
      await expect.poll(() => asked.filter((a) => a.path === '/order/getDetail').map((a) => a.body.session), { timeout: 15000 }).toEqual([first, other]);
      await quiet(page);
      // the other account sees nothing of the first one's order
      expect(await pageAt(page, CONFIRM).locator('.confirm__timer').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('asks again when the early read failed, and shows the screen', async () => {
    // a screen the browser draws in either build, with an early read
    const session = await sessionFor(uniquePhone(), { name: '王五' });
    const order = await orderFor(session);
    const { page, context } = await phone(browser(), { session });
    try {
      const { asked } = record(page);
      let failed = 0;
      await page.route('**/api/order/getDetail', (route) => (failed++ === 0 ? route.abort('connectionreset') : route.continue()));
      await page.goto(`/${CONFIRM}?orderNumber=${order}`);
      await pageAt(page, CONFIRM).locator('.confirm__timer').first().waitFor({ timeout: 15000 });
      expect(asked.filter((a) => a.path === '/order/getDetail')).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('asks the backend again on the next show of the screen', async () => {
    const { page, context } = await phone(browser());
    try {
      const { asked } = record(page);
      // drawn on the server, the first show asks nothing: the next show asks once
      const firstShowAsks = (await drawnOnServer(`${PRODUCT}?id=1`)) ? 0 : 1;
      await page.goto(`/${PRODUCT}?id=1`);
      await pageAt(page, PRODUCT).locator('.summary__amount').first().waitFor({ timeout: 15000 });
      await quiet(page);
      // another page over it and back: the screen shows again and asks for itself
      await pageAt(page, PRODUCT).getByText('更多评价').click();
      await pageAt(page, 'pages/comment/comment').waitFor();
      await page.goBack();
      await expect.poll(() => asked.filter((a) => a.path === '/product/getDetail').length, { timeout: 10000 }).toBe(firstShowAsks + 1);
    } finally {
      await context.close();
    }
  });

  it("draws the product's picture, preloaded from the early reply, with the detail: it is the largest paint", async () => {
    const picture = new URL((await api('/product/getDetail', { id: 1 })).data.picture, 'http://x').pathname;
    const { page, context } = await phone(browser());
    try {
      // when the price first shows: is the picture in the page and ready to draw in that very frame; and the
      // elements the browser reported as the largest paint, in order
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: string[]; __atPrice?: { src: string; ready: boolean } | null };
        w.__lcp = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as (PerformanceEntry & { element: Element | null; url: string })[])
            w.__lcp.push(`${e.element?.className ?? ''} ${new URL(e.url || 'data:,', location.href).pathname}`);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new MutationObserver(() => {
          if (w.__atPrice !== undefined || !document.querySelector('.summary__amount')?.textContent?.trim()) return;
          const img = document.querySelector<HTMLImageElement>('.hero img');
          w.__atPrice = img && { src: new URL(img.src).pathname, ready: img.complete && img.naturalWidth > 0 };
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // the runtime is held until the preloaded picture is in, as on a slow phone, where it comes well before
      let pictureIn = false;
      page.on('requestfinished', (r) => {
        if (new URL(r.url()).pathname === picture) pictureIn = true;
      });
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        for (let i = 0; i < 100 && !pictureIn; i++) await new Promise((r) => setTimeout(r, 50));
        await route.continue();
      });
      const drawn = await drawnOnServer(`${PRODUCT}?id=1`);
      await page.goto(`/${PRODUCT}?id=1`);
      await pageAt(page, PRODUCT).locator('.summary__amount').first().waitFor({ timeout: 15000 });
      await quiet(page, 500);
      expect(pictureIn, 'the picture was preloaded').toBe(true);
      // drawn by the browser, the detail and its picture come in one frame; a drawn page has both in its HTML
      if (!drawn) await expect(page.evaluate(() => (window as unknown as { __atPrice: unknown }).__atPrice)).resolves.toEqual({ src: picture, ready: true });
      const lcp = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
      expect(lcp.at(-1)).toBe(`hero__img ${picture}`);
    } finally {
      await context.close();
    }
  });
});
