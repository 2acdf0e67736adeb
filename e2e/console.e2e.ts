// The staff console at 1280×800 beside the customer's phone: signing in with the second factor, the menu by role,
// and an order taken from payment to completion, or to a refund paid back or refused, each step seen in the app.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, consoleSignIn, desk, expectToast, modalConfirm, modalLayer, open, orderFor, pageAt, payDueStage, phone, poll, sessionFor, shot, staffCaller, totpCode, uniquePhone, useBrowser, waitForPage, type StaffLogin } from './support';

const browser = useBrowser();

const LIST = 'pages/my/order/order';
const CONFIRM = 'pages/order-details/order-details';
const PAY = 'pages/pay/pay';
const REFUND = 'pages/my/cancelOrder/cancelOrder';
const CONTRACTS = 'pages/my/bargain/bargain';

/**
 * Required makes the optional fields of StaffLogin, such as totpSecret, compulsory here: the demo
 * accounts are already enrolled, so a sign-in as one of them needs the secret from the start. The
 * members made below lack it until their first sign-in.
 */
type Demo = Record<'admin' | 'ops' | 'adviser', Required<StaffLogin>>;
let demo: Demo;
/** 运营 members made for this file (each enrols its own second factor in the console), so no code is shared with other files. */
const members: StaffLogin[] = [];

// The order matters: the demo logins must be loaded first, because the new members are added
// through a caller signed in as the demo 管理员. The tests below read both `demo` and `members`, so
// nothing here can move into a single test.
beforeAll(async () => {
  demo = (await api<Demo>('/dev/staffSecrets')).data;
  const asAdmin = await staffCaller(demo.admin);
  // Two members, one per group of tests: members[0] takes the order through to completion,
  // members[1] handles the refunds. The process id in the name keeps runs apart, and the index
  // keeps the two apart within a run.
  for (let i = 0; i < 2; i++) {
    const name = `ops${process.pid}_${i}`;
    const password = `Console-pass-${i}x`;
    const r = await asAdmin('/staff/staff/add', { name, phone: uniquePhone(), role: 'ops', password });
    // The call reports a refusal as a non-zero code, so it is turned into an error here. Otherwise
    // the setup would pass and the failure would surface much later, as a sign-in that does not
    // work.
    if (r.code !== 0) throw new Error(`staff not made: ${r.msg}`);
    members.push({ name, password });
  }
});

/** The console signed in as a new 运营 of this file (the first sign-in enrols the shown secret). */
async function consoleAs(who: StaffLogin) {
  // Each call opens its own desktop, so several staff can be signed in at once, and the caller has
  // to close the returned context. The secret is written into the object passed in: members[1]
  // enrols in whichever refund test runs first, and the later ones find the secret on the same
  // object.
  const c = await desk(browser());
  // later sign-ins ask for a code of the enrolled secret
  who.totpSecret = await consoleSignIn(c.page, who);
  return c;
}

/** The Element Plus message that says how a change went. */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).waitFor();

/** Opens an order's detail from the list by searching its number. */
async function openOrder(page: Page, orderNumber: string) {
  await page.getByRole('menuitem', { name: '订单' }).click();
  await page.getByLabel('订单号或手机号').fill(orderNumber);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('link', { name: orderNumber }).click();
  // The heading must carry the number searched for, which proves the right order opened. The wait
  // for the payment stages after it lets callers read the stage table or press an action straight
  // away.
  await page.getByRole('heading', { name: `订单 ${orderNumber}` }).waitFor();
  await page.getByText('付款阶段').waitFor();
}

