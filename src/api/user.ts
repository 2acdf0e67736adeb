import type { UserRecord } from '../../domain/records';
import type { IdentityKind } from '../../domain/identity';
import { post } from './request';

export type VerifyCodeType = 0 | 1 | 2 | 3;

export type { UserRecord };

/** type: 0 registration, 1 password reset, 2 SMS login, 3 phone change. Resolves with the code's handle. */
export const getRegisterPhoneVerifyCode = (phone: string, type: VerifyCodeType) =>
  post<string>('/user/getRegisterPhoneVerifyCode', { phone, type });

export type LoginFields =
  | { account: string; verifyCode: string; code: string; type: 1 }
  | { account: string; password: string };
export const login = (data: LoginFields) => post<string>('/user/login', data);

export const thirdPartyLogin = (data: { userInfo: string; type: string }) => post<string>('/user/thirdPartyLogin', data);

export const register = (data: { phone: string; verifyCode: string; code: string; nick: string; pwd: string }) =>
  post<string>('/user/register', data);

export const verifyLogin = (data?: object) => post<unknown>('/user/verifyLogin', data);

export const getDetail = (data?: object) => post<UserRecord>('/user/getDetail', data);

export type ChangeUserFields =
  | { avatar_url: string }
  | { birthday: string }
  | { gender: 1 | 2 }
  | { nick: string }
  | { name: string; id_card: string; id_type?: IdentityKind };
export const changeUser = (data: ChangeUserFields) => post<unknown>('/user/changeUser', data);

export const validatePhone = (data: { phone: string; code: string; verifyCode: string }) => post<unknown>('/user/validatePhone', data);

export const bindingPhone = (data: { phone: string; code: string; phone_data: string; verifyCode: string }) =>
  post<unknown>('/user/bindingPhone', data);

export const modifyPwd = (data: { phone: string; code: string; verifyCode: string; new_password: string; old_password: string }) =>
  post<unknown>('/user/modifyPwd', data);

export const getFeedback = (data: { type: string | number; phone: string; content: string; date: string }) =>
  post<unknown>('/user/getFeedback', data);

/** Ends the session of the token sent with it; the phone forgets its token whatever the answer. */
export const logout = () => post<unknown>('/user/logout');

/** Sends a code to the account's own number for closing the account. Resolves with the code's handle. */
export const getCloseAccountCode = () => post<string>('/user/getCloseAccountCode');

/** Closes the account of the session, proved by the code sent for it; every session of the account ends. */
export const closeAccount = (data: { code: string; verifyCode: string }) => post<unknown>('/user/closeAccount', data);
