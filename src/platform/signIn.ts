// The phone's sign-in service for WeChat ("weixin") and QQ ("qq"): signs in with the provider and answers the
// signed-in account's user information. A failure tells at which step it stopped, because callers treat a
// missing provider or a refused sign-in differently from a failed user-information request.
import { readDeviceProfile } from './device';
import { openSheet } from './sandboxSheet';

export type SignInProvider = 'weixin' | 'qq';

export interface SignInFailure {
  /** provider: not offered by the phone; login: the sign-in itself failed or was cancelled; userInfo: asking for the user information failed */
  stage: 'provider' | 'login' | 'userInfo';
  /** the service's own error */
  error: unknown;
}

export type ProviderUserInfo = Record<string, unknown>;

export function signIn(provider: SignInProvider): Promise<ProviderUserInfo> {
  // #ifdef H5
  return sandboxSignIn(provider);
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
          success: () =>
            uni.getUserInfo({
              provider,
              success: (info) => resolve((info.userInfo ?? {}) as unknown as ProviderUserInfo),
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

/** The fixed account the simulated device signs in with, unless the device profile names another. */
export function sandboxUser(provider: SignInProvider): ProviderUserInfo {
  return provider === 'weixin'
    ? { openId: 'sandbox-weixin-openid-0001', unionId: 'sandbox-weixin-unionid-0001', nickName: '微信模拟用户', gender: 1, avatarUrl: '', city: '上海', province: '上海', country: '中国' }
    : { openId: 'sandbox-qq-openid-0001', nickName: 'QQ模拟用户', gender: 2, avatarUrl: '', city: '上海', province: '上海' };
}

async function sandboxSignIn(provider: SignInProvider): Promise<ProviderUserInfo> {
  if (provider !== 'weixin' && provider !== 'qq') throw { stage: 'provider', error: { errMsg: 'getProvider:fail ' + provider } } satisfies SignInFailure;
  const profile = readDeviceProfile();
  const user = profile.signInUser ?? sandboxUser(provider);
  const name = provider === 'weixin' ? '微信' : 'QQ';
  const answer = await openSheet<'success' | 'fail' | 'cancel'>({
    kind: 'sign-in',
    title: `${name}授权登录`,
    lines: [`屋桥 申请使用你的${name}账号登录`, ['账号', String(user.nickName ?? user.nickname ?? '—')]],
    buttons: [
      { text: '取消', value: 'cancel' },
      { text: '同意授权', value: 'success', primary: true },
    ],
    autoAnswer: profile.signIn,
    autoHint: { success: '模拟设备将自动同意授权…', fail: '模拟设备将自动返回授权失败…', cancel: '模拟设备将自动取消…' }[profile.signIn],
  });
  if (answer === 'cancel') throw { stage: 'login', error: { errMsg: 'login:fail cancel' } } satisfies SignInFailure;
  if (answer === 'fail') throw { stage: 'userInfo', error: { errMsg: 'getUserInfo:fail 模拟设备：授权失败' } } satisfies SignInFailure;
  return { ...user };
}
