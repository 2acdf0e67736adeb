// What the app asks of the runtime about the phone and itself: the OS name and the app's own version.
import { readDeviceProfile } from './device';

/** The operating system's name in lower case: "ios", "android", ... */
export function osName(): string {
  // #ifdef H5
  return readDeviceProfile().os;
  // #endif
  // #ifdef APP-PLUS
  const info = uni.getSystemInfoSync();
  return String(info.osName || info.platform || '').toLowerCase();
  // #endif
}

export function isIOS(): boolean {
  return osName() === 'ios';
}

/** The app's version name as the runtime reports it. */
export function appVersion(): Promise<string> {
  // #ifdef H5
  // The browser build has no package: the version name comes from the app's manifest.
  return Promise.resolve(String((uni.getSystemInfoSync() as { appVersion?: string }).appVersion ?? ''));
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => resolve(String(info.version ?? '')));
  });
  // #endif
}
