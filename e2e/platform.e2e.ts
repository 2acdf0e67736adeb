/*
 * Drives the simulated device's share and cashier sheets through the app's pages and checks what
 * the app shows and logs and what the backend records. The share tests open their pages directly.
 * The payment tests go through a helper that creates a user and an order over the API, opens the
 * checkout and taps the pay button, then hands back the sheet along with the session and order
 * number. With those two the tests read the order's payment status from the backend before or
 * after the sheet is answered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, expectToast, open, pageAt, phone, sessionFor, shot, topPage, uniquePhone, useBrowser, type DeviceProfile, modalLayer } from './support';

const browser = useBrowser();

/** Waits until a sandbox sheet has slid in: its dialog fully shown and no transition running. */
const slidIn = (sheet: Locator) =>
  expect
    .poll(() =>
      sheet.locator('[role="dialog"]').evaluate((el) => getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0),
    )
    .toBe(true);
/**
 * The returned array stays live: the listener goes on adding to it, so tests can poll it. Messages
 * printed before the call are lost, hence the call before the page is opened.
 */
const logLines = (page: Page) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
};

describe('simulated device', () => {
  it("the head's share button opens the labelled system share sheet with the title and the app's link", async () => {
    const { page, context, outside } = await phone(browser());
    const lines = logLines(page);
    await open(page, 'pages/service-details/service-details', 'id=1');
    const head = topPage(page).locator('.head-top');
    await head.waitFor();
    const title = (await head.locator('.head-top__title').innerText()).trim();

    await head.locator('.head-top__side--right img').click();
    const sheet = page.locator('[data-sandbox="share"]');
    await sheet.waitFor();
    await expect(sheet.innerText()).resolves.toMatch(/模拟设备[\s\S]*系统分享/);
    await expect(sheet.innerText()).resolves.toContain('https://www.lanhe-wuqiao.cn/app');
    // Any text contains the empty string, so with an empty title this check would prove nothing
    // and is left out.
    if (title) await expect(sheet.innerText()).resolves.toContain(title);
    await slidIn(sheet);
    await shot(page, 'share-sheet');

    await sheet.getByText('取消', { exact: true }).click();
    // The sheet must be gone before the button is tapped again, or the next lookup could find the
    // cancelled one.
    await sheet.waitFor({ state: 'detached' });
    // find gives undefined until the line is logged, which keeps the poll going; a different error
    // text fails it too.
    await expect.poll(() => lines.find((l) => l.startsWith('分享失败：'))).toBe('分享失败：{"errMsg":"shareWithSystem:fail cancel"}');

    await head.locator('.head-top__side--right img').click();
    await sheet.getByText('分享', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => lines.includes('分享成功')).toBe(true);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('the share page opened by its path is empty', async () => {
    const { page, context } = await phone(browser());
    await open(page, 'components/share/share');
    const body = pageAt(page, 'components/share/share').locator('uni-page-body');
    // An empty element has no box and so doesn't count as visible; waiting for the default state
    // would time out here.
    await body.waitFor({ state: 'attached' });
    await expect(body.innerText()).resolves.toBe('');
    await expect(page.locator('[data-testid="share-panel"]').count()).resolves.toBe(0);
    await context.close();
  });

  // The cashier sheet and the sandbox notify, driven through the checkout page.
  async function newOrder(session: string): Promise<string> {
    // The category comes from the product itself, so the order stays valid if its price categories
    // change.
    const product = await api<{ priceCategory: { category: number }[] }>('/product/getDetail', { id: 1 });
    const made = await api<string>('/order/add', {
      session,
      id: 1,
      categoryId: product.data.priceCategory[0].category,
      adviserId: 0,
      areaName: '浦东新区',
      areaCid: 9,
      village: '',
      villageId: 0,
      property: '测试路 1 号',
    });
    // Stops at a refused order with the backend's reason, rather than later on a checkout page
    // with nothing to pay.
    if (made.code !== 0) throw new Error('order not created: ' + made.msg);
    return made.data;
  }
  const stageStatus = async (session: string, orderNumber: string) => {
    const d = await api<{ info: { intentionPrice: { status: number } } }>('/order/getDetail', { session, order_number: orderNumber });
    return d.data.info.intentionPrice.status;
  };
  // Waits for a payment method to be listed before tapping pay. The sheet is returned as a locator
  // without being awaited, so each caller decides when to wait for it.
  async function checkout(device: DeviceProfile) {
    const session = await sessionFor(uniquePhone());
    const orderNumber = await newOrder(session);
    const { page, context, outside } = await phone(browser(), { session, device });
    await open(page, 'pages/pay/pay', `orderNumber=${orderNumber}&price=0&couponId=0`);
    await topPage(page).locator('[data-method]').first().waitFor();
    await topPage(page).getByText('确认支付', { exact: true }).click();
    return { page, context, outside, session, orderNumber, sheet: page.locator('[data-sandbox="payment"]') };
  }

  it('"支付成功" on the cashier sheet reports the payment to the backend before the checkout hears of it', async () => {
    const { page, context, outside, session, orderNumber, sheet } = await checkout({ payment: 'ask' });
    await sheet.waitFor();
    const text = await sheet.innerText();
    expect(text).toMatch(/模拟设备[\s\S]*(支付宝|微信支付)收银台/);
    expect(text).toMatch(/￥\d+\.\d{2}/);
    await slidIn(sheet);
    await shot(page, 'cashier');
    // Status 0 while the sheet is still open shows that the later 1 comes from the tap.
    expect(await stageStatus(session, orderNumber)).toBe(0);

    await sheet.getByText('支付成功', { exact: true }).click();
    await modalLayer(page).getByText('支付成功').waitFor();
    // Read once, without polling: when the success dialog is up, the backend must already have the
    // payment.
    expect(await stageStatus(session, orderNumber)).toBe(1);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('a profile answering "fail" closes the sheet by itself and nothing is paid', async () => {
    const { page, context, session, orderNumber, sheet } = await checkout({ payment: 'fail' });
    // The sheet closes without a tap, so it has to be caught while it is open, before the toast is
    // looked for.
    await sheet.waitFor();
    await expectToast(page, '支付失败');
    await expect(sheet.count()).resolves.toBe(0);
    expect(await stageStatus(session, orderNumber)).toBe(0);
    await context.close();
  });
});
