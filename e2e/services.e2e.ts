/*
 * Drives the services home and the messages screen in a real browser and checks what a customer
 * sees there: district choice, adviser paging, links, failures, carousels and long lists. A test
 * gets a context and page from phone or startHome, sets up any route, hold or request listener it
 * needs on the first load before it opens the screen, then reads the page through locators bound
 * to one section. Expected values are either literal names and ids that the backend's data must
 * contain, or answers the test fetches itself with api. Tests share the browser but use a context
 * of their own, closed at the end, so stored districts and sessions don't leak between them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, appAddress, drawnByBrowser, expectToast, hold, nextFrame, open, pageAt, phone, quiet, sessionFor, shot, toastLayer, uniquePhone, useBrowser, waitForPage } from './support';
import { restsOn, sheetColumns, sheetConfirm } from './pickerSheet';

const browser = useBrowser();

/**
 * Serves both as the address to open and as the data-page value that marks the home in the
 * document.
 */
const HOME = 'pages/tabBar/services/services';
const home = (page: Page) => pageAt(page, HOME);
/**
 * Lookups are bound to one section because the same text occurs in several: the chosen district,
 * for example, stands in the top picker and in the bar.
 */
const section = (page: Page, name: string) => home(page).locator(`[data-section="${name}"]`);
/**
 * Reads what is there at this moment and gives [] when no card is drawn. It doesn't wait, so
 * callers poll it until the answer has been rendered.
 */
const adviserNames = (page: Page) => section(page, 'advisers').locator('.adviser-card__name').allInnerTexts();
/**
 * An exact match, used with count() to prove the button is gone: 0 means it has left the document,
 * not merely that it is out of view.
 */
const moreButton = (page: Page) => section(page, 'advisers').getByText('点击查看更多', { exact: true });
const pickerText = (page: Page) => section(page, 'top').locator('.top__district-name').innerText();
/**
 * innerText waits for the element and throws when the locator matches more than one, so this read
 * also fails if two districts are marked as chosen.
 */
const barChoice = (page: Page) => section(page, 'districts').locator('.districts__item--on').innerText();
/**
 * The chosen district's id as localStorage holds it, a string such as '9', or null as long as
 * nothing is stored.
 */
const storedArea = (page: Page) => page.evaluate(() => localStorage.getItem('address'));

/**
 * Returns once the home element is visible, which says nothing about its data, so tests poll for
 * that. The page has been opened by then: a test that must intercept or count the first requests
 * calls phone itself and opens the home after its routes are in place.
 */
async function startHome(opts: { storage?: Record<string, string>; session?: string } = {}) {
  const p = await phone(browser(), opts);
  await open(p.page, HOME);
  await home(p.page).waitFor();
  return p;
}

/** Milliseconds from the start of navigation until every section holds what its request answered. */
function allSectionsFilled(page: Page) {
  // The check runs inside the page on every animation frame and ends at the first truthy result.
  // The time is taken there too, so the way back to the test isn't counted. What resolves is a
  // handle; the caller gets the number with jsonValue.
  return page.waitForFunction(
    () => {
      // This function is sent to the page as source and can't see HOME, so the path is written out
      // and has to change together with it.
      const root = document.querySelector('uni-page[data-page="pages/tabBar/services/services"]');
      if (!root) return false;
      const has = (sel: string) => root.querySelectorAll(sel).length > 0;
      // Sections that could look filled too early have stricter checks. The bar shows "全部" before
      // the districts arrive, hence more than one entry. A missing or zero data-advisers becomes
      // NaN or 0, and neither is above 0. A missing or blank phone counts as unfilled.
      const filled =
        has('[data-section="banner"] .carousel__item img') &&
        has('.categories__item') &&
        has('.recommend__pill') &&
        has('.cases__item') &&
        root.querySelectorAll('.districts__item').length > 1 &&
        has('.adviser-card') &&
        has('.question-card') &&
        has('.article') &&
        has('[data-section="notice"] .carousel__item') &&
        Number(root.querySelector('[data-role="random-chat"]')?.getAttribute('data-advisers')) > 0 &&
        (root.querySelector('.contact__tel')?.textContent ?? '').trim() !== '';
      return filled ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 20000 },
  );
}

