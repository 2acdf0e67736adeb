// The phone's sign-in service for WeChat ("weixin") and QQ ("qq"): signs in with the provider and answers the
// signed-in account's user information. A failure tells at which step it stopped, because callers treat a
// missing provider or a refused sign-in differently from a failed user-information request.
// #ifdef H5
import { loadSandbox, SANDBOX_UNAVAILABLE } from './sandbox';
// #endif

export type SignInProvider = 'weixin' | 'qq';

export interface SignInFailure {
  /** provider: not offered by the phone; login: the sign-in itself failed or was cancelled; userInfo: asking for the user information failed */
  stage: 'provider' | 'login' | 'userInfo';
  /** the service's own error */
  error: unknown;
}

export type ProviderUserInfo = Record<string, unknown>;

/**
 * The user information with the sign-in's access token and openid beside it: the backend confirms that pair with
 * the provider before it trusts the account.
 */
export function withAuthResult(userInfo: unknown, login: unknown): ProviderUserInfo {
  const auth = ((login as { authResult?: Record<string, unknown> } | undefined)?.authResult ?? {}) as Record<string, unknown>;
  const info = { ...((userInfo ?? {}) as ProviderUserInfo) };
  if (typeof auth.access_token === 'string') info.access_token = auth.access_token;
  if (typeof auth.openid === 'string') info.openid = auth.openid;
  return info;
}

export function signIn(provider: SignInProvider): Promise<ProviderUserInfo> {
  // #ifdef H5
  return loadSandbox().then(
    (sandbox) => sandbox.sandboxSignIn(provider),
    () => Promise.reject({ stage: 'provider', error: { errMsg: 'getProvider:fail ' + SANDBOX_UNAVAILABLE } } satisfies SignInFailure),
  );
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const fail = (stage: SignInFailure['stage']) => (error: unknown) => reject({ stage, error } satisfies SignInFailure);
    uni.getProvider({
      service: 'oauth',
      success: (res) => {
        if (!(res.provider as string[] | undefined)?.includes(provider)) return fail('provider')({ errMsg: 'getProvider:fail ' + provider });
        uni.login({
          provider,
          success: (login) =>
            uni.getUserInfo({
              provider,
              success: (info) => resolve(withAuthResult(info.userInfo, login)),
              fail: fail('userInfo'),
            } as UniApp.GetUserInfoOptions),
          fail: fail('login'),
        });
      },
      fail: fail('provider'),
    });
  });
  // #endif
}
