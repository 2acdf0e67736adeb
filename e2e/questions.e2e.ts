/*
 * Drives the question, evaluation, topic and article screens in a browser and compares what they
 * show with what the API answers. A test typically reads its expected data through `api`, opens a
 * screen in a context of its own from `phone`, and closes that context as its last step. Request
 * order and paging are checked on arrays that page listeners fill while the test runs, so `asked`
 * has to be called before the screen is opened. Refused operations and made-up categories come
 * from `page.route`, which likewise has to be in place before the request it answers.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, drawnByBrowser, expectToast, LIST_SCROLLER, modalLayer, open, pageAt, phone, poll, quiet, sessionFor, shot, topPage, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

const QA = 'pages/questions-answers/questions-answers';
const DETAILS = 'pages/issue-details/issue-details';
const ASK = 'pages/put-questions-to/put-questions-to';
const LOGIN = 'pages/login/login';

async function scrollToEnd(page: Page) {
  // `evaluateAll` accepts zero or several matching scrollers, where `evaluate` would wait for one
  // or reject several. The browser clamps the offset, so passing the full `scrollHeight` lands
  // exactly at the end.
  await topPage(page).locator(LIST_SCROLLER).evaluateAll((els) => {
    for (const el of els) el.scrollTo(0, el.scrollHeight);
  });
}

/** Pulls up, a few times a second until the list view has settled enough to start a load, until `shown` items show. */
async function pullUpTo(page: Page, items: Locator, shown: number) {
  await expect
    .poll(
      async () => {
        // The count is read before scrolling, so no pull follows once `shown` is reached; an extra
        // one could ask for another page and upset the exact page lists checked by the callers.
        // With 25 articles the counts 10 and 20 each cause a scroll and 25 ends the poll.
        // Overshooting `shown` never matches and fails at the timeout.
        const n = await items.count();
        if (n < shown) await scrollToEnd(page);
        return n;
      },
      { timeout: 10000, interval: 200 },
    )
    .toBe(shown);
}

/** Opens the question-type select and gives its entries. */
async function openTypes(ask: Locator): Promise<Locator> {
  await ask.locator('.drop-select__box').click();
  // The locator is resolved on each use, so a caller can read the texts and click an entry through
  // the same value while the select is open.
  return ask.locator('.drop-select__item');
}

/** Records the bodies of the requests to one operation. */
function asked(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  // The listener stays on the page and the array is handed back at once, still empty. Callers keep
  // the reference and read it later by index, so entries stand in the order the requests were
  // sent.
  page.on('request', (r) => {
    // The match is on the end of the address, so a request with a query string would not be
    // recorded. One without a body is kept as an empty object, so that the array length still
    // counts requests.
    if (r.url().endsWith('/api' + path)) bodies.push(JSON.parse(r.postData() ?? '{}'));
  });
  return bodies;
}

async function search(page: Page, text: string) {
  const input = topPage(page).locator('.search__input input');
  // `fill` replaces what is in the box, so an empty `text` clears the previous search before Enter
  // submits it.
  await input.fill(text);
  await input.press('Enter');
}

