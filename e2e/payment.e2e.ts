// Paying in the browser: what the confirmation and the checkout show is what the backend charges, and a stage is
// paid once however many phones reach the cashier.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, staffApi, expectToast, open, orderFor, pageAt, phone, sessionFor, shot, TEXT_BOX, uniquePhone, useBrowser, toastLayer, modalLayer } from './support';

/**
 * These paths serve twice: `open` navigates by them, and `pageAt` picks the screen out by them.
 * The tests keep locators from both the confirmation and the checkout while moving between the
 * two.
 */
const CONFIRM = 'pages/order-details/order-details';
const PAY = 'pages/pay/pay';
const COUPONS = 'pages/my/discount-coupon/discount-coupon';

const browser = useBrowser();

/** Pays the stage now due through the sandbox provider, as another phone would. */
async function payThroughBackend(session: string, orderNumber: string) {
  // The quote has to come first: its `type` says which stage is due, and building the order
  // information needs that type. Asking afresh on each call is what lets a caller pay stage after
  // stage simply by repeating the call.
  const quote = (await api('/order/payment', { session, order_number: orderNumber, couponId: 0 })).data;
  const info = (await api('/ali_pay/buildOrderInfo', { session, order_number: orderNumber, type: quote.type, couponId: 0 })).data;
  // Checked here rather than left to the caller, so that a stage that was not paid stops the test
  // at once instead of surfacing later as a wrong text on the screen.
  expect((await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' })).data.outcome).toBe('paid');
}

const footerAmount = (page: Page) => pageAt(page, CONFIRM).locator('.footer__amount');
/**
 * Finds a stage by its data attribute, not its wording, so the text inside the line is left free
 * to be what the test checks.
 */
const stageLine = (page: Page, stage: string) => pageAt(page, CONFIRM).locator(`[data-stage="${stage}"]`);

describe('the confirmation after a payment', () => {
  // Amounts through this test: 500 of intention money is paid first, then the deposit of 1000
  // falls due, and a ten per cent coupon takes 100 off it, leaving 900. Both the confirmation and
  // the checkout must show each figure.
  it('shows the deposit due with its coupon row on coming back from paying the intention money, and the checkout names the stage it charges', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number, { name: '赵六' });
    // A rebate of 90 means the customer pays 90 per cent, which the coupon page words as "9折":
    // 1000 × 0.9 = 900.
    await api('/dev/coupon/grant', { phone: number, use_type: '折扣', rebate: 90, send_reason: '九折券' });
    const orderNumber = await orderFor(session, 0);
    // With the device's payment set to "success", tapping the pay button leads straight to the
    // result dialog. The two-phone test below uses "ask" instead, where a cashier opens and waits
    // for a choice.
    const { page, context } = await phone(browser(), { session, device: { payment: 'success' } });
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(page, CONFIRM);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥500');
    // the deposit's coupon row waits until the intention money is paid
    expect(await confirm.locator('.coupon-row').count()).toBe(0);

    await confirm.getByText('确认支付', { exact: true }).click();
    const pay = pageAt(page, PAY);
    await expect.poll(() => pay.locator('.pay__stage').innerText()).toBe('意向金');
    await expect.poll(() => pay.locator('.pay__price').innerText()).toBe('500.00');
    await pay.locator('.pay__button').click();
    await modalLayer(page).getByText('支付成功').waitFor();
    await modalLayer(page).getByText('关闭', { exact: true }).click();

    // Polled because the confirmation was already on the screen's stack with its old state; the
    // new stage states appear only once it has fetched the order again.
    await expect.poll(() => stageLine(page, 'intention').innerText()).toMatch(/已支付/);
    await expect.poll(() => stageLine(page, 'deposit').innerText()).toMatch(/待支付/);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥1000');
    await confirm.locator('.coupon-row').getByText('未使用').waitFor();
    await shot(page, 'payment-deposit-due');

    await confirm.locator('.coupon-row').click();
    await pageAt(page, COUPONS).getByText('9折').click();
    // the chosen coupon outlives the refetch that coming back brings
    await confirm.getByText('已抵扣￥100').waitFor();
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥900');
    // `pay` still works for this second checkout, because a Playwright locator looks its element
    // up anew each time it is used.
    await confirm.getByText('确认支付', { exact: true }).click();
    await expect.poll(() => pay.locator('.pay__stage').innerText()).toBe('定金');
    await expect.poll(() => pay.locator('.pay__price').innerText()).toBe('900.00');
    await pay.getByText('优惠券已抵扣￥100.00').waitFor();
    await shot(page, 'payment-checkout-deposit');
    await context.close();
  }, 90000);

  // Each row gives a label for the test's name, the title the page must show, and a function that
  // brings a fresh order into that state through the backend before the browser opens it.
  it.each([
    ['fully paid', '款项已付清', async (s: string, no: string) => {
      // Three rounds settle the order's three stages. They must run one after another, since each
      // quote depends on the payment before it.
      for (let i = 0; i < 3; i++) await payThroughBackend(s, no);
    }],
    ['completed', '订单已完成', async (s: string, no: string) => {
      for (let i = 0; i < 3; i++) await payThroughBackend(s, no);
      // Staff complete the order after the payments. The code is checked so that a refused
      // completion is not mistaken for a display error.
      expect((await staffApi('/staff/order/complete', { order_number: no })).code).toBe(0);
    }],
    ['cancelled', '已取消', async (s: string, no: string) => {
      expect((await api('/order/cancel', { session: s, order_number: no })).code).toBe(0);
    }],
  ])('shows a %s order by its state, with no countdown, no amount due and no payment button', async (name, title, make) => {
    const session = await sessionFor(uniquePhone(), { name: '赵六' });
    const orderNumber = await orderFor(session, 0);
    await make(session, orderNumber);
    const { page, context } = await phone(browser(), { session });
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(page, CONFIRM);
    await confirm.locator('.confirm__timer-title').getByText(title, { exact: true }).waitFor();
    await confirm.locator('.footer').getByText(title, { exact: true }).waitFor();
    // `count()` does not wait, so these absences mean something only because the two waits above
    // have already seen the order's final state drawn.
    for (const gone of ['确认支付', '等待支付', '剩余23小时59分钟自动取消']) expect(await confirm.getByText(gone, { exact: true }).count()).toBe(0);
    expect(await footerAmount(page).innerText()).toBe('');
    // Turns "fully paid" into `payment-standing-fully-paid`, so the file name has no space.
    await shot(page, `payment-standing-${name.replace(' ', '-')}`);
    await context.close();
  }, 60000);
});

