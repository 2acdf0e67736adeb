import type { VerifyCodeType } from '../../domain/records';
import { operation, post } from './request';

export type { UserRecord, VerifyCodeType } from '../../domain/records';

/** type: 0 registration, 1 password reset, 2 SMS login, 3 phone change. Resolves with the code's handle. */
export const getRegisterPhoneVerifyCode = (phone: string, type: VerifyCodeType) => post('/user/getRegisterPhoneVerifyCode', { phone, type });

export const login = operation('/user/login');
export const thirdPartyLogin = operation('/user/thirdPartyLogin');
export const register = operation('/user/register');
export const verifyLogin = operation('/user/verifyLogin');
export const getDetail = operation('/user/getDetail');
export const changeUser = operation('/user/changeUser');
export const validatePhone = operation('/user/validatePhone');
export const bindingPhone = operation('/user/bindingPhone');
export const modifyPwd = operation('/user/modifyPwd');
export const getFeedback = operation('/user/getFeedback');
/** Ends the session of the token sent with it; the phone forgets its token whatever the answer. */
export const logout = operation('/user/logout');
/** Sends a code to the account's own number for closing the account. Resolves with the code's handle. */
export const getCloseAccountCode = operation('/user/getCloseAccountCode');
/** Closes the account of the session, proved by the code sent for it; every session of the account ends. */
export const closeAccount = operation('/user/closeAccount');
