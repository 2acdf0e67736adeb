// The advisers' and operators' console screens beside the customer's phone: a chat answered live with an emoji and
// a picture, a message through a second backend instance reaching a console on the first, a question asked in the
// app's form, answered in the console and marked solved by its asker, and a coupon granted in the console and spent
// at the app's order confirmation.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseURL, consoleSignIn, desk, modalConfirm, modalLayer, open, orderFor, pageAt, phone, poll, quiet, sessionFor, shot, staffCaller, uniquePhone, useBrowser, waitForPage, type StaffLogin } from './support';

/**
 * Kept as a function and called inside the tests and helpers, when a console or phone is opened,
 * not while the module loads.
 */
const browser = useBrowser();
const CHAT = 'pages/chat/chat';
const DETAILS = 'pages/issue-details/issue-details';
const ASK = 'pages/put-questions-to/put-questions-to';
const CONFIRM = 'pages/order-details/order-details';
const COUPONS = 'pages/my/discount-coupon/discount-coupon';

type Demo = Record<'admin' | 'ops' | 'adviser', Required<StaffLogin>>;
/**
 * Unassigned until the beforeAll below has read the logins, so use it inside hooks and tests, not
 * at describe level.
 */
let demo: Demo;
/** An adviser member of this file, for an adviser the demo's own replies and the other files leave alone. */
const adviser = { name: `adv${process.pid}`, password: 'Adviser-pass-1x', adviserId: 0, adviserName: '' };

// Reads the demo logins, then uses the admin's to create an adviser account tied to an existing
// adviser. A non-zero reply code throws here, so a refused account stops the run at its cause
// instead of at a later console sign-in.
beforeAll(async () => {
  demo = (await api<Demo>('/dev/staffSecrets')).data;
  const asAdmin = await staffCaller(demo.admin);
  const options = (await asAdmin<{ id: number; name: string }[]>('/staff/adviser/options')).data;
  // The list must not be empty: the assertion only silences the compiler, and reading pick.id
  // would then throw.
  const pick = options[options.length - 1]!;
  // Fills the shared object in place, because adviserConsole and appChat read it later. `name` is
  // the console login, while `adviserName` is what the customer's app shows.
  Object.assign(adviser, { adviserId: pick.id, adviserName: pick.name });
  const r = await asAdmin('/staff/staff/add', { name: adviser.name, phone: uniquePhone(), role: 'adviser', password: adviser.password, adviserId: pick.id });
  if (r.code !== 0) throw new Error(`adviser not made: ${r.msg}`);
});

/** The console signed in as this file's adviser (advisers sign in without a second factor), at `base`. */
async function adviserConsole(base = baseURL()) {
  const c = await desk(browser());
  await c.page.goto(base + '/admin/');
  await c.page.getByLabel('用户名').fill(adviser.name);
  await c.page.getByLabel('密码', { exact: true }).fill(adviser.password);
  await c.page.getByRole('button', { name: '登录' }).click();
  // The menu appearing is the sign that sign-in finished, so callers can click a menu item at
  // once. They also close the returned context themselves.
  await c.page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return c;
}

/**
 * Matches on part of the toast's text and rejects on timeout. The wait is strict, so two matching
 * toasts on screen at once fail it too.
 */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).waitFor();

/** The app's chat with this file's adviser; `say` sends a text as the customer does. */
async function appChat(session: string, base?: string) {
  const p = await phone(browser(), { session });
  // With a base the address is absolute, which puts the customer on that backend instance;
  // otherwise `open` uses the usual one. The name is encoded because it travels in the query
  // string.
  if (base) await p.page.goto(`${base}/${CHAT}?id=${adviser.adviserId}&name=${encodeURIComponent(adviser.adviserName)}`);
  else await open(p.page, CHAT, `id=${adviser.adviserId}&name=${encodeURIComponent(adviser.adviserName)}`);
  await waitForPage(p.page, CHAT);
  const say = async (text: string) => {
    await pageAt(p.page, CHAT).locator('.chat-bottom__input textarea').fill(text);
    // The wait is registered before the click; a quick reply could otherwise pass unseen and leave
    // the test hanging. `say` resolves once the reply is in, so successive calls send their
    // messages in order.
    const sent = p.page.waitForResponse((r) => r.url().endsWith('/api/message/add'));
    await pageAt(p.page, CHAT).getByText('发送', { exact: true }).click();
    await sent;
  };
  return { ...p, say };
}

