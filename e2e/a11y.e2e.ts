// Screen readers and the keyboard: every tappable element is a named, focusable control with a 44×44 px hit area;
// the login can be done by keyboard alone; dialogs and toasts are announced.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPath as currentPathOf, open, orderFor, phone, poll, sessionFor, shot, smsCode, topPage, uniquePhone, useBrowser, waitForPage } from './support';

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
        // (a mask or a backdrop whose tap only dismisses, reached by a control of its own, says so)
        if (!listeners(el).onClick || el.dataset.control === 'off') continue;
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

/** What has the focus: its role, name (label or text) and, for a field, its kind. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '', name: (el?.getAttribute('aria-label') || el?.textContent || '').trim() };
  });

/** Presses Tab until the focus is on what `is` accepts (at most 40 times). */
async function tabTo(page: Page, is: (f: { role: string; name: string }) => boolean, what: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (is(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

const liveRegion = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

describe('the keyboard alone', () => {
  it('signs in by SMS code with Tab, typing, Space and Enter, and reaches the services tab', async () => {
    const { page, context } = await phone(browser());
    const number = uniquePhone();
    await open(page, 'pages/login/login');
    await waitForPage(page, 'pages/login/login');
    await settle(page);
    await tabTo(page, (f) => f.role === 'input' && f.name.includes('手机号'), 'the phone field');
    await page.keyboard.type(number);
    await tabTo(page, (f) => f.role === 'checkbox', 'the agreement box');
    await page.keyboard.press('Space');
    await expect(page.locator('[role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('true');
    await tabTo(page, (f) => f.name === '获取验证码', '获取验证码');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/getRegisterPhoneVerifyCode'));
    await page.keyboard.press('Enter');
    await answered;
    const code = await smsCode(number);
    await tabTo(page, (f) => f.role === 'input' && f.name.includes('验证码'), 'the code field');
    await page.keyboard.type(code);
    // the field keeps its name while it holds text
    await expect(focused(page)).resolves.toMatchObject({ name: expect.stringContaining('验证码') });
    await tabTo(page, (f) => f.role === 'button' && f.name === '登录', 'the 登录 button');
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pages/tabBar/services/services');
    await settle(page);
    // the tab bar says which tab is open
    await expect(page.locator('.uni-tabbar [role="tab"][aria-selected="true"]').innerText()).resolves.toBe('服务');
    await context.close();
  });
});

describe('announcements', () => {
  it('reads a toast out in the polite live region', async () => {
    const { page, context } = await phone(browser());
    await open(page, 'pages/login/login');
    await waitForPage(page, 'pages/login/login');
    await settle(page);
    await topPage(page).locator('.form__phone input').fill(uniquePhone());
    await topPage(page).locator('.login__submit').click();
    await poll(() => liveRegion(page).innerText()).toBe('未同意用户协议');
    await context.close();
  });

  it('a dialog is a modal dialog that takes the focus, keeps Tab in it, and gives the focus back; Esc and Enter on a button answer it', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, 'pages/my/logout/logout');
    await waitForPage(page, 'pages/my/logout/logout');
    await settle(page);
    const dialog = page.locator('[role="dialog"]');
    await tabTo(page, (f) => f.role === 'button' && f.name === '注销账户', 'the 注销账户 button');
    // the Enter that opens the dialog does not answer it
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'a11y-dialog');
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(page.locator(`#${await dialog.getAttribute('aria-labelledby')}`).innerText()).resolves.toBe('是否注销此账户');
    await expect(page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).resolves.toBe(true);
    // Tab goes round the two buttons and never leaves
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      seen.push((await focused(page)).name);
    }
    expect(seen).toEqual(['取消', '确定', '取消']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect(focused(page)).resolves.toMatchObject({ role: 'button', name: '注销账户' });
    // Enter on the cancel button cancels (it is not the dialog's confirm)
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await expect(currentPathOf(page)).resolves.toBe('pages/my/logout/logout');
    // Space on the confirm button confirms
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await waitForPage(page, 'pages/my/closeAccount/closeAccount');
    await context.close();
  });
});

describe('the shared widgets say their role and state, and take Enter and Space', () => {
  const CALC = 'pages/toolsModel/calculation/calculation';

  it('calculator: its tabs, radios and picker options', async () => {
    const { page, context } = await phone(browser());
    await open(page, CALC, 'type=1');
    await waitForPage(page, CALC);
    await settle(page);
    const here = topPage(page);
    const chosenTab = () => here.locator('[role="tab"][aria-selected="true"]').allInnerTexts();
    await expect(chosenTab()).resolves.toHaveLength(1);
    const other = here.locator('[role="tab"][aria-selected="false"]').first();
    const otherName = await other.innerText();
    await other.focus();
    await page.keyboard.press('Enter');
    await poll(chosenTab).toEqual([otherName]);

    // the runtime's radios: a group, each named by its label, Space checks one
    const radios = here.locator('[role="radiogroup"]').first().locator('[role="radio"]');
    await poll(() => radios.count()).toBeGreaterThan(1);
    const unchecked = radios.and(here.locator('[aria-checked="false"]')).first();
    const radioName = await unchecked.getAttribute('aria-label');
    expect(radioName).toBeTruthy();
    await unchecked.focus();
    await page.keyboard.press('Space');
    await poll(() => here.locator(`[role="radio"][aria-label="${radioName}"]`).first().getAttribute('aria-checked')).toBe('true');

    // the picker sheet: a dialog of list boxes, one option chosen in each; Enter on another chooses it
    await here.locator('.form-row__label').first().click();
    const sheet = page.locator('.picker-sheet__layer [role="dialog"]');
    await sheet.waitFor();
    await expect(sheet.getAttribute('aria-modal')).resolves.toBe('true');
    const column = sheet.locator('[role="listbox"]').first();
    await expect(column.locator('[role="option"][aria-selected="true"]').count()).resolves.toBe(1);
    const next = column.locator('[role="option"][aria-selected="false"]').first();
    const nextName = await next.innerText();
    await next.focus();
    await page.keyboard.press('Enter');
    await poll(() => column.locator('[role="option"][aria-selected="true"]').innerText()).toBe(nextName);
    await shot(page, 'a11y-picker');
    const { faults } = await controlFaults(page);
    expect(faults).toEqual([]);
    await context.close();
  });
});
