// The chat in the browser: older messages by scrolling up with the view kept, the 5 s poll, sending text with
// emoji and pictures' preview, the system notices without input bar, and the poll ending with the page.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { animationsDone, api, expectToast, hold, nextFrame, open, pageAt, phone, poll, quiet, sessionFor, shot, toastLayer, uniquePhone, useBrowser, waitForPage } from './support';
import { MESSAGE_MAX_CHARS } from '../domain/chat';

const browser = useBrowser();
const CHAT = 'pages/chat/chat';
const chat = (page: Page) => pageAt(page, CHAT);
const rows = (page: Page) => chat(page).locator('.chat-row');

/** A new customer with `n` messages from adviser `id` ("消息1" oldest); answers the phone and its session. */
async function customerWith(n: number, id = 1, picture?: (i: number) => string | undefined) {
  const number = uniquePhone();
  const session = await sessionFor(number);
  for (let i = 1; i <= n; i++) {
    const pic = picture?.(i);
    const r = await api('/dev/message/adviserSays', { phone: number, id, content: pic ?? `消息${i}`, content_type: pic ? 2 : 0 });
    if (r.code !== 0) throw new Error(r.msg);
  }
  return { number, session };
}

/** The same with messages long enough that ten of them fill more than the message area; `picture` as above. */
async function customerWithLong(n: number, id = 1, picture?: (i: number) => string | undefined) {
  const number = uniquePhone();
  const session = await sessionFor(number);
  for (let i = 1; i <= n; i++) {
    const pic = picture?.(i);
    const content = pic ?? `消息${i}：过户前请准备好买卖双方的身份证、户口本、婚姻证明和房产证原件，网签后资金监管到位即可预约。`;
    const r = await api('/dev/message/adviserSays', { phone: number, id, content, content_type: pic ? 2 : 0 });
    if (r.code !== 0) throw new Error(r.msg);
  }
  return { number, session };
}

/** Opens the chat and waits for its first load; `requests` lists every chat request the page makes. */
async function openChat(session: string, query: string, opts: { clock?: boolean } = {}) {
  const p = await phone(browser(), { session });
  if (opts.clock) await p.page.clock.install();
  const requests: Request[] = [];
  p.page.on('request', (r) => {
    if (/\/api\/message\/(getList|getAcceptList)$/.test(r.url())) requests.push(r);
  });
  const first = p.page.waitForResponse((r) => r.url().endsWith('/api/message/getList'));
  await open(p.page, CHAT, query);
  await first;
  await waitForPage(p.page, CHAT);
  const olderLoads = () => requests.filter((r) => r.url().endsWith('/getList') && (r.postDataJSON()?.message_id ?? 0) > 0).length;
  const polls = () => requests.filter((r) => r.url().endsWith('/getAcceptList')).length;
  return { ...p, requests, olderLoads, polls };
}

/** The element that scrolls the messages. */
const messageScroller = (page: Page) => chat(page).locator('.chat__scroll').last();

/** The message area's scroll position once its animated scroll has ended (-1 while it runs). */
const restingScroll = (page: Page) =>
  messageScroller(page).evaluate(async (el) => {
    // an animated scroll moves the area from frame to frame
    const before = el.scrollTop;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return el.scrollTop === before ? before : -1;
  });

const loadLabel = (page: Page) => chat(page).locator('.load-more').innerText();

/** Scrolls the message area to its top, as a finger would. */
const scrollToTop = (page: Page) =>
  messageScroller(page).evaluate(async (el) => {
    // a finger moves over a few frames: the page sees the area move up before it reaches the top
    el.scrollTop = Math.min(el.scrollTop, 60) || 60;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 0;
  });

const topOf = (page: Page, text: string) =>
  rows(page)
    .filter({ hasText: text })
    .first()
    .evaluate((el) => el.getBoundingClientRect().top);

