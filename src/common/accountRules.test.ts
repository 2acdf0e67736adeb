/*
 * Pins which message each account form check answers first, and that a form in order gets
 * undefined. Most tables feed several faults at once, so a reordered check fails a row even if
 * every check still exists. Expected texts come from MESSAGES, so rewording a toast breaks nothing
 * here.
 */
import { describe, expect, it } from 'vitest';
import { isAccountPhone } from '@/common/phoneRules';
import { closingProblem, codeFormProblem, codeLabel, codeRequestProblem, maskedPhone, MESSAGES, newPasswordProblem, passwordLoginProblem } from './accountRules';

const ok = '13800138000';
/**
 * Tells the two phone rules apart: eleven digits starting with 1 satisfy isLoginPhone, but the
 * second digit 6 is outside the set isAccountPhone accepts.
 */
const six = '16612345678';

describe('asking for a code', () => {
  // An undefined rule triggers the default parameter, isLoginPhone. The first row pairs a running
  // countdown with a bad number: 'wait' must win.
  it.each([
    [30, 'x', undefined, 'wait'],
    [1, ok, undefined, 'wait'],
    [0, '1380013800', undefined, MESSAGES.phone],
    [0, six, undefined, undefined],
    [0, six, isAccountPhone, MESSAGES.phone],
    [0, ok, isAccountPhone, undefined],
  ])('countdown %s, number %s', (codeTime, phone, rule, expected) => {
    expect(codeRequestProblem(codeTime, phone, rule)).toBe(expected);
  });

  it.each([
    [0, '获取验证码'],
    [60, '60s'],
    [1, '1s'],
  ])('label at %s', (t, label) => expect(codeLabel(t)).toBe(label));
});

describe('SMS login and registration checks, in their order', () => {
  // Each row mends the fault the row before reported, so the answer moves one check down.
  it.each([
    // every check fails: the first one answers
    [false, { phone: 'bad', phone_data: '' }, MESSAGES.agreement],
    [true, { phone: 'bad', phone_data: '' }, MESSAGES.phone],
    [true, { phone: ok, phone_data: '' }, MESSAGES.noCode],
    [true, { phone: ok, phone_data: '13800138001' }, MESSAGES.otherPhone],
    [true, { phone: ok, phone_data: ok }, undefined],
    [true, { phone: six, phone_data: six }, undefined],
  ])('agreement %s, %o', (checkState, form, expected) => {
    expect(codeFormProblem(checkState, form)).toBe(expected);
  });

  it('applies the stricter rule of registration before the code checks', () => {
    expect(codeFormProblem(true, { phone: six, phone_data: '' }, isAccountPhone)).toBe(MESSAGES.phone);
  });
});

describe('password login and new password checks', () => {
  it.each([
    [false, '', '', MESSAGES.agreement],
    [true, '', '', MESSAGES.account],
    [true, 'u', '', MESSAGES.password],
    [true, 'u', 'p', undefined],
  ])('agreement %s, account "%s", password "%s"', (checkState, user, password, expected) => {
    expect(passwordLoginProblem(checkState, { user, password })).toBe(expected);
  });

  // An empty password is reported before a mismatch; an empty confirmation counts as a mismatch.
  it.each([
    ['', '', MESSAGES.newPassword],
    ['', 'abc', MESSAGES.newPassword],
    ['abc', '', MESSAGES.differ],
    ['abc', 'abd', MESSAGES.differ],
    ['abc', 'abc', undefined],
  ])('"%s" confirmed by "%s"', (a, b, expected) => expect(newPasswordProblem(a, b)).toBe(expected));
});

describe('closing the account', () => {
  // Blanks count as no code because the typed code is trimmed before the test.
  it.each([
    ['', '', MESSAGES.noCode],
    ['', '123456', MESSAGES.noCode],
    ['handle', '', MESSAGES.emptyCode],
    ['handle', '   ', MESSAGES.emptyCode],
    ['handle', '123456', undefined],
  ])('handle "%s", code "%s"', (verifyCode, code, expected) => expect(closingProblem({ verifyCode, code })).toBe(expected));

  // Under seven characters the number comes back unmasked, hence the empty row.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
  ])('names %s as "%s"', (phone, shown) => expect(maskedPhone(phone)).toBe(shown));
});
