/*
 * Drives the product list, the case list and the case page in a browser, checking both what the
 * screen shows and which list requests it sends. A test opens a page through `phone`, sets up its
 * recorders, routes and holds, and only then opens the screen, because the first requests leave as
 * soon as the screen loads. Expected values come from asking the backend directly through `api`,
 * or from canned answers given by a route. What should appear is polled for or waited for; what
 * should not appear is read only after a wait or a visible end state. Each test closes its own
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, drawnByBrowser, expectToast, FIELD, hold, LIST_SCROLLER, nextFrame, open, pageAt, phone, quiet, shot, topPage, useBrowser } from './support';

const browser = useBrowser();

/** Scrolls the list view to its end, which starts a pull-up load once the list view has settled. */
async function scrollToEnd(page: Page) {
  // `evaluateAll` takes however many scrollers match, including none, where `evaluate` would
  // insist on exactly one. The browser clamps the target: content 1500 high in a box 600 high is
  // asked for 1500 and stops at 900, its end.
  await topPage(page).locator(LIST_SCROLLER).evaluateAll((els) => {
    for (const el of els) el.scrollTo(0, el.scrollHeight);
  });
}

// Pull-ups are tried a few times a second until the list view has settled enough to start one.
const PULLING = { timeout: 10000, interval: 200 };

/** Pulls up until the list shows `shown` items. */
async function pullUpTo(page: Page, items: Locator, shown: number) {
  // Each round counts before it scrolls, so the round that finds `shown` items does not start
  // another load. From 10 to 20: the early rounds return 10 and scroll, a later one returns 20 and
  // ends the poll. A count beyond `shown` never matches and runs into the timeout.
  await expect
    .poll(async () => {
      const n = await items.count();
      if (n < shown) await scrollToEnd(page);
      return n;
    }, PULLING)
    .toBe(shown);
  // The poll is satisfied by a single matching moment; this second read fails if the count has
  // already moved on.
  expect(await items.count()).toBe(shown);
}

/** Records the pages asked of one list operation. */
function pagesAsked(page: Page, path: string): { page: number; limit: number; categoryId?: unknown; search?: unknown }[] {
  // The array is returned while still empty and the listener goes on filling it, so callers must
  // start recording before they open the screen and can read the same array again after later
  // steps.
  const asked: { page: number; limit: number }[] = [];
  page.on('request', (r) => {
    // A request is recorded when it is sent, so those a route answers, fails or holds count too.
    // The match is on the end of the address, and a request without a body is recorded as an
    // object with no `page`.
    if (r.url().endsWith('/api' + path)) asked.push(JSON.parse(r.postData() ?? '{}'));
  });
  return asked;
}