describe('the checkout', () => {
  it('says in plain words that nothing is due, and asks the provider for nothing', async () => {
    const session = await sessionFor(uniquePhone());
    const orderNumber = await orderFor(session, 0);
    for (let i = 0; i < 3; i++) await payThroughBackend(session, orderNumber);
    const { page, context } = await phone(browser(), { session, device: { payment: 'success' } });
    // The listener is attached before the page opens, so a request made on loading would be caught
    // as well as one made by the tap.
    const built: string[] = [];
    page.on('request', (r) => {
      if (/buildOrderInfo/.test(r.url())) built.push(r.url());
    });
    await open(page, PAY, `orderNumber=${orderNumber}&price=&couponId=0`);
    await expectToast(page, '订单已全部支付');
    // The tap below must raise the same words again. Without waiting for the first toast to go,
    // the second check could be satisfied by the old one.
    await toastLayer(page).getByText('订单已全部支付').waitFor({ state: 'hidden' });
    await pageAt(page, PAY).locator('.pay__button').click();
    await expectToast(page, '订单已全部支付');
    expect(built).toEqual([]);
    expect(await page.getByText('支付类型超出范围').count()).toBe(0);
    await context.close();
  }, 60000);

  it('takes one payment when two phones of one account are at the cashier for the same stage', async () => {
    const session = await sessionFor(uniquePhone());
    const orderNumber = await orderFor(session, 0);
    // Two separate browser contexts share one session, so the backend sees one account paying from
    // two places.
    const phones = [await phone(browser(), { session, device: { payment: 'ask' } }), await phone(browser(), { session, device: { payment: 'ask' } })];
    // both phones have their order information and the provider's cashier open before either pays
    for (const p of phones) {
      await open(p.page, PAY, `orderNumber=${orderNumber}&price=500&couponId=0`);
      await expect.poll(() => pageAt(p.page, PAY).locator('.pay__price').innerText()).toBe('500.00');
      await pageAt(p.page, PAY).locator('.pay__button').click();
      await p.page.locator('[data-sandbox="payment"]').waitFor();
    }
    // Scoped to the sandbox cashier because the app's own result dialog uses the same words,
    // "支付成功".
    const cashier = (p: Page) => p.locator('[data-sandbox="payment"]').getByText('支付成功', { exact: true });
    const [first, second] = phones.map((p) => p.page);
    // the first phone's order information was superseded by the second's: its payment is refused and returned
    await cashier(first).click();
    await expectToast(first, '支付失败');
    await cashier(second).click();
    await modalLayer(second).getByText('支付成功').waitFor();
    const d = (await api('/order/getDetail', { session, order_number: orderNumber })).data;
    // Status 1 for the intention money and 0 for the deposit: the refused payment was not counted
    // towards the next stage either.
    expect([d.info.intentionPrice.status, d.info.handsel.status]).toEqual([1, 0]);
    const returned = (await staffApi('/staff/payReturn/list', { page: 1, limit: 100 })).data.list as { id: string; amountFen: number }[];
    // The staff list holds returns for other orders too, hence the filter on ids that begin with
    // this order's number. The amount is in fen: 50000 is the 500.00 shown at the checkout, and it
    // must have been returned exactly once.
    expect(returned.filter((r) => r.id.startsWith(orderNumber)).map((r) => r.amountFen)).toEqual([50000]);
    for (const p of phones) await p.context.close();
  }, 60000);
});

