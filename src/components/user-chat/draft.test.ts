/*
 * Checks the chat box's text around a send and an emoji pick, one table of cases each.
 */
import { describe, expect, it } from 'vitest';
import { draftAfterSent, withCode } from './draft';

describe('the text box around a send', () => {
  it.each([
    ['the sent text alone goes', '你好', '你好', ''],
    ['text typed after it while the send was under way stays', '你好再见', '你好', '再见'],
    ['a box rewritten meanwhile stays whole', '改了', '你好', '改了'],
    ['a box emptied meanwhile stays empty', '', '你好', ''],
  ])('%s', (_c, box, sent, left) => {
    // Only a leading match is cut: `你好再见` minus `你好` leaves `再见`, while `改了` does not start with
    // it and stays whole.
    expect(draftAfterSent(box, sent)).toBe(left);
  });
});

describe('an emoji code picked', () => {
  it.each([
    ['is added at the end', '好', 10, '好[赞]'],
    ['fills the box to its limit', 'a'.repeat(7), 10, 'a'.repeat(7) + '[赞]'],
    ['is left out when it would pass the limit', 'a'.repeat(8), 10, 'a'.repeat(8)],
  ])('%s', (_c, box, max, after) => {
    // `[赞]` is 3 characters: 7 + 3 = 10 just fits, 8 + 3 = 11 does not.
    expect(withCode(box, '[赞]', max)).toBe(after);
  });
});
