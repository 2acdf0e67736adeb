// Zoom and large text: the page can be zoomed, the type follows the browser's font size, and the large-text mode
// ("长辈模式" in 我的) enlarges every screen's type and targets, kept on the phone, with no text cut.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoOrder, open, pageAt, phone, poll, quiet, sessionFor, shot, topPage, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

const PERSONAL = 'pages/tabBar/personal/personal';
const HOME = 'pages/tabBar/services/services';

const scaleOf = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim());
const fontPx = (page: Page, selector: string) => topPage(page).locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Text the screen cuts: an element holding text of its own whose box clips it (overflow not visible, no ellipsis)
 * and is smaller than its content, and anything wider than the phone. Answers a line for each.
 */
function cutText(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.offsetParent) continue;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // text in a row that scrolls or clips sideways (chips, tickers, carousels) may reach past the screen
      let sideways = false;
      for (let up = el.parentElement; up && !sideways; up = up.parentElement) sideways = getComputedStyle(up).overflowX !== 'visible';
      if (!sideways && box.right > window.innerWidth + 1) found.push(`wider than the phone: ${el.className} "${el.textContent!.trim().slice(0, 20)}"`);
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') continue;
      const clipsX = s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const clipsY = s.overflowY !== 'visible' && s.overflowY !== 'auto' && s.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 1;
      if (clipsX || clipsY) found.push(`cut: ${el.className} "${el.textContent!.trim().slice(0, 20)}"`);
    }
    return found;
  });
}

describe('zoom and the browser font size', () => {
  it('lets the page zoom', async () => {
    const { context, page } = await phone(browser());
    await open(page, HOME);
    await waitForPage(page, HOME);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    await context.close();
  });

  it('follows a larger font size set in the browser', async () => {
    const { context, page } = await phone(browser());
    const cdp = await context.newCDPSession(page);
    await open(page, 'pages/login/login');
    await waitForPage(page, 'pages/login/login');
    const before = await fontPx(page, '.login__submit');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.reload();
    await waitForPage(page, 'pages/login/login');
    expect(await scaleOf(page)).toBe('1.25');
    expect(await fontPx(page, '.login__submit')).toBeCloseTo(before * 1.25, 0);
    await context.close();
  });
});

describe('the large-text mode', () => {
  it('is switched in 我的, enlarges the type of other screens, and is kept as the one preference beside session and district', async () => {
    const { context, page } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, HOME);
    await waitForPage(page, HOME);
    await quiet(page);
    const title = '.uni-tabbar__label';
    const home = await page.locator(title).first().evaluate((el) => el.getBoundingClientRect().height);
    const homeText = await pageAt(page, HOME).locator('uni-text, text, span').filter({ hasText: /\S/ }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await open(page, PERSONAL);
    await waitForPage(page, PERSONAL);
    const row = pageAt(page, PERSONAL).locator('.rows__item').first();
    const rowBefore = (await row.boundingBox())!.height;
    await pageAt(page, PERSONAL).locator('.large-text uni-switch').click();
    await poll(() => scaleOf(page)).toBe('1.3');
    // the targets grow with the type
    await poll(async () => (await row.boundingBox())!.height).toBeGreaterThanOrEqual(rowBefore * 1.2);
    await shot(page, 'large-text-personal');
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['address', 'largeText', 'session']);

    // kept on the phone: a fresh load of another screen is drawn large
    await open(page, HOME);
    await page.reload();
    await waitForPage(page, HOME);
    expect(await scaleOf(page)).toBe('1.3');
    const homeTextLarge = await pageAt(page, HOME).locator('uni-text, text, span').filter({ hasText: /\S/ }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(homeTextLarge / homeText).toBeCloseTo(1.3, 1);
    expect(await page.locator(title).first().evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
    expect(home).toBeGreaterThan(0);

    // switched off: sizes back, the preference gone
    await open(page, PERSONAL);
    await waitForPage(page, PERSONAL);
    await pageAt(page, PERSONAL).locator('.large-text uni-switch').click();
    await poll(() => scaleOf(page)).toBe('1');
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).not.toContain('largeText');
    await context.close();
  });

  it('cuts no text on the main screens', async () => {
    const session = await sessionFor('13800138000');
    const orderNumber = await demoOrder(session);
    const screens: [string, string, string][] = [
      ['login', 'pages/login/login', ''],
      ['services', HOME, ''],
      ['product', 'pages/service-case/transfer-service/transfer-service', 'id=1'],
      ['orders', 'pages/my/order/order', ''],
      ['order-info', 'pages/my/order-info/order-info', `orderNumber=${orderNumber}`],
      ['chat', 'pages/chat/chat', 'id=1&name=%E9%A1%BE%E9%97%AE'],
      ['personal', PERSONAL, ''],
      ['tools', 'pages/tabBar/tools/tools', ''],
    ];
    const problems: string[] = [];
    for (const [name, path, query] of screens) {
      const { context, page } = await phone(browser(), { session: name === 'login' ? undefined : session, storage: { largeText: '1' } });
      await open(page, path, query);
      await waitForPage(page, path);
      await quiet(page, 600);
      expect(await scaleOf(page)).toBe('1.3');
      // a screen at a time, as the phone shows it (the tab bar and fixed heads stay in place)
      for (let part = 0; part < 3; part += 1) {
        await shot(page, `large-text-${name}-${part}`);
        const moved = await page.evaluate(() => {
          const before = window.scrollY;
          window.scrollBy(0, 700);
          return window.scrollY !== before;
        });
        if (!moved) break;
        await quiet(page, 200);
      }
      problems.push(...(await cutText(page)).map((p) => `${name}: ${p}`));
      await context.close();
    }
    expect(problems, problems.join('\n')).toEqual([]);
  }, 120_000);
});