/** The address of the picture the preview shows in view. */
const previewShown = (page: Page) =>
  page.evaluate(() => {
    const items = Array.from(document.querySelectorAll('[data-preview] [data-preview-item]'));
    const inView = items.find((el) => Math.abs(el.getBoundingClientRect().left) < 5);
    return inView?.querySelector('img')?.getAttribute('src') ?? '';
  });

/** Where the message area stands: its offset, how far it can go, and whether that is its end. */
const scrollPlace = (page: Page) =>
  messageScroller(page).evaluate((el) => ({ top: Math.round(el.scrollTop), end: el.scrollHeight - el.clientHeight, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 }));

/** A picture much taller than wide, as a phone's screenshot is. */
const TALL_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="900"><rect width="300" height="900" fill="#8fc9d0"/><circle cx="150" cy="450" r="100" fill="#fff"/></svg>';

/** Holds the demo pictures the page asks for, and answers them with the tall picture once released. */
const holdPictures = async (page: Page) => {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let asked = 0;
  await page.route('**/files/demo/case-*.svg', async (route) => {
    asked += 1;
    await gate;
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: TALL_SVG });
  });
  return { asked: () => asked, release: () => open() };
};

/** Every picture row the page shows has its picture. */
const picturesLoaded = (page: Page) => rows(page).locator('.chat-row__img img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalHeight > 0));

/** Opens adviser 1's chat of ten messages with the pictures it asks for held. */
async function openHoldingPictures(session: string) {
  const p = await phone(browser(), { session });
  const pictures = await holdPictures(p.page);
  await open(p.page, CHAT, 'id=1&name=李明');
  await poll(() => rows(p.page).count()).toBe(10);
  return { ...p, pictures };
}

describe('pictures among the newest messages', () => {
  const picturesAt = (i: number) => ([6, 8, 10].includes(i) ? `/files/demo/case-${i}.svg` : undefined);

  it('the chat opens at its newest message once the pictures have come', async () => {
    const c = await customerWith(10, 1, picturesAt);
    const { pictures, ...p } = await openHoldingPictures(c.session);
    // the rows are laid out and scrolled to before any picture has its height
    await poll(() => pictures.asked()).toBeGreaterThan(0);
    await quiet(p.page);
    pictures.release();
    await poll(() => picturesLoaded(p.page)).toBe(true);
    await poll(async () => (await scrollPlace(p.page)).atEnd, 'at the newest message').toBe(true);
    expect((await scrollPlace(p.page)).end).toBeGreaterThan(1000);
    await shot(p.page, 'chat-pictures-opened');
    await p.context.close();
  });

  it('a reader who scrolled up is left where they are while the pictures come', async () => {
    const c = await customerWithLong(10, 1, picturesAt);
    const { pictures, ...p } = await openHoldingPictures(c.session);
    await poll(() => pictures.asked()).toBeGreaterThan(0);
    await poll(() => restingScroll(p.page)).toBeGreaterThan(0);
    const up = await messageScroller(p.page).evaluate(async (el) => {
      el.scrollTop = Math.max(80, el.scrollTop - 150);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return Math.round(el.scrollTop);
    });
    pictures.release();
    await poll(() => picturesLoaded(p.page)).toBe(true);
    await quiet(p.page);
    const place = await scrollPlace(p.page);
    expect(place.atEnd).toBe(false);
    expect(Math.abs(place.top - up)).toBeLessThan(3);
    await p.context.close();
  });

  it('a tall picture the poll brings leaves the view at the newest message', async () => {
    const c = await customerWithLong(10);
    const { pictures, ...p } = await openHoldingPictures(c.session);
    await poll(async () => (await scrollPlace(p.page)).atEnd).toBe(true);
    await api('/dev/message/adviserSays', { phone: c.number, id: 1, content: '/files/demo/case-4.svg', content_type: 2 });
    await p.page.waitForResponse((r) => r.url().endsWith('/api/message/getAcceptList') && r.request().postDataJSON()?.message_id > 0, { timeout: 12000 });
    await poll(() => rows(p.page).count()).toBe(11);
    await poll(() => pictures.asked()).toBe(1);
    pictures.release();
    await poll(() => picturesLoaded(p.page)).toBe(true);
    await poll(async () => (await scrollPlace(p.page)).atEnd, 'at the polled picture').toBe(true);
    await shot(p.page, 'chat-pictures-polled');
    await p.context.close();
  });
});

describe('older messages', () => {
  it('a conversation of 7 reads "没有更多了" and scrolling to the top asks for nothing', async () => {
    const c = await customerWith(7);
    const { page, context, olderLoads } = await openChat(c.session, 'id=1&name=李明');
    await poll(() => rows(page).count()).toBe(7);
    await expect(chat(page).getByText('没有更多了', { exact: true }).isVisible()).resolves.toBe(true);
    await scrollToTop(page);
    await quiet(page);
    expect(olderLoads()).toBe(0);
    await shot(page, 'chat-seven');
    await context.close();
  });

  it('a conversation of 25 loads 10, then 10 and 5 keeping the view, then nothing', async () => {
    const c = await customerWithLong(25);
    const { page, context, olderLoads } = await openChat(c.session, 'id=1&name=李明');
    await poll(() => rows(page).count()).toBe(10);
    await expect(rows(page).first().innerText()).resolves.toContain('消息16：');
    // opened at the bottom
    await poll(() => restingScroll(page)).toBeGreaterThan(0);
    for (const [loads, count, oldTop] of [
      [1, 20, '消息16：'],
      [2, 25, '消息6：'],
    ] as const) {
      // held until the place of the top message is taken, as the user sees it at the top
      const held = await hold(page, '/message/getList');
      // the view has come to rest where the page put it (after older messages, it keeps the place of the old top)
      await poll(() => restingScroll(page)).toBeGreaterThan(0);
      await quiet(page);
      await scrollToTop(page);
      await poll(async () => [held.count, olderLoads(), await restingScroll(page), await loadLabel(page)], `older load ${loads} asked`).toEqual([1, loads, 0, "加载中..."]);
      const before = await topOf(page, oldTop);
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/message/getList'));
      held.release();
      await answered;
      await page.unroute('**/api/message/getList');
      await poll(() => rows(page).count()).toBe(count);
      expect(olderLoads()).toBe(loads);
      // the message that was at the top stays where it was
      await poll(async () => Math.abs((await topOf(page, oldTop)) - before) < 3).toBe(true);
    }
    await shot(page, 'chat-older-kept');
    await scrollToTop(page);
    await poll(() => chat(page).getByText('没有更多了', { exact: true }).isVisible()).toBe(true);
    await quiet(page);
    expect(olderLoads()).toBe(2);
    await context.close();
  });
});

describe('new messages', () => {
  it('a message the adviser posts shows within one poll; leaving the chat stops the poll', async () => {
    const c = await customerWith(2, 3);
    const p = await phone(browser(), { session: c.session });
    await p.page.clock.install();
    const polls: string[] = [];
    p.page.on('request', (r) => {
      if (r.url().endsWith('/api/message/getAcceptList')) polls.push(r.url());
    });
    await open(p.page, 'pages/advisoryModel/advisory-list/advisory-list');
    const list = pageAt(p.page, 'pages/advisoryModel/advisory-list/advisory-list');
    await list.locator('.adviser').first().waitFor();
    await list.locator('.adviser').nth(2).locator('.adviser__icon').first().click();
    await waitForPage(p.page, CHAT);
    await poll(() => rows(p.page).count()).toBe(2);
    await api('/dev/message/adviserSays', { phone: c.number, id: 3, content: '轮询送到的消息' });
    const polled = p.page.waitForResponse((r) => r.url().endsWith('/api/message/getAcceptList'));
    await p.page.clock.runFor(5000);
    await polled;
    await chat(p.page).getByText('轮询送到的消息').waitFor();
    await shot(p.page, 'chat-polled');
    // back to the list: no poll after that
    await p.page.evaluate(() => history.back());
    await list.waitFor({ state: 'visible' });
    await poll(() => chat(p.page).count()).toBe(0);
    const seen = polls.length;
    await p.page.clock.runFor(20000);
    await quiet(p.page);
    expect(polls.length).toBe(seen);
    await p.context.close();
  });
});

describe('sending', () => {
  it('a text with an emoji code shows the picture inline, an unknown code as typed; the panel picks and deletes codes', async () => {
    const c = await customerWith(1, 2);
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await rows(page).first().waitFor();
    const box = chat(page).locator('.chat-bottom__input textarea');
    // the group in use at first is "常用"
    await box.fill('你好[赞][不存在]');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/message/add'));
    await chat(page).getByText('发送', { exact: true }).click();
    await sent;
    // the demo adviser's answer may come after it: the row is found by its text
    const mine = rows(page).filter({ hasText: '你好' });
    await mine.locator('img[src$="/static/emoji/noto/1f44d.png"]').waitFor();
    await expect(mine.innerText()).resolves.toContain('[不存在]');
    await poll(() => box.inputValue()).toBe('');
    // the emoji panel: open, a pick adds its code, the delete key takes it away again
    await chat(page).locator('.chat-bottom__icon').last().click();
    await chat(page).locator('[data-code="[赞]"]').first().waitFor({ state: 'visible' });
    await chat(page).locator('[data-code="[赞]"]').first().click();
    await poll(() => box.inputValue()).toBe('[赞]');
    await shot(page, 'chat-emoji-panel');
    await chat(page).locator('.chat-bottom--open [data-code="[删除]"]').nth(1).click();
    await poll(() => box.inputValue()).toBe('');
    await context.close();
  });

  it('the emoji panel pages with a finger, its dots following, and opens again on the page it was left at', async () => {
    const c = await customerWith(1, 2);
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await rows(page).first().waitFor();
    const box = chat(page).locator('.chat-bottom__input textarea');
    const panelIcon = chat(page).locator('.chat-bottom__icon').last();
    // which of the two groups is on the screen, by one emoji of each; and the dots' colours
    const onScreen = (code: string) =>
      chat(page)
        .locator(`.chat-bottom--open [data-code="${code}"]`)
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
        })
        .catch(() => false);
    const shownGroup = async () => ((await onScreen('[微笑]')) ? '表情' : (await onScreen('[赞]')) ? '常用' : '');
    const dots = () => chat(page).locator('.chat-bottom--open .chat-bottom__dot').evaluateAll((ds) => ds.map((d) => getComputedStyle(d).backgroundColor));
    const GREY = 'rgba(0, 0, 0, 0.3)';
    const ACCENT = 'rgb(0, 212, 220)';
    const cdp = await context.newCDPSession(page);
    const panelBox = async () => (await chat(page).locator('.chat-bottom__panel').boundingBox())!;
    const swipe = async (from: number, to: number) => {
      // the panel slides up as it opens: a finger put down mid-slide would land beside the pager
      await poll(async () => {
        const before = (await panelBox()).y;
        await nextFrame(page);
        return (await panelBox()).y === before;
      }).toBe(true);
      const panel = await panelBox();
      const y = panel.y + panel.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
        await nextFrame(page);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // it opens on "常用", the second dot lit
    await panelIcon.click();
    await poll(shownGroup).toBe('常用');
    await poll(dots).toEqual([GREY, ACCENT]);
    // a finger a little to the right: back to where it was
    await swipe(150, 190);
    await nextFrame(page);
    await poll(shownGroup).toBe('常用');
    // a finger across from left to right: the earlier page, its dot lit, its emoji picked
    await swipe(60, 330);
    await poll(shownGroup).toBe('表情');
    await poll(dots).toEqual([ACCENT, GREY]);
    await chat(page).locator('.chat-bottom--open [data-code="[微笑]"]').click();
    await poll(() => box.inputValue()).toBe('[微笑]');
    await shot(page, 'chat-emoji-first-page');
    // closed and opened again: the same page
    await panelIcon.click();
    await poll(() => chat(page).locator('.chat-bottom--open').count()).toBe(0);
    await panelIcon.click();
    await poll(shownGroup).toBe('表情');
    await poll(dots).toEqual([ACCENT, GREY]);
    // and across from right to left: "常用" again
    await swipe(330, 60);
    await poll(shownGroup).toBe('常用');
    await poll(dots).toEqual([GREY, ACCENT]);
    await context.close();
  });

  it('a picture message opens the preview at its own picture', async () => {
    const c = await customerWith(3, 2, (i) => (i === 2 ? undefined : `/files/demo/case-${i}.svg`));
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await poll(() => rows(page).count()).toBe(3);
    await rows(page).nth(2).locator('.chat-row__img').click();
    await poll(() => previewShown(page)).toContain('case-3.svg');
    await shot(page, 'chat-preview');
    await context.close();
  });

  it('the preview swipes between the pictures and a tap closes it', async () => {
    const c = await customerWith(3, 2, (i) => (i === 2 ? undefined : `/files/demo/case-${i}.svg`));
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    const viewerLoads: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/[^/]*imageViewer[^/]*\.js$/.test(r.url())) viewerLoads.push(r.url());
    });
    await poll(() => rows(page).count()).toBe(3);
    // the viewer is fetched with the first preview, not with the chat
    expect(viewerLoads).toEqual([]);
    await rows(page).nth(2).locator('.chat-row__img').click();
    await poll(() => previewShown(page)).toContain('case-3.svg');
    expect(viewerLoads).toHaveLength(1);
    // a finger swipes from left to right: the earlier picture
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 80, y: 400 }] });
    for (let x = 105; x <= 330; x += 25) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(() => previewShown(page)).toContain('case-1.svg');
    await expect(page.locator('[data-preview]').count()).resolves.toBe(1);
    await page.locator('[data-preview]').tap({ position: { x: 187, y: 700 } });
    await poll(() => page.locator('[data-preview]').count()).toBe(0);
    await expect(rows(page).count()).resolves.toBe(3);
    await context.close();
  });
});

