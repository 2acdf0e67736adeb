// The shared field rules where a value fits the check but not the column: numbers past INTEGER's range, and text
// that PostgreSQL cannot store or nobody types.
import { describe, expect, it } from 'vitest';
import { id, int, INT_COLUMN, text } from './fields.js';

/**
 * Gives back the parsed value or, when the rule throws, the message of the error, so one expected
 * column can hold either outcome.
 */
const answer = (parse: () => unknown) => {
  try {
    return parse();
  } catch (err) {
    return (err as Error).message;
  }
};

describe('whole numbers', () => {
  // The last two rows part the two messages: MAX_SAFE_INTEGER is a safe integer and fails only the
  // range check, while the twenty nines become 1e20, which is no safe integer and is refused as
  // malformed before the range is looked at.
  it.each([
    [2 ** 31 - 1, 2 ** 31 - 1],
    ['2147483647', 2 ** 31 - 1],
    [-(2 ** 31), -(2 ** 31)],
    [2 ** 31, '数量超出范围'],
    ['2147483648', '数量超出范围'],
    [-(2 ** 31) - 1, '数量超出范围'],
    [Number.MAX_SAFE_INTEGER, '数量超出范围'],
    ['99999999999999999999', '数量格式不正确'],
  ])('%j → %j', (value, expected) => {
    expect(answer(() => int('数量').parse(value))).toBe(expected);
  });

  it('keeps a wider range asked for within the column', () => {
    // `int` takes the smaller of the asked max and the column's, so 2147483648 is still refused.
    expect(answer(() => int('数量', { max: Number.MAX_SAFE_INTEGER }).parse(INT_COLUMN.max + 1))).toBe('数量超出范围');
    // `id` sets only a minimum of 1; the upper bound is the column's default.
    expect(answer(() => id('订单').parse(2 ** 31))).toBe('订单超出范围');
  });
});

describe('control characters in text', () => {
  const refused = '内容含有不支持的字符';
  it.each([
    ['NUL', 'a\u0000b', refused, refused],
    ['a lone NUL', '\u0000', refused, refused],
    ['escape', 'a\u001bb', refused, refused],
    ['delete', 'a\u007fb', refused, refused],
    ['a tab inside', 'a\tb', refused, 'a\tb'],
    ['a line break inside', '第一行\n第二行', refused, '第一行\n第二行'],
    ['Windows line breaks', '一\r\n二', refused, '一\r\n二'],
    ['line breaks round it, trimmed', '\n 你好 \n', '你好', '你好'],
    ['emoji and Chinese', '房子😀好', '房子😀好', '房子😀好'],
  ])('%s: one line %j, several lines %j', (_label, value, oneLine, multiLine) => {
    // Trimming comes before the control character check, so line breaks at the ends pass and inner
    // ones are refused.
    expect(answer(() => text('内容').parse(value))).toBe(oneLine);
    expect(answer(() => text('内容', { multiline: true }).parse(value))).toBe(multiLine);
  });
});
