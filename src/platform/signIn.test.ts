/*
 * Checks how a sign-in's token and openid are laid over the user information: only string values
 * are taken, a login without authResult adds nothing, and the numeric token 5 with no user
 * information leaves an empty object.
 */
import { describe, expect, it } from 'vitest';
import { withAuthResult } from './signIn';

describe('the sign-in result handed to the backend', () => {
  it.each([
    [{ openId: 'o-1', nickName: '名' }, { authResult: { access_token: 'tok', openid: 'o-1', expires_in: 7200, refresh_token: 'r' } }, { openId: 'o-1', nickName: '名', access_token: 'tok', openid: 'o-1' }],
    // the openid the token was issued for wins over the profile's
    [{ openId: 'o-2' }, { authResult: { access_token: 'tok', openid: 'o-3' } }, { openId: 'o-2', access_token: 'tok', openid: 'o-3' }],
    [{ openId: 'o-4' }, {}, { openId: 'o-4' }],
    [undefined, { authResult: { access_token: 5 } }, {}],
  ])('%o with %o is %o', (info, login, expected) => {
    expect(withAuthResult(info, login)).toEqual(expected);
  });
});