describe('services home: district choice and advisers', () => {
  // District 9 has seven advisers, and a page holds three. The first click brings the list to six,
  // and the second brings one more; that page is short, so the button disappears.
  it('on first start picks 浦东新区, stores its id, shows its first three advisers and pages 3, 3, 1', async () => {
    const { context, page, outside } = await startHome();
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    expect(await pickerText(page)).toBe('浦东新区');
    expect(await barChoice(page)).toBe('浦东新区');
    expect(await storedArea(page)).toBe('9');
    await moreButton(page).click();
    await expect.poll(async () => (await adviserNames(page)).length).toBe(6);
    await moreButton(page).click();
    await expect.poll(async () => (await adviserNames(page)).length).toBe(7);
    expect(await moreButton(page).count()).toBe(0);
    await shot(page, 'services-home', { fullPage: true });
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // Takes one shot for every 812 px: a height of 2000 gives three, at 0, 812 and 1624. The
    // browser clamps a scroll past the end, so the last shot can overlap the one before.
    for (let y = 0, n = 1; y < height; y += 812, n++) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await nextFrame(page);
      await shot(page, `services-home-${n}`);
    }
    expect(outside).toEqual([]);
    await context.close();
  });

  // A stored 0 counts as no choice and gives the default district, whose id replaces it. A listed
  // id is kept. An id that isn't in the list falls back to "全部" and is stored as 0. The advisers
  // come last in each row because the title's four %s take the values in order.
  it.each([
    ['a stored 0 ("全部" before)', '0', '浦东新区', '9', ['李明', '王芳', '刘洋']],
    ['a stored district', '1', '黄浦区', '1', ['张伟', '周强', '马超']],
    ['a stored id no longer listed', '77', '全部', '0', ['李明', '王芳', '张伟']],
  ])('with %s (%s) shows %s and stores %s', async (_label, stored, name, storedAfter, advisers) => {
    const { context, page } = await startHome({ storage: { address: stored } });
    await expect.poll(() => adviserNames(page)).toEqual(advisers);
    expect(await pickerText(page)).toBe(name);
    expect(await storedArea(page)).toBe(storedAfter);
    await context.close();
  });

  it('stores the district chosen with the top picker and shows its advisers', async () => {
    const { context, page } = await startHome();
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    await section(page, 'top').locator('.top__district').click();
    const column = sheetColumns(page);
    await column.getByText('闵行区', { exact: true }).click();
    // the column has rolled the tapped district under its band and come to rest
    await expect.poll(() => restsOn(column, '闵行区')).toBe(true);
    await nextFrame(page);
    await sheetConfirm(page).click();
    // Confirming the sheet changes the list, the picker and the bar together, and the id is stored
    // as well. A tap in the bar differs in that last point: it leaves the stored district alone.
    await expect.poll(() => adviserNames(page)).toEqual(['徐涛', '郭燕']);
    expect(await pickerText(page)).toBe('闵行区');
    expect(await barChoice(page)).toBe('闵行区');
    expect(await storedArea(page)).toBe('8');
    await context.close();
  });

  // A page of three can't show whether more follow, so the button stays until a shorter one
  // arrives. The three cases are 黄浦区 with exactly three advisers, 徐汇区 with two, whose first page
  // is already short, and 宝山区 with none.
  it('keeps "点击查看更多" after a full page and removes it after a short one', async () => {
    const { context, page } = await startHome({ storage: { address: '9' } });
    await expect.poll(async () => (await adviserNames(page)).length).toBe(3);
    await section(page, 'districts').getByText('黄浦区', { exact: true }).click();
    await expect.poll(() => adviserNames(page)).toEqual(['张伟', '周强', '马超']);
    await expect(moreButton(page).isVisible()).resolves.toBe(true);
    // exactly three: the next page is empty and ends the loading
    await moreButton(page).click();
    await expect.poll(() => moreButton(page).count()).toBe(0);
    expect(await adviserNames(page)).toEqual(['张伟', '周强', '马超']);
    await section(page, 'districts').getByText('徐汇区', { exact: true }).click();
    await expect.poll(() => adviserNames(page)).toEqual(['陈静', '朱红']);
    expect(await moreButton(page).count()).toBe(0);
    await section(page, 'districts').getByText('宝山区', { exact: true }).click();
    // The hint is awaited first because the checks after it don't poll. Until the answer for 宝山区
    // is drawn, the list may still hold the two names of 徐汇区.
    await section(page, 'advisers').getByText('该区域暂无顾问', { exact: true }).waitFor();
    expect(await adviserNames(page)).toEqual([]);
    expect(await moreButton(page).count()).toBe(0);
    await context.close();
  });

  it('shows the stored district again in the picker, the bar and the list (from its first page) after a bar choice and leaving the tab', async () => {
    const { context, page } = await startHome({ storage: { address: '9' } });
    await expect.poll(async () => (await adviserNames(page)).length).toBe(3);
    await section(page, 'districts').getByText('徐汇区', { exact: true }).click();
    await expect.poll(() => adviserNames(page)).toEqual(['陈静', '朱红']);
    expect(await barChoice(page)).toBe('徐汇区');
    // The tap on 徐汇区 changed the bar and the list but not the stored id. That is why 浦东新区 comes
    // back when the tab is shown again.
    expect(await storedArea(page)).toBe('9');
    await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
    await waitForPage(page, 'pages/tabBar/tools/tools');
    // The wait is set up before the tap that causes the request. Started afterwards, it could miss
    // a quick answer and run into its timeout.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/adviser/cityList'));
    await page.locator('uni-tabbar').getByText('服务', { exact: true }).click();
    await again;
    // The answer's arrival doesn't mean it has been drawn, so the picker is polled. The list
    // starts over with three names here because the district changed from the bar's choice back to
    // the stored one.
    await expect.poll(() => pickerText(page)).toBe('浦东新区');
    expect(await barChoice(page)).toBe('浦东新区');
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    await context.close();
  });

  it('appends the next page on returning to the tab while the last page was full', async () => {
    const { context, page } = await phone(browser(), { storage: { address: '9' } });
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const pages: unknown[] = [];
    page.on('request', (r) => {
      // The home also asks getList for all advisers, without page or area. Counting just the
      // requests that carry an area leaves the district's pages.
      if (r.url().endsWith('/api/adviser/getList') && (r.postDataJSON() as { area?: unknown }).area !== undefined) pages.push(r.postDataJSON().page);
    });
    await open(page, HOME);
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    // Starting from three cards, the first return asks for page 2 and gives 6. The second asks for
    // page 3, which holds one adviser, and gives 7. That page was short, so the third return asks
    // for nothing and the list stays at 7.
    for (const expected of [6, 7, 7]) {
      await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
      await waitForPage(page, 'pages/tabBar/tools/tools');
      const again = page.waitForResponse((r) => r.url().endsWith('/api/adviser/cityList'));
      await page.locator('uni-tabbar').getByText('服务', { exact: true }).click();
      await again;
      await expect.poll(async () => (await adviserNames(page)).length).toBe(expected);
    }
    // Lets a late request go out and be recorded before the list of pages is compared; a fourth
    // one would otherwise escape the check.
    await page.waitForLoadState('networkidle');
    // Seven different names show that no page was appended twice, which the length alone wouldn't
    // tell.
    expect(new Set(await adviserNames(page)).size).toBe(7);
    expect(pages).toEqual([1, 2, 3]);
    await context.close();
  });

  it('asks for the same page again after a failed one', async () => {
    const { context, page } = await phone(browser(), { storage: { address: '9' } });
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const pages: unknown[] = [];
    // Turned off by the first request for page 2, so the same page asked again goes through to the
    // backend.
    let refuse = true;
    await page.route('**/api/adviser/getList', (route) => {
      const body = route.request().postDataJSON() as { page?: number };
      if (body.page !== undefined) pages.push(body.page);
      if (body.page === 2 && refuse) {
        refuse = false;
        // The refusal is an HTTP 200 with a non-zero code in the body. The page has to notice the
        // code, since the status alone looks like success.
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '顾问暂时无法获取' }) });
      }
      return route.continue();
    });
    await open(page, HOME);
    await expect.poll(async () => (await adviserNames(page)).length).toBe(3);
    await moreButton(page).click();
    await expectToast(page, '顾问暂时无法获取');
    // After the failure the button has to come back and the three cards have to stay, or the
    // customer would have no way to try again.
    await moreButton(page).waitFor();
    expect(await adviserNames(page)).toHaveLength(3);
    await moreButton(page).click();
    await expect.poll(async () => (await adviserNames(page)).length).toBe(6);
    // Page 2 appears twice because a failed request must not move the paging on. If it did, the
    // second click would ask for page 3 and three advisers would be skipped, giving [1, 2, 3].
    expect(pages).toEqual([1, 2, 2]);
    await context.close();
  });

  it('offers no "点击查看更多" before the districts are known, and says so while the first page is on its way', async () => {
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const districts = await hold(page, '/adviser/cityList');
    const areas: unknown[] = [];
    // The filter turns down the request for all advisers, which has no page, so that the count is
    // about district pages. As a side effect it notes the area of each request it accepts, which
    // shows later which district was asked for.
    const advisers = await hold(page, '/adviser/getList', {
      only: (r) => {
        const body = r.postDataJSON() as { page?: number; area?: unknown };
        if (body.page === undefined) return false;
        areas.push(body.area);
        return true;
      },
    });
    await open(page, HOME);
    // The districts have been asked for and no adviser page has: the first page needs a district
    // id, so it has to wait for this answer.
    await expect.poll(() => [districts.count, advisers.count]).toEqual([1, 0]);
    // Waits until another section is drawn. The empty foot checked next then means that nothing is
    // offered, not that the screen is still blank.
    await section(page, 'cases').locator('.cases__item').first().waitFor();
    // Reads the button and the hint with one locator, so the result shows which of them is there
    // and that they don't appear together.
    const foot = () => section(page, 'advisers').locator('.more-button, .advisers-hint').allInnerTexts();
    expect(await foot()).toEqual([]);
    // the placeholder "全部" of the bar asks for nothing yet
    await section(page, 'districts').locator('.districts__item').first().click();
    // A request that should not happen can't be awaited, so the page is given time to settle
    // before the count is checked.
    await quiet(page);
    expect(advisers.count).toBe(0);
    districts.release();
    await expect.poll(() => foot()).toEqual(['加载中…']);
    // A single request, for the default district. The earlier tap on "全部" must not have been kept
    // and sent once the districts arrived.
    expect(areas).toEqual([9]);
    advisers.release();
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    expect(await foot()).toEqual(['点击查看更多']);
    await context.close();
  });
});

