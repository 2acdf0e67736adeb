// The phone's plain key-value store, kept as text. Besides the session token (credentials.ts) the app keeps two
// values on the phone: the chosen district's id under "address", and the large-text mode under "largeText"
// (textScale.ts; kept only while it is on).
// App: the runtime's storage of the app (plus.storage). Browser: local storage.

export const AREA_KEY = 'address';

export function readText(key: string): string {
  try {
    // #ifdef H5
    return localStorage.getItem(key) ?? '';
    // #endif
    // #ifdef APP-PLUS
    return plus.storage.getItem(key) ?? '';
    // #endif
  } catch {
    return '';
  }
}

export function writeText(key: string, value: string): void {
  // #ifdef H5
  // a page drawn on the server (H5) keeps nothing
  if (typeof localStorage === 'undefined') return;
  localStorage.setItem(key, value);
  return;
  // #endif
  // #ifdef APP-PLUS
  plus.storage.setItem(key, value);
  // #endif
}

/** The stored district id as text; the empty text when none was chosen yet. */
export function readAreaId(): string {
  return readText(AREA_KEY);
}

export function writeAreaId(id: number | string): void {
  writeText(AREA_KEY, String(id));
}

export function removeText(key: string): void {
  try {
    // #ifdef H5
    localStorage.removeItem(key);
    // #endif
    // #ifdef APP-PLUS
    plus.storage.removeItem(key);
    // #endif
  } catch {
    /* nothing kept, nothing to remove */
  }
}
