// What a customer does with orders once they are made: the order list, the order information, cancellation and
// the refund with its progress moved on by staff, the evaluation, the store visit, appointments and contracts.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, staffApi, staffPayBack, expectToast, LIST_SCROLLER, open, pageAt, phone, poll, quiet, sessionFor, shot, topPage, uniquePhone, useBrowser, waitForPage, toastLayer, modalLayer, modalConfirm } from './support';
import { restingOptions, restsOn, sheetColumns, sheetConfirm } from './pickerSheet';

/**
 * useBrowser hands back a function, not a browser. The tests call browser() inside their bodies,
 * so the instance is looked up when a test runs and not while this module is loading.
 */
const browser = useBrowser();

/**
 * Page paths are written without a leading slash. The same string opens a page, finds it with
 * pageAt and is waited for with waitForPage, so a changed route needs changing here once.
 */
const LIST = 'pages/my/order/order';
const INFO = 'pages/my/order-info/order-info';
const REFUND = 'pages/my/cancelOrder/cancelOrder';
const EVALUATION = 'pages/serviceEvaluation/serviceEvaluation';
const VISITS = 'pages/my/precontract/precontract';
const CONTRACTS = 'pages/my/bargain/bargain';
const SIGNING = 'pages/my/contract-template/contract-template';

/** An order of product 1 with adviser 1 (category 0: 500/1000/1500), made through the backend. */
async function newOrder(session: string, adviserId = 1, category = 0): Promise<string> {
  // category is a position in the product's priceCategory list, while the backend wants the
  // category's own identifier. The product is read first to turn one into the other. An adviserId
  // of 0 gives an order without an adviser, which the order information test relies on.
  const product = (await api('/product/getDetail', { id: 1 })).data;
  const r = await api<string>('/order/add', {
    session,
    id: 1,
    categoryId: product.priceCategory[category].category,
    adviserId,
    areaName: '浦东新区',
    areaCid: 9,
    village: '',
    villageId: 0,
    property: '世纪大道100号',
  });
  // Failing here names the backend's message. Otherwise the test would run on without an order
  // number and stop later at a page wait that says nothing about the cause.
  if (r.code !== 0) throw new Error(`order not made: ${r.msg}`);
  // The answer's data is the order number, the string that the other operations take as
  // order_number and that the cards carry in data-order. The numeric id is a different value and
  // has to be read through detail.
  return r.data;
}

/** Pays the stage now due through the checkout's operations and the sandbox provider. */
async function payDue(session: string, orderNumber: string) {
  // The quote decides which stage is paid: its type is passed on to the order info, and that info
  // goes unchanged into the provider's notification. Because the quote is asked for anew on each
  // call, calling payDue again after a success pays the following stage.
  const quote = (await api('/order/payment', { session, order_number: orderNumber, couponId: 0 })).data;
  const info = (await api('/ali_pay/buildOrderInfo', { session, order_number: orderNumber, type: quote.type, couponId: 0 })).data;
  const r = await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' });
  if (r.code !== 0) throw new Error(`not paid: ${r.msg}`);
}

/**
 * Asks the backend directly, past the page, so a test can compare what is displayed with what is
 * stored. The result is a snapshot: after a change it has to be called again.
 */
const detail = async (session: string, order_number: string) => (await api('/order/getDetail', { session, order_number })).data;

/** The card of an order on a list page. */
const card = (page: Page, path: string, orderNumber: string) => pageAt(page, path).locator(`[data-order="${orderNumber}"]`);
/**
 * Reads the labels in page order and does not wait. A card without buttons and a card that is not
 * there yet both give an empty array, so callers poll for the expected labels.
 */
const buttonsOf = (c: Locator) => c.locator('.order__button').allInnerTexts();

/** Confirms the modal dialog with its confirm button, after checking its text. */
async function confirmDialog(page: Page, text: string, confirm: string) {
  // The question is awaited first, so the click cannot land before the dialog is up. The confirm
  // label is searched for inside the confirm button because the same words, such as "取消订单", can
  // also stand on the card underneath.
  const dialog = modalLayer(page);
  await dialog.getByText(text).waitFor();
  await modalConfirm(page).getByText(confirm, { exact: true }).click();
}

