import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell', () => {
  it('starts on the services tab with the four tabs', async () => {
    const { page, context } = await phone(browser);
    await page.goto('/');
    const bar = page.locator('uni-tabbar');
    for (const text of ['服务', '工具', '咨询', '我的']) await expect(bar.getByText(text, { exact: true }).count()).resolves.toBe(1);
    await page.screenshot({ path: 'test-results/shell-start.png' });
    await context.close();
  });
});
