// The browser build's simulated device.
//
// In the browser there is no payment service, no WeChat or QQ, no dialer and no document viewer, so the
// platform modules of this folder draw a small sheet instead, clearly labelled "模拟设备", on top of the page.
// Nothing here runs in the App build: the App implementations call the phone's own services.
//
// Device profile (dev-only hook): a JSON record in localStorage under "sandbox.device", read afresh each time a
// service is used. Every field is optional; a missing or unreadable record means the default profile.
//
//   {
//     "os": "android" | "ios",                 // the OS name the app sees (default "android")
//     "installedApps": ["com.tencent.mm", "weixin://"],
//                                              // apps present, by Android package name or URL scheme
//                                              // (default: WeChat only)
//     "signIn": "success" | "fail" | "cancel", // what the WeChat/QQ sign-in sheet answers by itself (default "success")
//     "signInUser": { ... },                   // the user information it yields (default: a fixed sandbox user)
//     "payment": "success" | "fail" | "ask"    // "ask" (default) waits for a tap on "支付成功"/"支付失败";
//   }                                          // "success"/"fail" answer by themselves after a short moment
//
// Browser tests set it before the app starts, e.g.
//   localStorage.setItem('sandbox.device', JSON.stringify({ os: 'ios', payment: 'success' }))
// It only changes what the sandbox answers; it reaches no backend and grants nothing.

export type DeviceOs = 'android' | 'ios';
export type SignInAnswer = 'success' | 'fail' | 'cancel';
export type PaymentAnswer = 'success' | 'fail' | 'ask';

export interface DeviceProfile {
  os: DeviceOs;
  installedApps: string[];
  signIn: SignInAnswer;
  signInUser?: Record<string, unknown>;
  payment: PaymentAnswer;
}

const DEVICE_PROFILE_KEY = 'sandbox.device';

export const DEFAULT_DEVICE: Readonly<DeviceProfile> = Object.freeze({
  os: 'android',
  installedApps: ['com.tencent.mm', 'weixin://'],
  signIn: 'success',
  payment: 'ask',
});

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Reads a stored profile text; anything missing or malformed falls back to the default, field by field. */
export function parseDeviceProfile(text: string | null | undefined): DeviceProfile {
  let raw: Record<string, unknown> = {};
  if (text) {
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed;
    } catch {
      /* an unreadable profile is the default one */
    }
  }
  const apps = Array.isArray(raw.installedApps) ? raw.installedApps.filter((a): a is string => typeof a === 'string') : [...DEFAULT_DEVICE.installedApps];
  const user = raw.signInUser && typeof raw.signInUser === 'object' && !Array.isArray(raw.signInUser) ? (raw.signInUser as Record<string, unknown>) : undefined;
  return {
    os: oneOf(raw.os, ['android', 'ios'] as const, DEFAULT_DEVICE.os),
    installedApps: apps,
    signIn: oneOf(raw.signIn, ['success', 'fail', 'cancel'] as const, DEFAULT_DEVICE.signIn),
    signInUser: user,
    payment: oneOf(raw.payment, ['success', 'fail', 'ask'] as const, DEFAULT_DEVICE.payment),
  };
}

export function readDeviceProfile(): DeviceProfile {
  let text: string | null = null;
  try {
    text = typeof localStorage !== 'undefined' ? localStorage.getItem(DEVICE_PROFILE_KEY) : null;
  } catch {
    /* storage blocked: default profile */
  }
  return parseDeviceProfile(text);
}

/** An app as the installed-app check names it: Android package name and URL scheme. */
export interface AppIdentity {
  pname: string;
  action: string;
}

/** "weixin://", "weixin:" and "weixin" name the same scheme. */
function schemeName(text: string): string {
  return text.trim().toLowerCase().replace(/:(\/\/)?$/, '');
}

/** Whether the profile lists the app, by its package name or by its URL scheme. */
export function profileHasApp(profile: Pick<DeviceProfile, 'installedApps'>, app: AppIdentity): boolean {
  const scheme = schemeName(app.action);
  return profile.installedApps.some((entry) => entry === app.pname || (scheme !== '' && schemeName(entry) === scheme));
}