/** Picks a choice in a drop-down select of the refund form. */
async function choose(page: Page, field: string, choice: string) {
  // The item is matched by a part of its text, but the closing poll demands that the box shows
  // exactly the choice. It also holds the test back until the form has taken the value, so a
  // submit right after it sees the field filled.
  const row = pageAt(page, REFUND).locator(`[data-field="${field}"]`);
  await row.locator('.drop-select__box').click();
  await row.locator('.drop-select__item', { hasText: choice }).click();
  await poll(() => row.locator('.drop-select__text').innerText()).toBe(choice);
}

/** Records the bodies sent to one operation. */
function sentTo(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned empty at once and fills as requests leave the page, so sentTo must be
  // called before the action it should catch. Only addresses ending in the path count, which
  // leaves out a request with a query string. A request without a body is recorded as {}.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api' + path)) sent.push(JSON.parse(r.postData() ?? '{}'));
  });
  return sent;
}

describe('the order list', () => {
  it("shows the demo user's orders in every state with their names and buttons", async () => {
    const session = await sessionFor('13800138000');
    const { page, context, outside } = await phone(browser(), { session });
    await open(page, LIST);
    const list = pageAt(page, LIST);
    // evaluateAll below reads whatever is on the page at that moment, so the full count is awaited
    // first.
    await poll(() => list.locator('.order').count()).toBe(10);
    // Each card becomes one string, the status, a bar and the button labels joined by spaces, so
    // that one comparison covers order, names and buttons. A card without buttons ends in the bar
    // and a space, as in '订单已退款 | '.
    const cards = await list.locator('.order').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.order__status')?.textContent?.trim(), [...el.querySelectorAll('.order__button')].map((b) => b.textContent?.trim()).join(' ')].join(' | ')),
    );
    // newest first: the orders of the demo data, in reverse
    expect(cards).toEqual([
      '订单已退款 | ',
      '订单已退款 | ',
      '订单已取消,申请退款中 | ',
      '订单已完成 | 已评价 查看合同',
      '待付款 | 联系顾问 支付尾款 查看合同',
      '待签合同 | 取消订单 联系顾问 待签合同',
      '订单已取消 | ',
      '订单已完成 | 服务评价 查看合同',
      '待签合同 | 退款 联系顾问 预约到店 待签合同',
      '待付款 | 取消订单 联系顾问 支付意向金',
    ]);
    await shot(page, 'orders-list-demo');
    await list.locator(LIST_SCROLLER).evaluateAll((els) => els.forEach((el) => el.scrollTo(0, el.scrollHeight)));
    await quiet(page);
    await shot(page, 'orders-list-demo-end');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('shows the empty state for a user without orders', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, LIST);
    await pageAt(page, LIST).getByText('暂无订单消息 ~').waitFor();
    await shot(page, 'orders-list-empty');
    await context.close();
  });

  it('cancels an unpaid order with the dialog and marks its card, then shows the new name after a reload', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    const { page, context } = await phone(browser(), { session });
    await open(page, LIST);
    const c = card(page, LIST, no);
    // This set of buttons belongs to an order on which nothing is paid. Once the first stage is
    // paid, "取消订单" and "支付意向金" give way to "退款", "预约到店" and "待签合同", as the visit test shows.
    await poll(() => buttonsOf(c)).toEqual(['取消订单', '联系顾问', '支付意向金']);
    await c.getByText('取消订单', { exact: true }).click();
    await shot(page, 'orders-cancel-dialog');
    await confirmDialog(page, '您确认要取消该订单吗？', '取消订单');
    await expectToast(page, '取消成功');
    await poll(() => buttonsOf(c)).toEqual([]);
    // the name stays until the list is loaded again
    expect(await c.locator('.order__status').innerText()).toBe('待付款');
    // The backend already holds the cancelled status 4 while the card still reads "待付款". The
    // buttons disappear on the page's own account, and the status text waits for the next load.
    expect((await detail(session, no)).status).toBe(4);

    // the body opens the order information; coming back loads page 1 afresh
    await c.locator('.order__body').click();
    await waitForPage(page, INFO);
    await pageAt(page, INFO).getByText('已取消', { exact: true }).waitFor();
    await page.goBack();
    await poll(() => card(page, LIST, no).locator('.order__status').innerText()).toBe('订单已取消');
    await context.close();
  });

  it('books a store visit with the date-and-time picker', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    // One payment settles the first stage. Without it the card would offer payment and
    // cancellation, and there would be no "预约到店" button to tap.
    await payDue(session, no);
    const { page, context } = await phone(browser(), { session });
    const sent = sentTo(page, '/order/subscribe');
    await open(page, LIST);
    const c = card(page, LIST, no);
    await poll(() => buttonsOf(c)).toEqual(['退款', '联系顾问', '预约到店', '待签合同']);
    await c.getByText('预约到店', { exact: true }).click();
    // count() does not wait, so the fifth column is awaited before counting. The columns are year,
    // month, day, hour and minute, and the sheet must have no sixth.
    await sheetColumns(page).nth(4).waitFor();
    expect(await sheetColumns(page).count()).toBe(5);
    await shot(page, 'orders-visit-picker');
    // No column is moved, so the date sent is whatever the picker starts on. It depends on the
    // current time, which is why the check below takes a pattern that fixes only the form and the
    // minutes 00.
    await sheetConfirm(page).click();
    await expectToast(page, '预约到店成功');
    await poll(() => buttonsOf(c)).toEqual(['退款', '联系顾问', '待签合同']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ id: (await detail(session, no)).id, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:00$/) });
    // The stored time must be the very string the page sent, so a conversion between time zones on
    // the way would show up here.
    expect((await detail(session, no)).info).toMatchObject({ subscribe_status: 1, subscribe_time: sent[0].date });
    await context.close();
  });

  it('books a visit on the last day of a shorter month: the day column follows the month chosen in the picker', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    await payDue(session, no);
    const { page, context } = await phone(browser(), { session });
    // 31 January 2027, 10:00 in Shanghai
    await page.clock.setFixedTime(new Date(Date.UTC(2027, 0, 31, 2)));
    const sent = sentTo(page, '/order/subscribe');
    await open(page, LIST);
    const c = card(page, LIST, no);
    await c.getByText('预约到店', { exact: true }).click();
    // Column 0 is the year, so 1 and 2 are month and day. Locators are resolved afresh at each
    // use, so days still points at the right column after its items have been replaced.
    const [months, days] = [1, 2].map((i) => sheetColumns(page).nth(i));
    await poll(() => restsOn(days, '31日')).toBe(true);
    // With the clock fixed at 10:00 the picker starts on the next full hour, 11:00, of the same
    // day. The fixed clock has to be set before the list is opened for this to be predictable.
    expect(await restingOptions(page)).toEqual(['2027年', '01月', '31日', '11时', '00分']);
    await months.getByText('02月', { exact: true }).click();
    // February 2027 has 28 days, so the column shrinks from 31 items to 28 and the chosen 31 has
    // no item left. The choice must move to the 28th before confirming, otherwise the picker would
    // send a day that does not exist.
    await poll(() => days.locator('.picker-sheet__item').count()).toBe(28);
    await poll(() => restsOn(days, '28日')).toBe(true);
    await sheetConfirm(page).click();
    await expectToast(page, '预约到店成功');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ date: '2027-02-28 11:00' });
    await context.close();
  });

  it('opens the contract document from the main button of an order waiting for its contract', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    await payDue(session, no);
    await staffApi('/staff/order/openContract', { order_number: no });
    const { page, context } = await phone(browser(), { session });
    await open(page, LIST);
    const c = card(page, LIST, no);
    await poll(() => c.locator('.order__status').innerText()).toBe('待签合同');
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss a
    // response that had already arrived, and the test would then hang until its timeout.
    const pdf = page.waitForResponse((r) => /\/files\/demo\/contract-\d+\.pdf$/.test(r.url()));
    // The button is found by its attribute because "待签合同" is both the status and the button label
    // on this card, so a search by text would match two elements.
    await c.locator('[data-button="main"]').click();
    expect((await pdf).headers()['content-type']).toBe('application/pdf');
    await page.locator('[data-sandbox="document"]').waitFor();
    await shot(page, 'orders-contract-document');
    await context.close();
  });
});

