// The checks of the phone change's two steps, in the order the page applies them; each answers the toast of
// the first that fails, or undefined when the step may be sent.
import { MESSAGES } from '@/common/accountRules';
import { isLoginPhone } from '@/common/phoneRules';

export const PHONE_CHANGE_MESSAGES = {
  ...MESSAGES,
  noCodeTyped: '请输入验证码',
  samePhone: '手机号码一样',
} as const;

export interface CodeStep {
  /** the number the step proves */
  phone: string;
  code: string;
  /** the number the last code was asked for */
  phone_data: string;
}

/** Step 1: the current number, a code asked for this very number, and the code typed. */
export function currentPhoneProblem(step: CodeStep): string | undefined {
  if (!isLoginPhone(step.phone)) return MESSAGES.phone;
  if (!step.phone_data) return MESSAGES.noCode;
  if (step.phone !== step.phone_data) return MESSAGES.otherPhone;
  if (!step.code) return PHONE_CHANGE_MESSAGES.noCodeTyped;
  return undefined;
}

/** Step 2: as step 1 for the new number, which must differ from the current one (when there is one). */
export function newPhoneProblem(step: CodeStep, tel: string): string | undefined {
  if (!isLoginPhone(step.phone)) return MESSAGES.phone;
  if (tel && step.phone === tel) return PHONE_CHANGE_MESSAGES.samePhone;
  return currentPhoneProblem(step);
}