describe('Q&A list', () => {
  it('asks questions only after the categories, and a tab change or a search starts again from page 1', async () => {
    // The test takes -1 for both values as the whole list: `count` is the target for pulling up,
    // and `list` is filtered by title for the search results.
    const all = (await api('/questions/getList', { page: -1, limit: -1 })).data;
    const categories = (await api('/questions/categoryList')).data as { id: number; name: string }[];
    const buying = categories.find((c) => c.name === '买房')!;
    // `count` is the total of the category, not the length of this page. It can equal the number
    // of cards after the tab change only while the category fits on one page of 10.
    const buyingCount = (await api('/questions/getList', { categoryId: buying.id, page: 1, limit: 10 })).data.count;
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    // Requests and the categories' response go into one array, since their relative order is the
    // point. A list request sent without waiting would give categoryList, getList, categories
    // arrived.
    const order: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/questions\/(categoryList|getList)$/.test(r.url())) order.push(r.url().split('/').pop()!);
    });
    page.on('response', (r) => {
      if (r.url().endsWith('/api/questions/categoryList')) order.push('categories arrived');
    });
    const lists = asked(page, '/questions/getList');
    await open(page, QA);
    const cards = pageAt(page, QA).locator('.question-card');
    await poll(() => cards.count()).toBe(10);
    // Only the first three entries are compared, so later traffic does not matter here.
    expect(order.slice(0, 3)).toEqual(['categoryList', 'categories arrived', 'getList']);
    // Category 0 with an empty search is what the 全部 tab sends.
    expect(lists[0]).toMatchObject({ categoryId: 0, search: '', page: 1, limit: 10 });
    // The 全部 tab is not among the categories from the API; it stands in front of them, and their
    // order is kept.
    await expect(pageAt(page, QA).locator('.tabs__item').allInnerTexts()).resolves.toEqual(['全部', ...categories.map((c) => c.name)]);
    // the fixed state texts, unsolved in the violet
    const states = await cards.locator('.question-card__status').allInnerTexts();
    // Sets drop the repeats among the ten cards: both texts must occur at least once, and a third
    // text would fail.
    expect(new Set(states)).toEqual(new Set(['已解决', '未解决']));
    await shot(page, 'qa-list');

    await pullUpTo(page, cards, all.count);
    // The exact list also shows that no page was asked for twice while pulling.
    expect(lists.map((b) => b.page)).toEqual([1, 2]);

    await pageAt(page, QA).locator('.tabs__item', { hasText: '买房' }).click();
    await poll(() => cards.count()).toBe(buyingCount);
    // Indexes 0 and 1 are the two pages of the first tab, so the tab change is the third request
    // and carries page 1 again.
    expect(lists[2]).toMatchObject({ categoryId: buying.id, page: 1, limit: 10 });

    await pageAt(page, QA).locator('.tabs__item', { hasText: '全部' }).click();
    await poll(() => cards.count()).toBe(10);
    await pullUpTo(page, cards, all.count);
    // the list view counted again from the start: page 2, not 3
    expect(lists.slice(3).map((b) => b.page)).toEqual([1, 2]);

    await search(page, '贷款');
    // The expected titles keep the order of the full list, and the comparison checks that order
    // too. It holds while the matches fit on one page, as nothing is pulled up after the search.
    const loans = all.list.filter((q: { title: string }) => q.title.includes('贷款'));
    await poll(() => cards.locator('.question-card__title').allInnerTexts()).toEqual(loans.map((q: { title: string }) => q.title));
    expect(lists.at(-1)).toMatchObject({ categoryId: 0, search: '贷款', page: 1 });

    // an empty box after a search shows all of the tab again
    await search(page, '');
    await poll(() => cards.count()).toBe(10);
    expect(lists.at(-1)).toMatchObject({ categoryId: 0, search: '', page: 1 });

    // A percent sign is a wildcard in SQL LIKE patterns. Here it has to match literally: treated
    // as a wildcard it would bring back questions whose titles lack it.
    await search(page, '%');
    await poll(() => cards.locator('.question-card__title').allInnerTexts()).toEqual(
      all.list.filter((q: { title: string }) => q.title.includes('%')).map((q: { title: string }) => q.title),
    );

    await pageAt(page, QA).locator('.tabs__item', { hasText: '其他' }).click();
    await pageAt(page, QA).getByText('暂无相关数据', { exact: true }).waitFor();
    await shot(page, 'qa-list-empty');
    await context.close();
  });

  it('stays empty with a toast when the categories fail, asking no questions', async () => {
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const lists = asked(page, '/questions/getList');
    // `fulfill` answers with HTTP status 200 by default, so the failure lies only in the body's
    // `code`, and `msg` is the text expected in the toast.
    await page.route('**/api/questions/categoryList', (route) => route.fulfill({ json: { code: 1, msg: '分类暂不可用' } }));
    await open(page, QA);
    await expectToast(page, '分类暂不可用');
    await pageAt(page, QA).getByText('暂无相关数据', { exact: true }).waitFor();
    // An absence cannot be polled for: the array starts out empty, so it is checked only after the
    // toast, the empty tip and this wait have given a late request its chance.
    await quiet(page);
    expect(lists).toEqual([]);
    await context.close();
  });
});

