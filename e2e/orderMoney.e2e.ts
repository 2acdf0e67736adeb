// The money an order's screens show once it is paid, and what they show of it before it arrives: the order
// information's paid stages and coupon against the refund page's amount; the refund page's adviser button and its
// progress; long addresses.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { api, staffApi, staffPayBack, expectToast, hold, open, orderFor, pageAt, payStageDue, phone, poll, quiet, sessionFor, shot, TEXT_BOX, topPage, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

const INFO = 'pages/my/order-info/order-info';
const REFUND = 'pages/my/cancelOrder/cancelOrder';
const CONFIRM = 'pages/order-details/order-details';
const FORM = 'pages/service-case/service-application/service-application';

/**
 * Answers the backend's whole reply; callers check its code themselves. The order must have
 * something paid by then, which each test sees to first.
 */
const askRefund = (session: string, order_number: string) => api('/order/refund', { session, order_number, cause: '不想买', type: '稍后再买', word: '' });

/** The yuan of a "￥…" text. */
const yuanOf = (text: string) => Number(/￥([\d.]+)/.exec(text)?.[1] ?? NaN);

/** The pictures of a page that show nothing: without an address, or one that did not load. */
const brokenPictures = (where: Locator) =>
  where.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.getAttribute('src') || (img.complete && img.naturalWidth === 0)).length);

describe('the order information of an order paid with a coupon', () => {
  // Coupon amounts are in fen, the shown ones in yuan. In the first row 20000 fen take 200 off the
  // 1000 deposit, leaving 800, and with the 500 intention the refund is 1300. In the second row
  // 5000 fen take 50 off the single 2000 payment, so 1950 is both paid and refunded.
  it.each([
    // name, category, the coupon, the stage lines as shown, the coupon line, the refund
    ['200 off the 1000 deposit', 0, { grant: { use_type: '满减', deduct_price_limit: 100000, deduct_money: 20000, send_reason: '满千减二百' } }, { intention: '￥500', deposit: '￥800' }, '￥200', '￥1300'],
    ['a fixed 50 coupon on the 2000 deposit', 1, { fixed: 5000 }, { deposit: '￥1950' }, '￥50', '￥1950'],
  ] as const)('%s: the paid stages and the coupon line agree with the refund page', async (name, category, how, stages, couponLine, refund) => {
    const number = uniquePhone();
    const session = await sessionFor(number, { name: '钱七' });
    const no = await orderFor(session, category);
    let couponId = 0;
    // A granted coupon belongs to the customer's phone number and is used by passing its id with
    // the payment. The fixed one is set on the order itself, so couponId stays 0 for it. Each row
    // has just one of the two keys.
    if ('grant' in how) couponId = (await api('/dev/coupon/grant', { phone: number, ...how.grant })).data;
    if ('fixed' in how) await api('/dev/order/fixCoupon', { order_number: no, deduct_money: how.fixed });
    // Category 0 has the intention to pay before its deposit. That stage is paid here without the
    // coupon, so the next call meets the deposit and the coupon comes off the 1000. Category 1
    // goes straight to the deposit.
    if (category === 0) await payStageDue(session, no);
    await payStageDue(session, no, couponId);

    const { page, context } = await phone(browser(), { session });
    await open(page, INFO, `orderNumber=${no}`);
    const info = pageAt(page, INFO);
    // The button reading 退款 shows that the paid order has arrived; the lines below are then read
    // once, without polling.
    await poll(() => info.locator('[data-button="state"]').innerText()).toBe('退款');
    const shown: Record<string, string> = {};
    for (const stage of Object.keys(stages)) {
      const line = info.locator(`[data-stage="${stage}"]`);
      expect(await line.innerText()).toContain('已支付');
      // Rebuilt from the parsed number so that only the amount is compared, not the words around
      // it. A line without an amount gives "￥NaN" and fails against the expected stages.
      shown[stage] = `￥${yuanOf(await line.innerText())}`;
    }
    expect(shown).toEqual(stages);
    const coupon = info.locator('[data-line="coupon"]');
    // The \s* lets label and amount stand on separate lines, and the closing $ keeps ￥2000 from
    // passing for ￥200.
    expect(await coupon.innerText()).toMatch(new RegExp(`优惠券\\s*${couponLine}$`));
    await shot(page, `order-money-info-${category}`, { fullPage: true });

    await info.locator('[data-button="state"]').click();
    await waitForPage(page, REFUND);
    const amount = pageAt(page, REFUND).locator('[data-field="amount"]');
    await poll(() => amount.innerText()).toBe(refund);
    // what the order information says was paid is what goes back
    const paidSum = Object.values(shown).reduce((sum, s) => sum + yuanOf(s) * 100, 0);
    // Added up in fen and turned back to yuan: 50000 + 80000 = 130000, which is 1300, the refund
    // page's figure.
    expect(paidSum / 100, name).toBe(yuanOf(refund));
    await shot(page, `order-money-refund-${category}`);

    // asked for, the refund keeps the figure, and so does the order information opened again
    expect((await askRefund(session, no)).code).toBe(0);
    // The request was made through the backend, so the open page is loaded again to show the
    // refund's progress.
    await page.reload();
    await pageAt(page, REFUND).getByText('退款进程').waitFor();
    await open(page, INFO, `orderNumber=${no}`);
    await poll(() => pageAt(page, INFO).locator('[data-button="state"]').innerText()).toBe('退款中');
    expect(await pageAt(page, INFO).locator('[data-line="coupon"]').innerText()).toMatch(/优惠券/);
    // Approving changes the order as well as answering the amount, so it comes after the screen
    // has been checked in its 退款中 state. For the first row amountFen is 130000, again 1300 yuan.
    expect((await staffApi('/staff/refund/approve', { order_number: no })).data.refund.amountFen / 100).toBe(yuanOf(refund));
    await context.close();
  });
});

