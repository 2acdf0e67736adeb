// The phone number rules of the account pages. The login page takes any mainland-looking number;
// registration and password reset only the number ranges the firm's SMS service covers.

/** SMS login: 11 digits, the first being 1. */
export function isLoginPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Registration and password reset: 11 digits, 1 first, then 3, 4, 5, 7 or 8. */
export function isAccountPhone(phone: string): boolean {
  return /^1[34578]\d{9}$/.test(phone);
}

export type PhoneRule = (phone: string) => boolean;
