// Login, registration, password reset and the agreement page, as a user goes through them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, currentPath, expectToast, hold, open, phone, poll, sessionFor, shot, tapGetCode, topPage, uniquePhone, useBrowser, waitForPage, toastLayer, modalLayer } from './support';

const browser = useBrowser();

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

const field = (page: Page, cls: string) => topPage(page).locator(`.${cls} input`);
/**
 * A missing entry reads as an empty text, so one comparison with '' covers both "never stored" and
 * "stored empty".
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('session') ?? '');

/** An account with a password (dev-only helper, so that no code request holds back the test's own). */
async function accountWithPassword(password: string): Promise<string> {
  // Each call makes its own account on a number from uniquePhone. A refused set-up throws here
  // with the server's message, instead of surfacing later as a puzzling login failure.
  const number = uniquePhone();
  const r = await api('/dev/password', { phone: number, password });
  if (r.code !== 0) throw new Error(r.msg);
  return number;
}

/**
 * Only for tests that expect to stay on the login page at first: it waits until that page is the
 * current one.
 */
async function openLogin(page: Page) {
  await open(page, 'pages/login/login');
  await waitForPage(page, 'pages/login/login');
}

describe('SMS login', () => {
  it('logs in with the code from the SMS and lands on the services tab', async () => {
    const { page, context } = await phone(browser());
    const number = uniquePhone();
    await openLogin(page);
    await shot(page, 'login-sms');
    await field(page, 'form__phone').fill(number);
    await topPage(page).locator('.agreement__check').click();
    const code = await tapGetCode(page, number);
    // Only the form of the label is checked, such as 59s, because real time runs on here and the
    // exact second depends on how fast the test gets to this line.
    await poll(() => topPage(page).locator('.form__get-code').innerText()).toMatch(/^\d+s$/);
    await field(page, 'form__code').fill(code);
    await topPage(page).locator('.login__submit').click();
    await waitForPage(page, 'pages/tabBar/services/services');
    const token = await storedSession(page);
    expect(token).not.toBe('');
    // The stored token is sent back to the server, which must answer with the number typed above.
    // A token that merely exists would not show whose session it is.
    expect((await api('/user/getDetail', { session: token })).data.phone).toBe(number);
    await context.close();
  });

  it('goes straight to the services tab with a stored session the server accepts', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    // Calls open directly rather than openLogin, which would wait for the login page although an
    // accepted session may already have left it.
    await open(page, 'pages/login/login');
    await waitForPage(page, 'pages/tabBar/services/services');
    await context.close();
  });

  it('stays on the login page with a stored session the server refuses', async () => {
    const { page, context } = await phone(browser(), { session: 'f'.repeat(64) });
    await openLogin(page);
    // The test expects nothing to happen, so it first lets the network settle. Checked earlier,
    // the page and the toast count would pass before the server had refused the session.
    await page.waitForLoadState('networkidle');
    await expect(currentPath(page)).resolves.toBe('pages/login/login');
    await expect(toastLayer(page).count()).resolves.toBe(0);
    await context.close();
  });

  it('checks the form in order and refuses a number other than the one the code was sent to', async () => {
    const { page, context } = await phone(browser());
    const requests: string[] = [];
    // Collects login requests only. Asking for a code goes to another address, so it doesn't
    // disturb the empty list expected at the end.
    page.on('request', (r) => r.url().endsWith('/api/user/login') && requests.push(r.url()));
    await openLogin(page);
    const submit = topPage(page).locator('.login__submit');
    // The form now has several faults at once: a number that is too short, no agreement and no
    // code. Each submit must name the first remaining one, which fixes the order as agreement,
    // number, then code request.
    await field(page, 'form__phone').fill('138');
    await submit.click();
    await expectToast(page, '未同意用户协议');
    await topPage(page).locator('.agreement__check').click();
    await submit.click();
    await expectToast(page, '请输入正确的手机号码');
    const number = uniquePhone();
    await field(page, 'form__phone').fill(number);
    await submit.click();
    await expectToast(page, '未获取验证码');
    await topPage(page).getByText('获取验证码').click();
    // The code was asked for the earlier number, and the field now holds another one. The form
    // must notice the difference itself, as the typed 123456 may not reach the server.
    await field(page, 'form__phone').fill(uniquePhone());
    await field(page, 'form__code').fill('123456');
    await submit.click();
    await expectToast(page, '手机号码不正确');
    // Every refusal above, the changed number included, must have been decided in the browser
    // without a single login request.
    expect(requests).toEqual([]);
    await context.close();
  });

  it('sends nothing on a second tap during the countdown, counts down by the second, and keeps counting after a refused request', async () => {
    const { page, context } = await phone(browser());
    const asked: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/user/getRegisterPhoneVerifyCode') && asked.push(r.postData() ?? ''));
    // The fake clock goes in before the page opens, so that the timers the page starts are under
    // its control from the beginning.
    await page.clock.install();
    await openLogin(page);
    // The clock can only be moved forward, so the pause is set two seconds ahead of the present.
    // From then on page time advances only through runFor, which makes the labels below exact.
    await page.clock.pauseAt(Date.now() + 2000);
    const number = uniquePhone();
    const label = topPage(page).locator('.form__get-code');
    await field(page, 'form__phone').fill(number);
    await label.click();
    await poll(() => label.innerText()).toBe('60s');
    await label.click();
    await page.clock.runFor(1000);
    await poll(() => label.innerText()).toBe('59s');
    await label.click();
    // The label stood at 59s, so 58 more seconds leave 1s; the next full second must bring back
    // the original text rather than show 0s.
    await page.clock.runFor(58000);
    await poll(() => label.innerText()).toBe('1s');
    await page.clock.runFor(1000);
    await poll(() => label.innerText()).toBe('获取验证码');
    // Three taps were made so far, at the start, at 60s and at 59s, and just the first may have
    // sent a request.
    expect(asked).toHaveLength(1);
    expect(JSON.parse(asked[0])).toMatchObject({ phone: number, type: 2 });
    // the server still holds back a new code (its own clock ran only a few seconds): refused, yet the countdown runs
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/getRegisterPhoneVerifyCode'));
    // The wait for the response is set up before the tap, as a quick answer could otherwise arrive
    // before anyone listens for it.
    await label.click();
    expect((await (await refused).json()).msg).toMatch(/^验证码发送过于频繁/);
    // Page timers stand still while the clock is paused, so a little time is run by hand for
    // whatever the toast waits on. At 300 ms it stays below one second, which is why the label
    // must still read 60s.
    await page.clock.runFor(300);
    await poll(() => lastToast(page)).toMatch(/^验证码发送过于频繁/);
    await poll(() => label.innerText()).toBe('60s');
    expect(asked).toHaveLength(2);
    await context.close();
  });

  it('keeps typed values and the agreement across mode switches', async () => {
    const { page, context } = await phone(browser());
    await openLogin(page);
    await field(page, 'form__phone').fill('13812345678');
    await field(page, 'form__code').fill('654321');
    await topPage(page).locator('.agreement__check').click();
    await topPage(page).getByText('账号密码登录').click();
    await field(page, 'form__account').fill('13812345678');
    await field(page, 'form__password').fill('abc123');
    await shot(page, 'login-password');
    // Going to the other mode and back checks both directions: first the SMS fields after a visit
    // to the password form, then the password after a visit to the SMS form.
    await topPage(page).getByText('短信验证登录').click();
    await expect(field(page, 'form__phone').inputValue()).resolves.toBe('13812345678');
    await expect(field(page, 'form__code').inputValue()).resolves.toBe('654321');
    await topPage(page).getByText('账号密码登录').click();
    await expect(field(page, 'form__password').inputValue()).resolves.toBe('abc123');
    await expect(topPage(page).locator('.agreement__check--on').count()).resolves.toBe(1);
    await context.close();
  });
});