describe('the service application', () => {
  it('makes one order when the answer to the first submission was lost and the customer submits again', async () => {
    const session = await sessionFor(uniquePhone(), { name: '孙八' });
    const { page, context } = await phone(browser(), { session });
    const FORM = 'pages/service-case/service-application/service-application';
    await open(page, FORM, 'id=2');
    const form = pageAt(page, FORM);
    await form.getByText('新房交付验收').waitFor();
    await form.getByText('请正确选择房屋所在区域').click();
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('静安区', { exact: true }).click();
    await form.getByText('静安区', { exact: true }).waitFor();
    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    await entry.locator(TEXT_BOX).fill('南京西路1号');
    await entry.getByText('完成', { exact: true }).click();
    await form.getByText('南京西路1号').waitFor();
    await form.getByText('我已阅读并同意').click();

    // the backend makes the order, but its answer never reaches the phone
    const submissions: string[] = [];
    await page.route('**/api/order/add', async (route) => {
      // Recorded before the branch, so that both the lost submission and the repeated one are kept
      // for comparison.
      submissions.push(route.request().postDataJSON().submission);
      if (submissions.length > 1) return route.continue();
      // `route.fetch()` really sends the request, so the order exists; aborting afterwards makes
      // the phone see a network failure. Aborting alone would leave the backend with nothing to
      // recognise on the second try.
      await route.fetch();
      await route.abort('failed');
    });
    await form.getByText('提交订单', { exact: true }).click();
    await form.getByText('直接下单', { exact: true }).click();
    await toastLayer(page).getByText(/网络请求失败/).waitFor();
    // the adviser popup stays open after a failure: the customer taps again
    await form.getByText('直接下单', { exact: true }).click();
    await pageAt(page, CONFIRM).waitFor();
    expect(submissions).toHaveLength(2);
    // Guards the next check: two missing submission keys would also be equal to each other.
    expect(submissions[0]).toBeTruthy();
    expect(submissions[1]).toBe(submissions[0]);
    const orders = (await api('/order/getList', { session, page: 1, limit: 10 })).data;
    expect(orders.count).toBe(1);
    // The router keeps the page and its query behind "#/", where `URL` would read them as a
    // fragment. Removing "#/" turns `orderNumber` into an ordinary search parameter.
    const shown = new URL(page.url().replace('#/', '')).searchParams.get('orderNumber');
    expect(shown).toBe(orders.list[0].order_number);
    await context.close();
  }, 60000);
});
