// Profile rules of the user module: the record the phone reads, ages, identity card numbers, own picture paths.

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

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity card number: 17 digits, a check character, and a real birth date. */
export function idCardValid(idCard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idCard)) return false;
  const birth = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
  const d = new Date(birth + 'T00:00:00Z');
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birth) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(idCard[i]), 0);
  return ID_CHECK[sum % 11] === idCard[17];
}

/** The check character that completes 17 digits (demo data). */
export function idCardCheck(first17: string): string {
  return ID_CHECK[ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11];
}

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
