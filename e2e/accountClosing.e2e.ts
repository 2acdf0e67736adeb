// Closing the account from the personal details: the closing page with its code, refused while an order has
// money in play; once closed the old session is refused and the number registers anew. And the privacy policy
// the app ships, opened from the screens that link to it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  api,
  expectToast,
  modalConfirm,
  modalLayer,
  open,
  orderFor,
  pageAt,
  payDueStage,
  phone,
  poll,
  sessionFor,
  shot,
  smsCode,
  tapGetCode,
  toastLayer,
  topPage,
  uniquePhone,
  useBrowser,
  waitForPage,
} from './support';

const browser = useBrowser();

const DETAILS = 'pages/my/personal-details/personal-details';
const ASK = 'pages/my/logout/logout';
const CLOSING = 'pages/my/closeAccount/closeAccount';
const POLICY = 'pages/privacy/privacy';
/**
 * The class sits on an element around the native input, and `fill` has to act on the input itself.
 * Looking only in the top page keeps a same-named field of a page underneath out of the match.
 */
const field = (page: Page, cls: string) => topPage(page).locator(`.${cls} input`);
/**
 * Null when nothing is stored, which is how the first test tells that the app has signed out.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('session'));

/** From the personal details through the dialog to the closing page, signed in as a new account of `number`. */
async function openClosing(number: string) {
  // The name given here matters later: after closing, the same number must come back with an empty
  // name, which shows a new account and not this one reopened.
  const session = await sessionFor(number, { nick: '待注销', name: '王五' });
  const { page, context } = await phone(browser(), { session, device: { installedApps: [] } });
  await open(page, DETAILS);
  await pageAt(page, DETAILS).locator('.row--cancel-account').click();
  await waitForPage(page, ASK);
  await topPage(page).locator('.cancel-account__button').click();
  await modalLayer(page).getByText('是否注销此账户').waitFor();
  await modalConfirm(page).click();
  await waitForPage(page, CLOSING);
  // The next message is looked up in the same modal layer, so this dialog has to be gone before
  // the caller goes on.
  await modalLayer(page).waitFor({ state: 'hidden' });
  // The page shows the number masked, first three and last four digits: 13800138000 would read
  // 138****8000. Waiting for it also means the page already knows whose account it is closing.
  await topPage(page).getByText(`验证码将发送至 ${number.slice(0, 3)}****${number.slice(-4)}`).waitFor();
  return { page, context, session };
}

/** Taps "获取验证码" on the closing page; answers the server's reply and the code of the message, if one came. */
async function askClosingCode(page: Page, number: string) {
  // The wait is set up before the tap, since a quick answer could otherwise arrive with nobody
  // listening.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/getCloseAccountCode'));
  await topPage(page).getByText('获取验证码').click();
  const reply = await (await answered).json();
  // A refused request sends no message, so the code is looked up only after reply code 0;
  // otherwise the caller gets an empty string and judges by `reply`.
  return { reply, code: reply.code === 0 ? await smsCode(number) : '' };
}