describe('product list', () => {
  it('marks the category of the query, lists its products two to a row and opens a product', async () => {
    const categories = (await api('/product/categoryList')).data;
    const first = categories[0];
    // These are the same parameters the screen is expected to use for its first page, so the names
    // can be compared one by one, in order.
    const expected = (await api('/product/getList', { categoryId: first.id, page: 1, limit: 10 })).data;
    const { page, context, outside } = await phone(browser());
    await open(page, 'pages/housing-transfer/housing-transfer', `id=${first.id}`);
    const s = pageAt(page, 'pages/housing-transfer/housing-transfer');
    // The product names are polled because they need a request of their own; once they match, the
    // tabs and the price are read just once.
    await expect.poll(() => s.locator('.card__name').allInnerTexts()).toEqual(expected.list.map((p: { name: string }) => p.name));
    await expect(s.locator('.tabs__item').allInnerTexts()).resolves.toEqual(categories.map((c: { name: string }) => c.name));
    await expect(s.locator('.tabs__item--active').allInnerTexts()).resolves.toEqual([first.name]);
    await expect(s.locator('.card__price').first().innerText()).resolves.toBe(`${expected.list[0].price}元/单`);
    // Cards in one row share the same top edge, while stacked cards would have different ones.
    // With a single card `b` would be undefined and the comparison would fail.
    const [a, b] = await s.locator('.card').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    expect(a).toBe(b);
    await shot(page, 'product-list');

    await s.locator('.tabs__item').nth(1).click();
    const second = (await api('/product/getList', { categoryId: categories[1].id, page: 1, limit: 10 })).data;
    // The first category's cards may still be on the screen after the click, so the names are
    // polled until the second category's have replaced them.
    await expect.poll(() => s.locator('.card__name').allInnerTexts()).toEqual(second.list.map((p: { name: string }) => p.name));

    await s.locator('.card').first().click();
    // The address is read only after the target page stands, since navigation is not finished when
    // the click returns.
    await pageAt(page, 'pages/service-case/transfer-service/transfer-service').waitFor();
    expect(page.url()).toContain(`id=${second.list[0].id}`);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('opened with a category id that matches no tab, shows no active tab and what the backend lists for it', async () => {
    const { page, context } = await phone(browser());
    const asked = pagesAsked(page, '/product/getList');
    await open(page, 'pages/housing-transfer/housing-transfer', 'id=999');
    const s = pageAt(page, 'pages/housing-transfer/housing-transfer');
    // The empty tip marks that the answer has been handled; without this wait the zero counts
    // below could be read before anything had loaded.
    await s.getByText('暂无相关数据').waitFor();
    // Shows that the tabs were drawn, so that finding no active one means none was marked rather
    // than none existed.
    await expect(s.locator('.tabs__item').count()).resolves.toBeGreaterThan(0);
    await expect(s.locator('.tabs__item--active').count()).resolves.toBe(0);
    await expect(s.locator('.card').count()).resolves.toBe(0);
    // The id stays the string '999' from the page's query; a number would not match. The array
    // must hold exactly one request, so a repeat or a second page would fail here.
    expect(asked).toEqual([expect.objectContaining({ categoryId: '999', page: 1, limit: 10 })]);
    await shot(page, 'product-list-unknown');
    await context.close();
  });
});

describe('list view', () => {
  it('categories that cannot be fetched show the failure and the empty state, and no products are asked for', async () => {
    const { page, context } = await phone(browser());
    const asked = pagesAsked(page, '/product/getList');
    // The failure is in the body: the response itself is a normal 200 whose `code` is not 0.
    await page.route('**/api/product/categoryList', (route) => route.fulfill({ json: { code: 1, msg: '服务分类暂不可用' } }));
    await open(page, 'pages/housing-transfer/housing-transfer', 'id=1');
    const s = pageAt(page, 'pages/housing-transfer/housing-transfer');
    await expectToast(page, '服务分类暂不可用');
    await s.getByText('暂无相关数据').waitFor();
    // A request that should not happen can only be ruled out after giving it time to happen.
    await quiet(page);
    expect(asked).toEqual([]);
    await context.close();
  });

  // The two rows stand on either side of the limit: four products are too few for the hint, five
  // are enough.
  it.each([
    [4, false],
    [5, true],
  ])('with %i products listed, the end-of-list hint shows: %s', async (n, hinted) => {
    const { page, context } = await phone(browser());
    const list = Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `产品${i + 1}`, image: '', introduction: '简介', price: 100 }));
    // `count` equals the number of products sent, so the list is complete with its first page in
    // both cases.
    await page.route('**/api/product/getList', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { count: n, list } } }));
    await open(page, 'pages/housing-transfer/housing-transfer', 'id=1');
    const s = pageAt(page, 'pages/housing-transfer/housing-transfer');
    await expect.poll(() => s.locator('.card').count()).toBe(n);
    // A hint that should show is waited for; one that should not gets a pause first, or the check
    // below would pass simply by being early.
    if (hinted) await s.getByText('没有更多了').waitFor();
    else await quiet(page, 400);
    await expect(s.getByText('没有更多了').isVisible()).resolves.toBe(hinted);
    await expect(s.getByText('暂无相关数据').isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('a slow first page shows the loading hint until the cases arrive, then neither hint nor empty tip', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // The hold is in place before the screen opens, so the loading state lasts until `release` and
    // can be examined without racing the answer.
    const held = await hold(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await s.getByText('正在加载...').waitFor();
    // While loading the list has no items either, so this tells "nothing yet" apart from "nothing
    // found".
    await expect(s.getByText('暂无相关数据').isVisible()).resolves.toBe(false);
    await shot(page, 'case-list-loading');
    held.release();
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await expect(s.getByText('正在加载...').isVisible()).resolves.toBe(false);
    await expect(s.getByText('暂无相关数据').isVisible()).resolves.toBe(false);
    await context.close();
  });
});

