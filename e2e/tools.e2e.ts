/*
 * Drives the tools tab, the purchase qualification test and the mortgage and tax calculators in a
 * real browser and checks what a visitor sees. Each test gets its own phone context from the
 * shared browser and closes it at the end, so entries and replaced responses don't carry over. The
 * usual path is to open a page, fill rows found by their label, tap "开始计算", wait for the result
 * panel and compare its lines by position. Expected rates and advisers are read from the running
 * server, while failures and changed rates are put in with a route set before the page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, currentPath, expectToast, nextFrame, open, pageAt, phone, quiet, shot, useBrowser, toastLayer } from './support';
import { pickerSheet, restsOn, sheetColumns, sheetConfirm } from './pickerSheet';
import type { ToolRates } from '../domain/rates';

const browser = useBrowser();

const TOOLS = 'pages/tabBar/tools/tools';
const TEST = 'pages/toolsModel/purchase-text/purchase-text';
const CALC = 'pages/toolsModel/calculation/calculation';

const calc = (page: Page) => pageAt(page, CALC);
/**
 * Matches the whole label, spaces and colon included: the mortgage rows end in " ：", the tax rows
 * in ":", and "单  价:" holds two spaces. A label that differs in one character finds no row, and
 * the step that uses it times out.
 */
const row = (page: Page, label: string) => calc(page).locator(`.form-row[data-label="${label}"]`);
/**
 * Reads whatever is there without waiting, and gives an empty list while no result is shown.
 * Callers therefore wait for the panel first or poll this. The tests rely on the order of the
 * lines.
 */
const resultLines = (page: Page) => calc(page).locator('.calc-result__line').allInnerTexts();
const highlighted = (page: Page) => calc(page).locator('.calculation__title--on').allInnerTexts();
/**
 * Serves the loan kinds and the house kinds alike. Tests also tap the kind again on a shown result
 * before they enter new figures.
 */
const kindBar = (page: Page, title: string) => calc(page).locator('.calc-tabs__item').getByText(title, { exact: true });
const start = (page: Page) => calc(page).getByText('开始计算', { exact: true }).click();

/** Opens the calculation page and waits until its calculator has its advisers. */
async function openCalculation(page: Page, query = '') {
  await open(page, CALC, query);
  await calc(page).locator('.adviser').first().waitFor();
}

/** Rolls the open picker's column to this option, waits until it rests there and confirms it. */
async function pick(page: Page, option: string) {
  const picker = pickerSheet(page);
  const column = sheetColumns(page);
  await column.getByText(option, { exact: true }).click();
  // Confirming before the column rests could take a neighbouring option, so the tap waits for the
  // rest and one more frame.
  await expect.poll(() => restsOn(column, option)).toBe(true);
  await nextFrame(page);
  await sheetConfirm(page).click();
  // The sheet has to be gone before the caller goes on, or it could still lie over the row or
  // button tapped next.
  await expect.poll(() => picker.count()).toBe(0);
}

/** Waits until the ring of the result panel is drawn and its animation has come to rest. */
async function ringDrawn(page: Page) {
  const ring = calc(page).locator('.calc-result .ring-chart');
  // Holds the drawing seen by the previous poll. The ring counts as settled when two polls in a
  // row see the same markup: with the samples blank, A, B, B it settles at the fourth.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await ring.evaluate((el) => {
          const swept = [...el.querySelectorAll('.ring-chart__segment')].some((p) => (p.getAttribute('d') ?? '') !== '');
          // blank until a segment is painted
          return swept ? el.innerHTML : '';
        });
        // The check for blank is needed because the first poll compares with an empty string:
        // without it a ring not yet painted would pass as settled at once.
        const settled = now !== '' && now === last;
        last = now;
        return settled;
      },
      { timeout: 10000, interval: 250 },
    )
    .toBe(true);
}

const ESTIMATE = '以上结果为估算，实际以银行审批及税务机关核定为准';
const assumptions = (page: Page) => calc(page).locator('.calc-result__assumption').allInnerTexts();

