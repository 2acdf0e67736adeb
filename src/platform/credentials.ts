// The session token, the one secret kept on the phone; stored under "session", the empty text when none.
// App: the runtime's private storage of the app (plus.storage, reachable by this app only).
// Browser: local storage under "session" (a browser has no protected store).
// The token is never logged or shown.

const SESSION_KEY = 'session';

export function readSession(): string {
  try {
    // #ifdef H5
    return localStorage.getItem(SESSION_KEY) ?? '';
    // #endif
    // #ifdef APP-PLUS
    return plus.storage.getItem(SESSION_KEY) ?? '';
    // #endif
  } catch {
    return '';
  }
}

export function writeSession(token: string): void {
  const value = typeof token === 'string' ? token : '';
  // #ifdef H5
  localStorage.setItem(SESSION_KEY, value);
  return;
  // #endif
  // #ifdef APP-PLUS
  plus.storage.setItem(SESSION_KEY, value);
  // #endif
}

export function clearSession(): void {
  // #ifdef H5
  localStorage.removeItem(SESSION_KEY);
  return;
  // #endif
  // #ifdef APP-PLUS
  plus.storage.removeItem(SESSION_KEY);
  // #endif
}