describe('services home: sections', () => {
  it('shows question cards in their variants', async () => {
    const ONE = '父母的房子过户给子女';
    const NONE = '公积金贷款审批一般要多久';
    const FIVE = '卖掉唯一住房再买';
    const FOUR = '外地户籍在上海买房';
    // Questions that other test files ask in the same run come first and would push these out of the six newest:
    // the home is answered the backend's own records of these four.
    const all = (await api('/questions/getList', { page: -1, limit: -1 })).data.list as { id: number; title: string }[];
    // Records are found by the start of their title and put in the order one, none, five and four
    // answers. All four must exist in the backend's data: one that isn't found would be sent to
    // the page as null.
    const variants = [ONE, NONE, FIVE, FOUR].map((t) => all.find((q) => q.title.startsWith(t))!);
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const asked: unknown[] = [];
    await page.route('**/api/questions/getList', (route) => {
      asked.push(route.request().postDataJSON());
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: { count: 4, list: variants } }) });
    });
    await open(page, HOME);
    const cards = section(page, 'questions').locator('.question-card');
    await expect.poll(() => cards.count()).toBe(4);
    // The request is checked apart from the answer: the home asks once, for the six newest, though
    // the route replies with four whatever is asked. objectContaining lets the request carry
    // further fields.
    expect(asked).toEqual([expect.objectContaining({ page: 1, limit: 6 })]);
    const card = (title: string) => cards.filter({ hasText: title });
    const portraits = (title: string) => card(title).locator('.question-card__portrait img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    const statusColour = (title: string) => card(title).locator('.question-card__status').evaluate((el) => getComputedStyle(el).color);
    await expect(card(ONE).locator('.question-card__count').innerText()).resolves.toBe('1位咨询师已回复');
    expect(await portraits(ONE)).toHaveLength(1);
    // an answered question's status wears the app's accent (the colour of the chosen tab), a waiting one another colour
    const accent = await page.locator('uni-tabbar .uni-tabbar__label').first().evaluate((el) => getComputedStyle(el).color);
    expect(await statusColour(ONE)).toBe(accent);
    await expect(card(NONE).innerText()).resolves.toContain('等待咨询师回复中');
    // A question without answers has no portrait element at all, not an empty one.
    expect(await card(NONE).locator('.question-card__portrait').count()).toBe(0);
    expect(await statusColour(NONE)).not.toBe(accent);
    expect(await statusColour(NONE)).not.toBe(await statusColour(ONE));
    // five: three portraits and the generic one
    await expect(card(FIVE).locator('.question-card__count').innerText()).resolves.toBe('5位咨询师已回复');
    expect(await statusColour(FIVE)).toBe(accent);
    const five = await portraits(FIVE);
    expect(five).toHaveLength(4);
    // Up to four answers show a portrait each; beyond that the fourth place goes to the generic
    // picture, so five answers give 3 + 1. The pattern leaves room for extra characters that a
    // build may put between name and extension.
    expect(five[3]).toMatch(/index_portrait.*\.png$/);
    expect(five.slice(0, 3).every((src) => src.includes('/files/demo/avatar-'))).toBe(true);
    // exactly four: all four
    const four = await portraits(FOUR);
    expect(four).toHaveLength(4);
    expect(four.every((src) => src.includes('/files/demo/avatar-'))).toBe(true);
    // tapping a card opens its details
    const one = variants[0];
    await card(ONE).click();
    await waitForPage(page, 'pages/issue-details/issue-details');
    expect(page.url()).toContain(`issue-details?id=${one.id}`);
    await context.close();
  });

  it('opens from each link the page it names, with the id of what was tapped', async () => {
    // The ids come from the backend, so no id is fixed here. Each list must have at least two
    // entries in the order the home shows them, since index 1 here is matched with nth=1 on the
    // page.
    const [categories, topics, cases] = await Promise.all([
      api('/product/categoryList').then((r) => r.data as { id: number }[]),
      api('/product/recommendList').then((r) => r.data as { id: number }[]),
      api('/product_case/getList', { page: 1, limit: 3 }).then((r) => r.data.list as { id: number }[]),
    ]);
    // Each row holds the section, what to tap in it, the page expected and its query. nth counts
    // from zero, so the second item is tapped: a link that passed the first item's id regardless
    // would be caught.
    const links: [string, string, string, string][] = [
      ['categories', '.categories__item >> nth=1', 'pages/housing-transfer/housing-transfer', `id=${categories[1].id}`],
      ['recommend', '.recommend__pill >> nth=1', 'pages/seek/seek', `id=${topics[1].id}`],
      ['cases', '.cases__item >> nth=1', 'pages/service-details/service-details', `id=${cases[1].id}`],
      ['cases', 'text=更多案例', 'pages/service-case/service-case', ''],
      ['questions', 'text=更多问答', 'pages/questions-answers/questions-answers', ''],
      ['questions', 'text=还有疑问？点我提问', 'pages/put-questions-to/put-questions-to', ''],
      ['trading', 'text=更多知识', 'pages/trading-knowledge/trading-knowledge', ''],
      ['top', '.top__message', 'pages/tabBar/services/message', ''],
    ];
    // signed in: the question page sends a visitor on to login at once, which would race the address check
    const { context, page } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    for (const [name, selector, path, query] of links) {
      // Every row starts from a freshly opened home, so no link depends on where the one before it
      // led.
      await open(page, HOME);
      await section(page, name).locator(selector).click();
      await waitForPage(page, path);
      // The whole address is compared, so an extra parameter fails too. A row with an empty query
      // demands an address without one.
      expect(appAddress(page)).toBe(query ? `${path}?${query}` : path);
    }
    await context.close();
  });

  it('opens from an adviser card the adviser home, the chat with id and name, and the dialer with the phone', async () => {
    // Area 9 is the district a first start picks, so this adviser's card is on the home without
    // any choice being made. The second of the list is used to tell its id from the first one's.
    const adviser = (await api('/adviser/getList', { page: 1, limit: 3, area: 9 })).data.list[1] as { id: number; name: string; phone: string };
    const { context, page } = await phone(browser());
    const card = () => section(page, 'advisers').locator('.adviser-card').filter({ hasText: adviser.name });
    // Image, name, first tag and third caption all have to lead to the adviser's own page; the two
    // buttons of the card go elsewhere.
    for (const part of ['.adviser-card__image', '.adviser-card__name', '.adviser-card__tag >> nth=0', '.adviser-card__caption >> nth=2']) {
      await open(page, HOME);
      await card().locator(part).click();
      await waitForPage(page, 'pages/advisoryModel/star-detail/star-detail');
      expect(page.url()).toContain(`star-detail?id=${adviser.id}`);
    }
    await open(page, HOME);
    await card().locator('.adviser-card__button').first().click();
    await waitForPage(page, 'pages/chat/chat');
    // the address holds the name encoded twice: once by the app, once by the runtime
    expect(decodeURIComponent(decodeURIComponent(page.url()))).toContain(`chat?id=${adviser.id}&name=${adviser.name}`);
    await open(page, HOME);
    await card().locator('.adviser-card__button').nth(1).click();
    // The dialer opens as an element of the page, so the number about to be called can be read as
    // text.
    await expect(page.locator('[data-sandbox="dialer"]').innerText()).resolves.toContain(adviser.phone);
    await context.close();
  });

  it('opens the article page with the id of a tapped notice and of a tapped article', async () => {
    // Notices and articles come from the same operation and differ in limit and the status field.
    // The requests here have to match the home's own, or index 0 and 1 would name other records
    // than those on the screen.
    const notices = (await api('/common/articleList', { page: 1, limit: 5, status: false })).data.list;
    const articles = (await api('/common/articleList', { page: 1, limit: 3 })).data.list;
    const { context, page } = await startHome();
    const notice = section(page, 'notice').locator('.carousel__item').first();
    // Waits for the name inside the first item, so the tap lands on a notice whose data has
    // arrived and whose id can be compared.
    await notice.locator('.notice__name').getByText(notices[0].name).waitFor();
    await notice.click();
    await waitForPage(page, 'pages/knowledge-details/knowledge-details');
    expect(page.url()).toContain(`knowledge-details?id=${notices[0].id}`);
    await page.goBack();
    await home(page).waitFor();
    const article = section(page, 'trading').locator('.article').nth(1);
    await expect(article.locator('.article__name').innerText()).resolves.toBe(articles[1].name);
    // Compares the tags with the record's whole label array, so their order counts as well as
    // their text.
    expect(await article.locator('.article__tag').allInnerTexts()).toEqual(articles[1].label);
    await article.click();
    await expect.poll(() => page.url()).toContain(`knowledge-details?id=${articles[1].id}`);
    await context.close();
  });

  it('dials the service phone and opens a chat with one of all advisers', async () => {
    const { context, page } = await startHome();
    const tel = (await api('/common/servicePhone')).data;
    await expect.poll(() => section(page, 'contact').locator('.contact__tel').innerText()).toBe(tel);
    await section(page, 'contact').locator('[data-role="dial-service"]').click();
    const dialer = page.locator('[data-sandbox="dialer"]');
    await expect(dialer.innerText()).resolves.toContain(tel);
    await dialer.getByText('挂断').click();
    // The button picks from the list of all advisers and does nothing while that is empty. Waiting
    // for 20 makes sure the list has arrived before the tap.
    await expect.poll(() => section(page, 'contact').locator('[data-role="random-chat"]').getAttribute('data-advisers')).toBe('20');
    await section(page, 'contact').locator('[data-role="random-chat"]').click();
    await waitForPage(page, 'pages/chat/chat');
    // Taking out "#/" makes a hash address readable as well: in "/#/pages/chat/chat?id=5" the
    // query belongs to the fragment, and searchParams would find nothing. A missing id becomes 0
    // and fails the lower bound.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
    // The adviser is chosen at random, so a range is checked, not a value. The bounds rest on the
    // 20 advisers having the ids 1 to 20.
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(20);
    await context.close();
  });

  it('does nothing on the chat button when there are no advisers at all', async () => {
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    await page.route('**/api/adviser/getList', (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // District pages go through to the backend and fill the list as usual; just the request for
      // all advisers, which has no page, is answered empty.
      if (body.page !== undefined) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: { count: 0, list: [] } }) });
    });
    await open(page, HOME);
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    await section(page, 'contact').locator('[data-role="random-chat"]').click();
    await quiet(page);
    // Checks the document and the address, so neither a chat page that was added nor a mere change
    // of address goes unnoticed.
    expect(await pageAt(page, 'pages/chat/chat').count()).toBe(0);
    expect(page.url()).not.toContain('chat');
    await context.close();
  });

  it('shows the toast of a failing operation while every other section still fills', async () => {
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    await page.route('**/api/common/bannerList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '横幅暂时无法获取' }) }),
    );
    await open(page, HOME);
    await expectToast(page, '横幅暂时无法获取');
    // One selector list serves all five sections: within a section it matches that section's kind
    // of item, and the first one to appear is enough.
    for (const s of ['categories', 'recommend', 'cases', 'questions', 'trading']) {
      await section(page, s).locator('.categories__item, .recommend__pill, .cases__item, .question-card, .article').first().waitFor();
    }
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    // The failed section stays empty, and the other sections don't wait for it.
    expect(await section(page, 'banner').locator('.carousel__item').count()).toBe(0);
    await context.close();
  });

  it('keeps districts, choice, advisers and the service phone when cityList and servicePhone fail on a later show', async () => {
    const { context, page } = await startHome();
    await expect.poll(() => adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    const tel = await section(page, 'contact').locator('.contact__tel').innerText();
    expect(tel).not.toBe('');
    // Takes the message and returns a route handler, so both operations can be refused with texts
    // that tell their toasts apart.
    const refuse = (msg: string) => (route: import('playwright-core').Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg }) });
    // Set after the first load has filled the screen, so the failures hit the reads made when the
    // tab is shown again. What was loaded before must survive them.
    await page.route('**/api/adviser/cityList', refuse('区域暂时无法获取'));
    await page.route('**/api/common/servicePhone', refuse('电话暂时无法获取'));
    let adviserPages = 0;
    // Starts listening after the first page has arrived, so the count covers the return alone.
    // Coming back after a full page would normally ask for the next one, but without an answer for
    // the districts nothing may be asked.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/adviser/getList') && (r.postDataJSON() as { area?: unknown }).area !== undefined) adviserPages++;
    });
    await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
    await waitForPage(page, 'pages/tabBar/tools/tools');
    await page.locator('uni-tabbar').getByText('服务', { exact: true }).click();
    await expectToast(page, '区域暂时无法获取');
    // The check after this one is for a toast that must not appear, so both refused requests have
    // to be over first. Of the two failures just the one of the districts is told to the customer.
    await page.waitForLoadState('networkidle');
    expect(await toastLayer(page).getByText('电话暂时无法获取').count()).toBe(0);
    expect(adviserPages).toBe(0);
    expect(await section(page, 'contact').locator('.contact__tel').innerText()).toBe(tel);
    expect(await pickerText(page)).toBe('浦东新区');
    expect(await section(page, 'districts').locator('.districts__item').count()).toBe(17);
    expect(await adviserNames(page)).toEqual(['李明', '王芳', '刘洋']);
    await context.close();
  });

  it('brings the chosen district to the start of the bar with one entry before it, and keeps the row of cases where it was over a visit to a case', async () => {
    const { context, page } = await startHome();
    const bar = section(page, 'districts');
    await bar.getByText('宝山区', { exact: true }).click();
    await expect.poll(() => barChoice(page)).toBe('宝山区');
    const cases = section(page, 'cases').locator('.cases');
    // once the bar has come to rest: how far the entry before the chosen one is from the bar's start, and the offset
    const barAtRest = () =>
      bar.evaluate(async (el) => {
        const before = el.scrollLeft;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const entry = el.querySelector('.districts__item--on')?.previousElementSibling;
        if (!entry || el.scrollLeft !== before) return null;
        return { gap: Math.round(entry.getBoundingClientRect().left - el.getBoundingClientRect().left), offset: el.scrollLeft };
      });
    let rest: Awaited<ReturnType<typeof barAtRest>> = null;
    // The assignment inside the poll keeps the last result, so the offset that belongs to the
    // matching gap can be checked afterwards.
    await expect.poll(async () => (rest = await barAtRest())).toMatchObject({ gap: 0 });
    // A gap of 0 alone proves little: in a bar that never scrolled, choosing the second entry
    // gives it too. The offset shows that the bar really moved.
    expect(rest!.offset).toBeGreaterThan(0);
    await cases.locator('.cases__item').first().waitFor();
    const casesOffset = await cases.evaluate(async (el) => {
      // Asks for more than the row can scroll, and the browser clamps it to the end. The offset is
      // therefore read back and not computed. The last case is then in view, so tapping it needs
      // no further scrolling that would change the offset to compare.
      el.scrollLeft = el.scrollWidth;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollLeft;
    });
    expect(casesOffset).toBeGreaterThan(0);
    await cases.locator('.cases__item').last().click();
    await waitForPage(page, 'pages/service-details/service-details');
    await page.goBack();
    // The last page element is the home again, so the case's page has left the document before the
    // offsets are read.
    await expect.poll(() => page.locator('uni-page').last().getAttribute('data-page')).toBe(HOME);
    // the row of cases where it was; the bar brings the stored district (a tap does not store one) to its start
    await expect.poll(() => cases.evaluate((el) => el.scrollLeft)).toBe(casesOffset);
    await expect.poll(() => barChoice(page)).toBe('浦东新区');
    await expect.poll(barAtRest).toMatchObject({ gap: 0 });
    await context.close();
  });

  it('fills all ten sections soon after navigation (measured)', async () => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new context for each run starts with empty storage and cache, so later runs don't gain
      // from earlier ones.
      const { context, page } = await phone(browser());
      await open(page, HOME);
      times.push(Math.round((await (await allSectionsFilled(page)).jsonValue()) as number));
      await context.close();
    }
    // The compare function is needed: sort on its own compares numbers as text and would put 1000
    // before 900.
    times.sort((a, b) => a - b);
    console.log(`services home: all ten sections filled ${times.join(', ')} ms after navigation (median ${times[2]} ms)`);
    // Five sorted times have their median at index 2. With 800, 900, 950, 1000 and 7000 the test
    // passes on 950, so one slow run on a busy machine doesn't fail it.
    expect(times[2]).toBeLessThan(5000);
  });
});

