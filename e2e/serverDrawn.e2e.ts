// The public screens a shared link opens first, drawn by the backend with their data (a server-drawn build): the
// HTML as served holds the data, the browser takes the page over without a mismatch and without asking again, and
// the screen looks the same before and after. Old hash addresses land on their screen; signed-in screens stay
// drawn by the browser.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, appAddress, baseURL, drawnOnServer, pageAt, phone, quiet, sessionFor, shot, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

const SERVICES = 'pages/tabBar/services/services';
const PRODUCT = 'pages/service-case/transfer-service/transfer-service';
const FIRST_PAGE = { categoryId: 0, search: '', page: 1, limit: 10 };

interface Screen {
  name: string;
  path: string;
  query: string;
  /** text of its data that the served HTML holds */
  data: () => Promise<string>;
  /** an element that shows it */
  selector: string;
}

const first = async (op: string, body: Record<string, unknown>, field: string) => String((await api<{ list: Record<string, unknown>[] }>(op, body)).data.list[0]![field]);

const SCREENS: Screen[] = [
  { name: 'services', path: SERVICES, query: '', data: async () => String((await api<{ name: string }[]>('/product/categoryList')).data[0]!.name), selector: '.categories__name' },
  { name: 'product', path: PRODUCT, query: 'id=1', data: async () => (await api<{ name: string }>('/product/getDetail', { id: 1 })).data.name, selector: '.summary__name' },
  { name: 'login', path: 'pages/login/login', query: '', data: async () => '请输入手机号', selector: 'input' },
  { name: 'cases', path: 'pages/service-case/service-case', query: '', data: () => first('/product_case/getList', FIRST_PAGE, 'name'), selector: '.case__name' },
  { name: 'articles', path: 'pages/trading-knowledge/trading-knowledge', query: '', data: () => first('/common/articleList', FIRST_PAGE, 'name'), selector: 'uni-page-body' },
  { name: 'article', path: 'pages/knowledge-details/knowledge-details', query: 'id=1', data: async () => (await api<{ name: string }>('/common/articleDetail', { id: 1 })).data.name, selector: 'uni-page-body' },
  { name: 'questions', path: 'pages/questions-answers/questions-answers', query: '', data: () => first('/questions/getList', FIRST_PAGE, 'title'), selector: 'uni-page-body' },
  { name: 'question', path: 'pages/issue-details/issue-details', query: 'id=1', data: async () => (await api<{ title: string }>('/questions/getDetail', { id: 1 })).data.title, selector: 'uni-page-body' },
  { name: 'adviser', path: 'pages/advisoryModel/star-detail/star-detail', query: 'id=1', data: async () => (await api<{ name: string }>('/adviser/getDetail', { id: 1 })).data.name, selector: 'uni-page-body' },
];

const address = (s: Screen) => `${s.path}${s.query ? '?' + s.query : ''}`;
// the reads of a public screen's session part, which the browser asks after taking the page over
const SESSION_READS = ['/user/getDetail', '/user/verifyLogin'];

/** The text and box of every element in the first view that holds text of its own (and does not move by itself), in document order. */
async function firstView(page: Page): Promise<{ text: string; x: number; y: number; w: number; h: number }[]> {
  return page.evaluate(() => {
    const out: { text: string; x: number; y: number; w: number; h: number }[] = [];
    const body = document.querySelector('uni-page-body');
    // what moves by itself (a ticker, a carousel) is somewhere else at each look
    const moving = [
      ...document.querySelectorAll('.carousel'),
      ...document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.target).filter((t): t is Element => !!t),
    ];
    for (const el of body ? Array.from(body.querySelectorAll('*')) : []) {
      if (moving.some((m) => m.contains(el))) continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.top >= innerHeight || r.bottom <= 0) continue;
      out.push({ text: own, x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) });
    }
    return out;
  });
}

