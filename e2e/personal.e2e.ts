// The personal centre: its login guard on every show, the user's name and picture, and its entries.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, currentPath, expectToast, open, pageAt, phone, poll, quiet, sessionFor, shot, tapGetCode, topPage, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

const PERSONAL = 'pages/tabBar/personal/personal';
const personal = (page: Page) => pageAt(page, PERSONAL);
/**
 * Limited to the tab bar and matched exactly, since "我的" also begins the names of several entries
 * on the personal page.
 */
const tab = (page: Page, text: string) => page.locator('uni-tabbar').getByText(text, { exact: true }).click();

describe('personal centre', () => {
  it('shows the login page when no token is stored, and the user after logging in', async () => {
    // No session is given here, so the first tap on "我的" has to meet the login guard.
    const { page, context } = await phone(browser());
    const number = uniquePhone();
    await page.goto('/');
    await waitForPage(page, 'pages/tabBar/services/services');
    await tab(page, '我的');
    await waitForPage(page, 'pages/login/login');
    await topPage(page).locator('.form__phone input').fill(number);
    await topPage(page).locator('.agreement__check').click();
    // The argument runs first: the code is requested for this number and then typed. The phone
    // field must therefore be filled before this line.
    await topPage(page).locator('.form__code input').fill(await tapGetCode(page, number));
    await topPage(page).locator('.login__submit').click();
    await waitForPage(page, 'pages/tabBar/services/services');
    // Logging in lands on the services tab, not on the page that was asked for, so the personal
    // tab is tapped again.
    await tab(page, '我的');
    await waitForPage(page, PERSONAL);
    // The nick is not fixed by the test: the token the app has just stored is used to ask the
    // backend which name it gave this new user.
    const session = await page.evaluate(() => localStorage.getItem('session') ?? '');
    const { nick } = (await api('/user/getDetail', { session })).data;
    await poll(() => personal(page).locator('.personal__nick').innerText()).toBe(nick);
    await context.close();
  });

  it('shows nick and picture, and refreshes them on every show', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number, { nick: '陈先生' });
    await api('/user/changeUser', { session, avatar_url: '/files/demo/avatar-4.svg' });
    const { page, context } = await phone(browser(), { session });
    // A function rather than a value, so that each round of `poll` reads the attribute again.
    const avatar = () => personal(page).locator('.personal__avatar img').getAttribute('src');
    await open(page, PERSONAL);
    await poll(() => personal(page).locator('.personal__nick').innerText()).toBe('陈先生');
    await poll(avatar).toMatch(/\/files\/demo\/avatar-4\.svg$/);
    await shot(page, 'personal');
    // Changed behind the app's back while the page is showing the old values. Leaving for another
    // tab and returning must be what brings the new ones in, as the page is not reloaded.
    await api('/user/changeUser', { session, nick: '陈经理' });
    await api('/user/changeUser', { session, avatar_url: '/files/demo/avatar-5.svg' });
    await tab(page, '服务');
    await tab(page, '我的');
    await poll(() => personal(page).locator('.personal__nick').innerText()).toBe('陈经理');
    await poll(avatar).toMatch(/\/files\/demo\/avatar-5\.svg$/);
    await context.close();
  });

  it('opens every entry and the settings gear', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const targets: [string, string][] = [
      ['我的问答', 'pages/my/answers/answers'],
      ['我的订单', 'pages/my/order/order'],
      ['我的合同', 'pages/my/bargain/bargain'],
      ['我的预约', 'pages/my/precontract/precontract'],
      ['我的服务团队', 'pages/my/My-service-team/My-service-team'],
      ['我的优惠券', 'pages/my/discount-coupon/discount-coupon'],
      ['意见反馈', 'pages/my/feedback/feedback'],
      ['推荐下载', 'pages/my/recommend/recommend'],
      ['关于我们', 'pages/my/About-Us/About-Us'],
    ];
    await open(page, PERSONAL);
    await waitForPage(page, PERSONAL);
    for (const [text, path] of targets) {
      await personal(page).getByText(text, { exact: true }).click();
      await waitForPage(page, path);
      // the address changes once the router has pushed the page; only then does going back return here
      await page.waitForURL((url) => url.pathname.startsWith(`/${path}`));
      // the page has loaded what it asks for on showing (a back during its first requests may be lost)
      await quiet(page);
      await page.goBack();
      // The next entry can be tapped only once the personal page is on top again, so the loop
      // waits for that before going round.
      await poll(() => currentPath(page)).toBe(PERSONAL);
    }
    await personal(page).locator('.head-top__side--right .head-top__icon').click();
    await waitForPage(page, 'pages/my/personal-details/personal-details');
    await context.close();
  });

  it('on iOS with the switch at 0 lacks the order and coupon entries', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()), device: { os: 'ios' } });
    // Set before the page opens, because the page may ask for the switch while loading. The reply
    // itself is a success; it is the `data` of 0 that takes the entries away.
    await page.route('**/api/common/thirdPartyLoginStatus', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: 0 }) }),
    );
    await open(page, PERSONAL);
    // Whole lists are compared, in order: this catches "我的订单" still being present as well as
    // another entry vanishing with it. The second list does the same for "我的优惠券".
    await poll(() => personal(page).locator('.entries__text').allInnerTexts()).toEqual(['我的问答', '我的合同', '我的预约']);
    await expect(personal(page).locator('.rows__text').allInnerTexts()).resolves.toEqual(['我的服务团队', '意见反馈', '推荐下载', '关于我们']);
    await context.close();
  });

  it('with an expired session shows the server message, forgets the token and leads to the login page', async () => {
    // A token made up on the spot, which no login in this test produced, so the backend has to
    // turn it down.
    const { page, context } = await phone(browser(), { session: 'e'.repeat(64) });
    await open(page, PERSONAL);
    await expectToast(page, '请先登录');
    await waitForPage(page, 'pages/login/login');
    await expect(currentPath(page)).resolves.toBe('pages/login/login');
    // `getItem` gives null for a missing key, so this proves that the token was removed and not
    // merely emptied.
    await expect(page.evaluate(() => localStorage.getItem('session'))).resolves.toBeNull();
    await context.close();
  });
});
