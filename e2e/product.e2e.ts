/*
 * Drives the product page in a browser and checks what it requests, what it shows and where its
 * buttons lead. Tests take a fresh phone context, usually reach the page through `openProduct`,
 * and close the context at the end. Expected values come largely from asking the backend directly
 * with `api`; unusual or failing replies are put in with `page.route`. Such routes, like the
 * recorder made by `requests`, must be in place before the showing they concern. Coming back from
 * another screen counts as a new showing and makes the page fetch again, which several tests rely
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, drawnByBrowser, expectToast, hold, nextFrame, open, pageAt, phone, quiet, sessionFor, shot, toastLayer, uniquePhone, useBrowser } from './support';

const browser = useBrowser();

/**
 * Unset in an ordinary run, in which case the scrolling screenshots and the identity screenshot
 * below are skipped.
 */
const SHOTS = process.env.SHOTS_DIR;
const PRODUCT = 'pages/service-case/transfer-service/transfer-service';

/** Bodies of the requests made to each backend path, in order. */
function requests(page: Page): Map<string, Record<string, unknown>[]> {
  const seen = new Map<string, Record<string, unknown>[]>();
  page.on('request', (r) => {
    // Keeps what follows "/api": an address ending in `/api/product/getDetail` is filed under
    // `/product/getDetail`. Requests for scripts, pictures and the like do not match and are left
    // out.
    const m = /\/api(\/.+)$/.exec(r.url());
    if (!m) return;
    const body = JSON.parse(r.postData() ?? '{}');
    // The token differs from run to run; without it, bodies can be compared whole with `toEqual`.
    delete body.session;
    // Repeated calls to one path are appended, so a list's length is the number of calls and its
    // order is the order they were sent in.
    seen.set(m[1], [...(seen.get(m[1]) ?? []), body]);
  });
  // The map is live: it goes on filling after it is returned, which is why tests can poll it.
  return seen;
}

/**
 * Waits until an adviser card and a product name are drawn, so a test starts from loaded content.
 * It needs at least one adviser to be listed; the test with none opens the page directly instead.
 */
async function openProduct(page: Page, id: number) {
  await open(page, PRODUCT, `id=${id}`);
  const s = pageAt(page, PRODUCT);
  await s.locator('.adviser').first().waitFor();
  // The pattern asks for at least one visible character, so a name element that is still empty
  // does not end the wait.
  await s.locator('.summary__name', { hasText: /\S/ }).waitFor();
  return s;
}

/** Opens the first case from the product page and goes back to it. */
async function visitCaseAndReturn(page: Page, s: ReturnType<Page['locator']>) {
  await s.locator('.case-row').first().click();
  await expect.poll(() => page.url()).toContain('service-details');
  // Going back only after the case has its title keeps the return from cutting into that page's
  // loading.
  await pageAt(page, 'pages/service-details/service-details').locator('.case__title', { hasText: /\S/ }).waitFor();
  await page.goBack();
  // Returns as soon as the address is the product page's again. The refetch this showing starts
  // may still be running, so callers poll for its effects.
  await expect.poll(() => page.url()).toContain(PRODUCT);
}

/** Where a section's top sits in the viewport, and whether the page is at its end. */
async function sectionTop(page: Page, selector: string) {
  // The function runs inside the page and cannot see the test's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const top = document.querySelector(sel)!.getBoundingClientRect().top;
    // Scroll positions can be fractional, hence the rounding up and the one pixel of slack: in a
    // page 2000 high, 1187.4 + 812 rounds up to 2000 and counts as the end.
    const atEnd = Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight - 1;
    return { top: Math.round(top), atEnd };
  }, selector);
}

