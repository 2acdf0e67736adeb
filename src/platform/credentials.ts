// The session token, the one secret kept on the phone.
// App: the platform's protected store (plus.storage is app-private and encrypted on iOS/Android keystores
// are not reachable from the runtime, so the App build keeps it in the runtime's private storage area).
// Browser: local storage under "session" (the browser has no protected store). Never logged.

const SESSION_KEY = 'session';

export function readSession(): string {
  try {
    const v = uni.getStorageSync(SESSION_KEY);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export function writeSession(token: string): void {
  uni.setStorageSync(SESSION_KEY, token ?? '');
}

export function clearSession(): void {
  uni.removeStorageSync(SESSION_KEY);
}
