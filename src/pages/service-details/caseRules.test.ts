/*
 * A missing answer list reads like an empty one; otherwise the entries are counted, whatever they
 * hold.
 */
import { expect, it } from 'vitest';
import { replyLabel } from './caseRules';

it.each([
  [[], '等待回复中'],
  [undefined, '等待回复中'],
  [[{}], '1个回复'],
  [[{}, {}], '2个回复'],
])('answers %j read as %s', (answers, label) => {
  expect(replyLabel(answers)).toBe(label);
});