/**
 * Held in memory so that the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAADklEQVQI12P4AIX8EAgALgAD/aNpbtIAAAAASUVORK5CYII', 'base64');

describe('chats', () => {
  it('a customer message appears in the console without a reload, markup as text; the answer with an emoji and a picture reaches the app by its poll', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number, { nick: '周九' });
    const app = await appChat(session);
    // Sent before the console opens, so the conversation is already in the list with one unread
    // message when the adviser arrives.
    await app.say('第一条');
    const desktop = await adviserConsole();
    const page = desktop.page;
    await page.getByRole('menuitem', { name: '咨询' }).click();
    await page.getByText('实时接收中').waitFor();
    // A pattern rather than an exact name, since the button's text also carries the unread count
    // checked below.
    const conv = page.getByRole('button', { name: /周九/ });
    await conv.waitFor();
    await expect(conv.innerText()).resolves.toContain('1');

    // a new message comes while the list is shown: one more unread, without a reload
    const loads: string[] = [];
    // Listening starts after sign-in, so that navigation is not counted. Subframes are filtered
    // out, and the list must still be empty at the end of the console's part.
    page.on('framenavigated', (f) => f === page.mainFrame() && loads.push(f.url()));
    await app.say('<b>加粗</b>[微笑]');
    await poll(() => conv.innerText()).toContain('2');
    await conv.click();
    const log = page.getByRole('log', { name: '消息' });
    await log.getByText('<b>加粗</b>').waitFor();
    // The text was found with its tags visible, and no b element exists in the log: together these
    // show the markup was escaped rather than rendered.
    expect(await log.locator('b').count()).toBe(0);
    await log.getByAltText('[微笑]').waitFor();
    // Opening the conversation clears the unread count. The pattern looks only for a last line
    // that is exactly 2, so a 2 elsewhere in the button, such as in a time, does not matter.
    await poll(() => conv.innerText()).not.toMatch(/\n2$/);

    // the open conversation takes the next one as it comes
    await app.say('还在吗');
    await log.getByText('还在吗').waitFor();

    // answer: a text with an emoji picked from the panel, then a picture
    await page.getByRole('textbox', { name: '回复' }).fill('您好');
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByRole('group', { name: '表情' }).getByRole('button', { name: '[赞]' }).click();
    // The panel appends the emoji's code to the typed text: 您好 plus [赞] gives 您好[赞]. It turns into
    // a picture only in the sent message, checked below.
    await poll(() => page.getByRole('textbox', { name: '回复' }).inputValue()).toBe('您好[赞]');
    await shot(page, 'console-chats-emoji');
    await page.getByRole('button', { name: '发送' }).click();
    await log.locator('.msg--out').getByAltText('[赞]').waitFor();
    // Choosing the file is enough to send it; no press of the send button follows.
    await page.getByLabel('选择图片').setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
    await message(page, '图片已发送');
    await log.locator('.msg--out').getByAltText('图片消息').waitFor();
    // a customer without a picture shows the drawn portrait, not the browser's broken picture
    await poll(() => page.locator('.conv__pic').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'console-chats');
    expect(loads).toEqual([]);

    // the app's own 5 s poll brings both
    const chat = pageAt(app.page, CHAT);
    // Twelve seconds leaves room for two rounds of the 5 s poll, 10 s, with 2 s to spare for
    // loading.
    await chat.locator('.chat-row', { hasText: '您好' }).locator('img[src$="/static/emoji/noto/1f44d.png"]').waitFor({ timeout: 12000 });
    // The picture's address may have either form, and last() picks a single element where several
    // match, which the strict wait needs.
    await chat.locator('.chat-row img[src*="/files/"], .chat-row img[src*="upload"]').last().waitFor({ timeout: 12000 });
    await shot(app.page, 'console-app-chat-answered');
    await Promise.all([desktop.context.close(), app.context.close()]);
  }, 120000);

  describe('with a second backend instance over the same database', () => {
    let second: ChildProcess | undefined;
    let secondBase = '';
    beforeAll(async () => {
      // Gives a port from 19100 to 19899, since the floored product runs from 0 to 799.
      const port = 19100 + Math.floor(Math.random() * 800);
      // Runs the server from source with the same Node binary. The inherited environment is spread
      // first so the values after it win; DATA_DIR is the first instance's directory, which is
      // what makes both share one database.
      second = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: { ...process.env, PORT: String(port), DATA_DIR: inject('dataDir'), DEMO: '0', STATIC_DIR: path.resolve(process.env.STATIC_DIR || 'dist/build/h5'), LOG: '0', WRITES_PER_ADDRESS_PER_MINUTE: '10000', WRITES_PER_USER_PER_MINUTE: '10000' },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      secondBase = `http://127.0.0.1:${port}`;
      // The 20 s limit is below the hook's 30 s, so a server that never comes up is reported by
      // the message below rather than by a bare hook timeout.
      const end = Date.now() + 20000;
      for (;;) {
        // A refused connection rejects while the server is still starting; it counts as not up
        // yet, and the loop tries again after 200 ms.
        const up = await fetch(secondBase + '/').then((r) => r.ok).catch(() => false);
        if (up) break;
        if (Date.now() > end) throw new Error('the second instance did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }, 30000);
    afterAll(() => {
      second?.kill();
    });

    it('a message sent through the second instance reaches a console connected to the first', async () => {
      const session = await sessionFor(uniquePhone(), { nick: '吴十' });
      const app = await appChat(session, secondBase);
      // This first message creates the conversation the adviser opens. The second, sent once the
      // console is live and the conversation open, is the one that has to cross between the
      // instances.
      await app.say('从另一台来');
      const desktop = await adviserConsole();
      await desktop.page.getByRole('menuitem', { name: '咨询' }).click();
      await desktop.page.getByText('实时接收中').waitFor();
      const conv = desktop.page.getByRole('button', { name: /吴十/ });
      await conv.click();
      await app.say('第二条也经另一台');
      await desktop.page.getByRole('log', { name: '消息' }).getByText('第二条也经另一台').waitFor();
      await Promise.all([desktop.context.close(), app.context.close()]);
    }, 90000);
  });
});

describe('a question', () => {
  it('asked through the app form, answered in the console, shown in the app; the asker marks it solved and the console shows it', async () => {
    const session = await sessionFor(uniquePhone(), { nick: '郑十一' });
    // The process id sets the title apart from other questions, as it serves as search term,
    // button name, dialog name and table row filter.
    const word = `二手房满两年如何计税${process.pid}`;
    const app = await phone(browser(), { session });
    await open(app.page, ASK);
    const ask = pageAt(app.page, ASK);
    // typed key by key, as a person does
    await ask.locator('.ask__word textarea').pressSequentially(word);
    await ask.locator('.ask__replenish textarea').pressSequentially('想了解增值税');
    await ask.locator('.drop-select__box').click();
    await ask.locator('.drop-select__item').first().click();
    await ask.getByText('发表提问', { exact: true }).click();
    await app.page.getByText('提问成功', { exact: true }).waitFor();
    await modalLayer(app.page).getByText('关闭', { exact: true }).click();
    // The account is new, so its own list must hold exactly this question, still unsolved; its id
    // then opens the details screen.
    const mine = (await api('/questions/getList', { me: true, session })).data.list;
    expect(mine.map((q: { title: string; status: string }) => [q.title, q.status])).toEqual([[word, '未解决']]);
    const id = mine[0].id;

    const desktop = await adviserConsole();
    const page = desktop.page;
    await page.getByRole('menuitem', { name: '问答' }).click();
    await page.getByLabel('问题标题').fill(word);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('button', { name: word }).click();
    const drawer = page.getByRole('dialog', { name: word });
    await drawer.getByText('还没有回答').waitFor();
    await drawer.getByText('想了解增值税').waitFor();
    await drawer.getByLabel('我的回答').fill('满两年的住房免征增值税。');
    await drawer.getByRole('button', { name: '提交回答' }).click();
    await message(page, '回答已提交');
    await drawer.getByText('满两年的住房免征增值税。').waitFor();
    await shot(page, 'console-questions');

    // Opened only after the answer was accepted, so the screen's first load already brings it.
    await open(app.page, DETAILS, `id=${id}`);
    const details = pageAt(app.page, DETAILS);
    await details.getByText('满两年的住房免征增值税。').waitFor();
    await details.getByText(adviser.adviserName).first().waitFor();
    const state = details.locator('.question__state');
    await poll(() => state.innerText()).toBe('未解决');
    const mark = details.getByRole('button', { name: '标为已解决' });
    await mark.waitFor();
    await shot(app.page, 'console-app-question-answered');
    // asked first: cancelling changes nothing
    await mark.click();
    await modalLayer(app.page).getByText('取消', { exact: true }).click();
    await expect(state.innerText()).resolves.toBe('未解决');
    await mark.click();
    // Registered before the confirmation for the same reason as in `say`. The state and the
    // vanished button are checked only after the reply.
    const solved = app.page.waitForResponse((r) => r.url().endsWith('/api/questions/solve'));
    await modalConfirm(app.page).click();
    await solved;
    await poll(() => state.innerText()).toBe('已解决');
    await poll(() => mark.count()).toBe(0);
    await modalLayer(app.page).waitFor({ state: 'hidden' });
    await shot(app.page, 'console-app-question-solved');

    // Closes the drawer lying over the list. The title is still in the search field, so searching
    // again fetches the same row with its new status.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '搜索' }).click();
    await poll(() => page.locator('.el-table__row', { hasText: word }).innerText()).toContain('已解决');
    await Promise.all([desktop.context.close(), app.context.close()]);
  }, 90000);

  it('shows nothing new to anyone but the asker', async () => {
    const asker = await sessionFor(uniquePhone());
    expect((await api('/questions/add', { session: asker, word: `别人的问题${process.pid}`, replenish: '', categoryId: 1, serviceId: 0 })).code).toBe(0);
    const id = (await api('/questions/getList', { me: true, session: asker })).data.list[0].id;
    const other = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(other.page, DETAILS, `id=${id}`);
    const details = pageAt(other.page, DETAILS);
    // Waiting for the title and then for quiet matters: counting absent elements on a screen still
    // loading would pass without proving anything.
    await details.locator(".question__title", { hasText: `别人的问题${process.pid}` }).waitFor();
    await quiet(other.page);
    expect(await details.locator('.question__state, .question__solve').count()).toBe(0);
    await other.context.close();
  });
});

describe('a coupon', () => {
  it('granted in the console once for a double click, applied at the app order confirmation', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    const desktop = await desk(browser());
    await consoleSignIn(desktop.page, demo.ops);
    const page = desktop.page;
    await page.getByRole('heading', { name: '概览' }).waitFor();
    await page.getByRole('link', { name: /待审核退款/ }).waitFor();
    await shot(page, 'console-dashboard');
    await page.getByRole('menuitem', { name: '优惠券' }).click();
    await page.getByLabel('客户手机号').fill(number);
    // the kind is chosen as a person does, on the button's face; the button then shows as the one chosen
    await page.locator('.el-radio-button', { hasText: '立减' }).click();
    await poll(() => page.locator('.el-radio-button.is-active').allInnerTexts()).toEqual(['立减']);
    await page.getByLabel('优惠金额（元）').fill('88');
    await page.getByLabel('发放原因').fill('回访补偿');
    // Both clicks land on the same button; the table and the customer's own list must each still
    // show a single coupon.
    await page.getByRole('button', { name: '发放' }).dblclick();
    await message(page, `已向 ${number} 发放立减¥88.00`);
    await poll(() => page.locator('.el-table__row', { hasText: '立减¥88.00' }).count()).toBe(1);
    await shot(page, 'console-coupons');
    expect((await api('/coupon/getList', { session, status: 0 })).data.list).toHaveLength(1);

    const orderNumber = await orderFor(session, 1);
    const app = await phone(browser(), { session });
    await open(app.page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(app.page, CONFIRM);
    await confirm.locator('.coupon-row').click();
    // The coupon is recognised by the reason typed in the console, which ties the app's entry to
    // this grant.
    await pageAt(app.page, COUPONS).getByText('回访补偿').click();
    // The app writes the full-width ￥ and no decimals, whereas the console shows ¥88.00 with the
    // half-width sign, so the two texts are not interchangeable.
    await confirm.getByText('已抵扣￥88').waitFor();
    await shot(app.page, 'console-app-coupon-applied');
    await Promise.all([desktop.context.close(), app.context.close()]);
  }, 120000);
});
