// Ordering in the browser: applying for a service, confirming the order, paying its stages and choosing a coupon.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  currentPath,
  expectToast,
  FIELD,
  hold,
  open,
  orderFor,
  pageAt,
  phone,
  quiet,
  sessionFor,
  shot,
  TEXT_BOX,
  uniquePhone,
  useBrowser,
  type DeviceProfile,
  toastLayer,
  modalLayer,
} from './support';

/**
 * The value is a function, not the browser itself: each test calls it in its own body when it
 * opens a phone, so the tests share one source of browsers but not their pages.
 */
const browser = useBrowser();

/**
 * These paths serve both as targets for opening a page and as the exact values the current path is
 * compared with, so they carry no leading slash and no query.
 */
const FORM = 'pages/service-case/service-application/service-application';
const CONFIRM = 'pages/order-details/order-details';
const PAY = 'pages/pay/pay';
const COUPONS = 'pages/my/discount-coupon/discount-coupon';

/**
 * Each call takes a new phone number, so orders and coupons made in one test cannot turn up in the
 * lists of another. The number is handed back because coupons are granted by phone, the session
 * because orders are made and read with it. The device profile decides how a payment ends and
 * defaults to success.
 */
async function customer(device: DeviceProfile = { payment: 'success' }) {
  const number = uniquePhone();
  const session = await sessionFor(number, { name: '王五' });
  const { page, context, outside } = await phone(browser(), { session, device });
  return { number, session, page, context, outside };
}

/** The checkout is offered these method names, in this order, whatever the backend lists. */
async function offerMethods(page: Page, names: string[]) {
  // The real backend still answers and just the list of methods in its reply is swapped, so the
  // quoted amount and the other fields stay true to the order. It has to be installed before the
  // checkout is opened, as a reply already delivered is not rewritten.
  await page.route('**/api/order/payment', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.payment = names;
    // Passing the fetched response along keeps its status and headers, while the changed body
    // takes the place of the original one.
    await route.fulfill({ response, json: body });
  });
}

/** The order-information operations the checkout asks for. */
function buildRequests(page: Page): string[] {
  // The array is returned while still empty and grows as the listener sees requests. Call this
  // before the tap under test and compare afterwards: an empty array then proves that no payment
  // was started.
  const built: string[] = [];
  page.on('request', (r) => {
    // Keeping the path alone drops host and query, so a test can compare the whole array with the
    // one provider path it expects, and a payment built twice would show as two entries.
    if (/buildOrderInfo/.test(r.url())) built.push(new URL(r.url()).pathname);
  });
  return built;
}

/**
 * A locator is looked up anew at each use, so these helpers keep working after the page has been
 * left and opened again. A stage the order does not have gives a count of 0, not an error.
 */
const stageLine = (page: Page, stage: 'intention' | 'deposit' | 'retainage') => pageAt(page, CONFIRM).locator(`[data-stage="${stage}"]`);
const footerAmount = (page: Page) => pageAt(page, CONFIRM).locator('.footer__amount');

/** Opens the order confirmation afresh, as a customer coming back to the order later. */
async function reopen(page: Page, orderNumber: string) {
  // The app keeps its route after a hash, and a move between two addresses that differ just there
  // does not load the document again. Passing through the blank page forces a full load, so what
  // is shown afterwards comes from a new fetch and not from state kept in memory.
  await page.goto('about:blank');
  await open(page, CONFIRM, `orderNumber=${orderNumber}`);
}

/** From the confirmation through the checkout to the success dialog and back. */
async function payDueStage(page: Page, amount: string) {
  // The wait is set up before the tap, since a fast reply could otherwise be over before anyone
  // listens and the wait would run until it times out.
  const quoted = page.waitForResponse((r) => r.url().endsWith('/api/order/payment'));
  await pageAt(page, CONFIRM).getByText('确认支付', { exact: true }).click();
  const pay = pageAt(page, PAY);
  await quoted;
  // The checkout writes the amount with two decimals and no currency sign, as in 500.00, while the
  // footer of the confirmation shows ￥500 for the same sum. It is polled because the price is
  // drawn some time after the reply is in.
  await expect.poll(() => pay.locator('.pay__price').innerText()).toBe(amount);
  await pay.locator('.pay__button').click();
  const dialog = modalLayer(page);
  await dialog.getByText('支付成功').waitFor();
  await dialog.getByText('关闭', { exact: true }).click();
  // This ends once the confirmation is back, which does not mean that its order has been fetched
  // again. Callers therefore poll the stage lines and the footer instead of reading them once.
  await pageAt(page, CONFIRM).waitFor();
}

