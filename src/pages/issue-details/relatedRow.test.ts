/*
 * Checks that a question's answers are counted, and that an empty or missing list reads as still
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from './relatedRow';

describe('related question row', () => {
  it.each([
    [[{}], '1个回复'],
    [[{}, {}, {}, {}, {}, {}], '6个回复'],
    [[], '等待回复中'],
    [undefined, '等待回复中'],
    [null, '等待回复中'],
  ])('answers %j read %s', (answer, text) => {
    expect(replyText({ answer })).toBe(text);
  });
});