describe('the order information before its order arrives', () => {
  /** No amount and no picture that shows nothing; the note in their place. */
  async function showsNothingInvented(page: Page, note: string) {
    const info = pageAt(page, INFO);
    // The note is awaited first because the checks after it are all for absence, and a page not
    // drawn yet would pass them.
    await info.locator('[data-state="waiting"]').getByText(note).waitFor();
    expect(await info.innerText()).not.toMatch(/￥/);
    // Counts pictures without an address and those that finished loading with no width; one still
    // on its way is not counted.
    expect(await brokenPictures(info)).toBe(0);
    expect(await info.locator('[data-stage]').count()).toBe(0);
  }

  it('shows "加载中…" while the order is asked for, then the order', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session);
    const { page, context } = await phone(browser(), { session });
    // Set before the page opens, so that its first ask for the order is the one held and the
    // loading state lasts as long as the checks need.
    const held = await hold(page, '/order/getDetail');
    await open(page, INFO, `orderNumber=${no}`);
    await poll(() => held.count).toBe(1);
    await showsNothingInvented(page, '加载中…');
    await shot(page, 'order-money-info-loading');
    held.release();
    const info = pageAt(page, INFO);
    await poll(() => info.locator('[data-stage="retainage"]').innerText()).toMatch(/￥1500\s*待支付/);
    await quiet(page);
    expect(await info.locator('[data-state="waiting"]').count()).toBe(0);
    // Exactly one picture must be there; without this, the check for broken ones would also pass
    // on a page with no picture at all.
    expect(await info.locator('.brief__image img').count()).toBe(1);
    expect(await brokenPictures(info)).toBe(0);
    await context.close();
  });

  // The two failures reach the app differently: the refusal is a normal response with code 1 and a
  // message of its own, the aborted request has no response at all. The second toast is therefore
  // given as a pattern for its beginning only.
  it.each([
    ['a refusal', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '订单不存在', data: null }) }), '订单不存在'],
    ['a lost connection', (route: Route) => route.abort(), /^网络请求失败/],
  ] as const)('after %s shows the toast and no invented rows', async (_n, answer, toast) => {
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session);
    const { page, context } = await phone(browser(), { session });
    await page.route('**/api/order/getDetail', answer);
    await open(page, INFO, `orderNumber=${no}`);
    // A full text goes through the shared helper; a pattern is looked up in the toast element
    // directly.
    if (typeof toast === 'string') await expectToast(page, toast);
    else await page.locator('.app-toast').getByText(toast).waitFor();
    await showsNothingInvented(page, '暂无订单信息');
    await shot(page, 'order-money-info-failed');
    await context.close();
  });
});

