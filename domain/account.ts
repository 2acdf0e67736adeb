// The rules for a chosen user name and a new password: the backend holds registrations and password changes
// to them, and the account forms' hints state them.

export const USER_NAME_HINT = '4-20位字符,数字/字母/汉字';
export const PASSWORD_HINT = '6-16位字符,不含空格';

export const ACCOUNT_RULE_MESSAGES = {
  userName: '用户名为4-20位数字、字母或汉字',
  password: '密码为6-16位字符，不能含空格',
} as const;

const USER_NAME = /^[0-9A-Za-z\p{Script=Han}]{4,20}$/u;
const PASSWORD = /^\S{6,16}$/u;

/** The refusal of a chosen user name, or '' when it keeps the rule. */
export function userNameError(name: string): string {
  return USER_NAME.test(name) ? '' : ACCOUNT_RULE_MESSAGES.userName;
}

/** The refusal of a new password, or '' when it keeps the rule. */
export function passwordError(password: string): string {
  return PASSWORD.test(password) ? '' : ACCOUNT_RULE_MESSAGES.password;
}