/**
 * Reads the last toast in the layer, waiting up to eight seconds for it to be visible, and fails
 * if none shows. It returns the text, so a caller can match just the beginning of a message.
 */
async function lastToast(page: Page): Promise<string> {
  const t = toastLayer(page).last();
  await t.waitFor({ state: 'visible', timeout: 8000 });
  return (await t.innerText()).trim();
}

describe('password and WeChat login', () => {
  it('logs in with account and password, and refuses a wrong password with the server message', async () => {
    const number = await accountWithPassword('pass1234');
    const { page, context } = await phone(browser());
    await openLogin(page);
    await topPage(page).getByText('账号密码登录').click();
    // The agreement is ticked first so that its own message can't come before those about the
    // account and password. The fields are then filled one at a time, and each submit must
    // complain about the next gap.
    await topPage(page).locator('.agreement__check').click();
    await topPage(page).locator('.login__submit').click();
    await expectToast(page, '账号必填');
    await field(page, 'form__account').fill(number);
    await topPage(page).locator('.login__submit').click();
    await expectToast(page, '密码必填');
    await field(page, 'form__password').fill('wrong999');
    await topPage(page).locator('.login__submit').click();
    await expectToast(page, '账号或密码错误');
    await field(page, 'form__password').fill('pass1234');
    await topPage(page).locator('.login__submit').click();
    await waitForPage(page, 'pages/tabBar/services/services');
    expect(await storedSession(page)).not.toBe('');
    await context.close();
  });

  it('logs in with WeChat through the simulated device, once the agreement is accepted', async () => {
    // Time and process id keep the id different between runs, so the login doesn't meet an account
    // left by an earlier one with another nickname.
    const openId = `e2e-wx-${Date.now()}-${process.pid}`;
    const { page, context } = await phone(browser(), { device: { signIn: 'success', signInUser: { openId, nickName: '微信测试用户' } } });
    await openLogin(page);
    await topPage(page).locator('.third-party__weixin').click();
    await expectToast(page, '未同意用户协议');
    await topPage(page).locator('.agreement__check').click();
    await topPage(page).locator('.third-party__weixin').click();
    await waitForPage(page, 'pages/tabBar/services/services');
    // The nickname was given only to the simulated device, so finding it on the server shows that
    // the device's user data went through the login request.
    expect((await api('/user/getDetail', { session: await storedSession(page) })).data).toMatchObject({ nick: '微信测试用户', weixin: true });
    await context.close();
  });

  it('shows a refused WeChat login, and starts no second sign-in while a login request is under way', async () => {
    const openId = `e2e-wx-busy-${Date.now()}-${process.pid}`;
    const { page, context } = await phone(browser(), { device: { signIn: 'success', signInUser: { openId, nickName: '微信忙碌用户' } } });
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/api/user/thirdPartyLogin') && (sent += 1));
    // the first login request is refused; the second is held until the test has tapped again
    const held = await hold(page, '/user/thirdPartyLogin');
    // Playwright asks the most recently added route first. This one answers the first request and,
    // with its single use spent, leaves the second to the hold set up before it; swapping the two
    // set-ups would break that order.
    await page.route(
      '**/api/user/thirdPartyLogin',
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '微信登录失败', data: null }) }),
      { times: 1 },
    );
    await openLogin(page);
    await topPage(page).locator('.agreement__check').click();
    const icon = topPage(page).locator('.third-party__weixin');
    await icon.click();
    await expectToast(page, '微信登录失败');
    await expect(currentPath(page)).resolves.toBe('pages/login/login');
    // The old message has to be gone before the next tap, since a toast still on screen could lie
    // over the icon.
    await toastLayer(page).last().waitFor({ state: 'hidden' });
    const second = page.waitForRequest((r) => r.url().endsWith('/api/user/thirdPartyLogin'));
    await icon.click();
    // Only once the second request has left is a login surely under way. The tap that follows is
    // therefore the one that must be ignored.
    await second;
    await icon.click();
    await expect(page.locator('[data-sandbox="sign-in"]').count()).resolves.toBe(0);
    held.release();
    await waitForPage(page, 'pages/tabBar/services/services');
    // The refused request and the held one make two. A third would mean that the tap made during
    // the wait had started another login.
    expect(sent).toBe(2);
    await context.close();
  });

  it.each([
    ['iPhone with the switch at 0 hides registration and third-party login', { os: 'ios' as const }, IPHONE_UA, 0, false, false],
    ['Android shows them whatever the switch, without the icon when WeChat is missing', { os: 'android' as const, installedApps: [] }, undefined, 0, true, false],
    ['iPhone with the switch at 1 shows them', { os: 'ios' as const, installedApps: ['weixin://'] }, IPHONE_UA, 1, true, true],
  ])('%s', async (_label, device, userAgent, switchValue, shown, icon) => {
    const { page, context } = await phone(browser(), { device, userAgent });
    let asked = 0;
    // The switch is answered here instead of by the server, so each row sets its own value, and
    // the counter shows whether the page asked at all.
    await page.route('**/api/common/thirdPartyLoginStatus', (route) => {
      asked += 1;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: switchValue }) });
    });
    await openLogin(page);
    // The counts below look once and don't wait, so the answer about the switch must have arrived
    // before them.
    await page.waitForLoadState('networkidle');
    // The exact match keeps longer texts that merely contain the word from being counted.
    await expect(topPage(page).getByText('注册', { exact: true }).count()).resolves.toBe(shown ? 1 : 0);
    await expect(topPage(page).getByText('第三方账号登录').count()).resolves.toBe(shown ? 1 : 0);
    await expect(topPage(page).locator('.third-party__weixin').count()).resolves.toBe(icon ? 1 : 0);
    // The iPhone rows must ask for the switch exactly once and the Android row not at all, which
    // is why its value of 0 hides nothing there.
    expect(asked).toBe(device.os === 'ios' ? 1 : 0);
    if (!shown) await shot(page, 'login-ios-off');
    await context.close();
  });
});