describe('the order information', () => {
  it('cancels an unpaid order without a refetch and shows the time', async () => {
    const session = await sessionFor(uniquePhone());
    // The second argument is the adviser, not the category. 0 leaves the order without one, which
    // is what the last step of this test needs.
    const no = await newOrder(session, 0);
    const { page, context } = await phone(browser(), { session });
    // Recording starts before the page opens, so its first load is counted. Exactly one request
    // after the cancellation then proves that the new state and the time appeared without asking
    // for the order again.
    const asked = sentTo(page, '/order/getDetail');
    await open(page, INFO, `orderNumber=${no}`);
    const info = pageAt(page, INFO);
    const state = info.locator('[data-button="state"]');
    await poll(() => state.innerText()).toBe('取消');
    await shot(page, 'order-info-unpaid');
    await state.click();
    await confirmDialog(page, '您确认要取消该订单吗？', '取消订单');
    await expectToast(page, '取消成功');
    await poll(() => state.innerText()).toBe('已取消');
    const time = (await detail(session, no)).cancel_time;
    expect(await info.locator('[data-line="cancel-time"]').innerText()).toBe(`取消时间：${time}`);
    expect(asked).toHaveLength(1);
    // no adviser assigned
    await info.getByText('联系顾问', { exact: true }).click();
    await expectToast(page, '未分配顾问');
    await context.close();
  });

  it('shows the stages, the visit and the fixed coupon of a paid order, and contacts the adviser', async () => {
    const session = await sessionFor('13800138000');
    const list = (await api('/order/getList', { session, page: -1, limit: -1 })).data.list;
    // The order is chosen by its properties instead of a fixed number, so the demo data may be
    // renumbered. It must keep at least one order with status 1 and a positive intention_money, or
    // the lines below have nothing to open.
    const withCoupon = list.find((o: { status: number; intention_money: number }) => o.status === 1 && o.intention_money > 0);
    const { page, context } = await phone(browser(), { session });
    await open(page, INFO, `orderNumber=${withCoupon.order_number}`);
    const info = pageAt(page, INFO);
    await poll(() => info.locator('[data-button="state"]').innerText()).toBe('退款');
    expect(await info.locator('[data-line="coupon"]').innerText()).toMatch(/优惠券\s*￥50/);
    expect(await info.locator('[data-stage="intention"]').innerText()).toContain('已支付');
    await shot(page, 'order-info-paid', { fullPage: true });
    await info.getByText('联系顾问', { exact: true }).click();
    await waitForPage(page, 'pages/chat/chat');
    expect(page.url()).toContain(`id=${withCoupon.adviser.id}`);
    await context.close();
  });
});