describe('tools tab', () => {
  it('shows its cards; the purchase qualification test opens on top of the tab', async () => {
    const { context, page, outside } = await phone(browser());
    await open(page, TOOLS);
    const tab = pageAt(page, TOOLS);
    await expect.poll(() => tab.locator('.tool-card').allInnerTexts()).toEqual(['购房资格测试', '房贷计算', '税费计算']);
    await expect(tab.locator('.head-top__title').innerText()).resolves.toBe('交易工具');
    expect(await tab.locator('.head-top__side image').count()).toBe(0);
    await quiet(page);
    await shot(page, 'tools-tab');
    await tab.locator('.tool-card').first().click();
    await pageAt(page, TEST).locator('.test-purchase__question').waitFor();
    await pageAt(page, TEST).locator('.head-black__back').click();
    await expect.poll(() => currentPath(page)).toBe(TOOLS);
    expect(outside).toEqual([]);
    await context.close();
  });

  // The title is both the card tapped and the one heading that must be highlighted afterwards; the
  // second value is the calculator's own mark in the page.
  it.each([
    ['房贷计算', 'mortgage'],
    ['税费计算', 'tax'],
  ])('"%s" opens the calculation page on that calculator, and back leads to the tab', async (title, calculator) => {
    const { context, page } = await phone(browser());
    await open(page, TOOLS);
    await pageAt(page, TOOLS).locator('.tool-card').getByText(title, { exact: true }).click();
    await calc(page).locator(`[data-calculator="${calculator}"]`).waitFor();
    expect(await highlighted(page)).toEqual([title]);
    await calc(page).locator('.calculation__side').first().click();
    await expect.poll(() => currentPath(page)).toBe(TOOLS);
    await context.close();
  });
});

