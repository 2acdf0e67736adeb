// What a first load fetches besides the page: the simulated device's sheets and the tab bar's icons only where
// they are used, and a sheet whose chunk cannot be fetched says so instead of doing nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectToast, open, pageAt, phone, poll, quiet, shot, topPage, useBrowser } from './support';

const browser = useBrowser();
/**
 * The pattern is tied to the end of the address but not to its start, so it fits both the bare
 * pathnames that requested collects and the full URLs that page.route compares it with.
 */
const SHEETS = /\/assets\/[^/]*sandboxDevice[^/]*\.js$/;
const TAB_ICON = /\/static\/images\/tab\//;

/**
 * Returns a live array that keeps filling while the page runs. It has to be called before open,
 * since requests sent before the listener exists are not recorded.
 */
function requested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return urls;
}

/** Per tab item: its label and the icon painted behind its picture, as the file name. */
const tabIcons = (page: Page) =>
  page.locator('uni-tabbar .uni-tabbar__item').evaluateAll((items) =>
    items.map((item) => {
      const img = item.querySelector('.uni-tabbar__icon img');
      const bg = img ? getComputedStyle(img).backgroundImage : '';
      const box = img?.getBoundingClientRect();
      return [item.textContent?.trim(), bg.replace(/^url\("?.*\/([^/"]+)"?\)$/, '$1'), box ? Math.round(box.width) : 0];
    }),
  );

describe('first load', () => {
  it.each([
    ['pages/service-case/service-case', '', '.case'],
    ['pages/login/login', '', 'text=第三方账号登录'],
    ['pages/service-details/service-details', 'id=1', '.head-top__title'],
  ])('%s loads neither the sheets nor the tab icons', async (path, query, shown) => {
    const { page, context } = await phone(browser());
    const urls = requested(page);
    await open(page, path, query);
    await pageAt(page, path).locator(shown).first().waitFor();
    // An empty list proves nothing while the page is still loading, so the check waits for the
    // page's own content and then for this pause.
    await quiet(page, 500);
    expect(urls.filter((u) => SHEETS.test(u) || TAB_ICON.test(u))).toEqual([]);
    await context.close();
  });

  it('a tab page draws its tab icons from the start, and the selected one follows the tab', async () => {
    const { page, context } = await phone(browser());
    const urls = requested(page);
    await open(page, 'pages/tabBar/services/services');
    await poll(() => tabIcons(page)).toEqual([
      ['服务', 'servicesActive.png', 24],
      ['工具', 'tools.png', 24],
      ['咨询', 'advisory.png', 24],
      ['我的', 'personal.png', 24],
    ]);
    // The comparison is exact: a fifth icon, such as services.png, or a second request for the
    // same one would fail it. Sorting works on the filtered copy, so urls keeps its order.
    await poll(() => urls.filter((u) => TAB_ICON.test(u)).sort()).toEqual(
      ['advisory.png', 'personal.png', 'servicesActive.png', 'tools.png'].map((f) => `/static/images/tab/${f}`),
    );
    await shot(page, 'tab-icons-services');
    await page.locator('uni-tabbar .uni-tabbar__item').nth(1).click();
    await pageAt(page, 'pages/tabBar/tools/tools').waitFor();
    await poll(() => tabIcons(page)).toEqual([
      ['服务', 'services.png', 24],
      ['工具', 'toolsActive.png', 24],
      ['咨询', 'advisory.png', 24],
      ['我的', 'personal.png', 24],
    ]);
    await quiet(page);
    await shot(page, 'tab-icons-tools');
    expect(urls.filter((u) => SHEETS.test(u))).toEqual([]);
    await context.close();
  });

  it("a sheet whose chunk fails to load says so, and the next tap opens it", async () => {
    const { page, context } = await phone(browser());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route(SHEETS, (route) => route.abort('connectionreset'));
    await open(page, 'pages/service-details/service-details', 'id=1');
    const share = topPage(page).locator('.head-top .head-top__side--right img');
    await share.waitFor();
    await share.click();
    await expectToast(page, '模拟设备加载失败，请重试');
    await poll(() => lines.find((l) => l.startsWith('分享失败：'))).toContain('shareWithSystem:fail');
    await expect(page.locator('[data-sandbox]').count()).resolves.toBe(0);

    // The page is not reloaded, so the second tap must fetch the chunk anew. If the first failure
    // were remembered, the sheet would never appear and the wait below would time out.
    await page.unroute(SHEETS);
    await share.click();
    const sheet = page.locator('[data-sandbox="share"]');
    await sheet.waitFor();
    await sheet.getByText('分享', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await poll(() => lines.includes('分享成功')).toBe(true);
    await context.close();
  });
});