describe('the refund', () => {
  it('is asked for with a reason and a type, then shows its progress as staff move it on', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    await payDue(session, no);
    const { page, context } = await phone(browser(), { session });
    await open(page, LIST);
    await card(page, LIST, no).getByText('退款', { exact: true }).click();
    await waitForPage(page, REFUND);
    const refund = pageAt(page, REFUND);
    // Only the first stage of 500 has been paid, so that is the whole amount to give back, not the
    // 3000 of all three stages.
    await poll(() => refund.locator('[data-field="amount"]').innerText()).toBe('￥500');
    await refund.getByText('提交', { exact: true }).click();
    await expectToast(page, '请选择退款原因');
    await choose(page, 'cause', '稍后再买');
    // The earlier message must be gone before the next submit, so that the following expectToast
    // answers to the new attempt. The same wait comes before the final submit.
    await toastLayer(page).last().waitFor({ state: 'hidden' });
    await refund.getByText('提交', { exact: true }).click();
    await expectToast(page, '请选择退款类型');
    await choose(page, 'type', '其他原因');
    await refund.locator('textarea').fill('家里有变动');
    await shot(page, 'refund-form');
    const sent = sentTo(page, '/order/refund');
    await toastLayer(page).last().waitFor({ state: 'hidden' });
    await refund.getByText('提交', { exact: true }).click();
    await confirmDialog(page, '您确认要取消该订单并退款吗？', '取消订单');
    await expectToast(page, '申请成功');
    await refund.getByText('退款进程').waitFor();
    // Comparing the whole array checks two things at once: the confirmed form was sent a single
    // time, and its body holds these fields and no others.
    expect(sent).toEqual([{ session, order_number: no, cause: '稍后再买', type: '其他原因', word: '家里有变动' }]);

    // Reads the flags of all steps at the moment of the call, so the same function serves after
    // each reload. Dataset values are strings, hence '1' and '0' instead of numbers.
    const reached = () => refund.locator('.step').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.reached));
    await poll(reached).toEqual(['1', '1', '0', '0']);
    expect(await refund.locator('.step').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.picture))).toEqual(['refund_submit', 'refund_audit', 'refund1', 'refund_success1']);
    await refund.getByText('咨询顾问', { exact: true }).waitFor();
    await shot(page, 'refund-review');

    // staff approve: step 3 with its time
    await staffApi('/staff/refund/approve', { order_number: no });
    // The change was made by staff outside this page, so the page is loaded again before its steps
    // are read.
    await page.reload();
    await poll(reached).toEqual(['1', '1', '1', '0']);
    const approved = await detail(session, no);
    expect(await refund.locator('.step').nth(2).innerText()).toContain(approved.refund_time);
    await shot(page, 'refund-approved');

    // the money is paid back: step 4 with its time
    await staffPayBack(no);
    await page.reload();
    await poll(reached).toEqual(['1', '1', '1', '1']);
    // The first two pictures stay the same throughout. The last two change their ending from 1 to
    // 2 when their step is reached, so this list differs from the earlier one in just those two
    // places.
    expect(await refund.locator('.step').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.picture))).toEqual(['refund_submit', 'refund_audit', 'refund2', 'refund_success2']);
    expect(await refund.locator('.step').nth(3).innerText()).toContain((await detail(session, no)).refund_price_time);
    await shot(page, 'refund-paid-back');

    // "咨询顾问" opens the chat with the adviser's id only
    await refund.getByText('咨询顾问', { exact: true }).click();
    await waitForPage(page, 'pages/chat/chat');
    expect(page.url()).toMatch(/chat\?id=1$/);

    // the list and the order information show the refund
    await open(page, LIST);
    await poll(() => card(page, LIST, no).locator('.order__status').innerText()).toBe('订单已退款');
    await open(page, INFO, `orderNumber=${no}`);
    await poll(() => pageAt(page, INFO).locator('[data-button="state"]').innerText()).toBe('已退款');
    await context.close();
  });
});