describe('purchase qualification test', () => {
  /** Opens the test from the tools tab, so that the tab is below it. */
  async function fromTools(page: Page) {
    await open(page, TOOLS);
    await pageAt(page, TOOLS).locator('.tool-card').getByText('购房资格测试', { exact: true }).click();
    await pageAt(page, TEST).locator('.test-purchase__question').waitFor();
  }
  const test = (page: Page) => pageAt(page, TEST);
  const question = (page: Page) => test(page).locator('.test-purchase__question').innerText();
  // Answers are matched by their full text, so "1套" can't hit a longer answer that merely contains
  // it.
  const answer = (page: Page, text: string) => test(page).locator('.test-purchase__answer').getByText(text, { exact: true }).click();

  it('numbers a chain of questions, shows the result with advisers, and "再测一遍" starts over with the tools tab below', async () => {
    const { context, page } = await phone(browser());
    await fromTools(page);
    await expect.poll(() => question(page)).toBe('1: 您以什么身份购房？');
    await shot(page, 'purchase-question-1');
    await answer(page, '个人或家庭');
    await expect.poll(() => question(page)).toBe('2: 您的户籍是？');
    await answer(page, '上海户籍');
    await expect.poll(() => question(page)).toBe('3: 您的婚姻状况是？');
    await answer(page, '已婚（含有未成年子女的家庭）');
    await expect.poll(() => question(page)).toBe('4: 您的家庭在上海已拥有几套住房？');
    await shot(page, 'purchase-question-4');
    await answer(page, '1套');

    await test(page).getByText('测试结果：', { exact: true }).waitFor();
    await expect(test(page).locator('.result__content').innerText()).resolves.toBe('您具备购房资格：家庭可在上海再购买1套住房，按二套房政策申请贷款。');
    // The same three advisers the result page is expected to list, asked straight from the server,
    // so the check follows the data instead of fixed names. The order counts too, since the names
    // are compared as a list.
    const advisers = (await api('/adviser/getList', { page: 1, limit: 3 })).data.list as { name: string; consultNumber: number; transactNumber: number; satisficing: number }[];
    await expect.poll(() => test(page).locator('.adviser__name').allInnerTexts()).toEqual(advisers.map((a) => a.name));
    // The first two number blocks both belong to the first adviser: consultations and deals in
    // one, satisfaction in the other.
    await expect(test(page).locator('.adviser__numbers').first().innerText()).resolves.toBe(`${advisers[0].consultNumber}人咨询|为${advisers[0].transactNumber}人办理过`);
    await expect(test(page).locator('.adviser__numbers').nth(1).innerText()).resolves.toBe(`满意度:${advisers[0].satisficing}%`);
    await quiet(page);
    await shot(page, 'purchase-result');

    await test(page).getByText('再测一遍', { exact: true }).click();
    // No question is on the page while the result is shown. A failed read counts as an empty text,
    // and the poll tries again until question 1 is drawn.
    await expect.poll(() => test(page).locator('.test-purchase__question').innerText().catch(() => '')).toBe('1: 您以什么身份购房？');
    await test(page).locator('.head-black__back').click();
    await expect.poll(() => currentPath(page)).toBe(TOOLS);
    await context.close();
  });

  it('ends at once after an answer that leads to a result, never showing "2: ", and keeps the result when shown again', async () => {
    const { context, page } = await phone(browser());
    await fromTools(page);
    await answer(page, '企业或单位');
    await test(page).getByText('测试结果：', { exact: true }).waitFor();
    await expect(test(page).locator('.result__content').innerText()).resolves.toMatch(/^暂不具备购房资格/);
    // Counting doesn't wait, so this comes after the result has appeared; earlier it could pass
    // simply because nothing had been drawn yet.
    expect(await test(page).getByText(/^2: /).count()).toBe(0);

    // coming back from an adviser's home page reloads the tree but keeps the result
    await test(page).locator('.adviser__avatar').first().click();
    await pageAt(page, 'pages/advisoryModel/star-detail/star-detail').waitFor();
    // The wait is set up before going back, because a response that arrived before anyone listened
    // would be missed and the test would hang until its timeout.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/purchase_qualification/getList'));
    await page.goBack();
    await reloaded;
    await quiet(page);
    await expect(test(page).locator('.result__content').innerText()).resolves.toMatch(/^暂不具备购房资格/);
    expect(await test(page).locator('.test-purchase__question').count()).toBe(0);
    await context.close();
  });

  it('starts over at question 1 when the app comes back to the foreground while testing', async () => {
    const { context, page } = await phone(browser());
    await fromTools(page);
    await answer(page, '个人或家庭');
    await expect.poll(() => question(page)).toBe('2: 您的户籍是？');
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/purchase_qualification/getList'));
    await page.evaluate(() => {
      // Plays the app going to the background and returning. The property set on the document
      // hides the browser's own value, and it must be configurable because the second round
      // defines it again with another value, which would otherwise throw. The event has to be sent
      // by hand, as changing the property fires nothing.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await reloaded;
    await expect.poll(() => question(page)).toBe('1: 您以什么身份购房？');
    await context.close();
  });

  it('shows the failure of the tree request and no question', async () => {
    const { context, page } = await phone(browser());
    // The failure is in the body: the HTTP status stays 200 and the code is 1. The page is then
    // opened directly, since the helper that comes from the tools tab waits for a question that
    // never appears here.
    await page.route('**/api/purchase_qualification/getList', (route) => route.fulfill({ json: { code: 1, msg: '题库维护中' } }));
    await open(page, TEST);
    await expectToast(page, '题库维护中');
    expect(await test(page).locator('.test-purchase__question').count()).toBe(0);
    await context.close();
  });
});

describe('mortgage calculator', () => {
  it('works out the repayments of the entries at the kept rates, and a changed entry changes them', async () => {
    const { context, page } = await phone(browser());
    // The expected percentages and the start date come from the server, so the test holds when the
    // kept rates change.
    const { loan, since } = (await api('/tool/rates')).data as ToolRates;
    await openCalculation(page, 'type=0');
    await expect(calc(page).locator('.calculator__note').innerText()).resolves.toBe(`公积金贷款利率${loan.providentFund.firstHome.over5Years}%`);
    // 125万 at a ratio of 8成 is 125 × 0.8 = 100, which is the 100万 expected in the first result
    // line.
    await row(page, '房价总额 ：').locator('input').fill('125');
    await row(page, '贷款比例 ：').locator('.form-row__pick').click();
    await pick(page, '8成');
    await row(page, '按揭年数 ：').locator('.form-row__pick').click();
    await pick(page, '30年(360期)');
    await start(page);
    const lines = await (async () => {
      await calc(page).locator('.calc-result').waitFor();
      return resultLines(page);
    })();
    expect(lines[0]).toBe('贷款总额度 : 100万');
    // Equal instalments give a single monthly figure. Only its form is checked here, because the
    // amount depends on the kept rates; a fixed rate is worked through in the test that replaces
    // them.
    expect(lines[2]).toMatch(/^参考月供 : \d+\.\d\d元\/月$/);
    expect(lines[4]).toBe(`公积金利率 : ${loan.providentFund.firstHome.over5Years}%（首套房）`);
    expect(lines.some((l) => l.startsWith('商业利率'))).toBe(false);
    await expect(assumptions(page)).resolves.toContain(`利率自${since}起适用`);
    await calc(page).getByText(ESTIMATE, { exact: true }).waitFor();
    await ringDrawn(page);
    await shot(page, 'mortgage-result', { fullPage: true });

    // another term and the other repayment way: other figures
    await kindBar(page, '公积金贷款').click();
    await row(page, '还款方式 ：').getByText('等额本金', { exact: true }).click();
    await start(page);
    // With equal principal the payment falls by the same amount each month, so the line names the
    // first month and the monthly decrease. Polling for this new wording also makes sure that the
    // interest line read next belongs to the second result and not the first.
    await expect.poll(async () => (await resultLines(page))[2]).toMatch(/^参考月供 : 首月\d+\.\d\d元，每月递减\d+\.\d\d元$/);
    expect((await resultLines(page))[1]).not.toBe(lines[1]);
    await context.close();
  });

  it('works a combined loan out part by part, naming both rates', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page, 'type=0');
    await kindBar(page, '组合贷款').click();
    // The two parts are enough for a combined loan: 60 + 40 gives the 100万 total, and the price
    // and ratio rows are left as they are.
    await row(page, '公积金贷款金额 ：').locator('input').fill('60');
    await row(page, '商贷金额 ：').locator('input').fill('40');
    await start(page);
    await calc(page).locator('.calc-result').waitFor();
    const lines = await resultLines(page);
    expect(lines[0]).toBe('贷款总额度 : 100万');
    expect(lines.filter((l) => /^(公积金|商业)利率 : [\d.]+%（首套房）$/.test(l))).toHaveLength(2);
    await context.close();
  });

  // An empty price gets its own message, while 0 and 200000 share the range message: zero is out,
  // and 200000 is above the limit of 100000. For the empty case nothing is typed, as the field
  // starts empty.
  it.each([
    ['', '请输入房价总额'],
    ['0', '房价总额应大于0且不超过100000万元'],
    ['200000', '房价总额应大于0且不超过100000万元'],
  ])('refuses a total price of "%s" with a toast naming the row, and shows no result', async (price, message) => {
    const { context, page } = await phone(browser());
    await openCalculation(page, 'type=0');
    if (price) await row(page, '房价总额 ：').locator('input').fill(price);
    await start(page);
    await expectToast(page, message);
    expect(await calc(page).locator('.calc-result').count()).toBe(0);
    await context.close();
  });

  it('keeps the typed total price when the highlighted loan type is tapped on the result', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page, 'type=0');
    await row(page, '房价总额 ：').locator('input').fill('350');
    await start(page);
    await calc(page).locator('.calc-result').waitFor();
    await kindBar(page, '公积金贷款').click();
    await expect.poll(() => row(page, '房价总额 ：').locator('input').inputValue()).toBe('350');
    // the radio groups show their first option checked again
    const marks = row(page, '计算方式 ：').locator('.form-row__radio');
    // The check mark is an svg inside the radio that is on, so one in the first and none in the
    // second means the first option is chosen.
    expect(await marks.first().locator('.uni-radio-input svg').count()).toBe(1);
    expect(await marks.nth(1).locator('.uni-radio-input svg').count()).toBe(0);
    await context.close();
  });

  it('keeps "8成" in the loan-ratio row only', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page, 'type=0');
    // The term is read before and after the ratio is picked: a choice written to the wrong row
    // would show up as a changed term.
    await expect(row(page, '按揭年数 ：').innerText()).resolves.toContain('1年(12期)');
    await row(page, '贷款比例 ：').locator('.form-row__pick').click();
    await pick(page, '8成');
    await expect.poll(() => row(page, '贷款比例 ：').locator('.form-row__value').innerText()).toBe('8成');
    await expect(row(page, '按揭年数 ：').locator('.form-row__value').innerText()).resolves.toBe('1年(12期)');
    await expect(row(page, '公积金利率 ：').locator('.form-row__value').innerText()).resolves.toBe('首套房利率');
    await shot(page, 'mortgage-form');
    await context.close();
  });

  it('shows the combined form\'s rows in order, each entry keeping its own text', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page, 'type=0');
    await kindBar(page, '组合贷款').click();
    await expect
      .poll(() => calc(page).locator('.form-row__label').allInnerTexts())
      .toEqual(['计算方式 ：', '还款方式 ：', '房价总额 ：', '贷款比例 ：', '贷款金额 ：', '公积金贷款金额 ：', '公积金按揭年数 ：', '公积金利率 ：', '商贷金额 ：', '商贷按揭年数 ：', '商贷利率 ：']);
    // This label is also the ending of "公积金贷款金额 ：", so only the exact match on the label reaches
    // the right field. The other amount fields must then still be empty, which shows that the
    // entries don't share one value.
    await row(page, '贷款金额 ：').locator('input').fill('120');
    for (const label of ['房价总额 ：', '公积金贷款金额 ：', '商贷金额 ：']) expect(await row(page, label).locator('input').inputValue()).toBe('');
    await quiet(page);
    await shot(page, 'mortgage-combined-form', { fullPage: true });
    await context.close();
  });
});

