// The local checks of the account forms. Each answers the toast text of the first check that fails,
// or undefined when the form may be sent.
import { isLoginPhone, type PhoneRule } from './phoneRules';

export const MESSAGES = {
  agreement: '未同意用户协议',
  phone: '请输入正确的手机号码',
  noCode: '未获取验证码',
  otherPhone: '手机号码不正确',
  account: '账号必填',
  password: '密码必填',
  newPassword: '请输入新密码',
  differ: '两次输入结果不符，请重新输入',
  emptyCode: '请输入验证码',
} as const;

/** What is sent and checked for a code: the number typed now and the number the last code was asked for. */
export interface CodeForm {
  phone: string;
  phone_data: string;
}

/** Before asking for a code: 'wait' while the countdown runs (nothing happens), else a toast or undefined. */
export function codeRequestProblem(codeTime: number, phone: string, rule: PhoneRule = isLoginPhone): 'wait' | string | undefined {
  if (codeTime > 0) return 'wait';
  if (!rule(phone)) return MESSAGES.phone;
  return undefined;
}

/** SMS login and registration: agreement, number, a code asked for, and for this very number. */
export function codeFormProblem(checkState: boolean, form: CodeForm, rule: PhoneRule = isLoginPhone): string | undefined {
  if (!checkState) return MESSAGES.agreement;
  if (!rule(form.phone)) return MESSAGES.phone;
  if (!form.phone_data) return MESSAGES.noCode;
  if (form.phone !== form.phone_data) return MESSAGES.otherPhone;
  return undefined;
}

export function passwordLoginProblem(checkState: boolean, form: { user: string; password: string }): string | undefined {
  if (!checkState) return MESSAGES.agreement;
  if (!form.user) return MESSAGES.account;
  if (!form.password) return MESSAGES.password;
  return undefined;
}

/** Password reset, second step: the new password and its confirmation. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (!password) return MESSAGES.newPassword;
  if (password !== confirmation) return MESSAGES.differ;
  return undefined;
}

/** The label beside the code input. */
export function codeLabel(codeTime: number): string {
  return codeTime > 0 ? `${codeTime}s` : '获取验证码';
}

/** Closing the account: a code asked for (to the account's own number) and typed. */
export function closingProblem(form: { verifyCode: string; code: string }): string | undefined {
  if (!form.verifyCode) return MESSAGES.noCode;
  if (!form.code.trim()) return MESSAGES.emptyCode;
  return undefined;
}

/** A number as the closing page names it: the first three and last four digits. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
