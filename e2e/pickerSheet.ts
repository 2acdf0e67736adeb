// The app's picker sheet in the browser build: its parts, and a column coming to rest on an option.
import type { Locator, Page } from 'playwright-core';

/** The open sheet (it is removed once closed). */
export const pickerSheet = (page: Page) => page.locator('.picker-sheet__layer');
export const sheetColumns = (page: Page) => pickerSheet(page).locator('.picker-sheet__column');
export const sheetConfirm = (page: Page) => pickerSheet(page).locator('.picker-sheet__confirm');
export const sheetCancel = (page: Page) => pickerSheet(page).locator('.picker-sheet__cancel');

/** Whether the column rests with this option under the band, taken by the sheet as its choice. */
export function restsOn(column: Locator, option: string): Promise<boolean> {
  return column.evaluate((col, wanted) => {
    const centre = (el: Element | null | undefined) => (el ? el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2 : NaN);
    const item = [...col.querySelectorAll('.picker-sheet__item')].find((e) => e.textContent?.trim() === wanted);
    const band = col.closest('.picker-sheet__wheels')?.querySelector('.picker-sheet__band');
    return Math.abs(centre(item) - centre(band)) < 1 && !!item?.classList.contains('picker-sheet__item--on');
  }, option);
}

/** The option each column rests on. */
export function restingOptions(page: Page): Promise<string[]> {
  return sheetColumns(page).evaluateAll((cols) => cols.map((col) => col.querySelector('.picker-sheet__item--on')?.textContent?.trim() ?? ''));
}

/** A finger dragged up (dy < 0) or down over the middle of a column, in small steps, and lifted. */
export async function swipe(page: Page, column: Locator, dy: number): Promise<void> {
  const box = await column.boundingBox();
  if (!box) throw new Error('no column to swipe');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2 - dy / 2;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