describe('sending, when it goes wrong or runs long', () => {
  const box = (page: Page) => chat(page).locator(`.chat-bottom__input textarea`);
  const send = (page: Page) => chat(page).getByText('发送', { exact: true }).click();

  it(`the box stops at ${MESSAGE_MAX_CHARS} characters; a refused send keeps the text, the next one sends it`, async () => {
    const c = await customerWith(1, 2);
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await rows(page).first().waitFor();
    await box(page).fill('长'.repeat(MESSAGE_MAX_CHARS + 1));
    await poll(async () => (await box(page).inputValue()).length).toBe(MESSAGE_MAX_CHARS);
    const typed = await box(page).inputValue();
    // the server refuses once
    await page.route('**/api/message/add', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '发送太频繁，请稍后再试' }) }), { times: 1 });
    await send(page);
    await expectToast(page, '发送太频繁，请稍后再试');
    await quiet(page);
    expect(await box(page).inputValue()).toBe(typed);
    await expect(rows(page).count()).resolves.toBe(1);
    // sent again: the server takes the whole text, and the box empties
    const taken = page.waitForResponse((r) => r.url().endsWith('/api/message/add'));
    await send(page);
    await expect((await taken).json()).resolves.toMatchObject({ code: 0 });
    await poll(() => rows(page).filter({ hasText: '长长长' }).count()).toBe(1);
    await poll(() => box(page).inputValue()).toBe('');
    await context.close();
  });

  it('a send that gets no answer keeps the text too', async () => {
    const c = await customerWith(1, 2);
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await rows(page).first().waitFor();
    await box(page).fill('在吗[赞]');
    await page.route('**/api/message/add', (route) => route.abort('connectionrefused'), { times: 1 });
    await send(page);
    await toastLayer(page).getByText(/^网络请求失败/).waitFor();
    expect(await box(page).inputValue()).toBe('在吗[赞]');
    await context.close();
  });

  it('emoji picked on both pages of the panel are all sent as pictures', async () => {
    const c = await customerWith(1, 2);
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await rows(page).first().waitFor();
    await chat(page).locator('.chat-bottom__icon').last().click();
    // "[赞]" on the page it opens on, then "[微笑]" on the other one (the click brings that page into view)
    await chat(page).locator('.chat-bottom--open [data-code="[赞]"]').click();
    await chat(page).locator('.chat-bottom--open [data-code="[微笑]"]').click();
    await poll(() => box(page).inputValue()).toBe('[赞][微笑]');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/message/add'));
    await send(page);
    expect((await sent).postDataJSON().data).not.toContain('[');
    const mine = rows(page).filter({ has: page.locator('img[src$="/static/emoji/noto/1f642.png"]') });
    await mine.waitFor();
    await expect(mine.locator('img[src$="/static/emoji/noto/1f44d.png"]').count()).resolves.toBe(1);
    await expect(mine.innerText()).resolves.not.toContain('[');
    await chat(page).locator('.chat-bottom__icon').last().click();
    await poll(() => chat(page).locator('.chat-bottom--open').count()).toBe(0);
    await animationsDone(page);
    await shot(page, 'chat-emoji-both-pages');
    await context.close();
  });

  it("the adviser's reply polled seconds after the user's message shows no second separator", async () => {
    const c = await customerWith(0, 3);
    const { page, context } = await openChat(c.session, 'id=3&name=张伟');
    await box(page).fill('请问过户要多久？');
    await send(page);
    await poll(() => rows(page).count()).toBe(1);
    // the demo adviser answers a few seconds later; the poll brings it
    await rows(page).nth(1).waitFor({ timeout: 15000 });
    await expect(rows(page).locator('.chat-row__time').count()).resolves.toBe(1);
    // a customer without a picture of their own has the drawn one beside their message
    await expect(rows(page).first().locator('.chat-row__pic img').getAttribute('src')).resolves.toBe('/static/images/personal/avatar.png');
    await shot(page, 'chat-reply-one-separator');
    await context.close();
  });
});

