// The second factor: TOTP codes (30 s steps, one step either side), each accepted once per staff member.
import { authenticator } from 'otplib';
import QRCode from 'qrcode';

export const TOTP_STEP_SECONDS = 30;
const totp = authenticator.clone({ step: TOTP_STEP_SECONDS, window: 1 });

export const newTotpSecret = () => totp.generateSecret();

/** The step a code of `secret` belongs to, when it is one of the window around now; else undefined. */
export function codeStep(secret: string, code: string, nowMs = Date.now()): number | undefined {
  if (!/^\d{6}$/.test(code) || !secret) return undefined;
  const delta = totp.clone({ epoch: nowMs }).checkDelta(code, secret);
  return delta === null ? undefined : Math.floor(nowMs / 1000 / TOTP_STEP_SECONDS) + delta;
}

/** What the console shows for enrolment: the secret, its otpauth address and that address as a QR picture. */
export async function enrolment(secret: string, name: string) {
  const otpauth = totp.keyuri(name, '澜禾员工', secret);
  return { secret, otpauth, qr: await QRCode.toDataURL(otpauth) };
}

/** The code of `secret` at a time (tests and the demo's instructions). */
export const codeAt = (secret: string, nowMs = Date.now()) => totp.clone({ epoch: nowMs }).generate(secret);