describe('case list', () => {
  it('draws its head, tabs and search box a frame before the list view lays out its scroller, the cases held back', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // the frame in which each part first stood in the page: frames are counted by a loop of animation frames
    await context.addInitScript(({ scroller, field }: { scroller: string; field: string }) => {
      // This function runs inside the page before the page's own scripts and cannot see the test's
      // variables, which is why the selectors are handed in as an argument and the results are
      // left on `window`.
      const w = window as unknown as { __frame: number; __firstIn: Record<string, number> };
      w.__frame = 0;
      w.__firstIn = {};
      const tick = () => {
        w.__frame += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const parts: [string, string][] = [['head', '.head-top__title'], ['tabs', '.tabs__item'], ['search', field], ['scroller', scroller]];
      new MutationObserver(() => {
        // Observer callbacks run right after the script that changed the page, before the next
        // animation frame, so parts inserted together get the same number. Only the first sighting
        // is kept: a head first seen in frame 12 stays at 12 through later redraws.
        for (const [name, sel] of parts) if (!(name in w.__firstIn) && document.querySelector(sel)) w.__firstIn[name] = w.__frame;
      }).observe(document, { childList: true, subtree: true });
    }, { scroller: LIST_SCROLLER, field: FIELD });
    const held = await hold(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await s.locator(LIST_SCROLLER).waitFor();
    await s.getByText('正在加载...').waitFor();
    const firstIn = await page.evaluate(() => (window as unknown as { __firstIn: Record<string, number> }).__firstIn);
    // Equal numbers mean the parts were inserted within one frame. With the head at 12, tabs and
    // search must be at 12 too and the scroller at 13 or later.
    expect(firstIn.tabs).toBe(firstIn.head);
    expect(firstIn.search).toBe(firstIn.head);
    expect(firstIn.scroller).toBeGreaterThan(firstIn.head);
    // Confirms that the request was really sent and caught, so the zero cases below are due to the
    // hold.
    expect(held.count).toBeGreaterThan(0);
    await expect(s.locator('.case').count()).resolves.toBe(0);
    await expect(s.locator('.head-top__title').innerText()).resolves.toBe('服务案例');
    await expect(s.locator('.tabs__item').first().innerText()).resolves.toBe('全部');
    held.release();
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    // Unlike `pullUpTo`, each round scrolls before it counts, so the round that sees 20 has
    // already pulled once more. That does no harm here, as no request is counted afterwards.
    await expect.poll(async () => {
      await scrollToEnd(page);
      return s.locator('.case').count();
    }, PULLING).toBe(20);
    await context.close();
  });

  it('pulls up through the 25 cases of a category: pages 2 and 3, then no request and the end state', async () => {
    const categories = (await api('/product_case/categoryList')).data;
    // The counts below, 20 and then 25, rest on this category holding 25 cases: pages of 10, 10
    // and 5.
    const big = categories.find((c: { id: number }) => c.id === 1);
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked = pagesAsked(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    // "全部" is put in front by the screen; the backend's category list does not contain it.
    await expect.poll(() => s.locator('.tabs__item').allInnerTexts()).toEqual(['全部', ...categories.map((c: { name: string }) => c.name)]);
    await expect(s.locator('.tabs__item--active').innerText()).resolves.toBe('全部');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await shot(page, 'case-list');

    await s.locator('.tabs__item', { hasText: big.name }).click();
    // The tab left behind also shows 10 cases, so the count alone would pass before the click had
    // any effect. The second request proves the switch has begun.
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await pullUpTo(page, s.locator('.case'), 20);
    await pullUpTo(page, s.locator('.case'), 25);
    await s.getByText('没有更多了').waitFor();
    // Keeps pulling at the end of the list, with a pause after each pull in which a request for
    // page 4 would be recorded.
    for (let i = 0; i < 4; i++) {
      await scrollToEnd(page);
      await quiet(page, 250);
    }
    // The whole sequence is compared, so an extra, missing or reordered request fails. Category 0
    // is the "全部" tab, and the page number starts again at 1 when the tab changes.
    expect(asked.map((r) => [r.categoryId, r.page, r.limit])).toEqual([
      [0, 1, 10],
      [big.id, 1, 10],
      [big.id, 2, 10],
      [big.id, 3, 10],
    ]);
    await expect(s.locator('.case').count()).resolves.toBe(25);
    await expect(s.getByText('已经到底了').isVisible()).resolves.toBe(true);
    await shot(page, 'case-list-end');
    await context.close();
  });

  it('a failed pull-up keeps the items, toasts, and its retry asks for the same page again', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked = pagesAsked(page, '/product_case/getList');
    // page 2 fails until the retry is tapped
    let failing = true;
    // The handler reads `failing` anew for each request, so changing the variable is enough to let
    // page 2 through later. Other pages reach the backend throughout.
    await page.route('**/api/product_case/getList', async (route) => {
      if (JSON.parse(route.request().postData() ?? '{}').page === 2 && failing) {
        return route.fulfill({ json: { code: 1, msg: '网络开小差了' } });
      }
      return route.continue();
    });
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    // the list view starts a pull-up once it has settled
    await expect
      .poll(async () => {
        // Requests are counted here rather than items, because a failed load leaves the list at
        // 10. More than one attempt may be made before the poll looks again, hence "at least 2".
        await scrollToEnd(page);
        return asked.length;
      }, PULLING)
      .toBeGreaterThanOrEqual(2);
    await expectToast(page, '网络开小差了');
    const retry = s.getByText('加载失败，点击重试');
    await retry.waitFor();
    await expect(s.locator('.case').count()).resolves.toBe(10);
    // Must be cleared before the tap, or the retry would be refused as well.
    failing = false;
    await retry.click();
    await expect.poll(() => s.locator('.case').count()).toBe(20);
    const pages = asked.map((r) => r.page);
    expect(pages[0]).toBe(1);
    // How many attempts failed depends on timing, so only the shape is fixed: [1, 2, 2] and [1, 2,
    // 2, 2] both pass, while a retry that skipped to page 3 would not.
    expect(pages.slice(1).every((p) => p === 2)).toBe(true);
    // The least possible is the first page, one failed pull-up and the retry.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('a pull-down starts the list over from page 1, and pulling up goes on from there', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked = pagesAsked(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await pullUpTo(page, s.locator('.case'), 20);
    const scrollers = s.locator(LIST_SCROLLER);
    await scrollers.evaluateAll((els) => {
      for (const el of els) el.scrollTo(0, 0);
    });
    // the list view is done with the last load and has seen the scroll to the top before the finger comes down
    await s.getByText('上拉加载更多').waitFor();
    await expect.poll(() => scrollers.evaluateAll((els) => els.every((el) => el.scrollTop === 0))).toBe(true);
    await quiet(page);
    // The press lands inside the list, and the pointer is put there first because `mouse.down`
    // acts wherever the pointer last was.
    await page.mouse.move(187, 300);
    await page.mouse.down();
    // a finger's drag: one step a frame
    for (let y = 300; y <= 620; y += 16) {
      // From 300 to 620 in steps of 16 makes 21 moves, the first without distance, for a pull of
      // 320 pixels. Waiting for a frame after each lets the page follow the drag instead of seeing
      // one jump.
      await page.mouse.move(187, y);
      await nextFrame(page);
    }
    await page.mouse.up();
    await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 2, 1]);
    // The count falls from 20 to 10, so the fresh page replaced the old items instead of being
    // added to them.
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await pullUpTo(page, s.locator('.case'), 20);
    // The last entry is 2 and not 3: the pull-down also set back the page that the next pull-up
    // asks for.
    expect(asked.map((r) => r.page)).toEqual([1, 2, 1, 2]);
    await context.close();
  });

  it('a finger pulls the list down only from its top: past the threshold a release starts over from page 1', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked = pagesAsked(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    const scroller = s.locator(LIST_SCROLLER);
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // Chrome DevTools Protocol, which ties this test to a Chromium browser.
    const cdp = await context.newCDPSession(page);
    /** One finger from y = 300 down to `to`, a step a frame; `midway` runs before it is lifted. */
    const drag = async (to: number, midway: () => Promise<void> = async () => {}) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 300 }] });
      for (let y = 300; y <= to; y += 16) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
        await nextFrame(page);
      }
      // Runs while the finger is still down, the only time the text that invites a release can be
      // checked.
      await midway();
      // A touch end carries no points, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await quiet(page);

    // scrolled down, a drag down only scrolls the list back
    await scroller.evaluate((el) => el.scrollTo(0, 150));
    await drag(620, async () => expect(await s.getByText('松开刷新').count()).toBe(0));
    await quiet(page);
    expect(asked.map((r) => r.page)).toEqual([1]);

    // Same drag as before, now starting at the top, so the starting position is the only
    // difference between the two outcomes.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await quiet(page);
    // The finger is lifted only once the release text shows, which means the pull has passed the
    // threshold.
    await drag(620, () => s.getByText('松开刷新').waitFor());
    await s.getByText('刷新完成').waitFor();
    // The second 1 is the refresh; the earlier drag added nothing.
    await expect.poll(() => asked.map((r) => r.page)).toEqual([1, 1]);
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await context.close();
  });

  it('searches the selected tab, and an empty search lists all its cases again', async () => {
    const all = (await api('/product_case/getList', { categoryId: 0, page: 1, limit: 10 })).data;
    const found = (await api('/product_case/getList', { categoryId: 0, search: '带押过户', page: 1, limit: 10 })).data;
    // With no match the expected list would be empty, and a list that is merely still loading
    // would satisfy the comparison below.
    expect(found.count).toBeGreaterThan(0);
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked = pagesAsked(page, '/product_case/getList');
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    const input = s.locator('.search__input input');
    // Filling only changes the text; the Enter key confirms the search.
    await input.fill('带押过户');
    await input.press('Enter');
    await expect.poll(() => s.locator('.case__name').allInnerTexts()).toEqual(found.list.map((c: { name: string }) => c.name));
    await shot(page, 'case-search');
    await input.fill('');
    await input.press('Enter');
    await expect.poll(() => s.locator('.case__name').allInnerTexts()).toEqual(all.list.map((c: { name: string }) => c.name));
    // One request at opening and one for each confirm. A search sent while typing, before Enter,
    // would add a fourth entry.
    expect(asked.map((r) => r.search)).toEqual(['', '带押过户', '']);

    await s.locator('.case').first().click();
    await pageAt(page, 'pages/service-details/service-details').waitFor();
    expect(page.url()).toContain(`id=${all.list[0].id}`);
    await context.close();
  });

  it('a search confirmed far down the list shows the top at once, without scrolling through', async () => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    await open(page, 'pages/service-case/service-case');
    const s = pageAt(page, 'pages/service-case/service-case');
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await pullUpTo(page, s.locator('.case'), 20);
    // the list's own scroller: the scroll view whose content is taller than it
    const scroller = s.locator(LIST_SCROLLER).filter({ has: page.locator('.case') }).last();
    // 20 cases give the list room to scroll this far; the next line waits until the position
    // really is 900, so the recording starts from a known place.
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(900);
    // every frame's scroll position from the confirm on: 900 until the reset, then 0, nothing between
    await scroller.evaluate((el) => {
      const seen: number[] = [];
      const w = window as unknown as { __tops: Promise<number[]> };
      // The promise is parked on `window` and not returned, because `evaluate` would wait for a
      // returned one and the confirm would come only after the recording had ended.
      w.__tops = new Promise((done) => {
        const start = performance.now();
        const frame = () => {
          seen.push(Math.round(el.scrollTop));
          // Sampling goes on for about 600 ms, roughly 36 samples at 60 frames a second. It starts
          // before the confirm, so the early samples are expected to read 900.
          if (performance.now() - start < 600) requestAnimationFrame(frame);
          else done(seen);
        };
        requestAnimationFrame(frame);
      });
    });
    const input = s.locator('.search__input input');
    // The box was already empty, so this confirms an unchanged search; the list must still start
    // over from the top.
    await input.fill('');
    await input.press('Enter');
    // the frames of the 600 ms from the confirm on, once they are all recorded
    const tops = await page.evaluate(() => (window as unknown as { __tops: Promise<number[]> }).__tops);
    expect(tops.at(-1)).toBe(0);
    // A jump such as [900, 900, 0, 0] leaves nothing here, while an animated scroll such as [900,
    // 450, 0] would leave the 450.
    expect(tops.filter((t) => t !== 0 && t !== 900)).toEqual([]);
    // Back from 20 to 10: the confirm also reloaded the list from its first page.
    await expect.poll(() => s.locator('.case').count()).toBe(10);
    await context.close();
  });
});

