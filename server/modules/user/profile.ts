// Profile rules of the user module: the record the phone reads, ages, identity numbers, own picture paths.
import { identityNumberError, normalIdentityNumber, residentIdCheck, type IdentityKind } from '../../../domain/identity.js';

/** Whole years from a yyyy-mm-dd birthday to the given day (Shanghai date); '' without a birthday. */
export function ageOn(birthday: string, today: string): number | '' {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return '';
  const [by, bm, bd] = birthday.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  const years = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return years < 0 ? '' : years;
}

export function shanghaiToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

/** The number of the given kind of party as it is kept, or the message refusing it (one rule with the phone). */
export function identityNumber(kind: IdentityKind, typed: string): { number: string } | { refusal: string } {
  const refusal = identityNumberError(kind, typed);
  return refusal ? { refusal } : { number: normalIdentityNumber(typed) };
}

/** The check character that completes 17 digits (demo data). */
export const idCardCheck = residentIdCheck;

/**
 * The stored form of a picture address given by the phone: only pictures this backend serves ("/files/…",
 * also as a complete address of this backend) are kept, as their path; anything else answers undefined.
 */
export function ownPicturePath(address: string, origin: string): string | undefined {
  let p = address;
  if (/^https?:\/\//.test(p)) {
    if (!p.startsWith(origin + '/')) return undefined;
    p = p.slice(origin.length);
  }
  if (!/^\/files\/[\w\-./]+$/.test(p) || p.includes('..')) return undefined;
  return p;
}