describe('messages screen', () => {
  it('shows the failure toast and the empty hint when the messages cannot be fetched', async () => {
    const { context, page } = await phone(browser());
    await page.route('**/api/message/getList', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 2, msg: '消息暂时无法获取' }) }),
    );
    await open(page, 'pages/tabBar/services/message');
    await expectToast(page, '消息暂时无法获取');
    // A failed read leaves the screen in its empty state with the hint, not blank or loading
    // without end; the toast is what tells it from a customer who has no messages.
    await page.getByText('暂无消息~', { exact: true }).waitFor();
    await context.close();
  });

  it('shows "暂无消息~" to a customer without messages', async () => {
    const session = await sessionFor(uniquePhone());
    const { context, page } = await phone(browser(), { session });
    await open(page, 'pages/tabBar/services/message');
    await page.getByText('暂无消息~', { exact: true }).waitFor();
    await shot(page, 'messages-empty');
    await context.close();
  });

  it('lists a customer’s system messages, opened from the home’s icon', async () => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    // Sent one after the other, so their order in time is certain. They are addressed by phone
    // number, which has to be the one the session was made for.
    for (const content of ['您的过户资料已审核通过。', '您的订单已完成，欢迎评价。']) await api('/dev/message/system', { phone: number, content });
    const { context, page } = await startHome({ session });
    await section(page, 'top').locator('.top__message').click();
    await waitForPage(page, 'pages/tabBar/services/message');
    const cards = pageAt(page, 'pages/tabBar/services/message').locator('.card');
    await expect.poll(() => cards.count()).toBe(2);
    // The message sent last must be in the first card: newest on top. [\s\S]* also crosses the
    // line breaks that innerText puts between the parts of a card.
    await expect(cards.first().innerText()).resolves.toMatch(/系统消息[\s\S]*您的订单已完成，欢迎评价。[\s\S]*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await shot(page, 'messages');
    await context.close();
  });
});

