// Profile rules of the personal details: date texts, the date pickers' range, ages and the gender shown.

/** A date text: four-digit year, two-digit month and day, joined by hyphens (the phone's own calendar day). */
export function dateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** How many years back the date pickers reach. */
export const PICKER_YEARS = 60;

/**
 * The date pickers' ends: "start" is the same day PICKER_YEARS years ago (28 February when that year has no
 * 29th), "end" and anything else today.
 */
export function getDate(kind: 'start' | 'end' | string, now: Date = new Date()): string {
  if (kind !== 'start') return dateText(now);
  const start = new Date(now.getFullYear() - PICKER_YEARS, now.getMonth(), now.getDate());
  // a 29 February with no twin rolls over into March: step back to the month's last day
  if (start.getMonth() !== now.getMonth()) start.setDate(0);
  return dateText(start);
}

/**
 * Whole years from a birthday (date text) to today: 0 for a birthday in the current year; otherwise the years
 * between, less one while this year's birthday is still to come. '' for a text that is no date.
 */
export function getAge(birthday: string, now: Date = new Date()): number | '' {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [ty, tm, td] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  if (year === ty) return 0;
  let age = ty - year;
  if (tm === month) {
    if (td < day) age -= 1;
  } else if (tm < month) {
    age -= 1;
  }
  return age < 0 ? '' : age;
}

export type Gender = 1 | 2;
export const GENDER_TEXT: Record<Gender, string> = { 1: '男', 2: '女' };

/** The gender of the user record as the row shows it: "男", "女", or '' while none is set. */
export function genderText(gender: unknown): string {
  return GENDER_TEXT[Number(gender) as Gender] ?? '';
}
