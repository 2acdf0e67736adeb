/*
 * Holds the text field's rules to tables of examples, with no browser needed: the limit, the text
 * a kind keeps, the caret after an edit, the browser's field type and the field's name.
 * `useBrowserEditing` hands the result of `limitOf` to `editedValue` on typing, so the first three
 * tables together describe what happens to one input.
 */
import { describe, expect, it } from 'vitest';
import { browserField, editedValue, fieldName, keptText, limitOf, shownValue } from './fieldRules';

describe('the length limit of a maxlength attribute', () => {
  // 0 is a real limit, not a missing one; -1 lifts the limit, and what is no number falls back to
  // 140.
  it.each([
    [undefined, 140],
    [11, 11],
    ['200', 200],
    [0, 0],
    [-1, Infinity],
    ['-1', Infinity],
    ['many', 140],
  ])('%j limits to %s', (maxlength, limit) => {
    expect(limitOf(maxlength)).toBe(limit);
  });
});

describe('what a field keeps of a text', () => {
  // Only the first point of a decimal survives, and the digits after a later one close up: 1.2.3
  // becomes 1.23. Unfinished entries such as "12." must stay, or a decimal could not be typed.
  it.each([
    ['number', '138 1234-5678', '13812345678'],
    ['number', '12.5', '125'],
    ['number', 'abc', ''],
    ['digit', '89.5', '89.5'],
    ['digit', '1.2.3', '1.23'],
    ['digit', '.5', '.5'],
    ['digit', '12.', '12.'],
    ['digit', '3e5', '35'],
    ['digit', '12。5', '12.5'],
    ['text', ' 新名字 100% ', ' 新名字 100% '],
    ['idcard', '11010519491231002X', '11010519491231002X'],
  ])('a %s field keeps %j as %j', (kind, text, kept) => {
    expect(keptText(text, kind)).toBe(kept);
  });
});

describe('an edit: the kept text cut at the limit, the caret after what is kept before it', () => {
  // The caret counts kept characters only: before position 3 of 12a34 stands 12a, of which 12 is
  // kept, so it lands at 2.
  it.each([
    ['a letter typed in the middle of a number', '12a34', 3, 'number', 140, '1234', 2],
    ['a twelfth digit typed at the end', '139123456789', 12, 'number', 11, '13912345678', 11],
    ['a second point in a decimal', '1.5.', 4, 'digit', 140, '1.5', 3],
    ['a pasted text over the limit', '路'.repeat(51), 51, 'text', 50, '路'.repeat(50), 50],
    ['no limit', 'x'.repeat(300), 300, 'text', Infinity, 'x'.repeat(300), 300],
    ['an edit that keeps all', '旧名字', 1, 'text', 20, '旧名字', 1],
  ])('%s', (_what, text, caret, kind, limit, value, after) => {
    expect(editedValue(text, caret, kind, limit)).toEqual({ value, caret: after });
  });
});

describe('the browser field and keyboard of a kind', () => {
  // Number kinds stay `text` because a browser's own number field offers no caret position, which
  // the editing needs. Masking wins over the kind.
  it.each([
    ['text', false, { type: 'text' }],
    ['idcard', false, { type: 'text' }],
    ['number', false, { type: 'text', inputmode: 'numeric' }],
    ['digit', false, { type: 'text', inputmode: 'decimal' }],
    ['text', true, { type: 'password' }],
    ['number', true, { type: 'password' }],
    ['password', false, { type: 'password' }],
    ['tel', false, { type: 'tel' }],
  ])('%s (masked: %s)', (kind, password, field) => {
    expect(browserField(kind, password)).toEqual(field);
  });
});

it('a given value shows as text, nothing for none', () => {
  // A zero must give "0": an empty text would make the field fall back from v-model to `:value`.
  expect([shownValue(12.5), shownValue(0), shownValue(''), shownValue(undefined), shownValue(null)]).toEqual(['12.5', '0', '', '', '']);
});

describe('a field’s name', () => {
  it.each([
    ['the label over the placeholder', '手机号', '请输入手机号', '手机号'],
    ['the placeholder without a label', undefined, '请输入验证码', '请输入验证码'],
    ['a blank label gives way to the placeholder', '  ', '请输入密码', '请输入密码'],
    ['none when both are blank', '', '', undefined],
  ])('%s', (_, label, placeholder, name) => {
    expect(fieldName(label, placeholder)).toBe(name);
  });
});
