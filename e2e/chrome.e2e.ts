// The page chrome in the running app: the pop-up layer's timing (seen through the service application's adviser
// chooser), the heads' layout at 375 px and the "完成" hand-back of head-black.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, currentPath, open, pageAt, phone, sessionFor, shot, TEXT_BOX, uniquePhone, useBrowser } from './support';

const browser = useBrowser();
/**
 * This path opens the form, finds it with pageAt and is compared with currentPath, so one constant
 * has to suit all three uses.
 */
const FORM = 'pages/service-case/service-application/service-application';
const ADDRESS = 'pages/service-case/service-application/property-address/property-address';

/** The service application filled in far enough that "提交订单" opens the adviser chooser. */
async function filledForm(page: Page) {
  await open(page, FORM, 'id=2');
  const form = pageAt(page, FORM);
  // The taps start once this text is shown. The same form locator serves the whole helper and is
  // what the tests get back.
  await form.getByText('新房交付验收').waitFor();
  await form.getByText('请正确选择房屋所在区域').click();
  // Picking the area is enough to fill the form, with no "完成" tap as on the address page. The wait
  // on the form's own "静安区" makes sure the value has arrived before the next field is tapped.
  await pageAt(page, 'pages/service-case/service-application/housing-area/housing-area').getByText('静安区', { exact: true }).click();
  await form.getByText('静安区', { exact: true }).waitFor();
  await form.getByText('请正确填写物业地址').click();
  await pageAt(page, ADDRESS).locator(TEXT_BOX).fill('南京西路 1 号');
  await pageAt(page, ADDRESS).getByText('完成', { exact: true }).click();
  // Later tests tap exactly this text to reopen the address page, so changing the address here
  // means changing it there too.
  await form.getByText('南京西路 1 号', { exact: true }).waitFor();
  await form.getByText('我已阅读并同意').click();
  return form;
}

/** Records, in page time, each tap and each time the pop-up layer appears or goes. */
async function watchPopup(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { popupLog: [string, number][]; popupHere: boolean };
    w.popupLog = [];
    // The starting state is taken from the page, so watching may begin with the layer already
    // open; the first entry from the observer is then "removed", not "shown".
    w.popupHere = !!document.querySelector('.popup');
    // Listening in the capture phase logs a tap before the handlers of the tapped element run, so
    // a tap comes ahead of the change it causes. Call watchPopup once per loaded page: a second
    // call would add another listener and log each tap twice.
    document.addEventListener('click', () => w.popupLog.push(['tap', performance.now()]), true);
    new MutationObserver(() => {
      const here = !!document.querySelector('.popup');
      // The observer fires on every change in the body, most of them unrelated. Only a flip
      // between present and absent is logged, so changes inside an open layer add nothing.
      if (here === w.popupHere) return;
      w.popupHere = here;
      w.popupLog.push([here ? 'shown' : 'removed', performance.now()]);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return {
    // splice(0) hands over the entries and empties the log, so each read covers just what happened
    // since the read before it.
    log: () => page.evaluate(() => (window as unknown as { popupLog: [string, number][] }).popupLog.splice(0)),
  };
}

const contentStyle = (page: Page) =>
  page.locator('.popup__content').evaluate((el) => {
    // Animation and position are read in one call in the page, so they belong to the same moment,
    // even while the content is moving.
    const s = getComputedStyle(el);
    return { name: s.animationName, duration: s.animationDuration, top: el.getBoundingClientRect().top };
  });

describe('pop-up layer', () => {
  // How long the layer stays after a hide is the pop-up timer's, tested on fake timers beside it.
  it('slides in from its side in 0.5 s over a half-black mask, slides out in 0.55 s and is removed after the hide', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const form = await filledForm(page);
    const popup = await watchPopup(page);

    await form.getByText('提交订单', { exact: true }).click();
    await page.locator('.popup').waitFor();
    // Waiting for the layer first guarantees that both entries exist: the tap on "提交订单" and the
    // appearance it led to.
    const [tap, shown] = await popup.log();
    expect(tap[0]).toBe('tap');
    expect(shown[0]).toBe('shown');
    const mask = await page.locator('.popup__mask').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { bg: getComputedStyle(el).backgroundColor, w: r.width, h: r.height };
    });
    expect(mask).toEqual({ bg: 'rgba(0, 0, 0, 0.5)', w: 375, h: 812 });
    // Read before the animation is over, so top is still a place on the way up; the resting place
    // is compared with it below.
    const sliding = await contentStyle(page);
    // Only the start of the animation name is matched, which leaves room for a suffix after it.
    expect(sliding.name).toMatch(/^in-bottom/);
    expect(sliding.duration).toBe('0.5s');
    await animationsDone(page.locator('.popup__content'));
    const rest = await contentStyle(page);
    // it came up from below and now rests on the bottom edge
    expect(rest.top).toBeLessThan(sliding.top);
    expect(rest.top).toBeLessThan(812);
    await shot(page, 'chrome-popup-open');

    await form.getByText('取消', { exact: true }).click();
    // The layer must still be in the document here. It can be read because the hide starts the
    // slide out first and removes the element later.
    const out = await contentStyle(page);
    expect(out.name).toMatch(/^out-bottom/);
    expect(out.duration).toBe('0.55s');
    // it is seen on its way down before it goes
    await expect.poll(async () => (await contentStyle(page)).top).toBeGreaterThan(rest.top);
    await page.locator('.popup').waitFor({ state: 'detached' });
    // The earlier read emptied the log, so these two entries are the tap on "取消" and the removal.
    const [hide, removed] = await popup.log();
    expect(hide[0]).toBe('tap');
    expect(removed[0]).toBe('removed');
    // the chooser reported "no" to the page: the next "提交订单" shows it again
    await form.getByText('提交订单', { exact: true }).click();
    await page.locator('.popup').waitFor();
    await context.close();
  });

  it('a hide followed within 400 ms by a show still runs: the layer goes and the owner hears "no"', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const form = await filledForm(page);
    await form.getByText('提交订单', { exact: true }).click();
    await page.locator('.popup').waitFor();
    // Watching starts after the layer is open, so its appearance is not in the log and the
    // expected list below begins with a tap.
    const popup = await watchPopup(page);

    // "取消", then at once "提交订单" again: the mask covers the button, so the second tap is sent to it directly
    await page.evaluate(() => {
      (document.querySelector('.advisers__cancel') as HTMLElement).click();
      // The timer runs in the page, so the gap is about 100 ms, well inside the 400 ms, and does
      // not depend on round trips between test and browser.
      setTimeout(() => (document.querySelector('.footer__button') as HTMLElement).click(), 100);
    });
    await page.locator('.popup').waitFor({ state: 'detached' });
    const log = await popup.log();
    // No "shown" between the second tap and the removal: the show sent during the hide neither
    // cancels it nor brings the layer back.
    expect(log.map(([what]) => what)).toEqual(['tap', 'tap', 'removed']);
    // the owner's value is "no" again, so a later show works; the layer did not come back by itself before it
    await form.getByText('提交订单', { exact: true }).click();
    await page.locator('.popup').waitFor();
    expect((await popup.log()).map(([what]) => what)).toEqual(['tap', 'shown']);
    await context.close();
  });
});