describe('a refund refused by staff', () => {
  it('puts the order back as before the request and shows the refusal with its reason on the refund page', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await newOrder(session);
    await payDue(session, no);
    // The request goes straight to the backend, as the form has its own test. Both answers are
    // checked because the page shows a refusal only if the request was accepted and then refused.
    expect((await api('/order/refund', { session, order_number: no, cause: '不想买', type: '稍后再买', word: '' })).code).toBe(0);
    expect((await staffApi('/staff/refund/refuse', { order_number: no, reason: '服务已开始办理，请联系顾问' })).code).toBe(0);
    const { page, context } = await phone(browser(), { session });
    await open(page, REFUND, `orderNumber=${no}`);
    const refund = pageAt(page, REFUND);
    const notice = refund.locator('[data-refusal]');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('服务已开始办理，请联系顾问');
    // the form is offered again, for the same amount
    await poll(() => refund.locator('[data-field="amount"]').innerText()).toBe('￥500');
    await shot(page, 'refund-refused');
    await open(page, LIST);
    // The exact match matters: a refunded or waiting order also has "退款" inside its status text.
    // One exact hit means the button itself is back.
    await poll(() => card(page, LIST, no).getByText('退款', { exact: true }).count()).toBe(1);
    await context.close();
  });
});

/** An order paid in full, its service completed and its contract signed: one its customer can evaluate. */
async function evaluableOrder(session: string): Promise<string> {
  const no = await newOrder(session);
  // Three rounds for the three stages: each payDue asks which stage is due, so the same call pays
  // 500, then 1000, then 1500. The completion and the contract steps come after the payments.
  for (let i = 0; i < 3; i++) await payDue(session, no);
  await staffApi('/staff/order/complete', { order_number: no });
  await staffApi('/staff/order/openContract', { order_number: no });
  await staffApi('/staff/order/signContract', { order_number: no });
  return no;
}

