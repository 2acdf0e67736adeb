/*
 * Checks identity numbers through three steps: validation by kind, the form a number is kept in,
 * and the kind read back from a kept number. Numbers that need a correct check character are built
 * with the module's own residentIdCheck, while literal cards such as 11010519491231002X test that
 * calculation independently.
 */
import { describe, expect, it } from 'vitest';
import { identityKindOf, identityNumberError, normalIdentityNumber, residentIdCheck, type IdentityKind } from './identity';

/**
 * Gives a row a matching check character, so a refusal must come from another rule: the 30
 * February row fails only on its date. For 11010519491231002 the weighted sum is 167, 167 % 11 is
 * 2, and place 2 of the check string is X.
 */
const withCheck = (first17: string) => first17 + residentIdCheck(first17);

describe('identity numbers by kind of party', () => {
  const cases: Array<[IdentityKind, string, boolean]> = [
    // mainland resident identity card: 17 digits, a real birth date, the check character
    ['mainland', '11010519491231002X', true],
    ['mainland', '11010519491231002x', true],
    ['mainland', withCheck('31011519880315123'), true],
    ['mainland', '110105194912310021', false], // wrong check character
    ['mainland', withCheck('31011519880230123'), false], // 30 February
    ['mainland', '1101051949123100', false],
    ['mainland', 'A123456(7)', false],
    ['mainland', 'E12345678', false],
    ['mainland', '', false],
    // Hong Kong, Macao and Taiwan: identity cards and travel permits in their own forms
    ['hkMacaoTaiwan', 'A123456(7)', true],
    ['hkMacaoTaiwan', 'AB123456(A)', true],
    ['hkMacaoTaiwan', 'a123456（3）', true],
    ['hkMacaoTaiwan', 'A1234567', true],
    ['hkMacaoTaiwan', '1234567(8)', true],
    ['hkMacaoTaiwan', '5215299(8)', true],
    ['hkMacaoTaiwan', 'A123456789', true],
    ['hkMacaoTaiwan', 'H12345678', true],
    ['hkMacaoTaiwan', 'M1234567801', true],
    ['hkMacaoTaiwan', '12345678', true],
    ['hkMacaoTaiwan', withCheck('81000019900101123'), true], // residence permit for Hong Kong residents
    ['hkMacaoTaiwan', 'A12345(7)', false],
    ['hkMacaoTaiwan', 'ABC123456(7)', false],
    ['hkMacaoTaiwan', '2234567(8)', false],
    ['hkMacaoTaiwan', 'A323456789', false],
    ['hkMacaoTaiwan', 'X12345678', false],
    ['hkMacaoTaiwan', '1234567', false],
    ['hkMacaoTaiwan', '11010519491231002X', false], // a mainland card is not a permit
    ['hkMacaoTaiwan', '', false],
    // passports of foreign buyers
    ['foreign', 'E12345678', true],
    ['foreign', 'P1234567', true],
    ['foreign', '123456789', true],
    ['foreign', 'X1234', false],
    ['foreign', 'ABCDEFGHI', false],
    ['foreign', 'E1234-5678', false],
    ['foreign', 'E'.repeat(20) + '1', false],
    ['foreign', '', false],
  ];
  // Only acceptance is compared here; the wording of each refusal has its own test below.
  it.each(cases)('%s %s valid: %s', (kind, number, valid) => {
    expect(identityNumberError(kind, number) === '').toBe(valid);
  });

  // The lone letter x fits none of the three kinds, so each call reaches its own message.
  it('refuses with a message naming the document', () => {
    expect(identityNumberError('mainland', 'x')).toBe('身份证号不正确');
    expect(identityNumberError('hkMacaoTaiwan', 'x')).toBe('港澳台证件号不正确');
    expect(identityNumberError('foreign', 'x')).toBe('护照号不正确');
  });

  it.each([
    [' a123456（7） ', 'A123456(7)'],
    ['11010519491231002x', '11010519491231002X'],
    ['E 1234 5678', 'E12345678'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(normalIdentityNumber(typed)).toBe(kept);
  });

  // Order decides these rows. H12345678 also fits the passport pattern but is caught earlier as a
  // permit. The 82… number also passes the mainland check, so identityKindOf has to test that
  // prefix before it tries the kinds in turn. An empty text fits no kind and falls back to
  // mainland.
  it.each([
    ['11010519491231002X', 'mainland'],
    ['A123456(7)', 'hkMacaoTaiwan'],
    ['H12345678', 'hkMacaoTaiwan'],
    [withCheck('82000019900101123'), 'hkMacaoTaiwan'],
    ['E12345678', 'foreign'],
    ['', 'mainland'],
  ] as const)('reads the kept number %s as %s', (number, kind) => {
    expect(identityKindOf(number)).toBe(kind);
  });
});