describe('question details', () => {
  it('show every answer with "共" and the three related questions; a related one opens on top', async () => {
    const first = (await api('/questions/getList', { page: 1, limit: 6 })).data.list;
    // Exactly five answers are needed because the row counts below are fixed at 5. Without such a
    // question among the first six, the test stops when it reads `answered.id`.
    const answered = first.find((q: { answer: unknown[] }) => q.answer.length === 5);
    const { context, page } = await phone(browser());
    await open(page, DETAILS, `id=${answered.id}`);
    const details = pageAt(page, DETAILS);
    await details.getByText(`共${answered.answer.length}条回答`, { exact: true }).waitFor();
    await poll(() => details.locator('.answer').count()).toBe(5);
    await expect(details.locator('.question__asker').innerText()).resolves.toBe(`提问者：${answered.user}`);
    await poll(() => details.locator('.related__row').count()).toBe(3);
    // The related questions are expected to be the first three of the general list, in that order.
    // One with 5 answers reads 5个回复, one with none 等待回复中.
    expect(await details.locator('.related__replies').allInnerTexts()).toEqual(
      first.slice(0, 3).map((q: { answer: unknown[] }) => (q.answer.length ? `${q.answer.length}个回复` : '等待回复中')),
    );
    await details.getByText('-- END --', { exact: true }).waitFor();
    await shot(page, 'question-details', { fullPage: true });

    // H5 keeps the screens below in memory only: the one shown is the top one
    await details.locator('.related__row').nth(1).click();
    // The address and the title are polled separately, since the address can change before the new
    // question has loaded.
    await poll(() => page.url()).toContain(`id=${first[1].id}`);
    await poll(() => topPage(page).locator('.question__title').innerText()).toBe(first[1].title);
    await page.goBack();
    // Both questions use the same page path, so the one on show is found through `topPage` rather
    // than by its path.
    await poll(() => topPage(page).locator('.question__title').innerText()).toBe(answered.title);
    await poll(() => topPage(page).locator('.answer').count()).toBe(5);
    await context.close();
  });

  it('of a question without answers show neither "共" nor an answer row', async () => {
    const first = (await api('/questions/getList', { page: 1, limit: 6 })).data.list;
    const open0 = first.find((q: { answer: unknown[] }) => q.answer.length === 0);
    const { context, page } = await phone(browser());
    await open(page, DETAILS, `id=${open0.id}`);
    const details = pageAt(page, DETAILS);
    await poll(() => details.locator('.question__title').innerText()).toBe(open0.title);
    // `count()` does not wait, so the checks for zero below would also pass on a half-loaded
    // screen. The title and the related rows are awaited first to rule that out.
    await poll(() => details.locator('.related__row').count()).toBe(3);
    await quiet(page);
    expect(await details.getByText(/^共/).count()).toBe(0);
    expect(await details.locator('.answer').count()).toBe(0);
    await shot(page, 'question-details-unanswered');
    await context.close();
  });

  it('share a QQ link card through the phone', async () => {
    // Puts QQ's package name among the installed apps of the device, to go with the share entry
    // for QQ awaited below.
    const { context, page } = await phone(browser(), { device: { installedApps: ['com.tencent.mobileqq'] } });
    await open(page, DETAILS, 'id=1');
    // Waits until the question has loaded, so that sharing starts from a filled screen.
    await poll(() => pageAt(page, DETAILS).locator('.question__title').innerText()).not.toBe('');
    await pageAt(page, DETAILS).locator('.detail__share').click();
    await page.getByText('分享到QQ', { exact: true }).waitFor();
    await shot(page, 'question-details-share');
    await context.close();
  });
});

