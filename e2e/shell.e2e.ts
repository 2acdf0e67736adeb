import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import pagesJson from '../src/pages.json';
import { buildAddress } from '../src/common/queryValues';
import { currentPath, open, pageAt, phone, quiet, sessionFor, shot, topPage, uniquePhone, useBrowser } from './support';

const browser = useBrowser();

/**
 * Brings the start-up's delayed work forward: the page's timers (the clock must be installed before the load) and
 * the delays of its style sheets' animations, which the runtime uses to preload pictures 3 s after start.
 */
async function runDelayedStart(page: Page) {
  await page.clock.runFor(3500);
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      const delay = Number(a.effect?.getComputedTiming().delay ?? 0);
      if (delay > 0 && Number(a.currentTime ?? 0) < delay) a.currentTime = delay + 1;
    }
  });
  await quiet(page);
}

describe('app shell', () => {
  it('starts on the services tab with the four tabs, asking nothing of other origins', async () => {
    const { page, context, outside } = await phone(browser());
    await page.clock.install();
    await page.goto('/');
    await pageAt(page, 'pages/tabBar/services/services').waitFor();
    const bar = page.locator('uni-tabbar');
    await expect(bar.locator('.uni-tabbar__label').allInnerTexts()).resolves.toEqual(['服务', '工具', '咨询', '我的']);
    const drawn = await bar.evaluate((el) => {
      const box = el.querySelector('.uni-tabbar') as HTMLElement;
      const border = el.querySelector('.uni-tabbar-border') as HTMLElement;
      return {
        height: box.getBoundingClientRect().height,
        background: getComputedStyle(box).backgroundColor,
        border: getComputedStyle(border).backgroundColor,
        labels: [...el.querySelectorAll('.uni-tabbar__label')].map((l) => `${getComputedStyle(l).color} ${getComputedStyle(l).fontSize}`),
        // the picture each icon shows: its own, or the one painted behind a blank
        icons: [...el.querySelectorAll('.uni-tabbar__icon img')].map((i) => {
          const painted = /^url\("?(.*?)"?\)$/.exec(getComputedStyle(i).backgroundImage)?.[1];
          return new URL(painted ?? (i as HTMLImageElement).src).pathname;
        }),
      };
    });
    // the label colours of the registry, each the nearest of its hue that reads 4.5:1 on the bar
    const grey = 'rgb(112, 119, 132) 10px';
    expect(drawn).toEqual({
      height: 50,
      background: 'rgb(255, 255, 255)',
      border: 'rgba(0, 0, 0, 0.4)',
      labels: ['rgb(0, 123, 128) 10px', grey, grey, grey],
      icons: ['/static/images/tab/servicesActive.png', '/static/images/tab/tools.png', '/static/images/tab/advisory.png', '/static/images/tab/personal.png'],
    });
    await shot(page, 'shell-start');
    await page.waitForLoadState('networkidle');
    // past the runtime's delayed preloads (3 s after start)
    await runDelayedStart(page);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('opens each of the 55 registered pages by its path without a script error', async () => {
    // logged in, so that the guarded pages show themselves rather than the login page
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
    for (const { path } of pagesJson.pages) {
      // a fresh load for each page: hash changes alone would pile all 55 live pages onto one stack
      await page.goto('about:blank');
      await open(page, path, 'id=1');
      // with a valid session the login page leaves for the services tab by itself
      const landing = path === 'pages/login/login' ? 'pages/tabBar/services/services' : path;
      await pageAt(page, landing).waitFor({ timeout: 15000 });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  it.each([
    ['pages/login/login', '登录', 'rgb(255, 255, 255)', '1px rgb(243, 243, 243)'],
    ['pages/register/register', '注册', 'rgb(255, 255, 255)', '1px rgb(243, 243, 243)'],
    ['pages/forget-password/forget-password', '忘记密码', 'rgb(255, 255, 255)', '1px rgb(243, 243, 243)'],
    ['pages/advisoryModel/advisory-list/advisory-list', '咨询列表', 'rgb(255, 255, 255)', '0px'],
    ['pages/service-case/identity/identity', '实名认证', 'rgb(248, 248, 248)', '0px'],
  ])('%s has the system title bar "%s" on %s, rule %s', async (path, title, background, rule) => {
    const { page, context } = await phone(browser());
    await open(page, path);
    const head = pageAt(page, path).locator('.uni-page-head');
    await expect.poll(() => head.locator('.uni-page-head__title').innerText()).toBe(title);
    const look = await head.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, rule: s.borderBottomStyle === 'none' ? '0px' : `${s.borderBottomWidth} ${s.borderBottomColor}` };
    });
    expect(look).toEqual({ background, color: 'rgb(0, 0, 0)', rule });
    await context.close();
  });

  it('the back key on a tab page leaves the app, also after switching tabs and after coming back from a page above', async () => {
    const { page, context } = await phone(browser());
    const tab = (path: string) => pageAt(page, `pages/tabBar/${path}`);
    await page.goto('about:blank');
    await page.goto('/');
    await tab('services/services').waitFor();
    await page.locator('uni-tabbar').getByText('工具', { exact: true }).click();
    await tab('tools/tools').waitFor();
    await page.locator('uni-tabbar').getByText('咨询', { exact: true }).click();
    await tab('advisory/advisory').waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    // a page opened above a tab and closed again leaves the tab as the last step back
    await page.goto('/');
    await tab('services/services').waitFor();
    await tab('services/services').getByText('更多案例', { exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe('pages/service-case/service-case');
    await topPage(page).locator('.head-top__side img').first().click();
    await expect.poll(() => currentPath(page)).toBe('pages/tabBar/services/services');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it.each(['王 顾问&a=b%25 100%', '李%41=顾问'])('hands the Chinese name %j to the chat page title unchanged', async (name) => {
    const { page, context } = await phone(browser());
    // the hash as the runtime writes it when the app opens the page with its own navigation
    await page.goto(`/${buildAddress('pages/chat/chat', { id: 2, name: encodeURIComponent(name) })}`);
    const title = topPage(page).locator('.uni-page-head__title');
    await expect.poll(() => title.innerText()).toBe(name);
    await context.close();
  });
});
