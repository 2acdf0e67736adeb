// Identity document numbers of the transferring party, by the kind of party: the phone checks them before
// sending and the backend checks them again before it keeps them.

/** Kinds of transferring party, as the product page names them: 境内, 港澳台, 外籍. */
export const IDENTITY_KINDS = ['mainland', 'hkMacaoTaiwan', 'foreign'] as const;
export type IdentityKind = (typeof IDENTITY_KINDS)[number];

export const IDENTITY_KIND_LABELS: Record<IdentityKind, string> = { mainland: '境内', hkMacaoTaiwan: '港澳台', foreign: '外籍' };

/** What the number input asks for, by kind. */
export const IDENTITY_PLACEHOLDERS: Record<IdentityKind, string> = {
  mainland: '请输入身份证号',
  hkMacaoTaiwan: '请输入港澳台证件号',
  foreign: '请输入护照号',
};

const IDENTITY_MESSAGES: Record<IdentityKind, string> = {
  mainland: '身份证号不正确',
  hkMacaoTaiwan: '港澳台证件号不正确',
  foreign: '护照号不正确',
};

/** The longest number kept (a passport number with its optional characters). */
export const IDENTITY_NUMBER_MAX = 20;

/** The number as it is kept: capital letters, no spaces, full-width parentheses as ASCII. */
export function normalIdentityNumber(text: string): string {
  return text.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')').toUpperCase();
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character that completes 17 digits of an 18-character number. */
export function residentIdCheck(first17: string): string {
  return ID_CHECK[ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11];
}

/** 17 digits, a real birth date in places 7–14, and the check character. */
function residentIdValid(n: string): boolean {
  if (!/^\d{17}[\dX]$/.test(n)) return false;
  const birth = `${n.slice(6, 10)}-${n.slice(10, 12)}-${n.slice(12, 14)}`;
  const d = new Date(birth + 'T00:00:00Z');
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birth) return false;
  return residentIdCheck(n.slice(0, 17)) === n[17];
}

const HK_MACAO_TAIWAN_FORMS = [
  /^[A-Z]{1,2}\d{6}\([0-9A]\)$|^[A-Z]{1,2}\d{6}[0-9A]$/, // Hong Kong identity card, A123456(7)
  /^[157]\d{6}\(\d\)$|^[157]\d{7}$/, // Macao identity card, 1234567(8)
  /^[A-Z][12]\d{8}$/, // Taiwan identity card, A123456789
  /^[HM]\d{8}(\d{2})?$/, // mainland travel permit for Hong Kong and Macao residents, H12345678
  /^\d{8}$|^\d{10}$/, // mainland travel permit for Taiwan residents, 12345678
];

/** Passport numbers of other countries: letters and digits, at least one digit. */
const PASSPORT = /^(?=.*\d)[A-Z0-9]{6,20}$/;

/** Whether the (normalised) number is of the given kind. */
function identityNumberValid(kind: IdentityKind, number: string): boolean {
  const n = normalIdentityNumber(number);
  switch (kind) {
    case 'mainland':
      return residentIdValid(n);
    case 'hkMacaoTaiwan':
      // residence permits for Hong Kong, Macao and Taiwan residents are numbered like resident cards (81…, 82…, 83…)
      return HK_MACAO_TAIWAN_FORMS.some((form) => form.test(n)) || (/^8[123]/.test(n) && residentIdValid(n));
    case 'foreign':
      return PASSPORT.test(n);
  }
}

/** The message refusing the number, or '' when it is a number of that kind. */
export function identityNumberError(kind: IdentityKind, number: string): string {
  return identityNumberValid(kind, number) ? '' : IDENTITY_MESSAGES[kind];
}

/** The kind a kept number is read as when the screen opens (mainland first, passports last). */
export function identityKindOf(number: string): IdentityKind {
  if (/^8[123]\d{16}$/.test(normalIdentityNumber(number)) && identityNumberValid('hkMacaoTaiwan', number)) return 'hkMacaoTaiwan';
  return IDENTITY_KINDS.find((k) => identityNumberValid(k, number)) ?? 'mainland';
}

export function isIdentityKind(v: unknown): v is IdentityKind {
  return typeof v === 'string' && (IDENTITY_KINDS as readonly string[]).includes(v);
}