describe('case page', () => {
  it('shows the case with its story, the QR hint and three related questions with their reply counts', async () => {
    const first = (await api('/product_case/getList', { page: 1, limit: 1 })).data.list[0];
    const { page, context } = await phone(browser());
    // three questions of the Q&A section: unanswered, answered twice, answered once
    const answer = { id: 1, name: '顾问', image: '', phone: '', consultNumber: 1, content: '答复' };
    // The canned questions have zero, two and one answers, so the waiting text and the reply
    // counts are each checked against a known number.
    await page.route('**/api/questions/getList', (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: 'ok',
          data: {
            count: 3,
            list: [
              { id: 31, title: '没有人回答的问题', status: '未解决', answer: [] },
              { id: 32, title: '两位顾问回答的问题', status: '已解决', answer: [answer, answer] },
              { id: 33, title: '一位顾问回答的问题', status: '已解决', answer: [answer] },
            ],
          },
        },
      }),
    );
    const asked = pagesAsked(page, '/questions/getList');
    await open(page, 'pages/service-details/service-details', `id=${first.id}`);
    const s = pageAt(page, 'pages/service-details/service-details');
    // Waiting for the title in the story marks the case as loaded; the checks after it that read
    // once depend on this.
    await s.locator('.case__title', { hasText: first.name }).waitFor();
    await expect(s.locator('.head-top__title').innerText()).resolves.toBe(first.name);
    await expect(s.getByText(`客户：${first.customer}`).isVisible()).resolves.toBe(true);
    await expect(s.getByText('原创出品').isVisible()).resolves.toBe(true);
    await expect(s.getByText('(更多内容关注公众号"澜禾房产6120")').isVisible()).resolves.toBe(true);
    // The style is read as written on the image. The pattern allows the space after each colon or
    // semicolon to be missing, but the three properties must come in this order.
    const style = await s.locator('.case__content img').first().getAttribute('style');
    expect(style).toMatch(/max-width: ?100%; ?height: ?auto; ?display: ?block/);
    const rows = s.locator('.related__row');
    // `innerText` puts a line break between a question and its reply line, so each row is compared
    // as one string with both parts.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['没有人回答的问题\n等待回复中', '两位顾问回答的问题\n2个回复', '一位顾问回答的问题\n1个回复']);
    // The limit of 3 is asked of the backend, so the screen does not fetch a longer list and cut
    // it.
    expect(asked).toEqual([expect.objectContaining({ page: 1, limit: 3 })]);
    await shot(page, 'case-page', { fullPage: true });
    // Index 1 is the second row, the question with id 32 checked in the address below.
    await rows.nth(1).click();
    await pageAt(page, 'pages/issue-details/issue-details').waitFor();
    expect(page.url()).toContain('id=32');
    await context.close();
  });

  it('an unknown case shows the backend\'s refusal; the related questions still come', async () => {
    const { page, context } = await phone(browser());
    await open(page, 'pages/service-details/service-details', 'id=9999');
    const s = pageAt(page, 'pages/service-details/service-details');
    await expectToast(page, '案例不存在');
    // These rows come from a request of their own, which the refused case must not stop. Here they
    // are the backend's real questions, as no route answers for it.
    await expect.poll(() => s.locator('.related__row').count()).toBe(3);
    // The title element is still drawn after the refusal, only without text, so it can be read
    // here without waiting for content.
    await expect(s.locator('.case__title').innerText()).resolves.toBe('');
    await context.close();
  });
});
