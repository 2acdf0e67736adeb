// The user's own account pages: personal details with its avatar, gender, birthday and bindings, rename, the
// phone change, sign-out, the way into account closing, feedback, recommendation, about, and the share page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  currentPath,
  expectToast,
  hold,
  open,
  pageAt,
  phone,
  poll,
  quiet,
  sessionFor,
  shot,
  tapGetCode,
  topPage,
  uniquePhone,
  useBrowser,
  waitForPage,
  toastLayer,
  modalLayer,
} from './support';
import { dateText, getDate, PICKER_YEARS } from '../src/common/profileRules';
import { sheetConfirm } from './pickerSheet';

/**
 * The result is a function, and the tests call browser() in their own bodies, so nothing asks for
 * the browser while the suites are still being declared.
 */
const browser = useBrowser();

const DETAILS = 'pages/my/personal-details/personal-details';
const PERSONAL = 'pages/tabBar/personal/personal';
const LOGIN = 'pages/login/login';
/**
 * Finds the page by its path, whether or not it is on top, so the same locator also serves to
 * count zero once the page should have left the stack.
 */
const details = (page: Page) => pageAt(page, DETAILS);
const row = (page: Page, name: string) => details(page).locator(`.row--${name}`);
/**
 * Reads the text once and does not wait for a particular value. A value that changes after a tap
 * or a reload therefore needs poll around this call; a bare expect suits text that has already
 * settled.
 */
const rowValue = (page: Page, name: string) => row(page, name).locator('.row__value').innerText();
const sheet = (page: Page, item: string) => page.locator('.action-sheet').getByText(item, { exact: true }).click();
const dialog = (page: Page) => modalLayer(page);
/**
 * Takes the promise and not the request, so that the caller can start waiting before the tap that
 * sends it. A request without a body is read as {}, and toMatchObject then fails on the missing
 * key.
 */
const sentBody = async (request: Promise<{ postData(): string | null }>) => JSON.parse((await request).postData() ?? '{}');
/** the toast sits over what is under it until it fades */
const toastGone = (page: Page) => toastLayer(page).last().waitFor({ state: 'hidden' });
const NO_APPS = { installedApps: [] as string[] };
/**
 * Each app is listed under its Android package name and its URL scheme. With this device both
 * binding rows are drawn, while the empty list above leaves both out.
 */
const BOTH_APPS = { installedApps: ['com.tencent.mm', 'weixin://', 'com.tencent.mobileqq', 'mqq://'] };
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Gives each test a fresh user unless a session is handed in; with a session, nick has no effect,
 * since the user exists already. The caller owns the returned context and closes it.
 */
async function openDetails(opts: { session?: string; device?: Record<string, unknown>; nick?: string } = {}) {
  const session = opts.session ?? (await sessionFor(uniquePhone(), { nick: opts.nick ?? '测试用户' }));
  const { page, context } = await phone(browser(), { session, device: opts.device ?? NO_APPS });
  await open(page, DETAILS);
  // The user-name row has text once the record has been drawn. Returning earlier would let a test
  // read empty rows or tap them before their values are there.
  await poll(() => rowValue(page, 'user-name')).not.toBe('');
  return { page, context, session };
}

