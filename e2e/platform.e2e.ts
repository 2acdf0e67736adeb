import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, open, phone } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const shots = '/tmp/shots-client';
const currentPage = (page: Page) => page.locator('uni-page').last();
const logLines = (page: Page) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
};

describe('simulated device', () => {
  it("the head's share button opens the labelled system share sheet with the title and the app's link", async () => {
    const { page, context, outside } = await phone(browser);
    const lines = logLines(page);
    await open(page, 'pages/service-details/service-details', 'id=1');
    const head = currentPage(page).locator('.head-top');
    await head.waitFor();
    const title = (await head.locator('.head-top__title').innerText()).trim();

    await head.locator('.head-top__side--right uni-image').click();
    const sheet = page.locator('[data-sandbox="share"]');
    await sheet.waitFor();
    await expect(sheet.innerText()).resolves.toMatch(/模拟设备[\s\S]*系统分享/);
    await expect(sheet.innerText()).resolves.toContain('https://www.lanhe-wuqiao.cn/app');
    if (title) await expect(sheet.innerText()).resolves.toContain(title);
    await page.waitForTimeout(300); // the sheet's slide-in
    await page.screenshot({ path: `${shots}/share-sheet.png` });

    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => lines.find((l) => l.startsWith('分享失败：'))).toBe('分享失败：{"errMsg":"shareWithSystem:fail cancel"}');

    await head.locator('.head-top__side--right uni-image').click();
    await sheet.getByText('分享', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => lines.includes('分享成功')).toBe(true);
    expect(outside).toEqual([]);
    await context.close();
  });

  it('the share page opened by its path is empty', async () => {
    const { page, context } = await phone(browser);
    await open(page, 'components/share/share');
    const body = page.locator('uni-page[data-page="components/share/share"] uni-page-body');
    await body.waitFor({ state: 'attached' });
    await expect(body.innerText()).resolves.toBe('');
    await expect(page.locator('[data-testid="share-panel"]').count()).resolves.toBe(0);
    await context.close();
  });
});