describe('product page', () => {
  it('asks its six operations together on show and, not logged in, answers "请登录" to purchase and identity', async () => {
    // Asked directly from the test, outside the browser page, so this call does not appear among
    // the recorded requests.
    const detail = (await api('/product/getDetail', { id: 1 })).data;
    const { page, context, outside } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // Must come before `openProduct`; a recorder attached later would miss the first requests,
    // which are the ones counted here.
    const seen = requests(page);
    const s = await openProduct(page, 1);
    await expect(s.locator('.head-top__title').innerText()).resolves.toBe(detail.category);
    await expect(s.locator('.summary__price').innerText()).resolves.toBe(`${detail.price}元/单`);
    await expect(s.locator('.hero__caption').innerText()).resolves.toBe(detail.name);
    await expect(s.locator('.identity__name').innerText()).resolves.toBe('过户主体身份');
    // Three reviews and, further down, four cases match the `limit` values checked in the request
    // bodies below.
    await expect.poll(() => s.locator('.evaluation').count()).toBe(3);
    await expect(s.locator('.nav__item').allInnerTexts()).resolves.toEqual(['服务', '评价', '问答', '案例']);
    await expect(s.locator('.nav__item--active').innerText()).resolves.toBe('服务');
    await expect.poll(() => s.locator('.case-row').count()).toBe(4);
    // the service rich text: every picture, capital tags included, loads inside the column
    const pictures = await s.locator('.service img').evaluateAll((imgs) =>
      imgs.map((i) => ({ src: (i as HTMLImageElement).src, width: i.getBoundingClientRect().width, style: i.getAttribute('style') })),
    );
    // Without a fixed number the loop below would pass on an empty list.
    expect(pictures.length).toBe(2);
    for (const p of pictures) {
      expect(p.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/demo\//);
      expect(p.width).toBeLessThanOrEqual(375);
      expect(p.style).toMatch(/max-width: ?100%/);
    }

    // Both sides are sorted, since the six requests go out together and their order is not part of
    // the rule. The switch is left out here and has its own check below.
    expect([...seen.keys()].filter((k) => k !== '/common/thirdPartyLoginStatus').sort()).toEqual(
      ['/adviser/getList', '/product/getDetail', '/product/getEvaluateList', '/product_case/getList', '/questions/getList', '/user/getDetail'].sort(),
    );
    // Comparing with a one-element list also proves that the operation was asked once. The id is
    // the text "1", not a number, because it comes from the page's query.
    expect(seen.get('/product/getDetail')).toEqual([{ id: '1' }]);
    expect(seen.get('/product_case/getList')).toEqual([{ page: 1, limit: 4 }]);
    expect(seen.get('/adviser/getList')).toEqual([{ page: 1, limit: 3, serviceId: '1' }]);
    expect(seen.get('/product/getEvaluateList')).toEqual([{ page: 1, limit: 3, id: '1' }]);
    expect(seen.get('/questions/getList')).toEqual([{ serviceId: '1' }]);
    // an Android phone never asks for the switch and always shows the purchase button
    expect(seen.has('/common/thirdPartyLoginStatus')).toBe(false);

    await s.locator('.footer__buy').click();
    await expectToast(page, '请登录');
    // The identity box must raise the same message, so the first toast has to be gone before it is
    // tapped.
    await toastLayer(page).getByText('请登录', { exact: true }).waitFor({ state: 'hidden' });
    await s.locator('.identity__box').click();
    await expectToast(page, '请登录');
    expect(page.url()).toContain(PRODUCT);

    if (SHOTS) {
      // the long page, one screen at a time
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // Steps of 700 are shorter than the 812 px screen, so neighbouring shots overlap and nothing
      // falls between them: tops at 0, 700 and 1400 give `product-1`, `product-2` and `product-3`.
      for (let y = 0, n = 1; y < height; y += 700, n++) {
        await page.evaluate((top) => window.scrollTo(0, top), y);
        await nextFrame(page);
        await shot(page, `product-${n}`);
      }
    }
    // pictures, icons and stars all come from the app's own origin
    expect(outside).toEqual([]);
    await context.close();
  });

  it('logged in without a legal name refuses purchase; the saved identity comes back and purchase opens the application', async () => {
    // A newly made account with no name passed in, which is the state the purchase button must
    // refuse.
    const session = await sessionFor(uniquePhone());
    const { page, context } = await phone(browser(), { session });
    const s = await openProduct(page, 1);
    await s.locator('.footer__buy').click();
    await expectToast(page, '请选择身份信息');

    await s.locator('.identity__box').click();
    const idPage = pageAt(page, 'pages/service-case/identity/identity');
    await idPage.waitFor();
    await expect(idPage.locator('.identity__input input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual(['', '']);
    await expect(idPage.locator('.uni-page-head__title').innerText()).resolves.toBe('实名认证');
    if (SHOTS) await shot(page, 'identity');
    await idPage.locator('.identity__input input').nth(0).fill('李四');
    await idPage.locator('.identity__input input').nth(1).fill('310101199001011234');
    await idPage.getByText('确定', { exact: true }).click();

    // The name reaches the product page after the identity page has saved and closed, so it is
    // polled for rather than read once.
    await expect.poll(() => s.locator('.identity__name').innerText()).toBe('李四');
    expect(page.url()).toContain(PRODUCT);
    // the backend keeps it: the next showing's refetch says the same
    const me = await api('/user/getDetail', { session });
    expect(me.data).toMatchObject({ name: '李四', id_card: '310101199001011234' });

    // The same button that was refused above now goes through; the saved identity is the one thing
    // that changed.
    await s.locator('.footer__buy').click();
    await pageAt(page, 'pages/service-case/service-application/service-application').waitFor();
    expect(page.url()).toContain('service-application?id=1');

    // the identity page opened again carries what the product page holds
    await page.goBack();
    await s.locator('.identity__box').click();
    // The fields are filled from the product page after the identity page opens, so a single
    // reading could still find them empty.
    await expect
      .poll(() => idPage.locator('.identity__input input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['李四', '310101199001011234']);
    await context.close();
  });

  it('a refused identity shows the backend message and writes nothing into the product page', async () => {
    const session = await sessionFor(uniquePhone());
    const { page, context } = await phone(browser(), { session });
    // Only the saving call is answered here; the other requests still reach the backend. A
    // non-zero `code` in a normal reply is how the backend reports a refusal.
    await page.route('**/api/user/changeUser', (route) => route.fulfill({ json: { code: 1, msg: '身份证号码格式不正确' } }));
    const s = await openProduct(page, 2);
    await s.locator('.identity__box').click();
    const idPage = pageAt(page, 'pages/service-case/identity/identity');
    await idPage.locator('.identity__input input').nth(0).fill('王五');
    // a number of the right form, so that the backend's answer is what shows
    await idPage.locator('.identity__input input').nth(1).fill('11010519491231002X');
    await idPage.getByText('确定', { exact: true }).click();
    await expectToast(page, '身份证号码格式不正确');
    // A refusal leaves the customer on the identity page, with the form still open to correct.
    expect(page.url()).toContain('identity');
    await page.goBack();
    await expect.poll(() => page.url()).toContain(PRODUCT);
    // The placeholder must still stand: had the page written the name before the backend's answer,
    // "王五" would show here.
    await expect(s.locator('.identity__name').innerText()).resolves.toBe('过户主体身份');
    await context.close();
  });

  it('the section bar scrolls to "评价", "问答" and "案例", 68 px below the top (and below the bar that stays there), over a short animation', async () => {
    const { page, context } = await phone(browser());
    const s = await openProduct(page, 1);
    await expect.poll(() => s.locator('.case-row').count()).toBe(4);
    // Measured rather than written down, so the expected positions follow the bar's real height.
    const bar = Math.round((await s.locator('#section-nav').boundingBox())!.height);
    // The third value is added to the 68 px: with a bar 44 px high, "问答" would have to stop at 112
    // and "评价" at 68. The order matters as well, because each tap has to move the page; a tap on
    // the section already in place would leave the wait for a first scroll hanging.
    for (const [label, selector, below] of [
      ['问答', '#section-questions', bar],
      ['评价', '#section-evaluate', 0],
      ['案例', '#section-cases', bar],
      ['服务', '#section-nav', 0],
    ] as const) {
      const at = 68 + below;
      const before = await page.evaluate(() => window.scrollY);
      await s.locator('.nav__item', { hasText: label }).click();
      // the first frame of the scroll, then the section at its place once the page has stopped
      await page.waitForFunction((y) => window.scrollY !== y, before);
      // Read just after the page began to move. The later check that the final position differs
      // from this one is what proves an animation: a jump would already have arrived here.
      const midway = await page.evaluate(() => window.scrollY);
      // Near the end of the page there may not be enough content left to bring a section up to its
      // mark. It may then rest lower, but never higher; elsewhere one pixel of difference is
      // allowed.
      await expect
        .poll(() => sectionTop(page, selector), { timeout: 5000 })
        .toSatisfy(({ top, atEnd }: { top: number; atEnd: boolean }) => (atEnd ? top >= at : Math.abs(top - at) <= 1));
      // Measured again after the poll, so that the result does not rest on one reading taken while
      // the page was still moving.
      const { top, atEnd } = await sectionTop(page, selector);
      if (!atEnd) expect(Math.abs(top - at)).toBeLessThanOrEqual(1);
      else expect(top).toBeGreaterThanOrEqual(at);
      expect(await page.evaluate(() => window.scrollY)).not.toBe(midway);
      await expect.poll(() => s.locator('.nav__item--active').innerText()).toBe(label);
    }
    await context.close();
  });

  it('grows the advisers three at a time, on "更多顾问" and on a later showing, and stops after a short page', async () => {
    // Minus one for both page and limit asks for the whole list, against which the names gathered
    // page by page are compared below.
    const all = (await api('/adviser/getList', { page: -1, limit: -1, serviceId: 1 })).data;
    // The test needs four or five advisers: the first page then holds three and the second one or
    // two. With three there would be no second page to add, and with six the second page would be
    // full and would not end the list.
    expect(all.count).toBeGreaterThan(3);
    expect(all.count).toBeLessThan(6);
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const seen = requests(page);
    const s = await openProduct(page, 1);
    await expect.poll(() => s.locator('.adviser').count()).toBe(3);
    await expect(s.getByText('更多顾问').isVisible()).resolves.toBe(true);

    // returning from another screen appends the next page
    await visitCaseAndReturn(page, s);
    await expect.poll(() => s.locator('.adviser').count()).toBe(all.count);
    await expect(s.getByText('更多顾问').count()).resolves.toBe(0);
    // Equal names in equal order show that the second page was appended once, with nobody repeated
    // or left out.
    await expect(s.locator('.adviser__name').allInnerTexts()).resolves.toEqual(all.list.map((a: { name: string }) => a.name));

    // the short page ended it: later showings fetch no more advisers
    await visitCaseAndReturn(page, s);
    // One fetch for the first showing and one for each of the two returns. Reaching three proves
    // that the last showing has begun, so the adviser requests counted below include anything it
    // would have sent.
    await expect.poll(() => (seen.get('/product/getDetail') ?? []).length).toBe(3);
    await quiet(page);
    expect(seen.get('/adviser/getList')?.map((b) => b.page)).toEqual([1, 2]);
    await context.close();
  });

  it('"更多顾问" fetches the next page; card and answer buttons reach their adviser, the footer the product\'s own', async () => {
    const detail = (await api('/product/getDetail', { id: 1 })).data;
    const shown = (await api('/adviser/getList', { page: 1, limit: 3, serviceId: 1 })).data.list;
    // The product's own adviser must be among the first three, or `own` would be undefined in
    // everything that follows.
    expect(shown.map((a: { id: number }) => a.id)).toContain(detail.adviserId);
    const own = shown.find((a: { id: number }) => a.id === detail.adviserId);
    // Differs in phone number as well as in id; with a shared number the dialer could not show
    // which adviser was reached.
    const other = shown.find((a: { id: number; phone: string }) => a.id !== detail.adviserId && a.phone !== own.phone);
    const { page, context } = await phone(browser());
    const s = await openProduct(page, 1);
    await s.getByText('更多顾问').click();
    await expect.poll(() => s.locator('.adviser').count()).toBeGreaterThan(3);

    const card = s.locator('.adviser', { hasText: other.name });
    await card.getByText('电话咨询').click();
    const dialer = page.locator('[data-sandbox="dialer"]');
    await expect(dialer.innerText()).resolves.toContain(other.phone);
    await dialer.getByText('挂断').click();

    // an answer's phone button dials the adviser who answered
    const questions = (await api('/questions/getList', { serviceId: 1 })).data.list;
    // Picks a question whose first answerer has another number than the product's own adviser, so
    // that dialling the wrong one would be noticed. The index also serves as the row on the page,
    // which lists questions in the backend's order.
    const answered = questions.findIndex((q: { answer: { phone: string }[] }) => q.answer.length > 0 && q.answer[0].phone !== own.phone);
    // `findIndex` gives -1 when nothing fits; this stops the test there with a clear cause.
    expect(answered).toBeGreaterThanOrEqual(0);
    // The second icon in an answer is the phone; the first is the chat, which the test of linked
    // pages uses.
    await s.locator('.question').nth(answered).locator('.question__icon').nth(1).click();
    await expect(dialer.innerText()).resolves.toContain(questions[answered].answer[0].phone);
    await dialer.getByText('挂断').click();

    // Repeated to show that the footer keeps to the same adviser however often it is tapped.
    for (let i = 0; i < 3; i++) {
      await s.locator('.footer__action', { hasText: '电话咨询' }).click();
      await expect(dialer.innerText()).resolves.toContain(own.phone);
      await dialer.getByText('挂断').click();
    }
    await s.locator('.footer__action', { hasText: '聊天咨询' }).click();
    const chat = pageAt(page, 'pages/chat/chat');
    await chat.waitFor();
    // Stops at `name=` because the name itself is encoded in the address; the chat's title is used
    // to check it instead.
    expect(page.url()).toContain(`chat?id=${own.id}&name=`);
    await expect.poll(() => chat.locator('.uni-page-head__title').innerText()).toBe(own.name);
    await context.close();
  });

  it.each([
    ['no questions', [], '暂无提问'],
    ['a question without answers', [{ id: 41, title: '还没有人回答的问题', answer: [] }], '等待咨询师回复中'],
  ])('with %s, says so once the questions have come, not while they load', async (_label, list, text) => {
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // The reply is held back until `release()`, which gives the test a steady moment in which the
    // questions are still loading. `openProduct` can finish meanwhile, since it waits for the
    // advisers and the name alone.
    const held = await hold(page, '/questions/getList', {
      answer: (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { count: list.length, list } } }),
    });
    const s = await openProduct(page, 1);
    await expect(s.getByText('有问必答').isVisible()).resolves.toBe(true);
    // An empty list that has not arrived yet must not be reported as having no questions.
    await expect(s.getByText('暂无提问').count()).resolves.toBe(0);
    held.release();
    await s.getByText(text, { exact: true }).waitFor();
    await expect(s.locator('.question').count()).resolves.toBe(list.length);
    await context.close();
  });

  it.each([
    ['with a phone', '021-60009999'],
    ['without a phone', ''],
  ])('with no adviser listed, the footer reaches the fallback contact %s', async (_label, contactPhone) => {
    const detail = (await api('/product/getDetail', { id: 2 })).data;
    const contact = { id: 17, name: '澜禾客服', phone: contactPhone };
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    await page.route('**/api/adviser/getList', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { count: 0, list: [] } } }));
    // The real product is kept and only its contact replaced, so the rest of the page is drawn as
    // usual.
    await page.route('**/api/product/getDetail', (route) =>
      route.fulfill({ json: { code: 0, msg: 'ok', data: { ...detail, adviserList: contact } } }),
    );
    // Opened without `openProduct`, whose wait for an adviser card could not end here.
    await open(page, PRODUCT, 'id=2');
    const s = pageAt(page, PRODUCT);
    await s.getByText('暂无顾问').waitFor();
    await expect(s.getByText('更多顾问').count()).resolves.toBe(0);
    await s.locator('.summary__name', { hasText: /\S/ }).waitFor();

    const dialer = page.locator('[data-sandbox="dialer"]');
    await s.locator('.footer__action', { hasText: '电话咨询' }).click();
    if (contactPhone) {
      await expect(dialer.innerText()).resolves.toContain(contactPhone);
      await dialer.getByText('挂断').click();
    } else {
      // That no dialer is there is true at the instant of the tap, whatever follows. Letting the
      // page go quiet first gives one time to appear.
      await quiet(page);
      await expect(dialer.count()).resolves.toBe(0);
    }
    await s.locator('.footer__action', { hasText: '聊天咨询' }).click();
    await pageAt(page, 'pages/chat/chat').waitFor();
    // Chinese text is encoded twice on its way into the address, "%E6" becoming "%25E6", so it
    // takes two decodings to get the name back.
    expect(decodeURIComponent(decodeURIComponent(page.url()))).toContain(`chat?id=17&name=澜禾客服`);
    await context.close();
  });

  it('long names stay on one line beside their pictures', async () => {
    // Five characters repeated eight times give a name of 40, far too wide for a row on a 375 px
    // screen.
    const long = '很长的名字'.repeat(8);
    const { page, context } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // Lets the request through to the backend and changes only the list in its reply, so the rest
    // of the data keeps its real shape. Both uses must be awaited before the page opens.
    const stretch = (path: string, change: (list: Record<string, unknown>[]) => unknown[]) =>
      page.route(`**/api${path}`, async (route) => {
        const reply = await (await route.fetch()).json();
        reply.data.list = change(reply.data.list);
        await route.fulfill({ json: reply });
      });
    await stretch('/product/getEvaluateList', (list) => list.map((e) => ({ ...e, name: long })));
    // The count is stretched along with the name, since it belongs to the same answer and may
    // compete for the same width.
    await stretch('/questions/getList', (list) =>
      list.map((q) => ({ ...q, answer: (q.answer as Record<string, unknown>[]).map((a) => ({ ...a, name: long, consultNumber: 123456789 })) })),
    );
    const s = await openProduct(page, 1);
    await s.locator('.evaluation__name', { hasText: long }).first().waitFor();
    await s.locator('.question__adviser-name', { hasText: long }).first().waitFor();
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('.evaluation__who, .question__adviser')].map((row) => {
        const picture = row.querySelector('.evaluation__avatar, .question__avatar')!.getBoundingClientRect();
        // An icon pushed past the right edge at 375 px, or squeezed to no width at all, counts as
        // not inside.
        const icons = [...row.querySelectorAll('.question__icon, .evaluation__stars')].map((i) => i.getBoundingClientRect());
        return { height: row.getBoundingClientRect().height, picture: { w: picture.width, h: picture.height }, iconsInside: icons.every((i) => i.right <= 375 && i.width > 0) };
      }),
    );
    // Makes sure that rows were really found and measured before the loop draws its conclusions.
    expect(rows.length).toBeGreaterThan(3);
    for (const r of rows) {
      // Equal sides show that the long name has not squeezed the picture, and a row no higher than
      // its picture, give or take a pixel, shows that the name has not wrapped.
      expect(r.picture.w).toBe(r.picture.h);
      expect(r.height).toBeLessThanOrEqual(r.picture.h + 1);
      expect(r.iconsInside).toBe(true);
    }
    await context.close();
  });

  it('a later showing whose fetches fail shows the failure and keeps what was shown', async () => {
    const { page, context } = await phone(browser());
    const s = await openProduct(page, 1);
    await expect.poll(() => s.locator('.case-row').count()).toBe(4);
    const name = await s.locator('.summary__name').innerText();
    // Counted before the failures are set up, as the measure of what has to survive them.
    const shown = { evaluations: await s.locator('.evaluation').count(), questions: await s.locator('.question').count() };
    // Set after the first showing has loaded with real data, so the failures meet only the fetches
    // made on coming back. The adviser list is not among them.
    for (const path of ['/product/getDetail', '/product/getEvaluateList', '/questions/getList', '/product_case/getList']) {
      await page.route(`**/api${path}`, (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试' } }));
    }
    await visitCaseAndReturn(page, s);
    await expectToast(page, '服务繁忙，请稍后再试');
    await expect(s.locator('.summary__name').innerText()).resolves.toBe(name);
    await expect(s.locator('.evaluation').count()).resolves.toBe(shown.evaluations);
    await expect(s.locator('.question').count()).resolves.toBe(shown.questions);
    await expect(s.locator('.case-row').count()).resolves.toBe(4);
    await context.close();
  });

  it('opens each linked page with its query', async () => {
    // The same page and limit that the product page asks for, so the first entry here is the first
    // row there.
    const firstCase = (await api('/product_case/getList', { page: 1, limit: 4 })).data.list[0];
    const advisers = (await api('/adviser/getList', { page: 1, limit: 3, serviceId: 1 })).data.list;
    const questions = (await api('/questions/getList', { serviceId: 1 })).data.list;
    const answered = questions.findIndex((q: { answer: unknown[] }) => q.answer.length > 0);
    expect(answered).toBeGreaterThanOrEqual(0);
    const answerer = questions[answered].answer[0];
    // A link is given as a function of the page's locator because the list is written before any
    // page exists; the loop calls it once the page is open.
    type Target = (s: ReturnType<Page['locator']>) => ReturnType<Page['locator']>;
    // Each entry holds a label for failure messages, the link to tap, the path it must reach and
    // the expected query. An empty query means that just the path is looked for.
    const links: [string, Target, string, string][] = [
      ['更多评价', (s) => s.getByText('更多评价'), 'pages/comment/comment', 'type=0&id=1'],
      ['我要提问', (s) => s.getByText('我要提问'), 'pages/put-questions-to/put-questions-to', 'serviceId=1'],
      ['更多服务案例', (s) => s.getByText('更多服务案例'), 'pages/service-case/service-case', ''],
      ['a case', (s) => s.locator('.case-row').first(), 'pages/service-details/service-details', `id=${firstCase.id}`],
      ['an adviser card', (s) => s.locator('.adviser__name').first(), 'pages/advisoryModel/star-detail/star-detail', `id=${advisers[0].id}`],
      ['快聊咨询', (s) => s.locator('.adviser').first().getByText('快聊咨询'), 'pages/chat/chat', `id=${advisers[0].id}&name=${advisers[0].name}`],
      ['an answer\'s chat', (s) => s.locator('.question').nth(answered).locator('.question__icon').first(), 'pages/chat/chat', `id=${answerer.id}&name=${answerer.name}`],
    ];
    // signed in: the question page sends a visitor on to login at once, which would race the address check
    const session = await sessionFor(uniquePhone());
    // each link from a newly opened product page: no chain of back navigations to wait for
    for (const [label, target, path, query] of links) {
      const { page, context } = await phone(browser(), { session });
      const s = await openProduct(page, 1);
      await target(s).click();
      await pageAt(page, path).waitFor();
      // the hash router encodes the query once more: compare decoded texts
      await expect.poll(() => decodeURIComponent(decodeURIComponent(page.url())), { message: label }).toContain(`/${path}${query ? '?' + query : ''}`);
      await context.close();
    }
  });

  it('on iOS a switch of 0 hides "购买服务", a switch of 1 shows it, a failed switch keeps it and shows nothing', async () => {
    // The second value says whether the button must be there. The failing reply expects true: when
    // the switch cannot be read, the button stays.
    for (const [reply, shown] of [
      [{ code: 0, msg: 'ok', data: 0 }, false],
      [{ code: 0, msg: 'ok', data: 1 }, true],
      [{ code: 1, msg: '开关读取失败' }, true],
    ] as const) {
      const { page, context } = await phone(browser(), { device: { os: 'ios' } });
      const seen = requests(page);
      await page.route('**/api/common/thirdPartyLoginStatus', (route) => route.fulfill({ json: reply }));
      const s = await openProduct(page, 2);
      // An iPhone asks for the switch exactly once, whereas the Android test above expects no such
      // request at all.
      await expect.poll(() => seen.get('/common/thirdPartyLoginStatus')?.length ?? 0).toBe(1);
      // The request having been sent does not mean its reply has been applied; reading the button
      // at once could catch the state before the switch took effect.
      await quiet(page);
      await expect(s.locator('.footer__buy').count()).resolves.toBe(shown ? 1 : 0);
      // The switch concerns the purchase button alone, so the chat button must remain in all three
      // cases.
      await expect(s.getByText('聊天咨询').isVisible()).resolves.toBe(true);
      await expect(page.getByText('开关读取失败').count()).resolves.toBe(0);
      await context.close();
    }
  });
});