/** Presses an action of the order's detail and confirms it. */
async function orderAction(page: Page, button: string, done: string) {
  // The button is looked up inside the named group, so a button with the same text elsewhere on
  // the screen is not hit. The confirmation box is searched from the page, as it is not part of
  // that group.
  await page.getByRole('group', { name: '订单操作' }).getByRole('button', { name: button }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  // Returning only after this message lets calls be chained: each action has been answered before
  // the next is pressed. The texts passed in differ from step to step, so a message still on
  // screen from the step before cannot satisfy the wait.
  await message(page, done);
}

/**
 * A locator is looked up anew at each use, so the card can be polled or used again after a reload
 * without holding on to a stale element.
 */
const card = (page: Page, orderNumber: string) => pageAt(page, LIST).locator(`[data-order="${orderNumber}"]`);

describe('signing in', () => {
  it('asks the enrolled 管理员 for a code, shows a new member the QR code and secret, and shows each role its own menu', async () => {
    const { page, context } = await desk(browser());
    // Asking for the orders screen while signed out serves two checks: it must lead to the login
    // page now, and the address asked for must be returned to after the sign-in.
    await page.goto('/admin/orders');
    await page.getByRole('heading', { name: '员工登录' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin/login');
    await shot(page, 'console-login');

    // a wrong code is refused and the code step stays
    await page.getByLabel('用户名').fill(demo.admin.name);
    await page.getByLabel('密码', { exact: true }).fill(demo.admin.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '输入验证码' }).waitFor();
    await page.getByRole('textbox', { name: '验证码' }).fill('000000');
    await page.getByRole('button', { name: '验证并登录' }).click();
    await message(page, '验证码错误');
    await shot(page, 'console-code');

    // A fresh load leaves the half-finished code step behind, so consoleSignIn starts from the
    // name and password again, with the orders screen once more as the place to return to.
    await page.goto('/admin/orders');
    await consoleSignIn(page, demo.admin);
    // back where the sign-in was asked for
    expect(new URL(page.url()).pathname).toBe('/admin/orders');
    // The same locator serves both roles, since it reads whatever menu is shown when it is polled.
    // The lists are compared whole and in order: 管理员 sees ten entries, 运营 seven, without 咨询, 员工
    // and 操作记录.
    const menu = page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem');
    await poll(() => menu.allInnerTexts()).toEqual(['概览', '订单', '退款', '咨询', '问答', '优惠券', '客户', '员工', '操作记录', '修改密码']);
    await page.locator('.el-table__row').first().waitFor();
    await shot(page, 'console-orders');

    // a new 运营, made on the staff screen, enrols on first sign-in
    await page.getByRole('menuitem', { name: '员工' }).click();
    await page.getByRole('button', { name: '添加员工' }).click();
    const dialog = page.getByRole('dialog', { name: '添加员工' });
    const name = `newops${process.pid}`;
    await dialog.getByLabel('用户名').fill(name);
    await dialog.getByLabel('手机号').fill(uniquePhone());
    // Five characters, below the minimum of ten. The refusal must leave the dialog open with its
    // other fields filled, because only the password is typed again before the second 保存.
    await dialog.getByLabel('初始密码').fill('short');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message(page, '密码需为10-64位字符,不含空格');
    await dialog.getByLabel('初始密码').fill('New-ops-password');
    await dialog.getByRole('button', { name: '保存' }).click();
    await message(page, '已添加员工');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('cell', { name, exact: true }).waitFor();
    await shot(page, 'console-staff');

    await page.getByRole('button', { name: '退出' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '员工登录' }).waitFor();
    await page.getByLabel('用户名').fill(name);
    await page.getByLabel('密码', { exact: true }).fill('New-ops-password');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '绑定身份验证器' }).waitFor();
    // naturalWidth is 0 until the picture has loaded, and stays 0 if it is broken, so a width over
    // 100 shows that a real QR code was drawn. Loading takes time, hence the poll.
    await expect.poll(() => page.getByAltText('身份验证器二维码').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await shot(page, 'console-enrol');
    // The code is computed from the secret printed on the page, which proves that the text shown
    // beside the QR code is enough to enrol.
    await page.getByRole('textbox', { name: '验证码' }).fill(await totpCode(await page.locator('.login__secret code').innerText()));
    await page.getByRole('button', { name: '验证并登录' }).click();
    await poll(() => menu.allInnerTexts()).toEqual(['概览', '订单', '退款', '问答', '优惠券', '客户', '修改密码']);
    // a screen the role may not open leads home
    await page.goto('/admin/staff');
    await page.getByRole('heading', { name: '概览' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin/dashboard');
    await context.close();
  }, 120000);
});

describe('an order taken through by staff', () => {
  it('paid in the app, its contract opened and signed and the order completed in the console, each step shown in the app', async () => {
    const session = await sessionFor(uniquePhone(), { name: '钱七' });
    const no = await orderFor(session, 0);
    // the customer pays the intention money in the app, the rest through the same operations
    const app = await phone(browser(), { session, device: { payment: 'success' } });
    await open(app.page, CONFIRM, `orderNumber=${no}`);
    await pageAt(app.page, CONFIRM).getByText('确认支付', { exact: true }).click();
    await pageAt(app.page, PAY).locator('.pay__button').click();
    await modalLayer(app.page).getByText('支付成功').waitFor();
    await modalConfirm(app.page).click();
    // Each call pays the stage that is due at that moment, so the two must run one after the
    // other: the first pays the 定金 of ¥1,000, the second the 尾款 of ¥1,500. With the ¥500 paid in
    // the app, all three stages are settled before staff open the order.
    await payDueStage(session, no);
    await payDueStage(session, no);

    const desktop = await consoleAs(members[0]!);
    const page = desktop.page;
    await openOrder(page, no);
    const stages = page.locator('.el-table').first().locator('.el-table__row');
    await poll(() => stages.allInnerTexts()).toEqual([
      expect.stringMatching(/意向金\s+¥500\.00\s+¥500\.00\s+已支付/),
      expect.stringMatching(/定金\s+¥1,000\.00\s+¥1,000\.00\s+已支付/),
      expect.stringMatching(/尾款\s+¥1,500\.00\s+¥1,500\.00\s+已支付/),
    ]);
    await shot(page, 'console-order-detail', { fullPage: true });

    await page.getByRole('group', { name: '订单操作' }).getByRole('button', { name: '分配顾问' }).click();
    const assign = page.getByRole('dialog', { name: '分配顾问' });
    await assign.locator('.el-select__wrapper').click();
    // Element Plus draws the options of a select at the end of the body, not inside the dialog, so
    // they are searched from the page.
    await page.locator('.el-select-dropdown__item', { hasText: '李明' }).click();
    await assign.getByRole('button', { name: '确定' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await message(page, '顾问已分配');
    // The button's new name shows that the console has taken in the assignment. The call after it
    // reads the order through the customer's session, so the adviser is known to be stored and
    // visible on that side too.
    await page.getByRole('button', { name: '更换顾问' }).waitFor();
    expect((await api('/order/getDetail', { session, order_number: no })).data.info.adviser.name).toBe('李明');

    await orderAction(page, '生成合同', '合同已生成');
    await open(app.page, CONTRACTS);
    await pageAt(app.page, CONTRACTS).getByText('合同待签约').waitFor();

    await orderAction(page, '标记已签约', '已标记为已签约');
    // The change was made in another browser, so the open contracts page is loaded again to fetch
    // the new state.
    await app.page.reload();
    await pageAt(app.page, CONTRACTS).getByText('合同已签约').waitFor();
    await shot(app.page, 'console-app-contract-signed');

    await orderAction(page, '完成订单', '订单已完成');
    // nothing more to do on a completed order
    await poll(() => page.getByRole('group', { name: '订单操作' }).getByRole('button').count()).toBe(0);
    await open(app.page, LIST);
    await poll(() => card(app.page, no).locator('.order__status').innerText()).toBe('订单已完成');
    await shot(app.page, 'console-app-order-completed');

    // the record names each change with its before and after
    const admin = await consoleAs(demo.admin);
    await admin.page.getByRole('menuitem', { name: '操作记录' }).click();
    await admin.page.getByLabel('对象编号').fill(no);
    await admin.page.getByRole('button', { name: '搜索' }).click();
    // Newest first, the reverse of the order in which the actions were pressed. The whole list is
    // compared, so the customer's own payments on this order must not appear in it.
    await poll(() => admin.page.locator('.el-table__row').allInnerTexts()).toEqual([
      expect.stringMatching(/完成订单\s+order\s+/),
      expect.stringMatching(/标记签约\s+contract\s+/),
      expect.stringMatching(/生成合同\s+contract\s+/),
      expect.stringMatching(/分配顾问\s+order\s+/),
    ]);
    await admin.page.locator('.el-table__expand-icon').first().click();
    await admin.page.getByRole('heading', { name: '操作前' }).waitFor();
    await shot(admin.page, 'console-audit');
    await Promise.all([admin.context.close(), desktop.context.close(), app.context.close()]);
  }, 150000);
});

/** Asks for a refund on the app's refund page, as the customer does. */
async function askRefund(page: Page, no: string) {
  await open(page, LIST);
  await card(page, no).getByText('退款', { exact: true }).click();
  await waitForPage(page, REFUND);
  const form = pageAt(page, REFUND);
  // Both rows use the same drop-down classes, so each choice is made inside the row named by its
  // data-field; otherwise the box and the item would match in both.
  for (const [field, choice] of [['cause', '稍后再买'], ['type', '其他原因']] as const) {
    const row = form.locator(`[data-field="${field}"]`);
    await row.locator('.drop-select__box').click();
    await row.locator('.drop-select__item', { hasText: choice }).click();
  }
  await form.getByText('提交', { exact: true }).click();
  await modalConfirm(page).getByText('取消订单', { exact: true }).click();
  await expectToast(page, '申请成功');
}

/** An order with its intention money paid and a refund asked for in the app; the console's refund queue open on its row. */
async function refundInQueue() {
  const session = await sessionFor(uniquePhone());
  const no = await orderFor(session, 0);
  await payDueStage(session, no);
  const app = await phone(browser(), { session });
  await askRefund(app.page, no);
  // The console is opened after the request has been made, so the queue already holds it when it
  // loads. The row is found by order number, not by status, and so still matches once the request
  // is approved, paid back or refused. Callers close both contexts.
  const { page, context } = await consoleAs(members[1]!);
  await page.getByRole('menuitem', { name: '退款' }).click();
  return { app, page, context, no, row: page.locator('.el-table__row', { hasText: no }) };
}

describe('refunds handled by staff', () => {
  it('approves a request and records the money paid back, prefilled and never more than was paid; the app shows the progress', async () => {
    const { app, page, context, row } = await refundInQueue();
    await row.getByRole('button', { name: '同意' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await message(page, '已同意退款');
    await app.page.reload();
    // Reads the progress steps as the strings in their data-reached attributes. After approval
    // only the last of the four is still '0'; recording the money paid back turns it to '1'.
    const reached = () => pageAt(app.page, REFUND).locator('.step').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.reached));
    await poll(reached).toEqual(['1', '1', '1', '0']);

    await row.getByRole('button', { name: '登记退款' }).click();
    const dialog = page.getByRole('dialog', { name: '登记退款' });
    const amount = dialog.getByLabel('已退回金额（元）');
    await poll(() => amount.inputValue()).toBe('500.00');
    // One cent above the ¥500.00 that was paid, the smallest amount that must be refused. The
    // dialog stays open, so the amount is then corrected in place.
    await amount.fill('500.01');
    await dialog.getByRole('button', { name: '确认已退回' }).click();
    await message(page, '退款金额不能超过可退金额¥500.00');
    await amount.fill('500');
    await shot(page, 'console-refund-paid');
    await dialog.getByRole('button', { name: '确认已退回' }).click();
    await message(page, '已登记退款 ¥500.00');
    await poll(() => row.innerText()).toContain('已退款');
    await shot(page, 'console-refunds');

    await app.page.reload();
    await poll(reached).toEqual(['1', '1', '1', '1']);
    await shot(app.page, 'console-app-refund-paid');
    await Promise.all([context.close(), app.context.close()]);
  }, 120000);

  it('refuses a request with its reason, shown in the app with the order as it was', async () => {
    const { app, page, context, row, no } = await refundInQueue();
    await row.getByRole('button', { name: '拒绝' }).click();
    const dialog = page.getByRole('dialog', { name: '拒绝退款' });
    // The first press leaves the reason empty, which must be refused with the dialog still open.
    // The button is searched inside the dialog to keep it apart from the one in the row that
    // opened it.
    await dialog.getByRole('button', { name: '拒绝退款' }).click();
    await message(page, '请填写拒绝原因');
    await dialog.getByLabel('拒绝原因（客户可见）').fill('合同已进入办理流程');
    await dialog.getByRole('button', { name: '拒绝退款' }).click();
    await message(page, '已拒绝退款');
    await poll(() => row.innerText()).toContain('已拒绝');

    await app.page.reload();
    const refusal = pageAt(app.page, REFUND).locator('[data-refusal]');
    await poll(() => refusal.innerText()).toContain('原因：合同已进入办理流程');
    await shot(app.page, 'console-app-refund-refused');
    await open(app.page, LIST);
    // the order stands as before the request: the refund can be asked for again
    await card(app.page, no).getByText('退款', { exact: true }).waitFor();
    await Promise.all([context.close(), app.context.close()]);
  }, 120000);

  it('lists money refused when it was notified, and marks it returned', async () => {
    const session = await sessionFor(uniquePhone());
    const no = await orderFor(session, 0);
    // two cashiers opened for one stage: the first's order information is superseded, its money refused
    const build = async () => {
      const quote = (await api('/order/payment', { session, order_number: no, couponId: 0 })).data;
      return (await api('/ali_pay/buildOrderInfo', { session, order_number: no, type: quote.type, couponId: 0 })).data;
    };
    // The elements are awaited from left to right, so the second build starts only after the first
    // has finished. Run in parallel, it would be unclear which order information superseded the
    // other.
    const [first, second] = [await build(), await build()];
    expect((await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: second, outcome: 'success' })).data.outcome).toBe('paid');
    // Sent after the second has been paid. This answer is not checked here: the proof is the
    // ¥500.00 row under 拒收款项 below.
    await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: first, outcome: 'success' });

    const { page, context } = await consoleAs(members[1]!);
    await page.getByRole('menuitem', { name: '退款' }).click();
    await page.getByRole('tab', { name: '拒收款项' }).click();
    const row = page.locator('.el-table__row', { hasText: no });
    await poll(() => row.innerText()).toMatch(/alipay\s+¥500\.00/);
    await row.getByRole('button', { name: '标记已退回' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await message(page, '已标记为已退回');
    await poll(() => row.innerText()).toContain('已退回');
    // count() does not wait, so it is read only after the row has been seen to say 已退回.
    await expect(row.getByRole('button').count()).resolves.toBe(0);
    await page.locator('.el-message-box').waitFor({ state: 'hidden' });
    await shot(page, 'console-pay-returns');
    await context.close();
  });
});

describe('the password', () => {
  it('is changed by its owner, which ends the session; the old one no longer signs in', async () => {
    const asAdmin = await staffCaller(demo.admin);
    // A member of its own, because the password is changed for good; doing this to a shared member
    // would break the sign-ins of other tests.
    const who: StaffLogin = { name: `pw${process.pid}`, password: 'First-password-1' };
    expect((await asAdmin('/staff/staff/add', { name: who.name, phone: uniquePhone(), role: 'ops', password: who.password })).code).toBe(0);
    const { page, context } = await consoleAs(who);
    await page.getByRole('menuitem', { name: '修改密码' }).click();
    await page.getByLabel('当前密码').fill(who.password);
    // Labels match by part of their text unless exact is set, and 新密码 is also contained in 确认新密码,
    // so without it two fields would match.
    await page.getByLabel('新密码', { exact: true }).fill('Second-password-2');
    await page.getByLabel('确认新密码').fill('Second-password-3');
    await page.getByRole('button', { name: '修改密码' }).click();
    await message(page, '两次输入的密码不一致');
    await page.getByLabel('确认新密码').fill('Second-password-2');
    await shot(page, 'console-password');
    await page.getByRole('button', { name: '修改密码' }).click();
    await message(page, '密码已修改，请重新登录');
    await page.getByRole('heading', { name: '员工登录' }).waitFor();
    // the session ended on the server too
    await page.goto('/admin/orders');
    await page.getByRole('heading', { name: '员工登录' }).waitFor();

    await page.getByLabel('用户名').fill(who.name);
    await page.getByLabel('密码', { exact: true }).fill(who.password);
    await page.getByRole('button', { name: '登录' }).click();
    await message(page, '账号或密码错误');
    // consoleAs has stored the enrolled secret on `who`, so the copy carries it along with the new
    // password: the second factor must outlast the change of password.
    await consoleSignIn(page, { ...who, password: 'Second-password-2' });
    await context.close();
  }, 120000);
});