/** Box and look of the elements of a head, in CSS pixels. */
const boxes = (page: Page, root: string, parts: string[]) =>
  page.locator(root).last().evaluate((head, sel) => {
    // Pages further down the stack can keep their heads in the document, which is why the last
    // match is taken. Where that is not precise enough, callers put the page's data-page into the
    // root selector.
    const out: Record<string, { left: number; width: number; color: string; clipped: boolean; ellipsis: string }> = {};
    for (const s of sel) {
      const el = head.querySelector(s) as HTMLElement | null;
      // A part that is not found is left out of the result, so an expectation on it fails on
      // undefined instead of on a made-up box.
      if (!el) continue;
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      // Positions are rounded because shares of 375 px can be fractions. Text counts as clipped
      // when its content is wider than the box that shows it.
      out[s] = { left: Math.round(r.left), width: Math.round(r.width), color: st.color, clipped: el.scrollWidth > el.clientWidth, ellipsis: st.textOverflow };
    }
    return out;
  }, parts);

describe('heads', () => {
  it('head-top: a fifth, three fifths and a fifth; a long title stays on one line with an ellipsis; with the back arrow off the title stays centred', async () => {
    const session = await sessionFor(uniquePhone());
    const { page, context } = await phone(browser(), { session });
    const long = '浦东新区世纪大道一百号小区二手房买卖过户全程代办成功案例分享';
    await page.route('**/api/product_case/getDetail', (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { id: 1, name: long, content: '<p>案例</p>' } } }));
    await open(page, 'pages/service-details/service-details', 'id=1');
    const head = pageAt(page, 'pages/service-details/service-details').locator('.head-top');
    await head.getByText(long).waitFor();
    const b = await boxes(page, '.head-top', ['.head-top__side', '.head-top__title', '.head-top__side--right']);
    expect(b['.head-top__side']).toMatchObject({ left: 0, width: 75 });
    // the title on the head's accent picture in the dark ink that reads 4.5:1 across it
    expect(b['.head-top__title']).toMatchObject({ left: 75, width: 225, color: 'rgb(0, 43, 45)', clipped: true, ellipsis: 'ellipsis' });
    expect(b['.head-top__side--right']).toMatchObject({ left: 300, width: 75 });
    expect(await head.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/); // the navigation background picture
    expect(await head.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(64); // 40 rpx strip + 88 rpx bar
    expect(await head.getByText('取消订单').count()).toBe(0);
    await shot(page, 'chrome-head-top-long-title');

    // the personal tab: no back arrow, the gear at the right
    await open(page, 'pages/tabBar/personal/personal');
    const personal = pageAt(page, 'pages/tabBar/personal/personal').locator('.head-top');
    await personal.locator('.head-top__title').getByText('我的').waitFor();
    const p = await boxes(page, 'uni-page[data-page="pages/tabBar/personal/personal"] .head-top', ['.head-top__side', '.head-top__title']);
    expect(p['.head-top__side'].width).toBe(75);
    expect(p['.head-top__title']).toMatchObject({ left: 75, width: 225, clipped: false });
    expect(await personal.locator('.head-top__side').first().locator('img').count()).toBe(0);
    expect(await personal.getByText('取消订单').count()).toBe(0);
    await shot(page, 'chrome-head-top-personal');
    await personal.locator('.head-top__side--right img').click();
    await pageAt(page, 'pages/my/personal-details/personal-details').waitFor();
    await context.close();
  });

  it('head-black: white with a thin rule, the title on 80 % of the width, "完成" in grey; "完成" on an emptied address hands back the empty text', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const form = await filledForm(page);
    await form.getByText('南京西路 1 号', { exact: true }).click();
    const entry = pageAt(page, ADDRESS);
    await entry.locator(TEXT_BOX).waitFor();
    const head = entry.locator('.head-black');
    const look = await head.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, rule: `${s.borderBottomWidth} ${s.borderBottomColor}`, top: el.getBoundingClientRect().top };
    });
    expect(look).toEqual({ bg: 'rgb(255, 255, 255)', rule: '1px rgb(241, 241, 241)', top: 0 });
    const b = await boxes(page, `uni-page[data-page="${ADDRESS}"] .head-black`, ['.head-black__title', '.head-black__finish']);
    // 80 % of 375 is 300, which leaves 37.5 on either side; the left edge rounds to 38.
    expect(b['.head-black__title']).toMatchObject({ left: 38, width: 300, color: 'rgb(0, 0, 0)', ellipsis: 'ellipsis' });
    expect(b['.head-black__finish'].color).toBe('rgb(102, 102, 102)');
    expect(b['.head-black__finish'].left + b['.head-black__finish'].width).toBeLessThanOrEqual(375);
    await shot(page, 'chrome-head-black');

    await entry.locator(TEXT_BOX).fill('');
    await head.getByText('完成', { exact: true }).click();
    // The prompt returns only if the empty text was really handed over. Had it been dropped, the
    // old address would still stand in the form.
    await form.getByText('请正确填写物业地址').waitFor();
    expect(await form.getByText('南京西路 1 号', { exact: true }).count()).toBe(0);
    await context.close();
  });
});