describe('closing the account', () => {
  it('closes it with the code sent to its number: signed out, the old session refused, the number registers anew', async () => {
    const number = uniquePhone();
    const { page, context, session } = await openClosing(number);
    await shot(page, 'account-closing');
    // Submitted before any code was asked for: the tap must end in the toast and leave the page as
    // it is, because the steps below carry on from it.
    await topPage(page).locator('.closing__submit').click();
    await expectToast(page, '未获取验证码');
    await toastLayer(page).last().waitFor({ state: 'hidden' });

    const { code } = await askClosingCode(page, number);
    // The button turns into a countdown once the code is sent: "59s" matches, the original label
    // does not.
    await poll(() => topPage(page).locator('.form__get-code').innerText()).toMatch(/^\d+s$/);
    await field(page, 'form__code').fill(code);
    // Listening starts before the tap so the request cannot be missed. A request without a body is
    // read as `{}`, so it fails on the missing fields and not on parsing.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/closeAccount'));
    await topPage(page).locator('.closing__submit').click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ code, session });
    await modalLayer(page).getByText('账户已注销').waitFor();
    await animationsDone(page);
    await shot(page, 'account-closed');
    await modalConfirm(page).getByText('关闭', { exact: true }).click();
    await waitForPage(page, 'pages/login/login');
    expect(await storedSession(page)).toBeNull();
    // Clearing the browser's storage would not be enough. The session kept from before the closing
    // is sent straight to the server, which must refuse it by itself; 0 is the code for success.
    expect((await api('/user/verifyLogin', { session })).code).not.toBe(0);
    expect((await api('/user/getDetail', { session })).code).not.toBe(0);

    // the number is free again: it registers as a new account
    await open(page, 'pages/register/register');
    await waitForPage(page, 'pages/register/register');
    await field(page, 'form__phone').fill(number);
    // The phone number has to be in its field first. `tapGetCode` is awaited before `fill` runs,
    // so the code is requested, read and only then typed.
    await field(page, 'form__code').fill(await tapGetCode(page, number));
    await topPage(page).locator('.agreement__check').click();
    await topPage(page).locator('.account-form__submit').click();
    await waitForPage(page, 'pages/tabBar/services/services');
    // Read with the session the registration has just stored, not the closed one held in
    // `session`.
    const fresh = (await api('/user/getDetail', { session: await storedSession(page) })).data;
    expect(fresh.phone).toBe(number);
    expect(fresh.name).toBe('');
    await context.close();
  });

  it('refuses with the reason while a paid order is neither completed nor refunded, and keeps the user signed in', async () => {
    const number = uniquePhone();
    const { page, context, session } = await openClosing(number);
    // a code asked before the order was paid, then refused once it is
    const { code } = await askClosingCode(page, number);
    // The order is created and paid only after the code is in hand. Once it is paid, even asking
    // for a code is refused (the next test), and the closing request itself would never be reached
    // with a valid code.
    await payDueStage(session, await orderFor(session));
    await field(page, 'form__code').fill(code);
    await topPage(page).locator('.closing__submit').click();
    await expectToast(page, '您有进行中的订单，完成或退款后才能注销');
    await animationsDone(page);
    await shot(page, 'account-closing-refused');
    // A refusal must change nothing: same page, same stored session, and on the server the session
    // still valid and the account still under its number.
    expect(await topPage(page).getAttribute('data-page')).toBe(CLOSING);
    expect(await storedSession(page)).toBe(session);
    expect((await api('/user/verifyLogin', { session })).code).toBe(0);
    expect((await api('/user/getDetail', { session })).data.phone).toBe(number);
    await context.close();
  });

  it('asks no code while the order is in progress: the request is refused with the reason', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    // Paid before the page is opened, so the very first request for a code already meets the order
    // in progress. The closing page is opened directly, without the dialog that `openClosing` goes
    // through.
    await payDueStage(session, await orderFor(session));
    const { page, context } = await phone(browser(), { session });
    await open(page, CLOSING);
    await waitForPage(page, CLOSING);
    const { reply } = await askClosingCode(page, number);
    // The reply and the toast are compared with the same text, so the user sees the server's own
    // reason.
    expect(reply.msg).toBe('您有进行中的订单，完成或退款后才能注销');
    await expectToast(page, '您有进行中的订单，完成或退款后才能注销');
    await context.close();
  });
});

describe('the privacy policy', () => {
  // Each row gives a label, the page that holds the link, the link's selector and whether to sign
  // in first. `>> text=` picks the link by its words inside the element matched before it.
  it.each([
    ['the registration agreement', 'pages/register/register', '.agreement__link >> text=《隐私权政策》', false],
    ['the about page', 'pages/my/About-Us/About-Us', '.about__link >> text=《隐私政策》', false],
    ['the personal details', DETAILS, '.row--privacy', true],
    ['the closing page', CLOSING, '.closing__link', true],
  ])('opens from %s', async (_label, path, link, signedIn) => {
    const session = signedIn ? await sessionFor(uniquePhone()) : undefined;
    const { page, context } = await phone(browser(), { session, device: { installedApps: [] } });
    await open(page, path);
    await waitForPage(page, path);
    if (path === 'pages/my/About-Us/About-Us') {
      // The version line is waited for so that the picture shows the page filled in.
      await topPage(page).locator('.about__version').waitFor();
      await shot(page, 'about-links');
    }
    await topPage(page).locator(link).first().click();
    await waitForPage(page, POLICY);
    await topPage(page).getByText('屋桥隐私政策').waitFor();
    // `waitFor` throws when a heading does not appear, so no separate expectation is needed.
    for (const heading of ['一、我们收集哪些信息，用来做什么', '四、保存期限与地点', '五、您的权利']) await topPage(page).getByText(heading).waitFor();
    // All four rows end on the same policy page, so one picture of it is enough.
    if (path === DETAILS) await shot(page, 'privacy-policy');
    await context.close();
  });
});