describe('the evaluation', () => {
  it('checks the stars and the text in order, then shows "已评价" on the list and the evaluation read-only', async () => {
    const session = await sessionFor(uniquePhone(), { nick: '评价人' });
    const no = await evaluableOrder(session);
    const { page, context } = await phone(browser(), { session });
    await open(page, LIST);
    const c = card(page, LIST, no);
    await poll(() => buttonsOf(c)).toEqual(['服务评价', '查看合同']);
    await c.getByText('服务评价', { exact: true }).click();
    await waitForPage(page, EVALUATION);
    const e = pageAt(page, EVALUATION);
    // The line holds only its label until the order has been loaded. Waiting for more text than
    // the label keeps the taps below from starting on an unfinished page.
    await poll(() => e.locator('.order__line').nth(1).innerText()).not.toBe('服务顾问：');
    const stars = (scale: string) => e.locator(`[data-scale="${scale}"] .stars__star`);
    // Each call expects one message and lets it vanish. Filling in one field between calls
    // therefore shows that the checks run in a set order: overall, manner, description, text.
    const tapSubmit = async (toast: string) => {
      await e.getByText('提交', { exact: true }).click();
      await expectToast(page, toast);
      await toastLayer(page).last().waitFor({ state: 'hidden' });
    };
    await tapSubmit('总体描述未评价');
    // nth counts from 0, so the fifth star gives 5, and below nth(3) gives 4 and nth(2) gives 3.
    // Three different ratings make a mix-up between the scales visible in the body sent.
    await stars('totality').nth(4).click();
    await tapSubmit('服务态度未评价');
    await stars('manner').nth(3).click();
    await tapSubmit('描述符合未评价');
    await stars('describe').nth(2).click();
    await tapSubmit('请输入评价内容');
    await e.locator('textarea').fill('顾问很专业');
    await shot(page, 'evaluation-form');
    // Recording starts after the rejected attempts, so sent[0] is the submission that goes
    // through.
    const sent = sentTo(page, '/order/evaluate');
    await e.getByText('提交', { exact: true }).click();
    const dialog = modalLayer(page);
    await dialog.getByText('评价成功').waitFor();
    expect(sent[0]).toMatchObject({ totality: 5, manner: 4, describe: 3, replenish: '顾问很专业' });
    await dialog.getByText('关闭', { exact: true }).click();
    await waitForPage(page, LIST);
    await poll(() => buttonsOf(card(page, LIST, no))).toEqual(['已评价', '查看合同']);

    await card(page, LIST, no).getByText('已评价', { exact: true }).click();
    await waitForPage(page, EVALUATION);
    await poll(() => pageAt(page, EVALUATION).locator('textarea').inputValue()).toBe('顾问很专业');
    expect(await pageAt(page, EVALUATION).getByText('提交', { exact: true }).count()).toBe(0);
    // tapping the stars changes nothing
    await pageAt(page, EVALUATION).locator('[data-scale="totality"] .stars__star').nth(0).click();
    await quiet(page);
    await shot(page, 'evaluation-read-only');
    // The stored names differ from those sent: totality comes back as level, describe as describes
    // and replenish as content. The level is still 5 although the first star was tapped, so that
    // tap had no effect on the saved evaluation.
    expect((await detail(session, no)).evaluate).toEqual({ level: 5, manner: 4, describes: 3, content: '顾问很专业' });
    await context.close();
  });

  it('a finger sliding along a row of stars rates the star it is on, the gaps counting with the star before them', async () => {
    const session = await sessionFor(uniquePhone(), { nick: '评价人' });
    const no = await evaluableOrder(session);
    const { page, context } = await phone(browser(), { session });
    // This page takes the numeric order id, whereas the order information and refund pages take
    // orderNumber.
    await open(page, EVALUATION, `id=${(await detail(session, no)).id}`);
    const e = pageAt(page, EVALUATION);
    await poll(() => e.locator('.order__line').nth(1).innerText()).not.toBe('服务顾问：');
    const row = e.locator('[data-scale="manner"] .stars');
    // The box is in viewport coordinates, the same ones the touch events use. It is null for a
    // shape that is not visible, so the order must have been loaded before the stars are measured.
    const star = (n: number) => row.locator('.stars__star').nth(n).locator('.stars__shape').first().boundingBox().then((b) => b!);
    const [first, third] = [await star(0), await star(2)];
    const y = first.y + first.height / 2;
    // Playwright's own touchscreen offers a tap but no slide, so the touch events are sent through
    // the Chromium debugging protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first.x + 5, y }] });
    await poll(() => row.getAttribute('data-value')).toBe('1');
    // on to the gap just right of the third star: still the third
    const from = first.x + 5;
    // Two pixels past the right edge of the third star lies in the gap, where the rating has to
    // stay 3 and not become 4.
    const to = third.x + third.width + 2;
    // The finger moves in ten equal steps, as a real slide would, not in one jump. With from 100
    // and to 200 it passes 110, 120 and so on and ends exactly on 200.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
    }
    // A touchEnd carries an empty list, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(() => row.getAttribute('data-value')).toBe('3');
    expect(await e.locator('[data-scale="totality"] .stars').getAttribute('data-value')).toBe('0');
    await context.close();
  });
});

