// Corrections found by trying the screens as a new user: the services home's adviser list after leaving the tab,
// identity numbers by kind of party, a refused session, the optional community, the coupon page, stored values,
// account rules, stages that cost nothing, failing lists, and the rough edges around them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  baseURL,
  currentPath,
  expectToast,
  FIELD,
  nextFrame,
  open,
  orderFor,
  pageAt,
  phone,
  quiet,
  sessionFor,
  shot,
  tapGetCode,
  TEXT_BOX,
  topPage,
  uniquePhone,
  useBrowser,
  waitForPage,
} from './support';
import { restsOn, sheetColumns, sheetConfirm } from './pickerSheet';

/**
 * This holds a function, not a browser. Each test calls it when it opens its own phone, so nothing
 * is read from it while the module loads.
 */
const browser = useBrowser();

/**
 * These paths have no leading slash or query. They are given to open and pageAt and also compared
 * for equality with currentPath, so they must match the form currentPath returns.
 */
const HOME = 'pages/tabBar/services/services';
const PRODUCT = 'pages/service-case/transfer-service/transfer-service';
const IDENTITY = 'pages/service-case/identity/identity';
const FORM = 'pages/service-case/service-application/service-application';
const DISTRICTS = 'pages/service-case/service-application/housing-area/housing-area';
const COMMUNITY = 'pages/service-case/service-application/community/community';
const COUPONS = 'pages/my/discount-coupon/discount-coupon';
const CONFIRM = 'pages/order-details/order-details';

const home = (page: Page) => pageAt(page, HOME);
/**
 * Locators are narrowed to one data-section because the same district name can stand in the top
 * picker and in the district bar at once.
 */
const adviserSection = (page: Page) => home(page).locator('[data-section="advisers"]');
/**
 * allInnerTexts does not wait and gives an empty list when no card is drawn yet, so read it
 * through expect.poll unless an earlier step has already settled the list.
 */
const adviserNames = (page: Page) => adviserSection(page).locator('.adviser-card__name').allInnerTexts();
const pickerText = (page: Page) => home(page).locator('[data-section="top"] .top__district-name').innerText();
/**
 * innerText waits for its element and fails when the selector matches two, so this also proves
 * that a single district is lit in the bar.
 */
const barChoice = (page: Page) => home(page).locator('[data-section="districts"] .districts__item--on').innerText();

/** Errors thrown in the page, and rejections nobody handled. */
function pageErrors(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it. Call this before opening a page,
  // or errors thrown during loading are missed, and read the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.message ?? e)));
  return errors;
}

/**
 * Works the picker as a finger would: open it, roll the column until the entry is visible, tap it,
 * wait for the column to rest, then confirm.
 */
async function pickInTopPicker(page: Page, name: string) {
  await home(page).locator('[data-section="top"] .top__district').click();
  const column = sheetColumns(page);
  const item = column.getByText(name, { exact: true });
  // roll the column until the entry is inside it (it may start far off)
  await column.hover();
  // Stops as soon as the entry lies wholly inside the column. The limit of 20 turns keeps a name
  // that never comes into view from looping forever; the steps after the loop then have to fail.
  for (let i = 0; i < 20; i++) {
    const [box, at] = await Promise.all([column.boundingBox(), item.boundingBox()]);
    if (box && at && at.y >= box.y && at.y + at.height <= box.y + box.height) break;
    // An entry above the column's top edge rolls the list back, anything else rolls it on. With
    // the column at y 500 and the entry at y 380 the wheel turns by -120. A missing box counts as
    // further down.
    await page.mouse.wheel(0, at && box && at.y < box.y ? -120 : 120);
    await nextFrame(page);
  }
  await item.click();
  // The tap sets the column moving towards the entry. Confirm is pressed only after the column
  // rests on the name, so that the choice is not taken halfway through the roll.
  await expect.poll(() => restsOn(column, name)).toBe(true);
  await nextFrame(page);
  await sheetConfirm(page).click();
}

async function leaveAndReturn(page: Page) {
  await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
  await waitForPage(page, 'pages/tabBar/tools/tools');
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // reply and hang. It ends with the reply, not with the redraw, so callers still poll the screen.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/adviser/cityList'));
  await page.locator('uni-tabbar').getByText('服务', { exact: true }).click();
  await again;
}