/** Counts the steps back through the history the app asks for from now on (the router goes back with history.go). */
async function countBacks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { backs?: number };
    const counting = w.backs !== undefined;
    w.backs = 0;
    // The wrappers go on once per loaded page. A repeated call just sets the count back to zero,
    // since wrapping again would count each step twice.
    if (counting) return;
    const go = history.go.bind(history);
    const back = history.back.bind(history);
    history.go = (delta?: number) => {
      // Steps are added up, not calls: go(-2) counts 2, while a forward step or a reload with 0 or
      // no argument counts nothing.
      if ((delta ?? 0) < 0) w.backs! += -(delta ?? 0);
      go(delta);
    };
    // The browser's own back does not pass through the replaced go, so it needs its own count.
    history.back = () => {
      w.backs! += 1;
      back();
    };
  });
  return () => page.evaluate(() => (window as unknown as { backs: number }).backs);
}

describe('back arrow', () => {
  it('a double tap on the back arrow or on "完成" closes one page only', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const current = () => currentPath(page);
    await page.goto('/');
    // Walking in through two pages leaves one more below the case list, so a second step back
    // would land on the services tab and show up in the path.
    await pageAt(page, 'pages/tabBar/services/services').getByText('更多案例', { exact: true }).click();
    await pageAt(page, 'pages/service-case/service-case').locator('.case').first().click();
    const details = pageAt(page, 'pages/service-details/service-details');
    await details.locator('.head-top').waitFor();
    let backs = await countBacks(page);
    await details.locator('.head-top__side img').first().dblclick();
    await expect.poll(current).toBe('pages/service-case/service-case');
    // one step back asked for: no second back is on its way
    expect(await backs()).toBe(1);
    expect(await current()).toBe('pages/service-case/service-case');
    // and the page that is now on top goes back at its first tap
    await pageAt(page, 'pages/service-case/service-case').locator('.head-top__side img').first().click();
    await expect.poll(current).toBe('pages/tabBar/services/services');

    const form = await filledForm(page);
    await form.getByText('南京西路 1 号', { exact: true }).click();
    await pageAt(page, ADDRESS).locator(TEXT_BOX).fill('南京西路 2 号');
    // Filling the form also closed pages, so the count starts again from zero right before the
    // double tap.
    backs = await countBacks(page);
    await pageAt(page, ADDRESS).getByText('完成', { exact: true }).dblclick();
    // The new address in the form shows that the first tap handed its text back; the count then
    // shows that the second tap did not close the form as well.
    await form.getByText('南京西路 2 号', { exact: true }).waitFor();
    await expect.poll(current).toBe(FORM);
    expect(await backs()).toBe(1);
    expect(await current()).toBe(FORM);
    await context.close();
  });
});
