// The app's own text fields on H5 (components/text-field): what a number or decimal field keeps of what is typed,
// the limit, the keyboard asked for, the placeholder drawn in the page's colour and gone while there is text,
// Enter confirming, and a text box that grows with its lines.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { FIELD, open, pageAt, phone, poll, sessionFor, shot, TEXT_BOX, uniquePhone, useBrowser } from './support';

const browser = useBrowser();

const FEEDBACK = 'pages/my/feedback/feedback';
const CALC = 'pages/toolsModel/calculation/calculation';
const RENAME = 'pages/my/rename/rename';
const CHAT = 'pages/chat/chat';

const placeholderShown = (field: Locator) =>
  field.evaluate((el) => {
    const p = el.closest('.text-field, .text-box')!.querySelector<HTMLElement>('.text-field__placeholder, .text-box__placeholder')!;
    return getComputedStyle(p).display !== 'none';
  });

describe('typing into a field', () => {
  it('a number field keeps the digits up to its limit, on the digits keyboard; its placeholder goes and comes back', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, FEEDBACK);
    const phoneField = pageAt(page, FEEDBACK).locator('.feedback__phone input');
    await phoneField.waitFor();
    expect(await phoneField.getAttribute('inputmode')).toBe('numeric');
    const placeholder = pageAt(page, FEEDBACK).locator('.feedback__phone .feedback__placeholder');
    await expect(placeholder.innerText()).resolves.toBe('请输入手机号');
    // the page's placeholder class colours it, as it coloured the runtime's (the light grey that reads 4.5:1)
    await expect(placeholder.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(107, 107, 107)');
    await phoneField.pressSequentially('139 a1234-567890');
    await poll(() => phoneField.inputValue()).toBe('13912345678');
    expect(await placeholderShown(phoneField)).toBe(false);
    await shot(page, 'text-field-number');
    await phoneField.fill('');
    await poll(() => placeholderShown(phoneField)).toBe(true);
    await context.close();
  });

  it('a decimal field keeps one point, on the decimal keyboard, its caret staying where a dropped key was typed', async () => {
    const { page, context } = await phone(browser());
    await open(page, CALC);
    const area = pageAt(page, CALC).locator('.form-row[data-label="建筑面积:"] input');
    await area.waitFor();
    expect(await area.getAttribute('inputmode')).toBe('decimal');
    await area.pressSequentially('89.5.3x');
    await poll(() => area.inputValue()).toBe('89.53');
    // a letter typed after "8" is dropped and the caret stays there: the next digit lands after "8"
    await area.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await area.press('x');
    await area.press('7');
    await poll(() => area.inputValue()).toBe('879.53');
    await context.close();
  });

  it('Enter confirms a field: the nickname is sent as typed, within its limit of 20', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, RENAME, 'name=');
    const input = pageAt(page, RENAME).locator(FIELD);
    await input.waitFor();
    await input.fill('名'.repeat(25));
    await poll(() => input.inputValue()).toBe('名'.repeat(20));
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/changeUser'));
    await input.press('Enter');
    expect((await sent).postDataJSON()).toMatchObject({ nick: '名'.repeat(20) });
    await context.close();
  });
});

describe('a text box', () => {
  it('with auto-height grows with its lines up to the bar’s limit, and back when emptied', async () => {
    const { page, context } = await phone(browser(), { session: await sessionFor(uniquePhone()) });
    await open(page, CHAT, 'id=1&name=李明');
    const box = pageAt(page, CHAT).locator('.chat-bottom__input');
    const textarea = pageAt(page, CHAT).locator(TEXT_BOX);
    await textarea.waitFor();
    const height = () => box.evaluate((el) => Math.round(el.getBoundingClientRect().height));
    const one = await height();
    // one line of 40rpx at 375 px
    expect(one).toBe(20);
    await textarea.fill('一\n二\n三');
    await poll(height).toBe(60);
    await shot(page, 'text-box-auto-height');
    // a long text stops at the bar's 200rpx
    await textarea.fill('行\n'.repeat(12));
    await poll(height).toBe(100);
    await textarea.fill('');
    await poll(height).toBe(one);
    await context.close();
  });
});
