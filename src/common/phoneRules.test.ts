/*
 * Puts one table of numbers through both phone rules, so a row shows where they part: 16612345678
 * passes login, which checks the leading 1 and the length, but fails the account rule, whose
 * second digit must be 3, 4, 5, 7 or 8.
 */
import { describe, expect, it } from 'vitest';
import { isAccountPhone, isLoginPhone } from './phoneRules';

describe('phone rules', () => {
  it.each([
    // number, login, registration/reset
    ['13800138000', true, true],
    ['14700000000', true, true],
    ['15912345678', true, true],
    ['17012345678', true, true],
    ['18612345678', true, true],
    ['16612345678', true, false],
    ['19912345678', true, false],
    ['12012345678', true, false],
    ['10012345678', true, false],
    ['23800138000', false, false],
    ['1380013800', false, false],
    ['138001380001', false, false],
    ['1380013800a', false, false],
    [' 13800138000', false, false],
    ['', false, false],
  ])('%s: login %s, registration and reset %s', (phone, login, account) => {
    expect(isLoginPhone(phone)).toBe(login);
    expect(isAccountPhone(phone)).toBe(account);
  });
});
