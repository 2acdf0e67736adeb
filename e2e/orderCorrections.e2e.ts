// What customers met in the order screens and beside them: the order list coming back from an order's
// information (its list and scroll position kept, a failed refresh only told), appointments of cancelled orders,
// the adviser list's first card under the title bar, a contract button without a document, and picker rows
// opened from their label.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  api,
  expectToast,
  hold,
  LIST_SCROLLER,
  modalConfirm,
  modalLayer,
  open,
  orderFor,
  pageAt,
  phone,
  poll,
  quiet,
  sessionFor,
  shot,
  toastLayer,
  uniquePhone,
  useBrowser,
  waitForPage,
} from './support';
import { pickerSheet, restsOn, sheetColumns, sheetConfirm } from './pickerSheet';

const browser = useBrowser();

const LIST = 'pages/my/order/order';
const INFO = 'pages/my/order-info/order-info';
const VISITS = 'pages/my/precontract/precontract';
const ADVISERS = 'pages/advisoryModel/advisory-list/advisory-list';
const CALC = 'pages/toolsModel/calculation/calculation';

/**
 * The list scrolls inside an element of its own, so its position is that element's scrollTop; the
 * window's scroll position would say nothing about it.
 */
const scrollTopOf = (page: Page) => pageAt(page, LIST).locator(LIST_SCROLLER).evaluate((el) => el.scrollTop);

/** What the order list shows: its cards' order numbers and status names. */
const listed = (page: Page) =>
  pageAt(page, LIST)
    .locator('.order')
    .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-order')} ${el.querySelector('.order__status')?.textContent?.trim()}`));

/**
 * A customer with 15 orders on the order list, all of them listed (page 1 and a pull-up), scrolled down to 1030,
 * then on the information of an order in view; `orders` newest first, as listed.
 */
async function onAnOrderOfFifteen() {
  // The exact counts of 15 further on hold only for a customer who had no orders before, hence a
  // phone number of its own for each call.
  const session = await sessionFor(uniquePhone());
  const made: string[] = [];
  // Made one after another, not in parallel, so that the order of creation is known and turning it
  // round gives newest first.
  for (let i = 0; i < 15; i++) made.push(await orderFor(session));
  const orders = made.reverse();
  const { page, context } = await phone(browser(), { session });
  await open(page, LIST);
  const list = pageAt(page, LIST);
  const cards = list.locator('.order');
  const scroller = list.locator(LIST_SCROLLER);
  // The polled function acts as well as reads: each try scrolls to the present bottom, which is
  // what makes the list ask for its next page, then counts the cards. The bottom moves down as
  // cards arrive, so a single scroll before the poll would not do.
  await poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return cards.count();
  }).toBe(15);
  await list.getByText('没有更多了').waitFor();
  await quiet(page);
  await scroller.evaluate((el) => el.scrollTo(0, 1030));
  // The browser limits scrollTo to the greatest possible offset, so reading back exactly 1030 also
  // proves that the list is tall enough for the tests to compare against that number.
  await poll(() => scrollTopOf(page)).toBe(1030);
  // the first card wholly in view
  const shown = await cards.evaluateAll((els) => {
    // Both edges are measured from the top of the viewport. With the scroller's top at 90 and
    // cards at -60, 110 and 280, the card at 110 is taken: the first in document order that does
    // not begin above the edge. If none qualifies the answer is '', which the check on `orders`
    // below rejects.
    const top = (document.querySelector('.list-view__scroller') as HTMLElement).getBoundingClientRect().top;
    return els.find((el) => el.getBoundingClientRect().top >= top)?.getAttribute('data-order') ?? '';
  });
  expect(orders).toContain(shown);
  // Taken before leaving the list, this is the picture the tests compare with after coming back:
  // order number and status of each card, in order.
  const before = await listed(page);
  expect(before).toHaveLength(15);
  await list.locator(`[data-order="${shown}"] .order__body`).click();
  await waitForPage(page, INFO);
  await quiet(page);
  return { session, orders, shown, before, page, context };
}