describe('message text', () => {
  it('wraps between words, and cuts only a word longer than the bubble', async () => {
    const words = 'Please download the App from the store and sign in with the number you gave us before the transfer';
    const long = 'x'.repeat(90);
    const c = await customerWith(0, 2);
    for (const content of [words, long]) await api('/dev/message/adviserSays', { phone: c.number, id: 2, content });
    const { page, context } = await openChat(c.session, 'id=2&name=王芳');
    await poll(() => rows(page).count()).toBe(2);
    const split = await rows(page)
      .first()
      .locator('.chat-row__text')
      .evaluate((el) => {
        // a word drawn on two lines has two boxes
        const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const out: string[] = [];
        for (const m of text.data.matchAll(/\S+/g)) {
          const r = document.createRange();
          r.setStart(text, m.index!);
          r.setEnd(text, m.index! + m[0].length);
          if (r.getClientRects().length > 1) out.push(m[0]);
        }
        return out;
      });
    expect(split).toEqual([]);
    // the long word stays inside its bubble
    const [bubble, screen] = await rows(page).nth(1).locator('.chat-row__bubble').evaluate((el) => [el.getBoundingClientRect().right, innerWidth]);
    expect(bubble).toBeLessThanOrEqual(screen);
    await shot(page, 'chat-wrapping');
    await context.close();
  });
});

describe('the system notices', () => {
  it('read without an input bar', async () => {
    const session = await sessionFor('13800138000');
    const { page, context } = await openChat(session, `id=0&name=${encodeURIComponent('系统通知')}`);
    await poll(() => rows(page).count()).toBeGreaterThan(0);
    await expect(chat(page).locator('.chat-bottom').count()).resolves.toBe(0);
    await shot(page, 'chat-system');
    await context.close();
  });
});