describe('the refund page', () => {
  it('answers "咨询顾问" of an order without an adviser with "未分配顾问" and stays', async () => {
    const session = await sessionFor(uniquePhone());
    // Created without an adviserId, unlike the order in the next test, which is what leads to the
    // "未分配顾问" answer.
    const no = await orderFor(session);
    await payStageDue(session, no);
    expect((await askRefund(session, no)).code).toBe(0);
    const { page, context } = await phone(browser(), { session });
    await open(page, REFUND, `orderNumber=${no}`);
    const refund = pageAt(page, REFUND);
    await refund.getByText('退款进程').waitFor();
    await refund.getByText('咨询顾问', { exact: true }).click();
    await expectToast(page, '未分配顾问');
    // Gives a wrongly started move to the chat time to happen before the top page is checked.
    await quiet(page);
    expect(await topPage(page).getAttribute('data-page')).toBe(REFUND);
    await context.close();
  });

  it('keeps each progress step as tall as its text, and the last one above the fixed button', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session, 0, { adviserId: 1 });
    await payStageDue(session, no);
    expect((await askRefund(session, no)).code).toBe(0);
    // Approval comes first and the paying back second; together they bring the progress to its
    // four reached steps, the longest state to fit above the button.
    await staffApi('/staff/refund/approve', { order_number: no });
    await staffPayBack(no);
    const { page, context } = await phone(browser(), { session });
    await open(page, REFUND, `orderNumber=${no}`);
    const refund = pageAt(page, REFUND);
    // Measured only when all four steps are reached, since the text in them decides their height.
    await poll(() => refund.locator('.step[data-reached="1"]').count()).toBe(4);
    await quiet(page);
    // All steps are measured in one call, so the heights belong to the same layout. A step with a
    // 60 px body may be up to 76 px tall, one with a 90 px body up to 91; the extra pixel allows
    // for rounding.
    const boxes = await refund.locator('.step').evaluateAll((els) =>
      els.map((el) => {
        const body = el.querySelector('.step__body')!.getBoundingClientRect();
        return { height: el.getBoundingClientRect().height, body: body.height };
      }),
    );
    // each step no taller than its text needs (beside the 75 px least), whatever its connector picture
    for (const b of boxes) expect(b.height).toBeLessThanOrEqual(Math.max(76, b.body + 1));
    // on first sight, without scrolling, the last step stands above the fixed button
    const last = await refund.locator('.step').last().locator('.step__body').boundingBox();
    // Both boxes are relative to the viewport and reading them does not scroll, so they compare as
    // the customer first sees them.
    const footer = await refund.locator('.footer').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(footer!.y);
    await shot(page, 'order-money-refund-progress');
    await context.close();
  });
});

describe('a long property address', () => {
  const ADDRESS = '上海市浦东新区世纪大道一千二百三十四弄五十六号七栋八单元九百零一室东侧靠近地铁站出口的那一户人家';

  /** The address is there whole, on more than one line, and nothing of it is cut. */
  async function wrapsWhole(value: Locator) {
    await value.waitFor();
    expect(await value.innerText()).toBe(ADDRESS);
    // Height divided by line height gives the number of lines: about 1 for one line, 2 for two, so
    // 1.5 separates them whatever the rounding. The element needs a line height in pixels;
    // "normal" would parse to NaN and fail the check. Text running out sideways makes scrollWidth
    // exceed clientWidth.
    const box = await value.evaluate((el) => ({ lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight), cut: el.scrollWidth > el.clientWidth + 1 }));
    expect(box.cut).toBe(false);
    expect(box.lines).toBeGreaterThan(1.5);
  }

  it('wraps on the order information and the confirmation', async () => {
    // Holds the sample itself to 50 characters: one made longer fails here, before a screen is
    // opened.
    expect(ADDRESS.length).toBeLessThanOrEqual(50);
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session, 0, { property: ADDRESS });
    const { page, context } = await phone(browser(), { session });
    await open(page, INFO, `orderNumber=${no}`);
    await wrapsWhole(pageAt(page, INFO).locator('[data-line="address"] .line__value'));
    // Scrolling serves the picture only; the measuring above does not depend on what is in view.
    await pageAt(page, INFO).locator('[data-line="address"]').scrollIntoViewIfNeeded();
    await shot(page, 'order-money-address-info');
    await open(page, CONFIRM, `orderNumber=${no}`);
    await wrapsWhole(pageAt(page, CONFIRM).locator('[data-line="address"] .line__value'));
    await context.close();
  });

  it('wraps on the service application', async () => {
    const session = await sessionFor(uniquePhone(), { name: '张三' });
    const { page, context } = await phone(browser(), { session });
    await open(page, FORM, 'id=1');
    const form = pageAt(page, FORM);
    await form.getByText('二手房过户代办').waitFor();
    // The row's prompt opens a separate page for the address. After 完成 the text has to come back
    // to the form, where it is measured in the row and not in the entry field.
    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    await entry.locator(TEXT_BOX).fill(ADDRESS);
    await entry.getByText('完成', { exact: true }).click();
    await wrapsWhole(form.locator('[data-row="address"]'));
    await form.locator('[data-row="address"]').scrollIntoViewIfNeeded();
    await shot(page, 'order-money-address-application');
    await context.close();
  });
});
