/*
 * Runs sample user names and passwords through the two rule functions and expects either '' or the
 * exact refusal text.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_RULE_MESSAGES, passwordError, userNameError } from './account';

describe('account rules', () => {
  // With the pattern's u flag the emoji counts as one character, so 王小明😀 has an allowed length of
  // 4 and is refused only because the emoji is no digit, letter or Han character.
  it.each([
    ['王小明先生', true],
    ['wang', true],
    ['Wang2024', true],
    ['小明2024', true],
    ['一二三四五六七八九十一二三四五六七八九十', true], // 20
    ['王小明', false], // 3
    ['a'.repeat(21), false],
    ['wang ming', false],
    ['wang_ming', false],
    ['王小明😀', false],
    ['', false],
  ])('user name %j keeps the rule: %s', (name, ok) => {
    expect(userNameError(name)).toBe(ok ? '' : ACCOUNT_RULE_MESSAGES.userName);
  });

  it.each([
    ['secret1', true],
    ['Pa$$w0rd!', true],
    ['密码很安全啊', true],
    ['a'.repeat(16), true],
    ['12345', false],
    ['a'.repeat(17), false],
    ['pass word', false],
    ['password\t', false],
    ['', false],
  ])('password %j keeps the rule: %s', (password, ok) => {
    expect(passwordError(password)).toBe(ok ? '' : ACCOUNT_RULE_MESSAGES.password);
  });
});