describe('asking', () => {
  it('without a session shows the login page in its place; going back does not return to it', async () => {
    const { context, page } = await phone(browser());
    await open(page, QA);
    await pageAt(page, QA).locator('.question-card').first().waitFor();
    await pageAt(page, QA).getByText('我要提问', { exact: true }).click();
    await waitForPage(page, LOGIN);
    // Looks through the whole document rather than at the top page: the asking page must not be
    // left underneath the login page, or going back would land on it.
    await poll(() => page.locator(`uni-page[data-page="${ASK}"]`).count()).toBe(0);
    await page.goBack();
    await waitForPage(page, QA);
    await poll(() => topPage(page).getAttribute('data-page')).toBe(QA);
    await context.close();
  });

  it('sends a one-character question with an empty explanation and the later of two same-named categories, then goes back', async () => {
    // A fresh number gives an account with no earlier questions, which lets the test expect
    // exactly one entry in its own list at the end.
    const number = uniquePhone();
    const session = await sessionFor(number, { nick: '提问的人' });
    const { context, page } = await phone(browser(), { session });
    // The ids are out of order on purpose of the check: the later 过户 has the smaller id 2, so
    // choosing by position and choosing by highest id give different results.
    const categories = [
      { id: 1, name: '买房' },
      { id: 3, name: '过户' },
      { id: 2, name: '过户' },
    ];
    await page.route('**/api/questions/categoryList', (route) => route.fulfill({ json: { code: 0, msg: '', data: categories } }));
    const adds = asked(page, '/questions/add');
    await open(page, QA);
    await pageAt(page, QA).locator('.question-card').first().waitFor();
    await pageAt(page, QA).getByText('我要提问', { exact: true }).click();
    await waitForPage(page, ASK);
    const ask = pageAt(page, ASK);
    // Pressed with nothing filled in, then again with only the text: the question is checked
    // before the type, and each press gives one message.
    await ask.getByText('发表提问', { exact: true }).click();
    await expectToast(page, '请输入您的问题');
    await ask.locator('.ask__word textarea').fill('问');
    // The first counter belongs to the question, the second to the explanation.
    await expect(ask.locator('.ask__counter').first().innerText()).resolves.toBe('1/50');
    await ask.getByText('发表提问', { exact: true }).click();
    await expectToast(page, '请选择问题类型');
    const types = await openTypes(ask);
    await expect(types.allInnerTexts()).resolves.toEqual(['买房', '过户', '过户']);
    await shot(page, 'ask-drop-down');
    // Index 1 is the first 过户, id 3, yet the request below is expected to carry id 2. The two
    // entries look alike, and the later one of that name is what gets sent.
    await types.nth(1).click();
    await ask.getByText('发表提问', { exact: true }).click();
    await page.getByText('提问成功', { exact: true }).waitFor();
    // One single entry means the two earlier presses sent nothing. The comparison covers the whole
    // body, including `serviceId` 0 for a page opened from the list without a service.
    expect(adds).toEqual([{ word: '问', replenish: '', categoryId: 2, serviceId: 0, session }]);
    await shot(page, 'ask-done');
    await modalLayer(page).getByText('关闭', { exact: true }).click();
    await poll(() => topPage(page).getAttribute('data-page')).toBe(QA);
    // Reads the list of this session back from the server, so the question is known to be stored
    // under the account's nick and not just reported as sent.
    const mine = (await api('/questions/getList', { me: true, session })).data.list;
    expect(mine.map((q: { title: string; user: string }) => [q.title, q.user])).toEqual([['问', '提问的人']]);
    await context.close();
  });

  it('keeps the texts after a refused question and asks for the categories again', async () => {
    const session = await sessionFor(uniquePhone());
    const { context, page } = await phone(browser(), { session });
    const categoryAsks = asked(page, '/questions/categoryList');
    // Only the adding is replaced; the categories still come from the server, so their requests
    // are counted on real answers.
    await page.route('**/api/questions/add', (route) => route.fulfill({ json: { code: 1, msg: '提问太频繁' } }));
    await open(page, ASK, 'serviceId=3');
    const ask = pageAt(page, ASK);
    await ask.locator('.ask__word textarea').fill('满五唯一怎么认定？');
    await ask.locator('.ask__replenish textarea').fill('补充');
    await (await openTypes(ask)).first().click();
    // Fixes the count at 1 before submitting, so that the rise to 2 afterwards belongs to the
    // refusal.
    await poll(() => categoryAsks.length).toBe(1);
    await ask.getByText('发表提问', { exact: true }).click();
    await expectToast(page, '提问太频繁');
    await poll(() => categoryAsks.length).toBe(2);
    await expect(ask.locator('.ask__word textarea').inputValue()).resolves.toBe('满五唯一怎么认定？');
    // The question mark counts as a character: the question has 9 and the explanation 2.
    await expect(ask.locator('.ask__counter').allInnerTexts()).resolves.toEqual(['9/50', '2/200']);
    await shot(page, 'ask-refused');
    await context.close();
  });
});

