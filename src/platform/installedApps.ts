// Whether another app is installed on the phone: by Android package name, or on iOS by the URL scheme it opens.
import { profileHasApp, readDeviceProfile, type AppIdentity } from './device';

export type { AppIdentity } from './device';

export const WECHAT_APP: AppIdentity = { pname: 'com.tencent.mm', action: 'weixin://' };
export const QQ_APP: AppIdentity = { pname: 'com.tencent.mobileqq', action: 'mqq://' };

export function isAppInstalled(app: AppIdentity): Promise<boolean> {
  // #ifdef H5
  return Promise.resolve(profileHasApp(readDeviceProfile(), app));
  // #endif
  // #ifdef APP-PLUS
  try {
    return Promise.resolve(!!plus.runtime.isApplicationExist({ pname: app.pname, action: app.action }));
  } catch {
    return Promise.resolve(false);
  }
  // #endif
}
