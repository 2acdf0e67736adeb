/*
 * Checks which message each step of the phone change answers with, or undefined when the step
 * passes. Both steps share the checks on number and code; the second also compares the new number
 * with the current one.
 */
import { describe, expect, it } from 'vitest';
import { currentPhoneProblem, newPhoneProblem, PHONE_CHANGE_MESSAGES as M } from './phoneChange';

const own = '13800138000';
const next = '13912345678';

describe('step 1: the current number', () => {
  // Each row passes the checks before the one it fails, so together the rows also fix their order.
  it.each([
    [{ phone: '', code: '123456', phone_data: '' }, M.phone],
    [{ phone: own, code: '123456', phone_data: '' }, M.noCode],
    [{ phone: own, code: '123456', phone_data: next }, M.otherPhone],
    [{ phone: own, code: '', phone_data: own }, M.noCodeTyped],
    [{ phone: own, code: '123456', phone_data: own }, undefined],
  ])('%o → %s', (step, message) => {
    expect(currentPhoneProblem(step)).toBe(message);
  });
});

describe('step 2: the new number', () => {
  // The first two numbers fail on their own form: one has ten digits, the other starts with 2.
  // '13912345679' differs from the typed number in its last digit only.
  it.each([
    [{ phone: '1391234567', code: '1', phone_data: '1391234567' }, own, M.phone],
    [{ phone: '23912345678', code: '1', phone_data: '23912345678' }, own, M.phone],
    [{ phone: own, code: '1', phone_data: own }, own, M.samePhone],
    // without a current number the "same" check never applies
    [{ phone: own, code: '1', phone_data: own }, '', undefined],
    [{ phone: next, code: '1', phone_data: '' }, own, M.noCode],
    [{ phone: next, code: '1', phone_data: '13912345679' }, own, M.otherPhone],
    [{ phone: next, code: '', phone_data: next }, own, M.noCodeTyped],
    [{ phone: next, code: '1', phone_data: next }, own, undefined],
  ])('%o with current %j → %s', (step, tel, message) => {
    expect(newPhoneProblem(step, tel)).toBe(message);
  });
});
