// Screen readers and the keyboard: every tappable element is a named, focusable control with a 44×44 px hit area;
// the login can be done by keyboard alone; dialogs and toasts are announced.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { open, orderFor, phone, poll, sessionFor, shot, smsCode, topPage, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();

interface Fault {
  what: string;
  fault: string;
}

/**
 * Every shown element of the page with a click listener Vue bound (a tap handler: the runtime's `@tap` is one),
 * the runtime's own tab bar and title-bar buttons included, checked as a control: a role, in the Tab order, a name
 * (its label or its text), and a hit area (its box, or its hit-area pseudo-element when it is not clipped) of at
 * least 44×44 px.
 */
async function controlFaults(page: Page): Promise<{ count: number; faults: Fault[] }> {
  return page.evaluate(() => {
    // Vue keeps an element's listeners under the symbol "_vei"
    const listeners = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      return key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {};
    };
    const faults: { what: string; fault: string }[] = [];
    let count = 0;
    const pages = document.querySelectorAll('uni-page');
    const roots: Element[] = [pages[pages.length - 1], ...document.querySelectorAll('uni-tabbar, .app-modal')].filter(Boolean) as Element[];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (!listeners(el).onClick) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (!box.width || !box.height || style.visibility === 'hidden') continue;
        count++;
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
        const name = el.getAttribute('aria-label')?.trim() || (el.textContent ?? '').trim() || el.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt');
        if (!el.getAttribute('role')) faults.push({ what, fault: 'no role' });
        if (el.tabIndex < 0) faults.push({ what, fault: 'not in the Tab order' });
        if (!name) faults.push({ what, fault: 'no name' });
        // how far past its box the element lets its hit area reach: any way when it does not clip, its clip margin
        // with overflow: clip, none when it hides what overflows
        const hit = getComputedStyle(el, '::before');
        const reach = style.overflow === 'visible' ? Infinity : style.overflow === 'clip' ? parseFloat(style.overflowClipMargin) || 0 : 0;
        const extent = (own: number, pseudo: string) => (hit.content === 'none' ? own : Math.max(own, Math.min(parseFloat(pseudo) || 0, own + 2 * reach)));
        const w = extent(box.width, hit.width);
        const h = extent(box.height, hit.height);
        if (w < 43.5 || h < 43.5) faults.push({ what, fault: `hit area ${Math.round(w)}×${Math.round(h)}` });
      }
    }
    return { count, faults };
  });
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

describe('controls on the main screens', () => {
  it.each([
    ['login', 'pages/login/login', '', false],
    ['services home', 'pages/tabBar/services/services', '', true],
    ['product page', 'pages/housing-transfer/housing-transfer', 'id=1', true],
    ['order list', 'pages/my/order/order', '', true],
    ['chat', 'pages/chat/chat', 'id=1&name=%E9%A1%BE%E9%97%AE', true],
    ['personal tab', 'pages/tabBar/personal/personal', '', true],
    ['tools tab', 'pages/tabBar/tools/tools', '', true],
  ])('%s: every tappable element is a named, focusable control with a 44×44 px hit area', async (name, path, query, signedIn) => {
    const session = signedIn ? await sessionFor(uniquePhone()) : undefined;
    if (session && path === 'pages/my/order/order') await orderFor(session);
    const { page, context } = await phone(browser(), { session });
    await open(page, path, query);
    await waitForPage(page, path);
    await settle(page);
    await shot(page, `a11y-${name.replace(/ /g, '-')}`);
    const { count, faults } = await controlFaults(page);
    expect(count).toBeGreaterThan(2);
    expect(faults).toEqual([]);
    await context.close();
  });
});