async function withoutScripts(b: Browser, url: string) {
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', javaScriptEnabled: false, baseURL: baseURL() });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

describe('public screens drawn by the backend', () => {
  it('is a server-drawn build', async () => {
    // the rest of this file checks what only a server-drawn build does
    expect(await drawnOnServer(SERVICES)).toBe(true);
  });

  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: the served HTML holds its data; taken over without a mismatch, a second ask or a change', async (name, screen) => {
    const data = await screen.data();
    const html = await (await fetch(`${baseURL()}/${address(screen)}`)).text();
    expect(html, 'drawn by the backend').toMatch(/<html[^>]*data-server-drawn/);
    expect(html.split('<body>')[1], 'the data is in the page').toContain(data);
    expect(html).toMatch(/<meta name="description" content="[^"]+">/);
    expect(html).toMatch(/<meta property="og:title" content="[^"]+">/);

    // as drawn by the backend, before any script
    const bare = await withoutScripts(browser(), '/' + address(screen));
    const before = await firstView(bare.page);
    await shot(bare.page, `drawn-${name}-before`);
    await bare.context.close();
    expect(before.map((e) => e.text).join(' ')).toContain(name === 'login' ? '手机号' : data.slice(0, 8));

    const { page, context } = await phone(browser());
    try {
      const messages: string[] = [];
      page.on('console', (m) => messages.push(m.text()));
      page.on('pageerror', (e) => messages.push(e.message));
      const asked: string[] = [];
      page.on('request', (r) => {
        const { pathname } = new URL(r.url());
        if (pathname.startsWith('/api/')) asked.push(pathname.slice(4));
      });
      await page.goto('/' + address(screen));
      await pageAt(page, screen.path).locator(screen.selector).first().waitFor({ timeout: 15000 });
      await quiet(page, 500);
      expect(messages.filter((m) => /hydrat|mismatch/i.test(m)), 'hydration warnings').toEqual([]);
      expect(asked.filter((p) => !SESSION_READS.includes(p)), 'reads asked again by the browser').toEqual([]);
      const after = await firstView(page);
      await shot(page, `drawn-${name}-after`);
      // every text drawn by the backend is where it was (the parts drawn a frame later come in addition)
      for (const e of before) {
        const same = after.find((a) => a.text === e.text && Math.abs(a.x - e.x) <= 2 && Math.abs(a.y - e.y) <= 2 && Math.abs(a.w - e.w) <= 2 && Math.abs(a.h - e.h) <= 2);
        expect(same, `"${e.text}" at ${e.x},${e.y} ${e.w}×${e.h}`).toBeDefined();
      }
    } finally {
      await context.close();
    }
  });

  it('keeps the session part of the product page in the browser: the legal name shows once taken over', async () => {
    const session = await sessionFor(uniquePhone(), { name: '王五' });
    const html = await (await fetch(`${baseURL()}/${PRODUCT}?id=1`)).text();
    expect(html).not.toContain('王五');
    const { page, context } = await phone(browser(), { session });
    try {
      await page.goto(`/${PRODUCT}?id=1`);
      await expect.poll(() => pageAt(page, PRODUCT).locator('.identity__name').textContent(), { timeout: 15000 }).toContain('王五');
    } finally {
      await context.close();
    }
  });
});

describe('addresses', () => {
  it.each([
    ['a drawn screen', `${PRODUCT}?id=1`, PRODUCT, '.summary__name'],
    ['a screen the browser draws', 'pages/tabBar/tools/tools', 'pages/tabBar/tools/tools', 'uni-page-body'],
  ])('an old hash address of %s lands on its screen at its history address', async (_name, old, path, selector) => {
    const { page, context } = await phone(browser());
    try {
      await page.goto(`/#/${old}`);
      await pageAt(page, path).locator(selector).first().waitFor({ timeout: 15000 });
      expect(appAddress(page)).toBe(old);
      expect(new URL(page.url()).hash).toBe('');
    } finally {
      await context.close();
    }
  });

  it('a signed-in screen is drawn by the browser', async () => {
    const orders = 'pages/my/order/order';
    const html = await (await fetch(`${baseURL()}/${orders}`)).text();
    expect(html).not.toMatch(/<html[^>]*data-server-drawn/);
    expect(html).toContain('<div id="app"><!--app-html--></div>');
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    try {
      await page.goto('/' + orders);
      await waitForPage(page, orders);
      expect(await page.locator('html').getAttribute('data-server-drawn')).toBeNull();
    } finally {
      await context.close();
    }
  });
});