describe('registration, password reset and the agreement page', () => {
  it('registers with an empty user name and password, sending both as empty texts', async () => {
    const { page, context } = await phone(browser());
    const number = uniquePhone();
    await openLogin(page);
    await topPage(page).getByText('注册', { exact: true }).click();
    await waitForPage(page, 'pages/register/register');
    // This number has eleven digits like an accepted one and is still refused, so the check looks
    // at more than the length.
    await field(page, 'form__phone').fill('16612345678');
    await topPage(page).getByText('获取验证码').click();
    await expectToast(page, '请输入正确的手机号码');
    await field(page, 'form__phone').fill(number);
    // The argument is evaluated first: the code is requested and obtained, and only then typed
    // into the field.
    await field(page, 'form__code').fill(await tapGetCode(page, number));
    await topPage(page).locator('.account-form__submit').click();
    await expectToast(page, '未同意用户协议');
    await topPage(page).locator('.agreement__check').click();
    await shot(page, 'register');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/register'));
    await topPage(page).locator('.account-form__submit').click();
    // The two empty texts must really be in the body; a request that left out nick or pwd would
    // not match. A request without a body is read as an empty object and fails the same
    // comparison.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ phone: number, nick: '', pwd: '' });
    await waitForPage(page, 'pages/tabBar/services/services');
    expect((await api('/user/getDetail', { session: await storedSession(page) })).data.phone).toBe(number);
    await context.close();
  });

  it('shows and masks the password with the eye picture', async () => {
    const { page, context } = await phone(browser());
    await open(page, 'pages/register/register');
    await waitForPage(page, 'pages/register/register');
    await field(page, 'form__password').fill('abc123');
    await expect(field(page, 'form__password').getAttribute('type')).resolves.toBe('password');
    await expect(topPage(page).locator('.form__eye img').getAttribute('src')).resolves.toContain('closeEyes');
    await topPage(page).locator('.form__eye').click();
    // The field changes only after the page has redrawn, so its type is polled. Once it has
    // changed, the typed value must still be there and the picture must have switched too.
    await poll(() => field(page, 'form__password').getAttribute('type')).not.toBe('password');
    await expect(field(page, 'form__password').inputValue()).resolves.toBe('abc123');
    await poll(() => topPage(page).locator('.form__eye img').getAttribute('src')).toContain('openEyes');
    await context.close();
  });

  it('resets the password in two steps and goes back to the login page after the dialog', async () => {
    const number = await accountWithPassword('oldpass1');
    const { page, context } = await phone(browser());
    await openLogin(page);
    await topPage(page).getByText('账号密码登录').click();
    await topPage(page).getByText('忘记密码').click();
    await waitForPage(page, 'pages/forget-password/forget-password');
    await field(page, 'form__phone').fill(number);
    // The code is fetched but deliberately not typed yet, so the first attempt at the next step
    // goes out with an empty one.
    const code = await tapGetCode(page, number);
    // an empty code is still the server's to judge
    const validated = page.waitForRequest((r) => r.url().endsWith('/api/user/validatePhone'));
    await topPage(page).getByText('下一步').click();
    const validation = await validated;
    expect(JSON.parse(validation.postData() ?? '{}')).toMatchObject({ phone: number, code: '' });
    // The same words are expected in the server's answer and in the toast, which shows that the
    // page passes on the server's message. The real code must still work after this failed
    // attempt.
    expect((await (await validation.response())!.json()).msg).toBe('请输入验证码');
    await expectToast(page, '请输入验证码');
    await field(page, 'form__code').fill(code);
    await topPage(page).getByText('下一步').click();
    await topPage(page).locator('.reset--password').waitFor();
    await shot(page, 'reset-step2');
    await topPage(page).getByText('确定').click();
    await expectToast(page, '请输入新密码');
    await field(page, 'form__password').fill('newpass1');
    // Two different values must be caught before anything is saved; after that only the
    // confirmation is corrected, to newpass1.
    await field(page, 'form__confirm').fill('newpass2');
    await topPage(page).getByText('确定').click();
    await expectToast(page, '两次输入结果不符，请重新输入');
    await field(page, 'form__confirm').fill('newpass1');
    // the toast sits over the button until it fades
    await toastLayer(page).last().waitFor({ state: 'hidden' });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/modifyPwd'));
    await topPage(page).getByText('确定').click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ phone: number, new_password: 'newpass1', old_password: 'newpass1' });
    const dialog = modalLayer(page);
    await dialog.getByText('密码已更新，请重新登录').waitFor();
    await shot(page, 'reset-dialog');
    await dialog.getByText('返回上一页').click();
    await waitForPage(page, 'pages/login/login');
    // The change is confirmed on the server itself, without the page: the new password logs in and
    // the old one no longer does.
    expect((await api('/user/login', { account: number, password: 'newpass1' })).code).toBe(0);
    expect((await api('/user/login', { account: number, password: 'oldpass1' })).code).not.toBe(0);
    await context.close();
  });

  it('opens the agreement texts from the login page by their names', async () => {
    const { page, context } = await phone(browser());
    await openLogin(page);
    // Each round ends back on the login page, where the next link can be tapped. The link text and
    // the title differ, so the pairs tie each link to the agreement it must open.
    for (const [link, title] of [
      ['《澜禾地产》', '服务协议'],
      ['《隐私权政策》', '隐私协议'],
    ]) {
      await topPage(page).getByText(link).click();
      await waitForPage(page, 'pages/protocol/protocol');
      await poll(() => topPage(page).locator('.head-black__title').innerText()).toBe(title);
      // The title alone could appear above a blank page, so the test also waits until some
      // agreement text is there.
      await poll(() => topPage(page).locator('.protocol__text').innerText()).not.toBe('');
      if (title === '服务协议') await shot(page, 'protocol');
      await topPage(page).locator('.head-black__back').click();
      await waitForPage(page, 'pages/login/login');
    }
    await context.close();
  });
});