describe('appointments', () => {
  it('pages 25 appointments 10, 10 and 5, then asks for nothing more', async () => {
    const session = await sessionFor(uniquePhone());
    for (let i = 0; i < 25; i++) {
      const no = await newOrder(session, 1, 1);
      const { id } = await detail(session, no);
      // toISOString prints UTC, so 8 hours are added to get the calendar day in Shanghai. At 20:00
      // UTC on 31 January, i = 0 gives 3 February 04:00, and the first ten characters plus the
      // time make '2027-02-03 10:30' in 2027. Each order gets its own day, starting two days
      // ahead.
      const date = new Date(Date.now() + (i + 2) * 86400000 + 8 * 3600000).toISOString().slice(0, 10) + ' 10:30';
      await api('/order/subscribe', { session, id, date });
    }
    const { page, context } = await phone(browser(), { session });
    const asked = sentTo(page, '/order/getList');
    await open(page, VISITS);
    const v = pageAt(page, VISITS);
    const items = v.locator('.visit');
    await poll(() => items.count()).toBe(10);
    await shot(page, 'appointments');
    const scrollToEnd = () => v.locator(LIST_SCROLLER).evaluateAll((els) => els.forEach((el) => el.scrollTo(0, el.scrollHeight)));
    for (const shown of [20, 25]) {
      // The poll also does the scrolling: each round reads the count, scrolls if it is too low and
      // returns the count read before. Repeating this copes with a scroll that comes while a page
      // is still loading. Once the target is reached it stops scrolling, so the next page is left
      // to the next round of the loop.
      await expect
        .poll(
          async () => {
            const n = await items.count();
            if (n < shown) await scrollToEnd();
            return n;
          },
          { timeout: 10000, interval: 200 },
        )
        .toBe(shown);
    }
    await v.getByText('没有更多了').waitFor();
    // The end is reached three more times on purpose. A list that kept asking would add a fourth
    // entry to the requests compared below.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd();
      await quiet(page, 250);
    }
    expect(asked.map((r) => [r.page, r.limit, r.subscribe])).toEqual([
      [1, 10, true],
      [2, 10, true],
      [3, 10, true],
    ]);
    expect(await items.first().locator('.visit__state').innerText()).toBe('合同预约中');
    await items.first().locator('.visit__body').click();
    await waitForPage(page, INFO);
    await context.close();
  });

  it("shows the demo user's appointments, signed and not, and the empty view for a user without", async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor('13800138000') });
    await open(page, VISITS);
    const v = pageAt(page, VISITS);
    await poll(() => v.locator('.visit').count()).toBe(2);
    expect(await v.locator('.visit__state').allInnerTexts()).toEqual(['已签约', '合同预约中']);
    // The order of the states above tells which card is which: the signed one is first and carries
    // a signing time, the other must not show that line.
    expect(await v.locator('.visit').first().innerText()).toContain('签约时间：');
    expect(await v.locator('.visit').nth(1).innerText()).not.toContain('签约时间：');
    await shot(page, 'appointments-demo');
    await context.close();

    // The second user gets a separate phone with its own context, so the two sessions do not mix.
    // That context has to be closed separately.
    const empty = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(empty.page, VISITS);
    await pageAt(empty.page, VISITS).getByText('暂无预约消息 ~').waitFor();
    await shot(empty.page, 'appointments-empty');
    await empty.context.close();
  });
});

