// The app's own picker sheet in the browser build: where it sits, what a rolled column gives, what cancelling
// keeps, and the date sheet's limits.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrame, open, pageAt, phone, poll, shot, topPage, useBrowser } from './support';
import { pickerSheet, restingOptions, restsOn, sheetCancel, sheetColumns, sheetConfirm, swipe } from './pickerSheet';

const browser = useBrowser();

const HOME = 'pages/tabBar/services/services';
const FEEDBACK = 'pages/my/feedback/feedback';
const districtName = (page: Page) => pageAt(page, HOME).locator('[data-section="top"] .top__district-name').innerText();
const storedArea = (page: Page) => page.evaluate(() => localStorage.getItem('address'));

/** The first and last texts a column offers. */
const ends = (page: Page, column: number) =>
  sheetColumns(page)
    .nth(column)
    .locator('.picker-sheet__item')
    .allInnerTexts()
    .then((t) => [t[0], t.at(-1)]);

/** Waits until no column of the sheet moves any more (two frames apart) and returns what they rest on. */
async function atRest(page: Page): Promise<string[]> {
  const tops = () => sheetColumns(page).evaluateAll((cols) => cols.map((c) => c.scrollTop).join());
  let last = '';
  await expect
    .poll(async () => {
      const now = await tops();
      await nextFrame(page);
      const settled = now === last && now === (await tops());
      last = now;
      return settled;
    })
    .toBe(true);
  await page.waitForTimeout(200);
  return restingOptions(page);
}

async function openHome() {
  const p = await phone(browser(), { storage: { address: '9' } });
  await open(p.page, HOME);
  await poll(() => districtName(p.page)).toBe('浦东新区');
  return p;
}

describe('the picker sheet', () => {
  it('slides up at the bottom with five rows and a band on the middle one, opening on the current value', async () => {
    const { page, context } = await openHome();
    await pageAt(page, HOME).locator('.top__district').click();
    await sheetConfirm(page).waitFor();
    await poll(() => restsOn(sheetColumns(page), '浦东新区')).toBe(true);
    await nextFrame(page);
    await page.waitForTimeout(350); // the slide-in
    const box = (sel: string) => pickerSheet(page).locator(sel).first().boundingBox();
    const [panel, wheels, band, row, bar] = await Promise.all(['.picker-sheet__panel', '.picker-sheet__wheels', '.picker-sheet__band', '.picker-sheet__item', '.picker-sheet__bar'].map(box));
    expect(panel!.y + panel!.height).toBeCloseTo(812, 0);
    expect(panel!.width).toBe(375);
    expect(wheels!.height).toBeCloseTo(5 * row!.height, 0);
    expect(band!.height).toBeCloseTo(row!.height, 0);
    expect(band!.y + band!.height / 2).toBeCloseTo(wheels!.y + wheels!.height / 2, 0);
    expect(await pickerSheet(page).locator('.picker-sheet__bar').innerText()).toMatch(/^取消\s+完成$/);
    expect(bar!.y).toBeLessThan(wheels!.y);
    await shot(page, 'picker-sheet-services');
    await context.close();
  });

  it('gives the district a column rolled by the wheel or a finger rests on; cancel and the mask keep the old one', async () => {
    const { page, context } = await openHome();
    const column = sheetColumns(page);

    // rolled by the wheel, then cancelled: nothing changes
    await pageAt(page, HOME).locator('.top__district').click();
    await poll(() => restsOn(column, '浦东新区')).toBe(true);
    await column.hover();
    await page.mouse.wheel(0, 100);
    const [rolled] = await atRest(page);
    expect(rolled).not.toBe('浦东新区');
    expect(await restsOn(column, rolled)).toBe(true);
    await sheetCancel(page).click();
    await poll(() => pickerSheet(page).count()).toBe(0);
    expect(await districtName(page)).toBe('浦东新区');
    expect(await storedArea(page)).toBe('9');

    // tapping the mask closes it the same way, and the sheet opens again on the kept value
    await pageAt(page, HOME).locator('.top__district').click();
    await poll(() => restsOn(column, '浦东新区')).toBe(true);
    await page.mouse.click(187, 100);
    await poll(() => pickerSheet(page).count()).toBe(0);
    expect(await districtName(page)).toBe('浦东新区');

    // rolled by a finger and confirmed: the district the column rests on is picked
    await pageAt(page, HOME).locator('.top__district').click();
    await poll(() => restsOn(column, '浦东新区')).toBe(true);
    await page.waitForTimeout(350); // the slide-in
    await swipe(page, column, -100);
    const [picked] = await atRest(page);
    expect(picked).not.toBe('浦东新区');
    expect(await restsOn(column, picked)).toBe(true);
    await sheetConfirm(page).click();
    await poll(() => districtName(page)).toBe(picked);
    expect(await storedArea(page)).not.toBe('9');
    await context.close();
  });

  it('offers no day outside the date range, whatever the year and month, and sends the day it rests on', async () => {
    const { page, context } = await phone(browser());
    // the feedback's range: 60 years back to today
    await page.clock.setFixedTime(new Date(2025, 2, 10, 12));
    await open(page, FEEDBACK);
    const form = topPage(page);
    await poll(() => form.locator('.feedback__date-value').innerText()).toBe('2025-03-10');
    await form.locator('.feedback__date').click();
    const [years, months, days] = [0, 1, 2].map((c) => sheetColumns(page).nth(c));
    await poll(() => restsOn(days, '10日')).toBe(true);
    expect(await atRest(page)).toEqual(['2025年', '03月', '10日']);
    expect(await ends(page, 0)).toEqual(['1965年', '2025年']);
    expect(await ends(page, 1)).toEqual(['01月', '03月']);
    expect(await ends(page, 2)).toEqual(['01日', '10日']);
    await shot(page, 'picker-sheet-date');

    // an earlier month of the last year has all its days
    await months.getByText('02月', { exact: true }).click();
    await poll(() => restsOn(months, '02月')).toBe(true);
    await poll(() => ends(page, 2)).toEqual(['01日', '28日']);
    expect(await atRest(page)).toEqual(['2025年', '02月', '10日']);

    // the first year starts at the start's month and day: the month moves into it
    await years.getByText('1965年', { exact: true }).click();
    await poll(() => ends(page, 1)).toEqual(['03月', '12月']);
    expect(await ends(page, 2)).toEqual(['10日', '31日']);
    expect(await atRest(page)).toEqual(['1965年', '03月', '10日']);

    // a leap February from the last day of a long month keeps its 29th
    await years.getByText('2000年', { exact: true }).click();
    await poll(() => ends(page, 1)).toEqual(['01月', '12月']);
    await days.getByText('31日', { exact: true }).click();
    await poll(() => restsOn(days, '31日')).toBe(true);
    await months.getByText('02月', { exact: true }).click();
    await poll(() => ends(page, 2)).toEqual(['01日', '29日']);
    expect(await atRest(page)).toEqual(['2000年', '02月', '29日']);
    await sheetConfirm(page).click();
    await poll(() => form.locator('.feedback__date-value').innerText()).toBe('2000-02-29');

    // a cancelled sheet keeps the day
    await form.locator('.feedback__date').click();
    await poll(() => restsOn(days, '29日')).toBe(true);
    await years.getByText('2010年', { exact: true }).click();
    await poll(() => restsOn(years, '2010年')).toBe(true);
    await sheetCancel(page).click();
    await poll(() => pickerSheet(page).count()).toBe(0);
    expect(await form.locator('.feedback__date-value').innerText()).toBe('2000-02-29');
    await context.close();
  });
});