describe('the order list coming back from an order', () => {
  it('keeps its 15 orders and its scroll position when the refresh fails, and tells the failure in a toast only', async () => {
    const { before, page, context } = await onAnOrderOfFifteen();
    let failed = 0;
    // Routed only now, after the helper has loaded the list from the real backend, so the refresh
    // on coming back is what meets the refusal. The answer is an ordinary HTTP 200 whose code is
    // 1: the backend declining, not a broken connection.
    await page.route('**/api/order/getList', (route) => {
      failed += 1;
      return route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试', data: null } });
    });
    await page.goBack();
    await waitForPage(page, LIST);
    await expectToast(page, '服务繁忙，请稍后再试');
    // The pause before counting gives a second ask, such as an automatic retry, time to show up;
    // counting right after the toast could miss it.
    await quiet(page);
    expect(failed).toBe(1);
    const list = pageAt(page, LIST);
    expect(await listed(page)).toEqual(before);
    expect(await scrollTopOf(page)).toBe(1030);
    // Neither the failure line nor its reload button may stand in the list, since the orders
    // already there are still usable.
    expect(await list.getByText('加载失败').count()).toBe(0);
    expect(await list.getByText('重新加载').count()).toBe(0);
    await shot(page, 'order-corrections-refresh-failed');
    await context.close();
  });

  it('refreshes in place: nothing blanks or jumps while the fresh pages come, then they show what changed', async () => {
    const { session, shown, before, page, context } = await onAnOrderOfFifteen();
    // the order whose information was open is cancelled meanwhile
    expect((await api('/order/cancel', { session, order_number: shown })).code).toBe(0);
    const asked: Record<string, unknown>[] = [];
    // Listening starts before going back, and a request is recorded when it is sent, even while
    // its answer is held. An ask without a body is recorded as {} and fails the comparison at the
    // end.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order/getList')) asked.push(JSON.parse(r.postData() ?? '{}'));
    });
    // The hold has to be in place before going back, or the refresh could finish before the checks
    // in between run.
    const held = await hold(page, '/order/getList');
    await page.goBack();
    await waitForPage(page, LIST);
    // From here until the release one ask is known to be waiting, so the checks between see the
    // list in the middle of its refresh and not before it began.
    await poll(() => held.count).toBe(1);
    const list = pageAt(page, LIST);
    expect(await listed(page)).toEqual(before);
    expect(await scrollTopOf(page)).toBe(1030);
    expect(await list.getByText('正在加载...').count()).toBe(0);
    await shot(page, 'order-corrections-refreshing');
    held.release();
    // Looks the card up by its number, not its place. While no card has that number the result is
    // undefined and the poll goes on.
    await poll(async () => (await listed(page)).find((l) => l.startsWith(shown))).toBe(`${shown} 订单已取消`);
    await quiet(page);
    expect(await listed(page)).toHaveLength(15);
    expect(await scrollTopOf(page)).toBe(1030);
    // the listed pages asked for again in one ask from page 1
    expect(asked).toEqual([expect.objectContaining({ page: 1, limit: 20 })]);
    await shot(page, 'order-corrections-refreshed');
    await context.close();
  });
});

describe('appointments of cancelled orders', () => {
  it('an order cancelled on the order list leaves the appointments; the other booked one stays', async () => {
    const session = await sessionFor(uniquePhone());
    const kept = await orderFor(session);
    const cancelled = await orderFor(session);
    for (const no of [kept, cancelled]) {
      // Booking takes the order's id while the other calls take its number, so the detail is read
      // first. Both orders get the same time, which leaves the order number as the only way to
      // tell their visits apart.
      const { id } = (await api('/order/getDetail', { session, order_number: no })).data;
      expect((await api('/order/subscribe', { session, id, date: '2027-01-05 10:00' })).code).toBe(0);
    }
    const { page, context } = await phone(browser(), { session });
    await open(page, VISITS);
    const visits = pageAt(page, VISITS).locator('.visit');
    // Seeing both visits first shows that the one missing later went because of the cancellation.
    await poll(() => visits.count()).toBe(2);

    await open(page, LIST);
    const c = pageAt(page, LIST).locator(`[data-order="${cancelled}"]`);
    await c.getByText('取消订单', { exact: true }).click();
    await modalLayer(page).getByText('您确认要取消该订单吗？').waitFor();
    // The card's button and the dialog's confirm button carry the same words, so each is looked up
    // within its own container.
    await modalConfirm(page).getByText('取消订单', { exact: true }).click();
    await expectToast(page, '取消成功');
    await modalLayer(page).waitFor({ state: 'hidden' });

    await open(page, VISITS);
    // `visits` is a locator, resolved anew at each use, so it reads the cards of the page opened
    // just now.
    await poll(() => visits.evaluateAll((els) => els.map((el) => el.getAttribute('data-order')))).toEqual([kept]);
    expect(await visits.first().innerText()).toContain('预约时间：2027-01-05 10:00');
    await toastLayer(page).waitFor({ state: 'hidden' });
    await shot(page, 'order-corrections-appointments');

    // nor does the cancelled order's information show the visit as booked
    await open(page, INFO, `orderNumber=${cancelled}`);
    // Waits for the cancelled state to be shown first: on a page whose order has not arrived, the
    // count of visit lines would be zero too.
    await pageAt(page, INFO).getByText('已取消', { exact: true }).waitFor();
    expect(await pageAt(page, INFO).locator('[data-line="visit"]').count()).toBe(0);
    await context.close();
  });
});