describe('evaluations', () => {
  it('of a product show the adviser line only under evaluations that concern an adviser', async () => {
    const entries = (await api('/product/getEvaluateList', { id: 1, page: 1, limit: 10 })).data.list;
    const { context, page } = await phone(browser());
    await open(page, 'pages/comment/comment', 'type=0&id=1');
    const list = pageAt(page, 'pages/comment/comment').locator('.entry');
    // The rows are matched to `entries` by index, so all of them must be there before the loop
    // starts; the loop also relies on the screen keeping the order of the API.
    await poll(() => list.count()).toBe(entries.length);
    for (const [i, e] of entries.entries()) {
      const line = list.nth(i).locator('.entry__adviser');
      // An empty or missing `counselorName` marks an evaluation without an adviser, for which the
      // line must be absent, not merely blank.
      if (e.counselorName) await expect(line.innerText()).resolves.toContain(`${e.counselorName} | ${e.consultNumber}人咨询 | 为${e.transactNumber}人办理过`);
      else expect(await line.count()).toBe(0);
    }
    await shot(page, 'evaluations-product');
    await context.close();
  });

  it('of an adviser are asked of the adviser operations; none show the empty tip', async () => {
    const { context, page } = await phone(browser());
    const adviserAsks = asked(page, '/adviser/getEvaluateList');
    await open(page, 'pages/comment/comment', 'type=1&id=20');
    await pageAt(page, 'pages/comment/comment').getByText('暂无相关数据', { exact: true }).waitFor();
    // The id is the string from the page address, not a number, and the session is empty without a
    // login. A second request would fail the comparison as well.
    expect(adviserAsks).toEqual([{ id: '20', page: 1, limit: 10, session: '' }]);
    await context.close();
  });
});

describe('my questions', () => {
  it('show "暂无数据~" without questions, and the cards with their own state texts once asked', async () => {
    const session = await sessionFor(uniquePhone(), { nick: '小王' });
    const { context, page } = await phone(browser(), { session });
    await open(page, 'pages/my/answers/answers');
    const mine = pageAt(page, 'pages/my/answers/answers');
    await mine.getByText('暂无数据~', { exact: true }).waitFor();
    await poll(() => mine.locator('.mine__nick').innerText()).toBe('小王');
    await shot(page, 'my-questions-empty');
    // The question is added past the open screen, which is then reloaded to read the list again.
    // `mine` stays usable because locators are resolved anew after the reload.
    await api('/questions/add', { session, word: '落户要多久？', replenish: '', categoryId: 1, serviceId: 0 });
    await page.reload();
    await poll(() => mine.locator('.question-card__title').allInnerTexts()).toEqual(['落户要多久？']);
    // A question just added has no answers, so it shows both the unsolved state and the waiting
    // text.
    await expect(mine.locator('.question-card__status').innerText()).resolves.toBe('未解决');
    await expect(mine.getByText('等待咨询师回复中', { exact: true }).count()).resolves.toBe(1);
    await shot(page, 'my-questions');
    await context.close();
  });
});

describe('recommendation topic', () => {
  it('with products and advisers shows them; a topic at its foot opens on top and back returns unchanged', async () => {
    const topic = (await api('/product/recommendDetail', { id: 1 })).data;
    const { context, page } = await phone(browser());
    await open(page, 'pages/seek/seek', 'id=1');
    const seek = pageAt(page, 'pages/seek/seek');
    // Each part of the topic is polled on its own, so the parts may arrive in any order.
    await poll(() => seek.locator('.serve__item').count()).toBe(topic.id_list.length);
    await poll(() => seek.locator('.adviser').count()).toBe(topic.adviser_list.length);
    await poll(() => seek.locator('.line').count()).toBe(9);
    // Makes sure there is a topic at the foot to click later; the exact number does not matter.
    await poll(() => seek.locator('.topics__item').count()).toBeGreaterThan(0);
    await expect(seek.locator('.topic__name').innerText()).resolves.toBe(topic.name);
    await shot(page, 'topic', { fullPage: true });
    // The list is asked for with the current topic's id, and its first entry is expected to be the
    // first topic at the foot.
    const next = (await api('/product/recommendList', { id: 1 })).data[0];
    const nextTopic = (await api('/product/recommendDetail', { id: next.id })).data;
    await seek.locator('.topics__item').first().click();
    await poll(() => page.url()).toContain(`seek?id=${next.id}`);
    await poll(() => topPage(page).locator('.topic__name').innerText()).toBe(nextTopic.name);
    await page.goBack();
    // The name and then the number of services are compared with the first topic again, so a
    // return to an emptied screen would fail.
    await poll(() => topPage(page).locator('.topic__name').innerText()).toBe(topic.name);
    await poll(() => topPage(page).locator('.serve__item').count()).toBe(topic.id_list.length);
    await context.close();
  });

  it('without products or advisers shows both headings with nothing under them and asks for neither list', async () => {
    const topics = (await api('/product/recommendList')).data as { id: number }[];
    let bare: { id: number } | undefined;
    // Picks a topic by its data instead of a fixed id. The loop runs to the end, so the last topic
    // with both lists empty is used; without one, the test stops when it reads `bare!.id`.
    for (const t of topics) {
      const d = (await api('/product/recommendDetail', { id: t.id })).data;
      if (!d.id_list.length && !d.adviser_list.length) bare = t;
    }
    const { context, page } = await phone(browser());
    const products = asked(page, '/product/getList');
    const advisers = asked(page, '/adviser/getList');
    await open(page, 'pages/seek/seek', `id=${bare!.id}`);
    const seek = pageAt(page, 'pages/seek/seek');
    // The name shows that the topic's details have arrived. Only after that does the lack of list
    // requests mean anything, as the ids come with the details.
    await poll(() => seek.locator('.topic__name').innerText()).not.toBe('');
    await poll(() => seek.locator('.line').count()).toBe(9);
    await quiet(page);
    expect(products).toEqual([]);
    expect(advisers).toEqual([]);
    await seek.getByText('适用的服务', { exact: true }).waitFor();
    await seek.getByText('推荐顾问', { exact: true }).waitFor();
    // One selector covers both kinds of row, so a single service or adviser is enough to fail.
    expect(await seek.locator('.serve__item, .adviser').count()).toBe(0);
    await shot(page, 'topic-bare', { fullPage: true });
    await context.close();
  });
});