describe('tax calculator', () => {
  it('works out a new home\'s taxes from its area and price, naming what it assumed', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page);
    await row(page, '建筑面积:').locator('input').fill('90');
    await row(page, '单  价:').locator('input').fill('50000');
    await start(page);
    // 90 × 50000 = 4500000, shown as 450万. The total is the sum of the lines between: 45000 + 0 +
    // 90000 + 80 + 0 = 135080.
    await expect
      .poll(() => resultLines(page))
      .toEqual(['房款总价 : 450万', '契税 : 45000.00元', '合同工本费 : 0.00元', '维修基金 : 90000.00元', '权属登记费 : 80.00元', '印花税 : 0.00元', '税金总额 : 135080.00元']);
    await expect(assumptions(page)).resolves.toContain('家庭首套住房，建筑面积90平米（140平米及以下）');
    await calc(page).getByText(ESTIMATE, { exact: true }).waitFor();
    await ringDrawn(page);
    await shot(page, 'tax-result', { fullPage: true });

    // a tenth of the area at a fiftieth of the price is another house
    await kindBar(page, '新房').click();
    await row(page, '建筑面积:').locator('input').fill('10');
    await row(page, '单  价:').locator('input').fill('1');
    await start(page);
    // 10 × 1 = 10, and a sum this small is shown in 元 with two decimals instead of 万. Polling lets
    // the old 450万 line be replaced first.
    await expect.poll(async () => (await resultLines(page))[0]).toBe('房款总价 : 10.00元');
    await context.close();
  });

  it('shows the floor area typed in "新房" in the "二手房" form, whose result lists the seller\'s taxes', async () => {
    const { context, page } = await phone(browser());
    await openCalculation(page);
    // Typed before the switch on purpose: the area is shared by the two house kinds and has to
    // survive the change of form.
    await row(page, '建筑面积:').locator('input').fill('89.5');
    await kindBar(page, '二手房').click();
    await expect.poll(() => row(page, '建筑面积:').locator('input').inputValue()).toBe('89.5');
    await row(page, '总  价:').locator('input').fill('300');
    await quiet(page);
    await shot(page, 'tax-second-hand-form', { fullPage: true });
    await start(page);
    // A second-hand home lists ten lines where a new one lists seven, so the length also tells
    // that the right kind was worked out.
    await expect.poll(() => resultLines(page)).toHaveLength(10);
    const held2 = await resultLines(page);
    // The tax is contained in the price: 3000000 / 1.05 × 0.05 = 142857.14.
    expect(held2[2]).toBe('增值税 : 142857.14元');
    await ringDrawn(page);
    await shot(page, 'tax-second-hand-result', { fullPage: true });

    // held five years and the only home: neither VAT nor income tax
    await kindBar(page, '二手房').click();
    await row(page, '房产购置年限:').click();
    await pick(page, '5年以上');
    await start(page);
    await expect.poll(async () => (await resultLines(page)).slice(2, 5)).toEqual(['增值税 : 0.00元', '增值税附加 : 0.00元', '个人所得税 : 0.00元']);
    await expect(assumptions(page)).resolves.toContain('卖方持有5年以上，唯一住房');
    await context.close();
  });

  // Covers an area above its limit, a price of zero and a price left empty. In each case just one
  // entry is wrong, so the message must name that row.
  it.each([
    ['新房', { '建筑面积:': '20000', '单  价:': '100' }, '建筑面积应大于0且不超过10000平米'],
    ['新房', { '建筑面积:': '90', '单  价:': '0' }, '单价应大于0且不超过10000000元/平米'],
    ['二手房', { '建筑面积:': '90', '总  价:': '' }, '请输入总价'],
  ])('"%s" with %j is refused with "%s" and no result', async (kind, entries, message) => {
    const { context, page } = await phone(browser());
    await openCalculation(page);
    await kindBar(page, kind).click();
    for (const [label, value] of Object.entries(entries)) await row(page, label).locator('input').fill(value);
    await start(page);
    await expectToast(page, message);
    expect(await calc(page).locator('.calc-result').count()).toBe(0);
    await context.close();
  });
});