describe('contracts', () => {
  it('lists the contracts with their states, sends id 0 when opened without one, and opens a document', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor('13800138000') });
    const sent = sentTo(page, '/order/contractList');
    await open(page, CONTRACTS);
    const b = pageAt(page, CONTRACTS);
    await poll(() => b.locator('.contract').count()).toBeGreaterThan(1);
    // Opened without an id, the page sends the number 0. Opened with id=5 it sends the string '5',
    // since the value comes from the query and is passed on as text.
    expect(sent[0]).toMatchObject({ page: -1, limit: -1, id: 0 });
    const states = await b.locator('.contract__state').allInnerTexts();
    expect(states).toContain('合同已签约');
    expect(states).toContain('合同待签约');
    await shot(page, 'contracts');
    const pdf = page.waitForResponse((r) => r.url().endsWith('.pdf'));
    await b.locator('.contract__button').first().click();
    await pdf;
    await page.locator('[data-sandbox="document"]').waitFor();
    await context.close();

    const empty = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const asked = sentTo(empty.page, '/order/contractList');
    await open(empty.page, CONTRACTS, 'id=5');
    await pageAt(empty.page, CONTRACTS).getByText('暂无合同~').waitFor();
    expect(asked[0]).toMatchObject({ id: '5' });
    await shot(empty.page, 'contracts-empty');
    await empty.context.close();
  });

  it('leads from the online contract to the signing page, waiting with id 1 and signed without', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    // The area name is encoded to survive the query string, and the page must show it decoded
    // again inside the brackets.
    await open(page, 'pages/my/onlineContract/onlineContract', `area=${encodeURIComponent('浦东新区')}&status=1`);
    const online = pageAt(page, 'pages/my/onlineContract/onlineContract');
    await online.getByText('[浦东新区]合同pdf版').waitFor();
    await online.getByText('[浦东新区]合同word版').waitFor();
    await shot(page, 'online-contract');
    await online.locator('[data-row="word"]').click();
    await waitForPage(page, SIGNING);
    const signing = pageAt(page, SIGNING);
    await signing.getByText('等待签署合同').waitFor();
    expect(await signing.locator('[data-field="state"]').innerText()).toBe('预约签约');
    expect(await signing.getByText('取消订单', { exact: true }).count()).toBe(1);
    await shot(page, 'signing-waiting');

    // A missing id and id=0 must give the same result, the signed view.
    for (const query of ['', 'id=0']) {
      await open(page, SIGNING, query);
      // The same path is opened repeatedly in this test, so the check goes to the page now on top.
      // The state is polled first because the two counts of 0 after it do not wait and would also
      // hold on a page that is still empty.
      await poll(() => topPage(page).locator('[data-field="state"]').innerText()).toBe('已签约');
      expect(await topPage(page).getByText('等待签署合同').count()).toBe(0);
      expect(await topPage(page).getByText('取消订单', { exact: true }).count()).toBe(0);
    }
    await shot(page, 'signing-signed');
    await context.close();
  });
});