describe('the adviser list under its title bar', () => {
  it("starts below the bar: the first adviser's name row is in view and its chat icon opens the chat", async () => {
    const { page, context } = await phone(browser());
    await open(page, ADVISERS);
    const first = pageAt(page, ADVISERS).locator('.adviser').first();
    await first.waitFor();
    const bar = await page.locator('uni-page-head .uni-page-head').first().boundingBox();
    const name = first.locator('.adviser__name');
    const nameBox = await name.boundingBox();
    // boundingBox answers null for an element that is not visible; this check comes before the
    // non-null assertions on both boxes.
    expect(bar && nameBox).toBeTruthy();
    expect(nameBox!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    // what a finger on the chat icon touches is the icon
    const icon = first.locator('.adviser__icon').first();
    // A plain click would not prove this, as Playwright scrolls an element into view before
    // clicking. elementFromPoint names the topmost element at the icon's centre: a bar lying over
    // it would be found instead and give false. A child of the icon counts as the icon.
    const hit = await icon.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!at && (el === at || el.contains(at));
    });
    expect(hit).toBe(true);
    await shot(page, 'order-corrections-adviser-list');
    // Read before the tap, while the list is still the page shown, to compare with the chat's
    // title.
    const adviser = await name.innerText();
    await icon.click();
    await waitForPage(page, 'pages/chat/chat');
    await poll(() => page.title()).toContain(adviser);
    await context.close();
  });
});

describe('a contract button without a document', () => {
  it('"待签合同" of an order whose contract is not drawn up yet says so and opens nothing', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session);
    // The three calls depend on each other: the quote names the type of payment due, the payment
    // information is built for that type, and the sandbox notice reports exactly that information
    // as paid.
    const quote = (await api('/order/payment', { session, order_number: no, couponId: 0 })).data;
    const info = (await api('/ali_pay/buildOrderInfo', { session, order_number: no, type: quote.type, couponId: 0 })).data;
    expect((await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' })).code).toBe(0);
    const { page, context } = await phone(browser(), { session });
    let documents = 0;
    page.on('request', (r) => {
      if (/\.pdf$/.test(r.url())) documents += 1;
    });
    await open(page, LIST);
    const c = pageAt(page, LIST).locator(`[data-order="${no}"]`);
    // The main button is tapped only once the card shows the paid state, since the toast expected
    // below belongs to that state.
    await poll(() => c.locator('.order__status').innerText()).toBe('待签合同');
    await c.locator('[data-button="main"]').click();
    await expectToast(page, '合同尚未生成，请联系顾问');
    await animationsDone(page);
    await shot(page, 'order-corrections-no-contract');
    // Leaves time for a document to be fetched or opened after the toast, so that the two zeros
    // below mean something.
    await quiet(page);
    expect(documents).toBe(0);
    expect(await page.locator('[data-sandbox="document"]').count()).toBe(0);
    await context.close();
  });
});

describe('picker rows', () => {
  // Each row gives the page's query, the tab to tap first ('' for none), the row's label and the
  // option to choose. Labels must match the data-label attribute to the character, with their
  // spaces and their full-width or plain colon.
  it.each([
    ['the mortgage calculator', 'type=0', '', '贷款比例 ：', '8成'],
    ['the tax calculator', 'type=1', '二手房', '物业类型:', '非普通住宅'],
  ])('in %s a tap on the label of %s opens its picker', async (_name, query, kind, label, option) => {
    const { page, context } = await phone(browser());
    await open(page, CALC, query);
    if (kind) await pageAt(page, CALC).locator('.calc-tabs__item').getByText(kind, { exact: true }).click();
    const row = pageAt(page, CALC).locator(`.form-row[data-label="${label}"]`);
    // The tap lands on the label and not on the value beside it, which is the point of the test.
    await row.locator('.form-row__label').click();
    await pickerSheet(page).waitFor();
    const column = sheetColumns(page);
    await column.getByText(option, { exact: true }).click();
    // Confirming waits until the column has come to rest on the option, so that the choice does
    // not depend on how far its movement has got.
    await poll(() => restsOn(column, option)).toBe(true);
    await shot(page, `order-corrections-picker-${query}`);
    await sheetConfirm(page).click();
    await poll(() => row.locator('.form-row__value').innerText()).toBe(option);
    expect(await toastLayer(page).isVisible()).toBe(false);
    await context.close();
  });
});