describe('services home: the adviser list after leaving the tab', () => {
  // The title uses up the first three columns. The fourth is the list expected after the choice,
  // and an empty one means the district has no advisers.
  it.each([
    ['a bar choice of a district without advisers', 'bar', '普陀区', [] as string[]],
    ['a bar choice of another district', 'bar', '黄浦区', ['张伟', '周强', '马超']],
    ['"全部" in the top picker', 'picker', '全部', ['李明', '王芳', '张伟']],
  ] as const)('after %s (%s %s) shows 浦东新区 from its first page', async (_n, how, district, chosenList) => {
    const { context, page } = await phone(browser(), { storage: { address: '9' } });
    const errors = pageErrors(page);
    const pages: number[] = [];
    page.on('request', (r) => {
      // Only list requests whose body carries an area are recorded; requests to the same address
      // without one would disturb the page sequence checked at the end.
      if (r.url().endsWith('/api/adviser/getList') && (r.postDataJSON() as { area?: unknown }).area !== undefined) pages.push(r.postDataJSON().page);
    });
    await open(page, HOME);
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    if (how === 'bar') await home(page).locator('[data-section="districts"]').getByText(district, { exact: true }).click();
    else await pickInTopPicker(page, district);
    // An empty list cannot be polled for: it would match at once while the cards are still
    // loading. The message for an empty district is awaited instead.
    if (chosenList.length) await expect.poll(() => adviserNames(page)).toEqual([...chosenList]);
    else await adviserSection(page).getByText('该区域暂无顾问', { exact: true }).waitFor();

    await leaveAndReturn(page);
    // The picker text is polled because the screen changes some time after the city list reply.
    // Once it shows the district, the bar must already agree, so that is read just once.
    await expect.poll(() => pickerText(page)).toBe('浦东新区');
    expect(await barChoice(page)).toBe('浦东新区');
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    expect(await adviserSection(page).getByText('该区域暂无顾问').count()).toBe(0);
    // and on from there: its second and third pages, no duplicates
    await adviserSection(page).getByText('点击查看更多', { exact: true }).click();
    // The district has seven advisers in pages of three: 3 after the return, 6 after the second
    // page, 7 after the third.
    await expect.poll(async () => (await adviserNames(page)).length).toBe(6);
    await adviserSection(page).getByText('点击查看更多', { exact: true }).click();
    await expect.poll(async () => (await adviserNames(page)).length).toBe(7);
    expect(new Set(await adviserNames(page)).size).toBe(7);
    // How many requests came earlier depends on the choice made, so only the last three count.
    // They show that the return started again at page 1 and did not carry on from an old page
    // number.
    expect(pages.slice(-3)).toEqual([1, 2, 3]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  it('draws the 推荐服务 heading with one rule each side', async () => {
    const { context, page } = await phone(browser());
    await open(page, HOME);
    const title = home(page).locator('.recommend__title');
    await title.getByText('推荐服务', { exact: true }).waitFor();
    expect(await title.locator('.recommend__rule').count()).toBe(2);
    // The rules must be drawn as elements of their own, so no dash character may be left in the
    // heading's text.
    expect(await title.innerText()).not.toContain('—');
    await title.scrollIntoViewIfNeeded();
    await shot(page, 'corrections-recommend-heading');
    await context.close();
  });
});

describe('identity by kind of party', () => {
  // Columns are the label, the number as typed and the number as stored. A lower-case passport
  // letter and a lower-case final x are stored in upper case, while the first number has nothing
  // to change.
  it.each([
    ['港澳台', 'A123456(7)', 'A123456(7)'],
    ['外籍', 'e12345678', 'E12345678'],
    ['境内', '11010519491231002x', '11010519491231002X'],
  ])('the %s label opens the identity page on that kind, and %s is kept as %s', async (label, typed, kept) => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    const { context, page } = await phone(browser(), { session });
    await open(page, PRODUCT, 'id=1');
    const product = pageAt(page, PRODUCT);
    await product.getByText('过户主体身份').waitFor();
    await product.locator('.identity__kind', { hasText: label }).click();
    const identity = pageAt(page, IDENTITY);
    await identity.waitFor();
    await expect.poll(() => identity.locator('.identity__kind--chosen').innerText()).toBe(label);
    await identity.locator(FIELD).nth(0).fill('陈大文');
    await identity.locator(FIELD).nth(1).fill(typed);
    await shot(page, `corrections-identity-${label}`);
    await identity.getByText('确定', { exact: true }).click();
    await waitForPage(page, PRODUCT);
    await expect.poll(() => currentPath(page)).toBe(PRODUCT);
    // The product page is not opened again here: on coming back it has to pick up the new name and
    // kind by itself.
    await product.getByText('陈大文', { exact: true }).waitFor();
    await expect.poll(() => product.locator('.identity__kind--chosen').innerText()).toBe(label);
    // Asking the backend directly checks the stored number, not merely what the screen displays.
    expect((await api('/user/getDetail', { session })).data).toMatchObject({ name: '陈大文', id_card: kept });
    await context.close();
  }, 40000);

  // Each number breaks the rule of its chosen kind. The second has the right length but a wrong
  // check digit: its first 17 digits give a weighted sum of 167, and 167 mod 11 is 2, which calls
  // for X, not 1. E12345678 has the form accepted as a passport above but is refused under 港澳台.
  it.each([
    ['境内', 'A123456(7)', '身份证号不正确'],
    ['境内', '110105194912310021', '身份证号不正确'],
    ['港澳台', 'E12345678', '港澳台证件号不正确'],
    ['外籍', 'X12', '护照号不正确'],
  ])('refuses on %s the number %s with "%s" and sends nothing', async (label, typed, message) => {
    const session = await sessionFor(uniquePhone());
    const { context, page } = await phone(browser(), { session });
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/user/changeUser') && sent.push(r.url()));
    await open(page, IDENTITY, 'name=&id_card=');
    const identity = pageAt(page, IDENTITY);
    await identity.locator('.identity__kind', { hasText: label }).click();
    await identity.locator(FIELD).nth(0).fill('陈大文');
    await identity.locator(FIELD).nth(1).fill(typed);
    await identity.getByText('确定', { exact: true }).click();
    await expectToast(page, message);
    // The toast alone does not prove that nothing was sent, since a request could follow it. The
    // page has to settle before the empty list means anything.
    await quiet(page);
    expect(sent).toEqual([]);
    await context.close();
  });
});

describe('a session the backend no longer accepts', () => {
  it('forgets the token and opens the login page, once, from 我的 and from a page that asks quietly', async () => {
    // The token is present but was never issued by a login, so the app starts out signed in and
    // learns of the refusal from the backend's reply.
    const { context, page } = await phone(browser(), { session: 'f'.repeat(64) });
    const errors = pageErrors(page);
    const detail: string[] = [];
    // Records the session sent with each request for the user's details; an empty string marks one
    // made without a token.
    page.on('request', (r) => r.url().endsWith('/api/user/getDetail') && detail.push((r.postDataJSON() as { session: string }).session));
    await open(page, 'pages/tabBar/personal/personal');
    await waitForPage(page, 'pages/login/login');
    await expect.poll(() => currentPath(page)).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
    await shot(page, 'corrections-session-refused');
    await quiet(page);
    // the login page asks again without a token: no second trip to the login page
    expect(detail.filter((s) => s !== '').length).toBe(1);
    // A single page element means login took the place of the page before it and was not stacked
    // on top or opened twice.
    expect(await page.locator('uni-page').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a visitor without a token where they are', async () => {
    const { context, page } = await phone(browser());
    await open(page, PRODUCT, 'id=1');
    await pageAt(page, PRODUCT).getByText('过户主体身份').waitFor();
    // A redirect would come only after the replies, so the path is checked once the page is quiet,
    // not as soon as the text appears.
    await quiet(page);
    expect(await currentPath(page)).toBe(PRODUCT);
    await context.close();
  });
});

/**
 * Opens the form and chooses a district, returning once the form shows it. Tapping a district
 * closes the list by itself, without a confirm step. It relies on the placeholder row, so it suits
 * a fresh form only.
 */
async function applicationWithDistrict(page: Page, district: string) {
  await open(page, FORM, 'id=1');
  const form = pageAt(page, FORM);
  await form.getByText('二手房过户代办').waitFor();
  await form.getByText('请正确选择房屋所在区域').click();
  await pageAt(page, DISTRICTS).getByText(district, { exact: true }).click();
  await form.getByText(district, { exact: true }).waitFor();
  return form;
}

/**
 * Needs a form with no community chosen, because it enters through the placeholder text. The
 * second call in the test below works only because the clear mark has brought that text back.
 */
async function chooseCommunity(page: Page, typed: string, name: string) {
  const form = pageAt(page, FORM);
  await form.getByText('请选择小区名称（选填）').click();
  const community = pageAt(page, COMMUNITY);
  await community.locator(FIELD).fill(typed);
  await community.getByText(name, { exact: true }).click();
  await form.getByText(name, { exact: true }).waitFor();
}

describe('service application', () => {
  it('takes the optional community off by its clear mark, and drops it by itself on another district', async () => {
    const session = await sessionFor(uniquePhone(), { name: '张三' });
    const { context, page } = await phone(browser(), { session });
    const form = await applicationWithDistrict(page, '浦东新区');
    await chooseCommunity(page, '世纪', '世纪花园');
    await shot(page, 'corrections-community-chosen');
    await form.locator('.row__clear').click();
    await form.getByText('请选择小区名称（选填）').waitFor();
    expect(await form.locator('.row__clear').count()).toBe(0);

    await chooseCommunity(page, '世纪', '世纪花园');
    // The chosen district's own text now opens the district list, since the placeholder is gone.
    await form.getByText('浦东新区', { exact: true }).click();
    await pageAt(page, DISTRICTS).getByText('奉贤区', { exact: true }).click();
    await form.getByText('奉贤区', { exact: true }).waitFor();
    // Nobody taps the clear mark this time: the change of district alone must empty the community.
    await form.getByText('请选择小区名称（选填）').waitFor();

    // the order now goes through, without a community
    await form.getByText('请正确填写物业地址').click();
    const entry = pageAt(page, 'pages/service-case/service-application/property-address/property-address');
    await entry.locator(TEXT_BOX).fill('南桥镇1号');
    await entry.getByText('完成', { exact: true }).click();
    await form.getByText('南桥镇1号').waitFor();
    await form.getByText('我已阅读并同意').click();
    await form.getByText('提交订单', { exact: true }).click();
    // Created before the tap that sends the order, so the request cannot slip by unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/add'));
    await form.getByText('直接下单', { exact: true }).click();
    // An order without a community carries an empty name and id 0, so neither value of the dropped
    // community may remain.
    expect((await sent).postDataJSON()).toMatchObject({ areaName: '奉贤区', village: '', villageId: 0 });
    await waitForPage(page, CONFIRM);
    await context.close();
  }, 60000);

  // Columns are the category, its stage labels, their amounts and the footer total. The total is
  // the first listed stage, not the sum: 500 for 标准代办, although its three stages add up to 3000.
  it.each([
    ['标准代办', ['意向金', '定金', '尾款'], ['￥500', '￥1000', '￥1500'], '￥500'],
    ['加急代办', ['定金', '尾款'], ['￥2000', '￥3000'], '￥2000'],
    ['仅过户陪同', ['尾款'], ['￥1200'], '￥1200'],
  ])('%s lists only the stages that cost something and totals the first', async (category, labels, amounts, total) => {
    const session = await sessionFor(uniquePhone(), { name: '张三' });
    const { context, page } = await phone(browser(), { session });
    await open(page, FORM, 'id=1');
    const form = pageAt(page, FORM);
    await form.getByText(category, { exact: true }).click();
    // Polling the amounts waits for the tapped category to be drawn; the labels and the total
    // belong to the same state and are then read once.
    await expect.poll(() => form.locator('.row__money').allInnerTexts()).toEqual(amounts);
    expect(await form.locator('.row--static .row__label').allInnerTexts()).toEqual(labels);
    expect(await form.locator('.footer__money').innerText()).toBe(total);
    // The exact match matters: it finds a lone zero amount and nothing else.
    expect(await form.getByText('￥0', { exact: true }).count()).toBe(0);
    if (category === '仅过户陪同') await shot(page, 'corrections-stages-final-only', { fullPage: true });
    await context.close();
  });
});

describe('coupons', () => {
  it('a failed list says so and offers to ask again, instead of "暂无优惠券~"', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    // The account really owns a coupon, so an empty list would be false here and the retry has a
    // ticket to show. Amounts are in hundredths of a yuan: 500 is five yuan.
    await api('/dev/coupon/grant', { phone: number, use_type: '立减', deduct_money: 500, send_reason: '立减五元' });
    const { context, page } = await phone(browser(), { session });
    // The reply has HTTP status 200 and reports its failure through code 1 in the body, so the
    // page must look at the code and not only at the status.
    await page.route('**/api/coupon/getList', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务繁忙' }) }));
    await open(page, COUPONS);
    const coupons = pageAt(page, COUPONS);
    await expectToast(page, '服务繁忙');
    await coupons.getByText('优惠券加载失败').waitFor();
    expect(await coupons.getByText('暂无优惠券~').count()).toBe(0);
    await shot(page, 'corrections-coupons-failed');
    // The faked reply is removed before the retry, so the second request reaches the real backend.
    await page.unroute('**/api/coupon/getList');
    await coupons.getByText('重新加载', { exact: true }).click();
    await coupons.locator('.ticket').first().waitFor();
    expect(await coupons.getByText('优惠券加载失败').count()).toBe(0);
    await context.close();
  });

  it('for an order: a coupon below its minimum is marked with it and not chosen; 不使用优惠券 takes a chosen one off; the chosen one is marked', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    // The minimum of 300000 is 3000 yuan, above the 2000 due on the order made below, so this
    // coupon cannot apply. The next one has no minimum and takes off 5000, that is 50 yuan.
    await api('/dev/coupon/grant', { phone: number, use_type: '满减', deduct_price_limit: 300000, deduct_money: 1000, send_reason: '大额满减' });
    await api('/dev/coupon/grant', { phone: number, use_type: '立减', deduct_money: 5000, send_reason: '立减五十' });
    // category 1 has no intention money: the deposit (2000) is due at once
    const orderNumber = await orderFor(session, 1);
    const { context, page } = await phone(browser(), { session });
    await open(page, CONFIRM, `orderNumber=${orderNumber}`);
    const confirm = pageAt(page, CONFIRM);
    await confirm.locator('.coupon-row').click();
    const coupons = pageAt(page, COUPONS);
    const big = coupons.locator('.ticket', { hasText: '大额满减' });
    await expect.poll(() => big.locator('.ticket__state').innerText()).toBe('满3000元可用');
    await shot(page, 'corrections-coupons-for-order');
    await big.click();
    // A wrongly accepted coupon would lead back to the order after a moment, so the page settles
    // before the path is checked.
    await quiet(page);
    expect(await currentPath(page)).toBe(COUPONS);

    await coupons.locator('.ticket', { hasText: '立减五十' }).click();
    await expect.poll(() => currentPath(page)).toBe(CONFIRM);
    await expect.poll(() => confirm.locator('.coupon-row').innerText()).toContain('已抵扣￥50');

    await confirm.locator('.coupon-row').click();
    await expect.poll(() => coupons.locator('.ticket--applied').innerText()).toContain('已选用');
    await shot(page, 'corrections-coupons-applied');
    await coupons.getByText('不使用优惠券', { exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe(CONFIRM);
    await expect.poll(() => confirm.locator('.coupon-row').innerText()).toContain('未使用');
    await context.close();
  }, 60000);
});

describe('what the phone keeps and what it asks for', () => {
  it('keeps only the session token and the area id, also after list pages and dialogs', async () => {
    const session = await sessionFor(uniquePhone());
    const { context, page, outside } = await phone(browser(), { session });
    await open(page, HOME);
    await expect.poll(async () => (await adviserNames(page)).length).toBe(3);
    await open(page, 'pages/housing-transfer/housing-transfer', 'id=1');
    await topPage(page).locator('.card').first().waitFor();
    await quiet(page);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    // The keys are sorted, so the order of writing does not matter, and the comparison is exact:
    // one extra key fails the test.
    expect(keys).toEqual(['address', 'session']);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('answers /favicon.ico with the app icon', async () => {
    // This request comes from the test process, not from a page. Despite the .ico name the reply
    // must declare a PNG.
    const res = await fetch(baseURL() + '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('a failing product list shows its toast and throws nothing in the page', async () => {
    const { context, page } = await phone(browser());
    const errors = pageErrors(page);
    await page.route('**/api/product/getList', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '产品列表暂不可用' }) }));
    await open(page, 'pages/housing-transfer/housing-transfer', 'id=1');
    await expectToast(page, '产品列表暂不可用');
    // An unhandled rejection may surface after the toast, so the page gets time before the errors
    // are read.
    await quiet(page, 500);
    expect(errors).toEqual([]);
    await shot(page, 'corrections-product-list-failed');
    await context.close();
  });
});

describe('account rules', () => {
  it('registration hints state the rules, and the backend answers the one a user name breaks', async () => {
    const number = uniquePhone();
    const { context, page } = await phone(browser());
    await open(page, 'pages/register/register');
    const form = pageAt(page, 'pages/register/register');
    await form.getByText('4-20位字符,数字/字母/汉字').waitFor();
    await form.getByText('6-16位字符,不含空格').waitFor();
    await form.locator('.form__phone input').fill(number);
    // The phone number has to be in the form before the code is requested for it; the helper hands
    // back the code to type.
    await form.locator('.form__code input').fill(await tapGetCode(page, number));
    // Nine characters fit the length rule, so only the underscore breaks it. The password stays
    // empty, and the answer must still be about the user name.
    await form.locator('.form__user input').fill('wang_ming');
    await form.locator('.agreement__check').click();
    await form.locator('.account-form__submit').click();
    await expectToast(page, '用户名为4-20位数字、字母或汉字');
    await shot(page, 'corrections-register-rule');
    await context.close();
  });

  it('the reset page states the password rule', async () => {
    const { context, page } = await phone(browser());
    const number = uniquePhone();
    // Called for its effect alone: it signs the number up, so the reset concerns an existing
    // account.
    await sessionFor(number);
    await open(page, 'pages/forget-password/forget-password');
    const reset = pageAt(page, 'pages/forget-password/forget-password');
    await reset.locator('.form__phone input').fill(number);
    await reset.locator('.form__code input').fill(await tapGetCode(page, number));
    await reset.getByText('下一步', { exact: true }).click();
    await reset.getByText('6-16位字符,不含空格').waitFor();
    // Eight characters are within 6 to 16, so the space is the only fault, and both fields get the
    // same text to rule out a mismatch.
    await reset.locator('.form__password input').fill('new pass');
    await reset.locator('.form__confirm input').fill('new pass');
    await reset.getByText('确定', { exact: true }).click();
    await expectToast(page, '密码为6-16位字符，不能含空格');
    await context.close();
  });
});

describe('product page and case list', () => {
  it('keeps the section bar at the top while the page scrolls under it', async () => {
    const { context, page } = await phone(browser());
    await open(page, PRODUCT, 'id=1');
    const product = pageAt(page, PRODUCT);
    // All four case rows must be in before scrolling; rows arriving later would make the page
    // taller than the bottom scrolled to.
    await expect.poll(() => product.locator('.case-row').count()).toBe(4);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await nextFrame(page);
    const bar = await product.locator('#section-nav').boundingBox();
    const head = await product.locator('.head-top').boundingBox();
    // Boxes are measured from the viewport, so the bar must start where the header ends: a header
    // at 0 with height 44 puts it at 44. Rounding absorbs fractions of a pixel.
    expect(Math.round(bar!.y)).toBe(Math.round(head!.y + head!.height));
    await shot(page, 'corrections-product-bar');
    await context.close();
  });

  it('gives case titles two lines before the ellipsis', async () => {
    const { context, page } = await phone(browser());
    await open(page, 'pages/service-case/service-case');
    const name = pageAt(page, 'pages/service-case/service-case').locator('.case__name').first();
    await name.waitFor();
    // Reads the computed style, so the check holds whatever the length of the first title.
    expect(await name.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2');
    await shot(page, 'corrections-case-list');
    await context.close();
  });
});