describe('calculation page', () => {
  // No type and type 1 both lead to the tax calculator, and type 0 to the mortgage one. Any other
  // value tried here also shows the mortgage calculator but highlights no title, so the body below
  // then taps the title and expects it to light up.
  it.each([
    ['', ['税费计算'], 'tax'],
    ['type=1', ['税费计算'], 'tax'],
    ['type=0', ['房贷计算'], 'mortgage'],
    ['type=2', [], 'mortgage'],
    ['type=x', [], 'mortgage'],
  ])('opened with "%s" highlights %j and shows the %s calculator', async (query, titles, calculator) => {
    const { context, page } = await phone(browser());
    await openCalculation(page, query);
    expect(await highlighted(page)).toEqual(titles);
    expect(await calc(page).locator('[data-calculator]').getAttribute('data-calculator')).toBe(calculator);
    if (titles.length === 0) {
      await calc(page).getByText('房贷计算', { exact: true }).click();
      await expect.poll(() => highlighted(page)).toEqual(['房贷计算']);
    }
    await context.close();
  });

  it('loads the kept rates with the loading indicator, shows them in the notes and works with them', async () => {
    const { context, page, outside } = await phone(browser());
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so. Until it is called the rates response is held
    // back, which keeps the loading indicator up long enough to be seen.
    const gate = new Promise<void>((r) => (release = r));
    const kept = (await api('/tool/rates')).data as ToolRates;
    // the firm has changed the commercial rate
    kept.loan.commercial.firstHome = { upTo5Years: 3.25, over5Years: 3.25 };
    // Only this page's response is replaced. The rates kept on the server stay as they are for the
    // other tests.
    await page.route('**/api/tool/rates', async (route) => {
      await gate;
      await route.fulfill({ json: { code: 0, msg: '', data: kept } });
    });
    await open(page, CALC, 'type=0');
    await expectToast(page, '正在加载数据...');
    release();
    await toastLayer(page).getByText('正在加载数据...').waitFor({ state: 'hidden' });
    await kindBar(page, '商业贷款').click();
    await expect.poll(() => calc(page).locator('.calculator__note').innerText()).toBe('商贷贷款利率3.25%');
    await row(page, '房价总额 ：').locator('input').fill('100');
    // Counted by loan total, the 100 entered is the loan itself and no ratio is applied to it.
    await row(page, '计算方式 ：').getByText('按贷款总额', { exact: true }).click();
    await row(page, '按揭年数 ：').locator('.form-row__pick').click();
    await pick(page, '30年(360期)');
    await start(page);
    // 100万 over 30 years at 3.25 %, worked out by hand
    await expect.poll(async () => (await resultLines(page)).slice(0, 3)).toEqual(['贷款总额度 : 100万', '支付利息 : 566741.60元', '参考月供 : 4352.06元/月']);
    await ringDrawn(page);
    // a touch on the ring's left side names a segment and its figure
    const ring = calc(page).locator('.calc-result .ring-chart');
    await ring.tap({ position: { x: 22, y: 75 } });
    // Either segment is accepted. The tip shows plain numbers in 元, so the interest reads 566741.6
    // here and 566741.60 in the result line.
    await expect.poll(() => ring.locator('.ring-chart__tip-text').innerText().catch(() => '')).toMatch(/^(贷款本金:1000000|支付利息:566741\.6)$/);
    await shot(page, 'ring-tooltip');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('says so when the rates cannot be had, asks again on "开始计算", and works nothing out without them', async () => {
    const { context, page } = await phone(browser());
    let asked = 0;
    await page.route('**/api/tool/rates', (route) => {
      asked++;
      return route.fulfill({ json: { code: 1, msg: '费率暂不可用' } });
    });
    await openCalculation(page);
    await expectToast(page, '费率暂不可用');
    await row(page, '建筑面积:').locator('input').fill('90');
    await row(page, '单  价:').locator('input').fill('50000');
    await start(page);
    // One request comes from opening the page and the second from the tap on "开始计算", which has to
    // ask again because the first brought no rates.
    await expect.poll(() => asked).toBe(2);
    await expectToast(page, '费率暂不可用');
    expect(await calc(page).locator('.calc-result').count()).toBe(0);
    await context.close();
  });

  it('creates nothing anew when the highlighted title is tapped, and a fresh calculator when the other is', async () => {
    const { context, page } = await phone(browser());
    const adviserAsks: string[] = [];
    // Listening starts before the page opens so that the first request is counted. Each new
    // calculator asks for its advisers once, which makes the number of requests a count of
    // calculators created.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/adviser/getList')) adviserAsks.push(r.url());
    });
    await openCalculation(page);
    await row(page, '建筑面积:').locator('input').fill('120');
    await row(page, '单  价:').locator('input').fill('40000');
    await start(page);
    await calc(page).locator('.calc-result').waitFor();
    await calc(page).getByText('税费计算', { exact: true }).click();
    await quiet(page);
    // The result is still there and no second request was made, so the tap on the highlighted
    // title left the calculator alone.
    expect(await calc(page).locator('.calc-result').count()).toBe(1);
    expect(adviserAsks).toHaveLength(1);

    await calc(page).getByText('房贷计算', { exact: true }).click();
    await calc(page).locator('[data-calculator="mortgage"]').waitFor();
    await calc(page).getByText('税费计算', { exact: true }).click();
    await expect.poll(() => row(page, '建筑面积:').locator('input').inputValue()).toBe('');
    // One for the first tax calculator, one for the mortgage calculator and one for the new tax
    // calculator, whose empty area field shows that the 120 typed earlier went with the old one.
    await expect.poll(() => adviserAsks.length).toBe(3);
    await context.close();
  });

  it('shows the failure of the adviser request and the heading without cards', async () => {
    const { context, page } = await phone(browser());
    await page.route('**/api/adviser/getList', (route) => route.fulfill({ json: { code: 1, msg: '顾问列表暂不可用' } }));
    // Opened directly, because the usual helper waits for an adviser card and none will come.
    await open(page, CALC);
    await expectToast(page, '顾问列表暂不可用');
    await calc(page).getByText('推荐以下顾问为您制定', { exact: true }).waitFor();
    expect(await calc(page).locator('.adviser').count()).toBe(0);
    await context.close();
  });
});