describe('trading knowledge', () => {
  it('pages a category of 25 articles, and an empty category shows the tip and "到底了"', async () => {
    const { context, page } = await phone(browser());
    // the screen's own first reads, held or counted here: drawn by the browser
    await drawnByBrowser(page);
    const lists = asked(page, '/common/articleList');
    await open(page, 'pages/trading-knowledge/trading-knowledge');
    const list = pageAt(page, 'pages/trading-knowledge/trading-knowledge');
    const rows = list.locator('.article');
    await poll(() => rows.count()).toBe(10);
    await shot(page, 'articles');
    await list.locator('.tabs__item', { hasText: '政策解读' }).click();
    // Waits until the request of the new tab has gone out. Otherwise the ten old rows could be
    // counted and scrolled, and a page 2 of category 0 would get into the list checked below.
    await poll(() => lists.at(-1)?.categoryId).not.toBe(0);
    await pullUpTo(page, rows, 25);
    // The cut drops the first load of the screen. The 25 articles then take three requests, for
    // 10, 10 and 5 rows.
    expect(lists.slice(1).map((b) => b.page)).toEqual([1, 2, 3]);
    await list.locator('.tabs__item', { hasText: '常见问题' }).click();
    await list.getByText('暂无相关数据', { exact: true }).waitFor();
    await list.getByText('到底了', { exact: true }).waitFor();
    await shot(page, 'articles-empty');
    await context.close();
  });

  it('an article without source shows only its time; pictures fit the column', async () => {
    const all = (await api('/common/articleList', { page: -1, limit: -1 })).data.list;
    const plain = all.find((a: { name: string }) => a.name === '卖房时如何确定合理的挂牌价');
    const pictured = all.find((a: { name: string }) => a.name.startsWith('一图看懂'));
    const { context, page } = await phone(browser());
    await open(page, 'pages/knowledge-details/knowledge-details', `id=${plain.id}`);
    const article = pageAt(page, 'pages/knowledge-details/knowledge-details');
    await article.getByText('-- END --', { exact: true }).waitFor();
    // The pattern is anchored at both ends, so a source before or after the time would fail.
    await expect(article.locator('.article__meta').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} [\d:]+$/);
    await shot(page, 'article-without-source');

    await open(page, 'pages/knowledge-details/knowledge-details', `id=${pictured.id}`);
    // The path is the same as for the first article and only the id differs. The reload builds the
    // screen afresh from the new address, so the end mark awaited next is not the old article's.
    await page.reload();
    await article.getByText('-- END --', { exact: true }).waitFor();
    await expect(article.locator('.article__meta').innerText()).resolves.toContain('来源 澜禾研究院');
    const picture = article.locator('.article__content img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 rules
    // that out and means the picture has a size to measure.
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Both widths are taken in one call, so they come from the same layout.
    const [w, column] = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.getBoundingClientRect().width]);
    expect(w).toBeLessThanOrEqual(column);
    await shot(page, 'article-with-picture', { fullPage: true });
    await context.close();
  });
});