describe('services home: cost of a long page', () => {
  const carousel = (page: Page, name: string) => section(page, name).locator('.carousel');
  const frame = (page: Page, name: string) => carousel(page, name).locator('.carousel__frame');

  /** The item a carousel shows, from where its frame is drawn (the cycle moves it without the page's script). */
  const shownOf = (page: Page, name: string) =>
    carousel(page, name).evaluate((el) => {
      const frameEl = el.querySelector('.carousel__frame') as HTMLElement;
      const m = new DOMMatrix(getComputedStyle(frameEl).transform);
      const vertical = el.classList.contains('carousel--vertical');
      const n = el.querySelectorAll('.carousel__item:not(.carousel__item--again)').length;
      // The shift of the frame divided by its size along the axis of movement gives the number of
      // items moved. A shift of -750 at a width of 375 is 2. Rounding gives the nearer item while
      // a slide is under way.
      const moved = Math.round(-(vertical ? m.m42 : m.m41) / (vertical ? frameEl.offsetHeight : frameEl.offsetWidth));
      // Brings the number into 0 to n-1. With four items, a frame on the repeated copy of the
      // first gives 4 and so 0, while -1 becomes 3. Copies marked "again" aren't counted in n for
      // this reason.
      return ((moved % n) + n) % n;
    });

  it.each([['banner'], ['notice']])('the %s carousel turns by a CSS animation of its frame, with no script at the turns', async (name) => {
    const { context, page } = await startHome();
    await section(page, name).locator('.carousel__item').nth(1).waitFor({ state: 'attached' });
    await expect.poll(() => carousel(page, name).getAttribute('data-resting')).toBe('false');
    // over a turn and more: the item shown changes while nothing the page's script sets on the frame and its
    // items does (no inline style, no class)
    const seen = await carousel(page, name).evaluate(async (el) => {
      const frameEl = el.querySelector('.carousel__frame') as HTMLElement;
      // One text of all class names and inline styles of the frame and its children. Comparing it
      // at every frame reveals whatever a script sets on them, while a CSS animation leaves both
      // as they are.
      const looks = () => [frameEl, ...frameEl.children].map((e) => `${e.className}|${(e as HTMLElement).style.cssText}`).join('\n');
      const names = frameEl.getAnimations().map((a) => (a as CSSAnimation).animationName ?? '');
      const first = looks();
      const positions = new Set<number>();
      const changed: string[] = [];
      const end = performance.now() + 2600;
      while (performance.now() < end) {
        await new Promise((r) => requestAnimationFrame(r));
        // The frame moves along one axis and the shift on the other is 0, so the sum serves the
        // horizontal and the vertical carousel alike.
        positions.add(Math.round(new DOMMatrix(getComputedStyle(frameEl).transform).m41 + new DOMMatrix(getComputedStyle(frameEl).transform).m42));
        if (looks() !== first) changed.push(looks());
      }
      return { names, positions: positions.size, changed: changed.length };
    });
    expect(seen.names).toEqual([expect.stringMatching(/^carousel-[xy]\d/)]);
    // More than two positions means that places between two items were seen: the frame slides,
    // where a jump from one item to the next would give just two.
    expect(seen.positions).toBeGreaterThan(2);
    expect(seen.changed).toBe(0);
    if (name === 'banner') {
      // the lit dot too: an opacity animation over each dot
      const dots = await carousel(page, name).locator('.carousel__dot-on').evaluateAll((els) => els.map((e) => e.getAnimations().length));
      expect(dots).toEqual([1, 1, 1, 1]);
    }
    await context.close();
  });

  it('turns the banner to a tapped dot and lights that dot', async () => {
    const { context, page } = await startHome();
    await section(page, 'banner').locator('.carousel__item').nth(3).waitFor({ state: 'attached' });
    await section(page, 'banner').locator('.carousel__dot').nth(2).click();
    await expect.poll(() => shownOf(page, 'banner')).toBe(2);
    const lit = () => section(page, 'banner').locator('.carousel__dot-on').evaluateAll((els) => els.map((e) => Number(getComputedStyle(e).opacity)));
    // All four opacities are compared, so the tapped dot has to be fully lit and the others fully
    // dark. Polling allows for the change to take effect.
    await expect.poll(lit).toEqual([0, 0, 1, 0]);
    await context.close();
  });

  // dx is the finger's way in pixels and turn the change of item expected from it: dragging left
  // brings the next item (+1), right the previous one (-1), and 40 px isn't enough to leave the
  // item (0).
  it.each([
    ['left past half the banner', -200, 1],
    ['right past half the banner', 200, -1],
    ['a little and slowly', -40, 0],
  ])('follows a finger dragged %s to the item it lands on, then plays on', async (_label, dx, turn) => {
    const { context, page } = await startHome();
    await section(page, 'banner').locator('.carousel__item').nth(3).waitFor({ state: 'attached' });
    const box = (await carousel(page, 'banner').boundingBox())!;
    // The drag has to pause between its steps, so raw touch events are sent through the DevTools
    // protocol. Playwright offers such a session in Chromium alone.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    const steps = 20;
    const move = (i: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // past the browser's touch slop (moves within it may not reach the page)
    const slop = Math.ceil((20 * steps) / Math.abs(dx));
    for (let i = 1; i <= slop; i++) await move(i);
    // held: the carousel rests on the item it showed, and the frame follows the finger
    await expect.poll(() => carousel(page, 'banner').getAttribute('data-resting')).toBe('true');
    // Read after the carousel has come to rest, since a turn in between would make the result
    // useless. The 20 px already dragged are far less than half an item, so rounding still gives
    // the item held.
    const held = await shownOf(page, 'banner');
    for (let i = slop + 1; i <= steps; i++) {
      await move(i);
      // slowly: no flick
      await page.waitForTimeout(40);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The remainder keeps its sign in JavaScript, so 4 is added before the second one. Item 0
    // dragged to the previous gives -1 and so 3; item 3 dragged to the next gives 0. The 4 is the
    // number of banners.
    const landed = (((held + turn) % 4) + 4) % 4;
    await expect.poll(() => shownOf(page, 'banner')).toBe(landed);
    await expect.poll(() => carousel(page, 'banner').getAttribute('data-resting')).toBe('false');
    // The next item has to follow without a touch, which shows that the drag paused the cycle and
    // didn't end it.
    await expect.poll(() => shownOf(page, 'banner'), { timeout: 10000 }).toBe((landed + 1) % 4);
    await context.close();
  });

  it('rests both carousels while they are off screen and while the tab is hidden, and turns them again on return', async () => {
    const { context, page } = await startHome();
    await section(page, 'notice').locator('.carousel__item').nth(1).waitFor({ state: 'attached' });
    const resting = (name: string) => carousel(page, name).getAttribute('data-resting');
    const shown = () => Promise.all([shownOf(page, 'banner'), shownOf(page, 'notice')]);
    await expect.poll(() => Promise.all([resting('banner'), resting('notice')])).toEqual(['false', 'false']);
    await section(page, 'trading').scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => Promise.all([resting('banner'), resting('notice')])).toEqual(['true', 'true']);
    // longer than a turn and its slide: nothing moved
    const before = await shown();
    await page.waitForTimeout(2700);
    expect(await shown()).toEqual(before);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => Promise.all([resting('banner'), resting('notice')])).toEqual(['false', 'false']);
    await expect.poll(shown, { timeout: 10000 }).not.toEqual(before);
    // another tab: the hidden home's carousels don't turn; back on it, a whole interval passes before the next turn
    const left = await shown();
    await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
    await waitForPage(page, 'pages/tabBar/tools/tools');
    await page.waitForTimeout(4500);
    await page.locator('uni-tabbar').getByText('服务', { exact: true }).click();
    await home(page).waitFor();
    // Read once, without polling: the carousels must be found where they were left, and a poll
    // could hide a late return to that place.
    expect(await shown()).toEqual(left);
    await expect.poll(shown, { timeout: 10000 }).not.toEqual(left);
    await context.close();
  });

  it('keeps only the cards near the screen in the page, at the height the others had, after many pages of advisers', async () => {
    const real = (await api('/adviser/getList', { page: 1, limit: 3, area: 9 })).data.list as Record<string, unknown>[];
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // every district page full: "点击查看更多" stays
    await page.route('**/api/adviser/getList', (route) => {
      const body = route.request().postDataJSON() as { page?: number; limit?: number };
      if (body.page === undefined) return route.continue();
      const list = Array.from({ length: body.limit ?? 3 }, (_, i) => {
        // Numbers run on across pages: page 2 with limit 3 starts at 3 + 0 + 1 = 4, and page 20
        // ends with 60.
        const n = ((body.page ?? 1) - 1) * (body.limit ?? 3) + i + 1;
        // Real records supply the fields a card draws, in turn. The id and name come after the
        // spread so that they replace the record's own, which keeps every adviser distinct.
        return { ...real[n % real.length], id: 10000 + n, name: `顾问${n}` };
      });
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: { count: 999, list } }) });
    });
    await open(page, HOME);
    await expect.poll(() => adviserNames(page)).toEqual(['顾问1', '顾问2', '顾问3']);
    const loaded = () => section(page, 'advisers').locator('.advisers-run').evaluateAll((runs) => runs.length);
    // The first page is there already, so 19 clicks make 20 pages and 60 advisers.
    for (let pages = 1; pages < 20; pages++) {
      await moreButton(page).click();
      // Waits for the last name, not for a number of cards, because cards far from the screen are
      // taken out and the count stops growing with the list. After the first click the name is
      // 顾问6.
      await expect.poll(async () => (await adviserNames(page)).at(-1) ?? '').toBe(`顾问${3 * (pages + 1)}`);
    }
    // 60 advisers in runs of 12; at the bottom the first runs keep only their height
    expect(await loaded()).toBe(5);
    const height = () => page.evaluate(() => document.documentElement.scrollHeight);
    await nextFrame(page);
    const full = await height();
    await expect.poll(async () => (await adviserNames(page)).length).toBeLessThan(60);
    expect(await adviserNames(page)).not.toContain('顾问1');
    // The empty runs must take up exactly the room their cards had. Any difference would shift the
    // page under the customer's finger while scrolling.
    expect(await height()).toBe(full);
    await shot(page, 'services-long-list-bottom');
    // back at the top the first cards are there again, and the page is as long as before
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(async () => (await adviserNames(page)).slice(0, 3)).toEqual(['顾问1', '顾问2', '顾问3']);
    // The window of drawn cards moves both ways: back at the top it is the end of the list that is
    // taken out.
    expect(await adviserNames(page)).not.toContain('顾问60');
    expect(await height()).toBe(full);
    // halfway, the cards on the screen are drawn
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    // Counts cards that overlap the screen at least in part: the lower edge is below the top of
    // the screen and the upper edge above its bottom.
    const onScreen = () =>
      section(page, 'advisers')
        .locator('.adviser-card')
        .evaluateAll((cards) => cards.filter((c) => c.getBoundingClientRect().bottom > 0 && c.getBoundingClientRect().top < innerHeight).length);
    await expect.poll(onScreen).toBeGreaterThan(2);
    expect(await height()).toBe(full);
    await shot(page, 'services-long-list-middle');
    await context.close();
  });
});
