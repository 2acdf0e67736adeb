/*
 * Pins the contact number rule and the order of the form checks. The number table varies the
 * second digit, then the length, the first digit and a letter, each time from a number that is
 * otherwise valid.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_MESSAGES, feedbackProblem, isFeedbackPhone } from './feedbackRules';

describe('feedback contact number', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['16912345678', false],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(isFeedbackPhone(phone)).toBe(valid);
  });
});

describe('feedback checks, in order', () => {
  // A form that passes every check. Rows override single fields of it, and where two are bad at
  // once the expected toast shows which check comes first.
  const full = { problemTypes: '聊天', replenish: '消息发不出去', phone: '13912345678' };
  it.each([
    [{ problemTypes: '', replenish: '', phone: '' }, FEEDBACK_MESSAGES.type],
    [{ ...full, problemTypes: '', phone: '1' }, FEEDBACK_MESSAGES.type],
    [{ ...full, replenish: '', phone: '1' }, FEEDBACK_MESSAGES.content],
    [{ ...full, replenish: '  \n ' }, FEEDBACK_MESSAGES.content],
    [{ ...full, phone: '16912345678' }, FEEDBACK_MESSAGES.phone],
    [full, undefined],
  ])('%o → %s', (form, message) => {
    expect(feedbackProblem(form)).toBe(message);
  });
});