describe('ordering a service', () => {
  it('as a new user: identity on the product page, applies with the three pickers, then pays the three stages, each shown paid when the order is opened again', async () => {
    // No name is given to this session, unlike in customer(), because the test has to enter the
    // identity by hand.
    const session = await sessionFor(uniquePhone());
    const { page, context, outside } = await phone(browser(), { session, device: { payment: 'success' } });
    await open(page, 'pages/service-case/transfer-service/transfer-service', 'id=1');
    const product = pageAt(page, 'pages/service-case/transfer-service/transfer-service');
    await product.getByText('过户主体身份').waitFor();
    await page.waitForLoadState('networkidle');
    await product.getByText('过户主体身份').click();
    const identity = pageAt(page, 'pages/service-case/identity/identity');
    await identity.locator(FIELD).first().fill('王五');
    await identity.locator(FIELD).nth(1).fill('310115199003071239');
    await identity.getByText('确定', { exact: true }).click();
    // The name showing on the product page proves that the identity page has handed its entry
    // back; buying starts after that.
    await product.getByText('王五').waitFor();
    await product.getByText('购买服务', { exact: true }).click();

    const form = pageAt(page, FORM);
    await form.getByText('二手房过户代办').waitFor();
    // The footer asks for the first stage of the standard category, 500, and not for the price of
    // the whole service.
    await expect.poll(() => form.locator('.footer__money').innerText()).toBe('￥500');

    // a second price category changes the price, the explanation, the stages and the total together
    await form.getByText('加急代办', { exact: true }).click();
    await expect.poll(() => form.locator('.title-box__price').innerText()).toBe('￥5000');
    await form.getByText('优先预约交易中心窗口', { exact: false }).waitFor();
    // The rows are the stages of the chosen category: 2000 + 3000 makes the 5000 in the title, and
    // the footer below asks for the first of them. Both are read without polling because the new
    // title price has been waited for already.
    expect(await form.locator('.row__money').allInnerTexts()).toEqual(['￥2000', '￥3000']);
    expect(await form.locator('.footer__money').innerText()).toBe('￥2000');
    // Going back to the first category must bring back its first stage, 500, and the order made
    // further down depends on it.
    await form.getByText('标准代办', { exact: true }).click();
    await expect.poll(() => form.locator('.footer__money').innerText()).toBe('￥500');

    // Submitting is tried again after each part is filled in, and each try must name the next gap:
    // district, then address, then agreement. The order of the steps in this test is thus the
    // order of the form's checks, and the optional community never stops a submission.
    await form.getByText('提交订单', { exact: true }).click();
    await expectToast(page, '请填写房屋区域');
    // the community row does nothing before a district is chosen
    await form.getByText('请选择小区名称（选填）').click();
    // That nothing opens cannot be polled for, since it is true from the start. The pause gives a
    // page opened by mistake time to appear before the path is read.
    await quiet(page, 400);
    expect(await currentPath(page)).toBe(FORM);

    await form.getByText('请正确选择房屋所在区域').click();
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('浦东新区', { exact: true }).waitFor();
    await shot(page, 'order-districts');
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('浦东新区', { exact: true }).click();
    await form.getByText('浦东新区', { exact: true }).waitFor();

    // The wait begins before the community page is opened, because opening it sends the request.
    // Typing starts after the reply is in, so this test covers the plain case; a list that arrives
    // after typing has a test of its own below.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/api/adviser/estateList'));
    await form.getByText('请选择小区名称（选填）').click();
    const community = pageAt(page, 'pages/service-case/service-application/community/community');
    await fetched;
    const search = community.locator(FIELD);
    // These characters stand at the end of the expected name, and the search further down uses the
    // ones at its start, so matching is shown to work at either end of a name.
    await search.fill('花园');
    await community.getByText('世纪花园', { exact: true }).waitFor();
    await shot(page, 'order-community');
    // the clear icon empties the text and the matches
    await community.locator('.search__clear').click();
    await expect.poll(() => community.locator('.picker__item').count()).toBe(0);
    await expect.poll(() => search.inputValue()).toBe('');
    await search.fill('世纪');
    await community.getByText('世纪花园', { exact: true }).click();
    await form.getByText('世纪花园', { exact: true }).waitFor();
    // another district drops the community chosen in the first
    await form.getByText('浦东新区', { exact: true }).click();
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('徐汇区', { exact: true }).click();
    await form.getByText('徐汇区', { exact: true }).waitFor();
    // The count does not wait, so it is read after the new district has shown; before that, the
    // old community could still be on the form for a moment.
    expect(await form.getByText('世纪花园', { exact: true }).count()).toBe(0);
    await form.getByText('徐汇区', { exact: true }).click();
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('浦东新区', { exact: true }).click();
    await form.getByText('浦东新区', { exact: true }).waitFor();

    await form.getByText('提交订单', { exact: true }).click();
    await expectToast(page, '请填写物业地址');

    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    await entry.locator(TEXT_BOX).fill('世纪大道100号8栋1201室');
    // Each character counts as one, whether Chinese or a digit: 世纪大道 is 4, 100 makes 7, 号 8, 8栋
    // 10, 1201 makes 14 and 室 15.
    await entry.getByText('15/50').waitFor();
    await entry.getByText('完成', { exact: true }).click();
    await form.getByText('世纪大道100号8栋1201室').waitFor();

    await form.getByText('提交订单', { exact: true }).click();
    await expectToast(page, '请阅读澜禾用户协议');
    await form.getByText('《澜禾服务协议》').click();
    await pageAt(page, 'pages/service-case/user-agreement/user-agreement').locator('.agreement__body').getByText('服务协议声明').waitFor();
    await shot(page, 'order-agreement');
    // Reading the agreement is a detour: the form has to come back with district and address still
    // filled in, or the submission below would stop at an earlier check. Consent is given by its
    // own tap on the next line.
    await page.goBack();
    await form.getByText('我已阅读并同意').click();
    await shot(page, 'order-application');

    // With everything filled in, submitting creates nothing yet but asks for an adviser. The order
    // is made by the button in that popup, here without choosing anyone.
    await form.getByText('提交订单', { exact: true }).click();
    await form.getByText('选择服务顾问').waitFor();
    await shot(page, 'order-advisers');
    await form.getByText('直接下单', { exact: true }).click();

    const confirm = pageAt(page, CONFIRM);
    await confirm.waitFor();
    // Route and query stand after the hash, where the URL parser treats them as one fragment and
    // finds no search parameters. Removing the first "#/" turns "#/page?orderNumber=X" into an
    // ordinary path with a query that can be read.
    const orderNumber = new URL(page.url().replace('#/', '')).searchParams.get('orderNumber')!;
    expect(orderNumber).toMatch(/^LH\d+/);
    await expect.poll(() => stageLine(page, 'intention').innerText()).toMatch(/意向金\s*￥500\s*待支付/);
    // Read after the stage line has shown, so the missing row is a fact about an unpaid order and
    // not a page that is still empty.
    expect(await confirm.getByText('付款方式').count()).toBe(0);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥500');
    await shot(page, 'order-confirmation');

    await payDueStage(page, '500.00');
    // coming back fetches the order again: the intention money is paid and the deposit is what is due now
    await expect.poll(() => stageLine(page, 'intention').innerText()).toMatch(/已支付/);
    await expect.poll(() => stageLine(page, 'deposit').innerText()).toMatch(/待支付/);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥1000');

    // The first stage was paid above, and each round here pays the next one: 1000, then 1500,
    // which with the first 500 makes 3000. Each row names the stage that must already show as
    // paid, the one due now and its amount as the checkout writes it.
    for (const [paid, due, amount] of [
      ['intention', 'deposit', '1000.00'],
      ['deposit', 'retainage', '1500.00'],
    ] as const) {
      await reopen(page, orderNumber);
      await expect.poll(() => stageLine(page, paid).innerText()).toMatch(/已支付/);
      await expect.poll(() => stageLine(page, due).innerText()).toMatch(/待支付/);
      // The same amount in two notations: Number turns 1000.00 into 1000, which gives the ￥1000 of
      // the footer, while payDueStage needs the text with its decimals.
      await expect.poll(() => footerAmount(page).innerText()).toBe(`￥${Number(amount)}`);
      await payDueStage(page, amount);
    }
    await reopen(page, orderNumber);
    // After the third payment no stage may be left open, and the reopening just before makes this
    // the backend's view of the order.
    for (const s of ['intention', 'deposit', 'retainage'] as const) await expect.poll(() => stageLine(page, s).innerText()).toMatch(/已支付/);
    await shot(page, 'order-all-paid');
    expect(outside).toEqual([]);
    await context.close();
  }, 120000);

  it('sends the adviser chosen in the popup, keeps the popup open when creating fails, and takes no 51st address character', async () => {
    const { session, page, context } = await customer();
    await open(page, FORM, 'id=2');
    const form = pageAt(page, FORM);
    await form.getByText('新房交付验收').waitFor();
    await form.getByText('请正确选择房屋所在区域').click();
    await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('静安区', { exact: true }).click();
    await form.getByText('静安区', { exact: true }).waitFor();

    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    // One character more than the limit: the box must keep 50 of the 51, which the counter shows
    // as 50/50. The exact match of 50 characters on the form then proves that the cut text is what
    // was handed over.
    await entry.locator(TEXT_BOX).fill('路'.repeat(51));
    await entry.getByText('50/50').waitFor();
    await shot(page, 'order-address');
    await entry.getByText('完成', { exact: true }).click();
    await form.getByText('路'.repeat(50), { exact: true }).waitFor();
    // leaving with the back arrow keeps the form's address
    await form.getByText('路'.repeat(50), { exact: true }).click();
    // The new text is typed but not confirmed with the finish button, so it belongs to the entry
    // page alone and must be gone when that page is left.
    await entry.locator(TEXT_BOX).fill('别的地址');
    await entry.locator('.head-black__back').click();
    await form.getByText('路'.repeat(50), { exact: true }).waitFor();

    await form.getByText('我已阅读并同意').click();
    await form.getByText('提交订单', { exact: true }).click();
    await form.getByText('选择服务顾问').waitFor();
    // Cancelling must close the popup without creating an order or spoiling the form, which is why
    // the same submission is made once more right after.
    await form.getByText('取消', { exact: true }).click();
    await expect.poll(() => form.getByText('选择服务顾问').count(), { timeout: 3000 }).toBe(0);

    await form.getByText('提交订单', { exact: true }).click();
    // The list is asked for with the same service id as the form, so that the second card in the
    // popup can be tied to an adviser id. This relies on the popup showing the advisers in the
    // backend's order.
    const advisers = (await api('/adviser/getList', { serviceId: 2 })).data.list;
    // A single adviser would leave advisers[1] undefined. Taking the second one also tells a
    // choice that is really sent from a default that happens to be the first.
    expect(advisers.length).toBeGreaterThan(1);
    const chosen = advisers[1];
    await form.locator('.adviser').nth(1).click();
    await form.getByText('选择完成创建订单').waitFor();
    // Once an adviser is chosen the direct button must have given way to the one that finishes the
    // choice; both at once would leave it unclear whether the adviser is sent.
    expect(await form.getByText('直接下单', { exact: true }).count()).toBe(0);
    await shot(page, 'order-adviser-chosen');

    // The made-up failure answers a single request, so the first tap fails and the next one
    // reaches the backend with nothing to undo. It is a normal HTTP reply whose code is not 0, the
    // way this backend reports errors.
    await page.route('**/api/order/add', (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试' } }), { times: 1 });
    await form.getByText('选择完成创建订单').click();
    await expectToast(page, '服务繁忙，请稍后再试');
    expect(await currentPath(page)).toBe(FORM);
    expect(await form.getByText('选择服务顾问').isVisible()).toBe(true);

    // Set up after the failed try, so it catches the second request and not the first.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/add'));
    await form.getByText('选择完成创建订单').click();
    // The id is the text '2' because it comes from the page's query. No community was chosen,
    // which is sent as an empty name with the number 0, and the address arrives cut to 50
    // characters.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ id: '2', adviserId: chosen.id, areaName: '静安区', village: '', villageId: 0, property: '路'.repeat(50) });
    await pageAt(page, CONFIRM).waitFor();
    const orderNumber = new URL(page.url().replace('#/', '')).searchParams.get('orderNumber')!;
    // The request alone does not show that the choice was kept, so the stored order is asked for
    // its adviser as well.
    expect((await api('/order/getDetail', { session, order_number: orderNumber })).data.info.adviser.id).toBe(chosen.id);
    await context.close();
  }, 60000);

  it('drops the community when a district chosen later does not hold it, and the order goes through without it', async () => {
    const { page, context } = await customer();
    const DISTRICTS = 'pages/service-case/service-application/housing-area/housing-area';
    await open(page, FORM, 'id=1');
    const form = pageAt(page, FORM);
    await form.getByText('二手房过户代办').waitFor();
    await form.getByText('请正确选择房屋所在区域').click();
    await pageAt(page, DISTRICTS).getByText('浦东新区', { exact: true }).click();
    await form.getByText('浦东新区', { exact: true }).waitFor();
    await form.getByText('请选择小区名称（选填）').click();
    const community = pageAt(page, 'pages/service-case/service-application/community/community');
    await community.locator(FIELD).fill('世纪');
    await community.getByText('世纪花园', { exact: true }).click();
    await form.getByText('世纪花园', { exact: true }).waitFor();
    await form.getByText('浦东新区', { exact: true }).click();
    // This district does not hold the community picked before. Unlike the first test, which goes
    // back to the old district, this one carries on to the order, so a leftover name or id would
    // reach the backend.
    await pageAt(page, DISTRICTS).getByText('奉贤区', { exact: true }).click();
    await form.getByText('奉贤区', { exact: true }).waitFor();
    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    await entry.locator(TEXT_BOX).fill('南桥镇1号');
    await entry.getByText('完成', { exact: true }).click();
    await form.getByText('南桥镇1号').waitFor();
    await form.getByText('我已阅读并同意').click();
    await form.getByText('提交订单', { exact: true }).click();
    // Submitting has just opened the popup; the order is sent by the tap that follows, so the wait
    // is still in time here.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/add'));
    await form.getByText('直接下单', { exact: true }).click();
    // Name and id of the community have to be cleared together: an empty name with an old id would
    // still tie the order to a community of another district.
    expect((await sent).postDataJSON()).toMatchObject({ areaName: '奉贤区', village: '', villageId: 0 });
    await pageAt(page, CONFIRM).waitFor();
    await context.close();
  }, 60000);

  it('lowers the deposit due with a coupon chosen on the coupon page, and the checkout asks for that amount', async () => {
    const { number, session, page, context } = await customer();
    // Amounts are granted in hundredths: a limit of 300000 is ￥3000 and a deduction of 1000 is
    // ￥10, which the page shows as 满3000减10元. The rebate is the percentage still to pay, so 90 is
    // the 9折 coupon.
    await api('/dev/coupon/grant', { phone: number, use_type: '满减', deduct_price_limit: 300000, deduct_money: 1000, send_reason: '大额满减' });
    await api('/dev/coupon/grant', { phone: number, use_type: '折扣', rebate: 90, send_reason: '九折券' });
    const orderNumber = await orderFor(session, 1);
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(page, CONFIRM);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥2000');
    // This order is of the second price category, which starts with the deposit of 2000. Neither
    // an intention line nor a retainage line may show while the deposit is the stage due.
    expect(await stageLine(page, 'intention').count()).toBe(0);
    expect(await stageLine(page, 'retainage').count()).toBe(0);

    // a threshold the deposit does not reach is marked on the coupon page, and tapping it changes nothing
    await confirm.locator('.coupon-row').getByText('未使用').click();
    const coupons = pageAt(page, COUPONS);
    await coupons.getByText('满3000减10元').waitFor();
    // The limit is measured against the stage due and not the whole price: the service costs 5000,
    // but the deposit of 2000 stays below 3000, so the ticket names its condition in place of a
    // state that could be chosen.
    await expect.poll(() => coupons.locator('.ticket', { hasText: '满3000减10元' }).locator('.ticket__state').innerText()).toBe('满3000元可用');
    await shot(page, 'order-coupons-choosing');
    await coupons.getByText('满3000减10元').click();
    await quiet(page);
    expect(await currentPath(page)).toBe(COUPONS);
    await page.goBack();
    // The path is polled since going back takes a moment; the unchanged footer after it shows that
    // the refused coupon left no trace on the order.
    await expect.poll(() => currentPath(page)).toBe(CONFIRM);
    expect(await footerAmount(page).innerText()).toBe('￥2000');

    await confirm.locator('.coupon-row').click();
    // With 90 percent to pay, the deposit of 2000 becomes 1800 and the row names the difference,
    // 200.
    await coupons.getByText('9折').click();
    await confirm.getByText('已抵扣￥200').waitFor();
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥1800');
    await shot(page, 'order-coupon-applied');

    // The checkout gets its amount from its own quote, so 1800.00 there proves that the chosen
    // coupon travelled along and was not just subtracted on the confirmation.
    await payDueStage(page, '1800.00');
    const mine = (await api('/coupon/getList', { session, status: 0 })).data.list;
    // Paying must also use the coupon up. It is looked for by its rebate, since the one with the
    // limit is in the same user's list; a missing coupon makes the read fail, and the test with
    // it.
    expect(mine.find((c: { rebate: number }) => c.rebate === 90).status).toBe('used');
    await context.close();
  }, 90000);

  it('shows a coupon fixed on the order as deducted and not to be changed, and a cancelled order as cancelled', async () => {
    const { session, page, context } = await customer();
    const fixed = await orderFor(session, 1);
    // The deduction is again in hundredths, so 5000 takes ￥50 off the deposit of 2000 and leaves
    // 1950. The reply code is checked here because without the fixed coupon the rest of the test
    // would fail for a misleading reason.
    expect((await api('/dev/order/fixCoupon', { order_number: fixed, deduct_money: 5000 })).code).toBe(0);
    await open(page, CONFIRM, `orderNumber=${fixed}`);
    const confirm = pageAt(page, CONFIRM);
    await confirm.getByText('已抵扣￥50').waitFor();
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥1950');
    // The row looks the same as one with a free choice, but here the tap must not lead to the
    // coupon page.
    await confirm.locator('.coupon-row').click();
    await quiet(page, 400);
    expect(await currentPath(page)).toBe(CONFIRM);
    await shot(page, 'order-fixed-coupon');
    await payDueStage(page, '1950.00');

    const cancelled = await orderFor(session, 0);
    // The reply to a cancellation carries the time of it, and the page has to show that very text,
    // not a time taken from the phone's clock.
    const at = (await api<string>('/order/cancel', { session, order_number: cancelled })).data;
    await reopen(page, cancelled);
    await confirm.getByText(at).waitFor();
    // The word stands in two places on a cancelled order. Both are counted after the time has
    // shown, so the page is known to be filled.
    expect(await confirm.getByText('已取消', { exact: true }).count()).toBe(2);
    expect(await confirm.getByText('确认支付', { exact: true }).count()).toBe(0);
    await shot(page, 'order-cancelled');
    await context.close();
  }, 60000);

  it('shows a loading layer until the order arrives, and a failed fetch as its message with nothing invented and nothing to pay', async () => {
    const { session, page, context } = await customer();
    const orderNumber = await orderFor(session, 0);
    // The reply is held back before the page is opened, so the loading layer can be seen reliably
    // instead of by luck of timing. Nothing of the order can show until release() is called.
    const detail = await hold(page, '/order/getDetail');
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    await expectToast(page, '加载中');
    detail.release();
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥500');
    await expect.poll(() => toastLayer(page).getByText('加载中').isVisible()).toBe(false);

    // The failure is served once and lies in the reply's code, not in the HTTP status, so it runs
    // through the page's handling of backend messages and not that of a broken connection.
    await page.route('**/api/order/getDetail', (route) => route.fulfill({ json: { code: 1, msg: '订单信息暂不可用' } }), { times: 1 });
    await reopen(page, orderNumber);
    await expectToast(page, '订单信息暂不可用');
    const confirm = pageAt(page, CONFIRM);
    await confirm.getByText('暂无订单信息').waitFor();
    // These are texts a page might draw from default values without an order. The check follows
    // the empty-state text, so the page has finished dealing with the failure by then.
    for (const invented of ['付款方式', '尾款', '确认支付', '等待支付']) expect(await confirm.getByText(invented, { exact: true }).count()).toBe(0);
    expect(await footerAmount(page).count()).toBe(0);
    await shot(page, 'order-failed-fetch');
    await context.close();
  }, 60000);

  it('shows an order whose reply is in before the page on the first frame that draws the page, with no loading layer', async () => {
    const { session, page, context } = await customer();
    const orderNumber = await orderFor(session, 0);
    // on the first frame that draws the page's title: is the timer band in it too; and the largest paints, in order
    await page.addInitScript(() => {
      const w = window as unknown as { __first?: boolean; __lcp: string[] };
      w.__lcp = [];
      new PerformanceObserver((l) => {
        // An entry's element is null once it has left the document; the empty text then stands in
        // for its class, so the order of the paints is kept.
        for (const e of l.getEntries() as (PerformanceEntry & { element: Element | null })[]) w.__lcp.push(String(e.element?.className ?? ''));
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const look = () => {
        // The answer is taken a single time, on the first frame that has the title. A timer band
        // drawn just one frame later leaves false here for good, which is how a flash of an
        // unfilled page is caught.
        if (document.querySelector('.head-top')) w.__first = !!document.querySelector('.confirm__timer');
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // the runtime is held until the order's early reply is in, as on a slow phone
    let replied = false;
    // This event comes when the body has been received in full, not when the headers arrive, so
    // the flag stands for a reply that is ready to use.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/api/order/getDetail')) replied = true;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // At most 100 rounds of 50 ms, about five seconds, after which the script is let through in
      // either case, so the page does not hang if no reply comes. As the held script cannot send
      // the request, the reply has to be asked for by something that runs earlier.
      for (let i = 0; i < 100 && !replied; i++) await new Promise((r) => setTimeout(r, 50));
      await route.continue();
    });
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥500');
    await quiet(page, 500);
    expect(replied, 'the reply came before the runtime').toBe(true);
    await expect(page.evaluate(() => (window as unknown as { __first?: boolean }).__first)).resolves.toBe(true);
    // the runtime's loading layer, once mounted, stays in the page hidden: none was ever shown
    expect(await toastLayer(page).count()).toBe(0);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
    // The first entry is the earliest large paint. It has to be the timer band, which is drawn
    // from the order's data, and not some placeholder painted before it.
    expect(lcp[0]).toContain('confirm__timer');
    await shot(page, 'order-first-frame');
    await context.close();
  }, 60000);

  it('pays with WeChat Pay when the backend offers only "微信"', async () => {
    const { session, page, context } = await customer();
    const orderNumber = await orderFor(session, 0);
    // Set before the checkout is opened, because the methods come with the quote that the page
    // asks for on arrival.
    await offerMethods(page, ['微信']);
    const built = buildRequests(page);
    // The checkout is opened directly with the query it needs; a couponId of 0 stands for no
    // coupon.
    await open(page, PAY, `orderNumber=${orderNumber}&price=500&couponId=0`);
    const pay = pageAt(page, PAY);
    await pay.getByText('微信支付', { exact: true }).waitFor();
    expect(await pay.locator('.method').count()).toBe(1);
    // the one offered method is the chosen one: its mark is ticked
    expect(await pay.locator('.method uni-radio .uni-radio-input svg').count()).toBe(1);
    await shot(page, 'order-pay-wx');
    await pay.locator('.pay__button').click();
    await modalLayer(page).getByText('支付成功').waitFor();
    // Comparing the whole array shows two things at once: the provider is the right one, and the
    // payment was built exactly once.
    expect(built).toEqual(['/api/wx_pay/buildOrderInfo']);
    const d = (await api('/order/getDetail', { session, order_number: orderNumber })).data;
    // Here 1 means paid, while the test of a failed payment reads 0 from the same field. It is
    // asked of the backend, as the success dialog alone says nothing about what was stored.
    expect(d.info.intentionPrice.status).toBe(1);
    await context.close();
  }, 60000);

  it('offers the methods in fixed order with the first listed chosen; the bank card pays nothing until another method is chosen', async () => {
    const { session, page, context } = await customer();
    const orderNumber = await orderFor(session, 0);
    // The names are given out of display order, with the bank card first and one name that gets no
    // row. This separates the rule for the order on screen, which is fixed, from the rule for the
    // choice, which follows the backend's first name: the bank card is ticked although it stands
    // last.
    await offerMethods(page, ['银行卡', '微信', '云闪付', '支付宝']);
    const built = buildRequests(page);
    await open(page, PAY, `orderNumber=${orderNumber}&price=500&couponId=0`);
    const pay = pageAt(page, PAY);
    await pay.getByText('银行卡支付', { exact: true }).waitFor();
    expect((await pay.locator('.method__title').allInnerTexts()).map((t) => t.trim())).toEqual(['支付宝支付', '微信支付', '银行卡支付']);
    // This looks for the row whose radio holds a tick and gives its method as the backend names
    // it, without the 支付 of the title. With two rows ticked the locator would be ambiguous and the
    // read would fail, so it also guards a single choice.
    const ticked = () => pay.locator('.method').filter({ has: page.locator('.uni-radio-input svg') }).getAttribute('data-method');
    expect(await ticked()).toBe('银行卡');
    await shot(page, 'order-pay-bankcard');
    await pay.locator('.pay__button').click();
    await quiet(page, 400);
    // Checked after a pause, since a request sent by mistake would need a moment to appear in the
    // array.
    expect(built).toEqual([]);
    await pay.getByText('支付宝支付', { exact: true }).click();
    await expect.poll(ticked).toBe('支付宝');
    await pay.locator('.pay__button').click();
    await modalLayer(page).getByText('支付成功').waitFor();
    // The single entry belongs to the method chosen second, so the earlier tap with the bank card
    // has not left a payment waiting to be sent.
    expect(built).toEqual(['/api/ali_pay/buildOrderInfo']);
    await context.close();
  }, 60000);

  it('shows "支付失败" for a failed payment and stays on the checkout', async () => {
    const { session, page, context } = await customer({ payment: 'fail' });
    const orderNumber = await orderFor(session, 0);
    await open(page, PAY, `orderNumber=${orderNumber}&price=500&couponId=0`);
    const pay = pageAt(page, PAY);
    await pay.getByText('支付宝支付', { exact: true }).waitFor();
    await shot(page, 'order-pay');
    await pay.locator('.pay__button').click();
    await expectToast(page, '支付失败');
    expect(await currentPath(page)).toBe(PAY);
    const d = (await api('/order/getDetail', { session, order_number: orderNumber })).data;
    // A payment that fails on the phone must leave the stage unpaid at the backend too, so that
    // the customer can try again from the checkout.
    expect(d.info.intentionPrice.status).toBe(0);
    await context.close();
  }, 60000);

  it('opens one page and goes back one page on a double tap, and matches a community list that arrives after typing', async () => {
    const { number, session, page, context } = await customer();
    await api('/dev/coupon/grant', { phone: number, use_type: '折扣', rebate: 90 });
    // the depth of the navigation stack, from the router's place in the browser history (pages below the top are kept out of the document)
    const position = () => page.evaluate(() => Number(history.state?.position ?? NaN));
    let base = 0;
    // The depth is counted from the page where base was read: that page is 1, a page opened on top
    // of it makes 2. If base is 3 and the position 4, the result is 2.
    const pages = async () => (await position()) - base + 1;
    const topPage = () => currentPath(page);
    const DISTRICTS = 'pages/service-case/service-application/housing-area/housing-area';
    const COMMUNITY = 'pages/service-case/service-application/community/community';

    await open(page, FORM, 'id=1');
    const form = pageAt(page, FORM);
    await form.getByText('二手房过户代办').waitFor();
    // Read after the form has shown, because until then the position may still be that of the page
    // before it.
    base = await position();
    await form.getByText('请正确选择房屋所在区域').dblclick();
    await pageAt(page, DISTRICTS).getByText('徐汇区', { exact: true }).waitFor();
    // The second tap's effect, if there is one, comes late: without the pause the depth could be
    // read before a second copy of the page has opened.
    await quiet(page);
    expect(await pages()).toBe(2);
    // Choosing closes the page, so a second tap that also went back would leave the form too.
    // Depth 1 together with the form's path rules that out.
    await pageAt(page, DISTRICTS).getByText('徐汇区', { exact: true }).dblclick();
    await form.getByText('徐汇区', { exact: true }).waitFor();
    await quiet(page);
    expect([await pages(), await currentPath(page)]).toEqual([1, FORM]);

    // typed before the list arrives: the matches show once it does, never "not found" meanwhile
    const communities = await hold(page, '/adviser/estateList');
    await form.getByText('请选择小区名称（选填）').dblclick();
    const community = pageAt(page, COMMUNITY);
    await community.locator(FIELD).fill('徐汇');
    await quiet(page);
    expect(await pages()).toBe(2);
    // With the list still held there is nothing to search in, so an empty result must not yet be
    // reported as no match.
    expect(await community.getByText('没有找到相关小区').count()).toBe(0);
    communities.release();
    await community.getByText('徐汇新城', { exact: true }).dblclick();
    await form.getByText('徐汇新城', { exact: true }).waitFor();
    await quiet(page);
    expect([await pages(), await currentPath(page)]).toEqual([1, FORM]);

    // opened again with the chosen community in the box: nothing matched yet, and no "not found"
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/adviser/estateList'));
    await form.getByText('徐汇新城', { exact: true }).click();
    await listed;
    await quiet(page, 200);
    expect(await community.locator(FIELD).inputValue()).toBe('徐汇新城');
    expect(await community.getByText('没有找到相关小区').count()).toBe(0);

    const orderNumber = await orderFor(session, 1);
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(page, CONFIRM);
    await expect.poll(() => footerAmount(page).innerText()).toBe('￥2000');
    // The order was opened from outside the app's own navigation, which gives a new starting
    // point, so the depth must be counted from here.
    base = await position();
    await confirm.locator('.coupon-row').dblclick();
    const coupons = pageAt(page, COUPONS);
    await coupons.getByText('9折').waitFor();
    await quiet(page);
    expect(await pages()).toBe(2);
    await coupons.getByText('9折').dblclick();
    await confirm.getByText('已抵扣￥200').waitFor();
    await quiet(page);
    expect([await pages(), await currentPath(page)]).toEqual([1, CONFIRM]);
    await confirm.getByText('确认支付', { exact: true }).dblclick();
    await pageAt(page, PAY).getByText('收银台').waitFor();
    await quiet(page);
    // The checkout lies on top of the confirmation, so 2 is right here; 3 would mean that the
    // double tap had opened it twice.
    expect([await pages(), await currentPath(page)]).toEqual([2, PAY]);
    await context.close();
  }, 60000);

  it('lists the coupons of the personal centre with their state, and a tap there chooses nothing', async () => {
    const { number, page, context } = await customer();
    // Opened without an order, the page is a plain list, not a choice for a payment. That is the
    // difference from the coupon page reached through the confirmation.
    await open(page, COUPONS);
    await pageAt(page, COUPONS).getByText('暂无优惠券~').waitFor();
    await shot(page, 'order-coupons-empty');
    await api('/dev/coupon/grant', { phone: number, use_type: '立减', deduct_money: 550, send_reason: '推荐好友奖励' });
    // In hundredths again: a limit of 10000 and a deduction of 2000 read as 满100减20元, just as 550
    // above reads as 5.5元. The negative number of days makes the coupon one that has already
    // expired.
    await api('/dev/coupon/grant', { phone: number, use_type: '满减', deduct_price_limit: 10000, deduct_money: 2000, days: -1 });
    await api('/dev/coupon/grant', { phone: number, use_type: '折扣', rebate: 85, status: 'used' });
    // The page has already loaded its empty list, so it must be loaded again to show the coupons
    // granted meanwhile.
    await page.reload();
    const coupons = pageAt(page, COUPONS);
    await coupons.getByText('5.5元').waitFor();
    const tickets = await coupons.locator('.ticket').allInnerTexts();
    // Line breaks are turned into single spaces first, as the dot in the patterns does not match a
    // line break. The array also fixes the order of the three tickets and that there are no
    // others.
    expect(tickets.map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/5\.5元.*【过期时间:\d{4}-\d{2}-\d{2} [\d:]+】.*推荐好友奖励.*未使用/),
      expect.stringMatching(/满100减20元.*已过期/),
      expect.stringMatching(/8\.5折.*已使用/),
    ]);
    await shot(page, 'order-coupons');
    await coupons.getByText('5.5元').click();
    await quiet(page);
    expect(await currentPath(page)).toBe(COUPONS);
    await context.close();
  }, 60000);
});