describe('personal details', () => {
  it('replaces itself with the login page without a stored token', async () => {
    const { page, context } = await phone(browser());
    await open(page, DETAILS);
    await waitForPage(page, LOGIN);
    // The login page being shown is not enough: had it been opened on top, the details page would
    // still be counted underneath. Zero proves that it was replaced.
    await poll(() => pageAt(page, DETAILS).count()).toBe(0);
    await context.close();
  });

  it('shows the rows of the user record, and neither binding row with neither WeChat nor QQ installed', async () => {
    const { page, context, session } = await openDetails({ nick: '陈先生' });
    // The id and the number are generated, so the expected values are read from the backend for
    // the same session.
    const u = (await api('/user/getDetail', { session })).data;
    expect(await rowValue(page, 'user-name')).toBe('陈先生');
    expect(await rowValue(page, 'nick')).toBe('陈先生');
    expect(await rowValue(page, 'sign-in-id')).toBe(String(u.id));
    expect(await rowValue(page, 'tel')).toBe(u.phone);
    expect(await row(page, 'sex').innerText()).toContain('未设置');
    for (const caption of ['头像', '性别', '年龄', '修改密码', '手机', '注销账户', '退出登陆']) await details(page).getByText(caption, { exact: true }).waitFor();
    // An absence proves nothing while the page may still be drawing, so the two zero counts wait
    // until it has settled.
    await quiet(page);
    expect(await details(page).getByText('微信', { exact: true }).count()).toBe(0);
    expect(await details(page).getByText('QQ', { exact: true }).count()).toBe(0);
    await shot(page, 'personal-details');
    await context.close();
  });

  it('changes the avatar with the simulated picker: uploaded, sent with changeUser, shown from the phone', async () => {
    const { page, context, session } = await openDetails();
    await row(page, 'avatar').click();
    // The waiter is made before the tap that opens the chooser; an event fired before anyone waits
    // for it would be missed. The request waiter below is likewise made before setFiles, which
    // sets off the upload.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page, '手机相册选取');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/changeUser'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const body = await sentBody(sent);
    expect(body.avatar_url).toMatch(/\/files\//);
    // The row shows a blob: address, that is, the picked file held in the page itself, while the
    // backend was sent a /files/ address. The two are expected to differ here.
    await poll(() => row(page, 'avatar').locator('.row__avatar img').getAttribute('src')).toMatch(/^blob:/);
    const kept = (await api('/user/getDetail', { session })).data.avatar_url;
    expect(kept).toMatch(/\/files\//);
    // An address such as /files/demo/avatar-1.svg would satisfy the check above too, so the
    // numbered avatar pictures are ruled out separately.
    expect(kept).not.toMatch(/avatar-\d\.svg$/);
    await context.close();
  });

  it('"女" sends gender 2 and shows "女"; a cancelled sheet sends nothing', async () => {
    const { page, context, session } = await openDetails();
    let changes = 0;
    // Attached after openDetails, so the count starts at 0 with the page already loaded, and only
    // changeUser requests raise it.
    page.on('request', (r) => r.url().endsWith('/api/user/changeUser') && (changes += 1));
    await row(page, 'sex').click();
    await page.locator('.action-sheet').getByText('取消', { exact: true }).click();
    // Leaves time for a late request to show up; without it the count could be read as 0 just
    // before a wrong request goes out.
    await quiet(page);
    expect(changes).toBe(0);
    await row(page, 'sex').click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/changeUser'));
    await sheet(page, '女');
    // toMatchObject compares the named key and lets the body carry others, such as the session.
    expect(await sentBody(sent)).toMatchObject({ gender: 2 });
    await poll(() => rowValue(page, 'sex')).toBe('女');
    expect((await api('/user/getDetail', { session })).data.gender).toBe(2);
    await context.close();
  });

  it('the choice sheet lies along the bottom under a mask that dismisses it', async () => {
    const { page, context } = await openDetails();
    await row(page, 'sex').click();
    const panel = page.locator('.action-sheet__panel');
    // Polled because the panel may still be moving when first measured; the position that counts
    // is the one where its lower edge rests at 812. The x of 0 and the width of 375 then show that
    // it runs from edge to edge.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(812);
    const box = (await panel.boundingBox())!;
    expect([box.x, box.width]).toEqual([0, 375]);
    // The comparison is by order as well as by text, so the cancel entry has to come last.
    await expect(panel.locator('.action-sheet__item, .action-sheet__cancel').allInnerTexts()).resolves.toEqual(['男', '女', '取消']);
    await shot(page, 'profile-choice-sheet');
    let changes = 0;
    page.on('request', (r) => r.url().endsWith('/api/user/changeUser') && (changes += 1));
    // The point has to lie on the mask: y 100 is far above the panel at the bottom, and a tap on
    // the panel itself could make a choice instead of dismissing it.
    await page.mouse.click(180, 100);
    await page.locator('.action-sheet').waitFor({ state: 'detached' });
    await quiet(page);
    expect(changes).toBe(0);
    await context.close();
  });

  it('a birthday picked in the current year shows the age 0', async () => {
    const { page, context, session } = await openDetails();
    // The row shows an age but edits a birthday: the picker's date is what is sent, and the age is
    // worked out from it.
    await row(page, 'age').click();
    await sheetConfirm(page).waitFor();
    await shot(page, 'personal-details-birthday');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/changeUser'));
    // without a birthday the picker opens on today
    await sheetConfirm(page).click();
    expect(await sentBody(sent)).toMatchObject({ birthday: dateText(new Date()) });
    // Zero is falsy, so a row that merely tests the age for truth would show its unset text here
    // in place of "0".
    await poll(() => rowValue(page, 'age')).toBe('0');
    expect((await api('/user/getDetail', { session })).data.birthday).toBe(dateText(new Date()));
    await context.close();
  });

  it('shows the age of a kept birthday, and opens the picker on it', async () => {
    const session = await sessionFor(uniquePhone());
    // The birthday is stored before the page opens, so it arrives with the first load. It is the
    // start date of the picker's range, which makes the expected age equal to PICKER_YEARS.
    await api('/user/changeUser', { session, birthday: getDate('start') });
    const { page, context } = await openDetails({ session });
    await poll(() => rowValue(page, 'age')).toBe(String(PICKER_YEARS));
    await row(page, 'age').click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/changeUser'));
    // Confirmed without moving the wheels, so the date sent is the one the picker opened on. Had
    // it opened on today, the body would carry today's date.
    await sheetConfirm(page).click();
    expect(await sentBody(sent)).toMatchObject({ birthday: getDate('start') });
    await context.close();
  });

  it('rename hands the new nickname back to the personal details', async () => {
    const { page, context, session } = await openDetails({ nick: '旧名字' });
    await row(page, 'nick').click();
    await waitForPage(page, 'pages/my/rename/rename');
    const input = topPage(page).locator('.rename__input input');
    await poll(() => input.inputValue()).toBe('旧名字');
    // The space and the bare percent sign test the way the name is handed between pages:
    // decodeURIComponent throws on "100%", so one decoding too many would show up here.
    await input.fill('新名字 100%');
    await shot(page, 'rename');
    // the details' own reload is held: what shows is the value handed back
    const held = await hold(page, '/user/getDetail');
    await topPage(page).getByText('完成', { exact: true }).click();
    await poll(() => currentPath(page)).toBe(DETAILS);
    await poll(() => rowValue(page, 'nick')).toBe('新名字 100%');
    // Released only after the nick row has been checked. The user-name row is polled afterwards,
    // when the reload can deliver the new name from the backend.
    held.release();
    expect((await api('/user/getDetail', { session })).data.nick).toBe('新名字 100%');
    await poll(() => rowValue(page, 'user-name')).toBe('新名字 100%');
    await context.close();
  });

  it('a refused rename stays open with the typed name', async () => {
    const { page, context } = await openDetails({ nick: '旧名字' });
    await row(page, 'nick').click();
    await waitForPage(page, 'pages/my/rename/rename');
    await topPage(page).locator('.rename__input input').fill('');
    await topPage(page).getByText('完成', { exact: true }).click();
    await expectToast(page, '昵称不能为空');
    // The toast has already appeared by now, so the refusal has been handled and the path shows
    // that the page did not go back.
    expect(await currentPath(page)).toBe('pages/my/rename/rename');
    await context.close();
  });

  it('binds a QQ account when QQ is installed, and shows both rows', async () => {
    // The openId is built from a unique number, so that it is not already bound to a user from an
    // earlier run, which would turn the binding into a refusal.
    const { page, context, session } = await openDetails({ device: { ...BOTH_APPS, signInUser: { openId: `qq-e2e-${uniquePhone()}`, nickName: 'QQ号' } } });
    await row(page, 'weixin').waitFor();
    await poll(() => row(page, 'qq').locator('.row__value').innerText()).toBe('未绑定');
    await shot(page, 'personal-details-bindings');
    await row(page, 'qq').getByText('未绑定').click();
    await page.getByText('同意授权', { exact: true }).click();
    await dialog(page).getByText('QQ绑定成功').waitFor();
    await dialog(page).getByText('关闭', { exact: true }).click();
    await poll(() => row(page, 'qq').locator('.row__value').innerText()).toBe('已绑定');
    expect((await api('/user/getDetail', { session })).data.qq).toBe(true);
    await context.close();
  });

  it('a WeChat account bound to another user is refused with its message, and the row stays "未绑定"', async () => {
    const openId = `wx-e2e-taken-${uniquePhone()}`;
    // This login makes the openId belong to another user first. Its code is checked because, with
    // a failed setup, the binding below would meet a free account and the test would be about
    // something else.
    expect((await api('/user/thirdPartyLogin', { userInfo: JSON.stringify({ openId }), type: 'weixin' })).code).toBe(0);
    const { page, context, session } = await openDetails({ device: { ...BOTH_APPS, signInUser: { openId, nickName: '别人' } } });
    await row(page, 'weixin').getByText('未绑定').click();
    await page.getByText('同意授权', { exact: true }).click();
    await expectToast(page, '该微信账号已绑定其他用户');
    expect(await row(page, 'weixin').locator('.row__value').innerText()).toBe('未绑定');
    // The row and the stored record are checked separately: the page could show the right text
    // while the backend had bound the account.
    expect((await api('/user/getDetail', { session })).data.weixin).toBe(false);
    await context.close();
  });

  it('sign-out ends the session, and the back key then shows the login page', async () => {
    const session = await sessionFor(uniquePhone());
    const { page, context } = await phone(browser(), { session, device: NO_APPS });
    // Begins at the personal page instead of opening the details directly, so that there are pages
    // behind the details for the back key to return to.
    await open(page, PERSONAL);
    await pageAt(page, PERSONAL).locator('.head-top__side--right .head-top__icon').click();
    await waitForPage(page, DETAILS);
    // The back key works on the browser's history, so the address must have changed to the details
    // page too, not just the drawn page, before sign-out begins.
    await page.waitForURL((url) => url.pathname.startsWith(`/${DETAILS}`));
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'));
    await details(page).getByText('退出登陆', { exact: true }).click();
    expect(JSON.parse((await ended).request().postData() ?? '{}').session).toBe(session);
    await waitForPage(page, LOGIN);
    // getItem gives null for a removed key, and ?? turns that into '', so both a removed and an
    // emptied token pass.
    expect(await page.evaluate(() => localStorage.getItem('session') ?? '')).toBe('');
    // A code other than 0 shows that the backend ended the session as well; clearing the phone's
    // storage alone would leave it valid.
    expect((await api('/user/verifyLogin', { session })).code).not.toBe(0);
    await page.goBack();
    await quiet(page);
    await poll(() => currentPath(page)).toBe(LOGIN);
    // Neither signed-in page may remain under the login page, where a further back key could reach
    // it.
    expect(await pageAt(page, DETAILS).count()).toBe(0);
    expect(await pageAt(page, PERSONAL).count()).toBe(0);
    await shot(page, 'sign-out-back');
    await context.close();
  });

  it('while signing out, the loading layer takes the taps meant for the page under it', async () => {
    const { page, context } = await openDetails();
    // Keeps the answer back so that the loading layer stays up for as long as the test needs it.
    // It must be released below, since the login page follows the answer.
    const logout = await hold(page, '/user/logout');
    await details(page).getByText('退出登陆', { exact: true }).click();
    await expectToast(page, '正在退出');
    await shot(page, 'sign-out-loading');
    const box = (await row(page, 'sex').boundingBox())!;
    // A tap by coordinates goes to whatever lies on top at that point. A locator click would wait
    // for the row to become reachable and time out under the layer instead of testing it. The
    // point is the row's centre: x 0 and width 375 would give 187.5.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await quiet(page);
    // Tapping this row normally opens the choice sheet, so no sheet means that the tap did not get
    // through.
    expect(await page.locator('.action-sheet').count()).toBe(0);
    logout.release();
    await waitForPage(page, LOGIN);
    await toastLayer(page).getByText('正在退出').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('sign-out forgets the token even when the backend does not answer', async () => {
    const { page, context, session } = await openDetails();
    // The request is broken off in the browser, which stands for a backend that cannot be reached,
    // not for one that answers with an error.
    await page.route('**/api/user/logout', (route) => route.abort());
    await details(page).getByText('退出登陆', { exact: true }).click();
    await waitForPage(page, LOGIN);
    expect(await page.evaluate(() => localStorage.getItem('session') ?? '')).toBe('');
    // the request never arrived: the session itself lives on until it expires
    expect((await api('/user/verifyLogin', { session })).code).toBe(0);
    await context.close();
  });
});

describe('phone change', () => {
  // The class sits on the wrapper and the input inside it is returned. Looking in the top page
  // alone keeps fields of pages underneath out of the match.
  const field = (page: Page, cls: string) => topPage(page).locator(`.${cls} input`);

  it('proves the current number, refuses the same one, then binds a new number with its own code', async () => {
    const own = uniquePhone();
    const next = uniquePhone();
    const { page, context, session } = await openDetails({ session: await sessionFor(own) });
    await row(page, 'tel').click();
    await waitForPage(page, 'pages/my/alterTel/alterTel');
    await poll(() => field(page, 'alter-tel__tel').inputValue()).toBe(own);
    await shot(page, 'alter-tel-step1');
    await topPage(page).getByText('下一步', { exact: true }).click();
    await expectToast(page, '未获取验证码');
    // The next toast is looked for in the same place, and the fading one covers what is under it,
    // so each refusal is cleared before the next step.
    await toastGone(page);
    const code = await tapGetCode(page, own);
    // Matches a running countdown such as "59s" and not the caption of the idle button.
    await poll(() => topPage(page).locator('.form__get-code').innerText()).toMatch(/^\d+s$/);
    // A code has now been requested but not typed, and the message differs from the first one,
    // where none had been requested.
    await topPage(page).getByText('下一步', { exact: true }).click();
    await expectToast(page, '请输入验证码');
    await toastGone(page);
    await field(page, 'form__code').fill(code);
    await topPage(page).getByText('下一步', { exact: true }).click();

    await topPage(page).getByText('新手机号', { exact: true }).waitFor();
    // the countdown ended with step 1
    await poll(() => topPage(page).locator('.form__get-code').innerText()).toBe('获取验证码');
    // No code has been requested for step 2 yet, still the answer is about the equal number, so
    // that check comes before the one for the code.
    await field(page, 'form__phone').fill(own);
    await topPage(page).getByText('确认修改', { exact: true }).click();
    await expectToast(page, '手机号码一样');
    await toastGone(page);
    // Ten digits, one short of a full number; it is refused at the request for a code, before any
    // code is sent.
    await field(page, 'form__phone').fill('1234567890');
    await topPage(page).getByText('获取验证码').click();
    await expectToast(page, '请输入正确的手机号码');
    await toastGone(page);
    await field(page, 'form__phone').fill(next);
    const nextCode = await tapGetCode(page, next);
    await field(page, 'form__code').fill(nextCode);
    await shot(page, 'alter-tel-step2');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/bindingPhone'));
    await topPage(page).getByText('确认修改', { exact: true }).click();
    // Both phone fields carry the new number, and the code is the second one; the code from step 1
    // belongs to the old number.
    expect(await sentBody(sent)).toMatchObject({ phone: next, phone_data: next, code: nextCode });
    await dialog(page).getByText('绑定手机号成功').waitFor();
    await dialog(page).getByText('关闭', { exact: true }).click();
    await poll(() => currentPath(page)).toBe(DETAILS);
    await poll(() => rowValue(page, 'tel')).toBe(next);
    expect((await api('/user/getDetail', { session })).data.phone).toBe(next);
    await context.close();
  });

  it('starts at step 2 for a user without a number and never says "手机号码一样"', async () => {
    const userInfo = JSON.stringify({ openId: `wx-e2e-${uniquePhone()}`, nickName: '无号用户' });
    // A third-party login yields a user without a phone number, and the data of its answer is the
    // session itself.
    const session = (await api<string>('/user/thirdPartyLogin', { userInfo, type: 'weixin' })).data;
    const { page, context } = await phone(browser(), { session, device: NO_APPS });
    await open(page, 'pages/my/alterTel/alterTel');
    await topPage(page).getByText('新手机号', { exact: true }).waitFor();
    expect(await topPage(page).getByText('原手机号').count()).toBe(0);
    const number = uniquePhone();
    await field(page, 'form__phone').fill(number);
    // Something is typed although no code was requested, so the message must come from the missing
    // request and not from an empty field.
    await field(page, 'form__code').fill('1');
    await topPage(page).getByText('确认修改', { exact: true }).click();
    await expectToast(page, '未获取验证码');
    await toastGone(page);
    const code = await tapGetCode(page, number);
    // The code was sent for the first number, so swapping the number afterwards must be refused.
    // Otherwise a number could be bound that no code had proved.
    await field(page, 'form__phone').fill(uniquePhone());
    await topPage(page).getByText('确认修改', { exact: true }).click();
    await expectToast(page, '手机号码不正确');
    await toastGone(page);
    // Putting back the number the code was sent for makes the pair match again, and the same
    // button now succeeds.
    await field(page, 'form__phone').fill(number);
    await field(page, 'form__code').fill(code);
    await topPage(page).getByText('确认修改', { exact: true }).click();
    await dialog(page).getByText('绑定手机号成功').waitFor();
    expect((await api('/user/getDetail', { session })).data.phone).toBe(number);
    await context.close();
  });
});

describe('account cancellation', () => {
  it('asks first: cancelling the dialog changes nothing, confirming leads on to the closing page', async () => {
    const { page, context, session } = await openDetails();
    await row(page, 'cancel-account').click();
    await waitForPage(page, 'pages/my/logout/logout');
    await topPage(page).getByText('申请注销账户').waitFor();
    expect(await topPage(page).getByText('账户处于安全状态').count()).toBe(3);
    await shot(page, 'logout');
    await topPage(page).locator('.cancel-account__button').click();
    await dialog(page).getByText('是否注销此账户').waitFor();
    await shot(page, 'logout-dialog');
    await dialog(page).getByText('取消', { exact: true }).click();
    // Gives a wrong navigation or request time to happen before the path, the stored token and the
    // backend's session are all checked as unchanged.
    await quiet(page);
    expect(await currentPath(page)).toBe('pages/my/logout/logout');
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBe(session);
    expect((await api('/user/verifyLogin', { session })).code).toBe(0);
    await topPage(page).locator('.cancel-account__button').click();
    await dialog(page).getByText('确定', { exact: true }).click();
    await waitForPage(page, 'pages/my/closeAccount/closeAccount');
    // nothing is closed before the code is given
    expect((await api('/user/verifyLogin', { session })).code).toBe(0);
    await context.close();
  });
});

describe('feedback', () => {
  it('checks type, description and number in order, then sends the report with today\'s date', async () => {
    const session = await sessionFor(uniquePhone());
    const { page, context } = await phone(browser(), { session, device: NO_APPS });
    await open(page, PERSONAL);
    await pageAt(page, PERSONAL).getByText('意见反馈', { exact: true }).click();
    await waitForPage(page, 'pages/my/feedback/feedback');
    const form = topPage(page);
    await poll(() => form.locator('.feedback__date-value').innerText()).toBe(dateText(new Date()));
    await shot(page, 'feedback');
    // Waiting for the toast to go matters most in the loop below, where three numbers bring the
    // same message: a toast left from the first would let the second pass without being checked.
    const submit = async (toast: string) => {
      await form.getByText('提交', { exact: true }).click();
      await expectToast(page, toast);
      await toastGone(page);
    };
    // The form is filled one field at a time, and each submit names the next thing missing, which
    // proves the order of the checks.
    await submit('请选择问题类型');
    await form.locator('.select__field').click();
    await shot(page, 'feedback-select');
    await form.locator('.select__item').getByText('聊天', { exact: true }).click();
    await poll(() => form.locator('.select__text').innerText()).toBe('聊天');
    await submit('请描述问题情况');
    await form.locator('.feedback__content textarea').fill('消息发不出去');
    // The first two have the right length and differ from the accepted 13912345678 in the second
    // digit alone, so the prefix is what refuses them. The third has a good prefix but ten digits.
    for (const wrong of ['16912345678', '12912345678', '1391234567']) {
      await form.locator('.feedback__phone input').fill(wrong);
      await submit('请输入正确的手机号码');
    }
    await form.locator('.feedback__phone input').fill('13912345678');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/getFeedback'));
    // Tapped directly and not through submit, because success answers with a dialog and submit
    // would wait for a toast.
    await form.getByText('提交', { exact: true }).click();
    expect(await sentBody(sent)).toMatchObject({ type: '聊天', phone: '13912345678', content: '消息发不出去', date: dateText(new Date()) });
    await dialog(page).getByText('反馈成功').waitFor();
    await dialog(page).getByText('关闭', { exact: true }).click();
    await poll(() => currentPath(page)).toBe(PERSONAL);
    await context.close();
  });
});

describe('recommendation and about pages', () => {
  it('shows a download code drawn on the phone', async () => {
    const { page, context } = await phone(browser(), { device: NO_APPS });
    await open(page, 'pages/my/recommend/recommend');
    await topPage(page).getByText('扫码下载澜禾APP').waitFor();
    // A data: address holds the picture itself, so the code was made in the page and not loaded
    // from a server.
    await poll(() => topPage(page).locator('.recommend__code img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await shot(page, 'recommend');
    await context.close();
  });

  it('shows the article with image tags in capitals restyled, and the version', async () => {
    const { page, context } = await phone(browser(), { device: NO_APPS });
    let asked = '';
    // Set before the page opens, so the first request already meets it. The handler also notes the
    // name asked for, which is checked once the text is on screen.
    await page.route('**/api/common/articleDetail', async (route) => {
      asked = JSON.parse(route.request().postData() ?? '{}').name;
      // The tag and its attributes are in capitals, so a case-sensitive replacement would miss
      // them, and the width of 900 would overflow the 375 wide screen if no limit were applied.
      const content = '<p>澜禾专注上海房产交易服务。</p><IMG SRC="/files/demo/avatar-1.svg" WIDTH="900">';
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { id: 1, title: '关于我们', content } }) });
    });
    await open(page, 'pages/my/About-Us/About-Us');
    await topPage(page).getByText('澜禾专注上海房产交易服务。').waitFor();
    // The page was opened without a name parameter, so this is the name it falls back on.
    expect(asked).toBe('关于我们');
    expect(await topPage(page).locator('.about__content img').getAttribute('style')).toMatch(/max-width:\s*100%/);
    const box = await topPage(page).locator('.about__content img').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(375);
    await poll(() => topPage(page).locator('.about__version').innerText()).toMatch(/^版本号：\d+\.\d+\.\d+$/);
    await shot(page, 'about');
    await context.close();
  });

  it('asks for the kept names of the renamed texts, and shows only the version when the article fails', async () => {
    const { page, context } = await phone(browser(), { device: NO_APPS });
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/common/articleDetail'));
    // The HTTP answer itself succeeds; the failure is the code 1 in the body, and its msg is the
    // text expected in the toast.
    await page.route('**/api/common/articleDetail', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '文章不存在', data: null }) }));
    // The name in the address is the new one, and the page has to turn it into the name under
    // which the text is kept: "服务使用协议" goes in and "用户协议" is asked for.
    await open(page, 'pages/my/About-Us/About-Us', 'name=' + encodeURIComponent('服务使用协议'));
    expect(JSON.parse((await asked).postData() ?? '{}').name).toBe('用户协议');
    await expectToast(page, '文章不存在');
    // Waiting for the version first shows that the page has been drawn, so the zero count after it
    // means a left-out article and not a blank page.
    await topPage(page).locator('.about__version').waitFor();
    expect(await topPage(page).locator('.about__content').count()).toBe(0);
    await context.close();
  });
});

describe('share page', () => {
  it('opened by its path draws nothing', async () => {
    const { page, context } = await phone(browser(), { device: NO_APPS });
    await open(page, 'components/share/share');
    // Makes sure the route was really reached; without this, a page that failed to open would also
    // show no panel and the test would pass.
    await waitForPage(page, 'components/share/share');
    await quiet(page);
    expect(await page.locator('[data-testid="share-panel"]').count()).toBe(0);
    await context.close();
  });
});
