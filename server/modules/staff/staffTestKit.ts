// What the backend tests do as staff: sign in as a demo staff member (computing the TOTP code from the seeded
// secret) and call staff operations with the session's cookie and CSRF token.
import type { TestApp } from '../../core/testApp.js';
import type { StaffRole } from '../../../domain/staff.js';
import { codeAt, TOTP_STEP_SECONDS } from './totp.js';

export interface StaffSession {
  cookie: string;
  csrf: string;
  /** the envelope of a staff operation with this session (the CSRF token unless `csrf` says otherwise) */
  call<T = any>(path: string, body?: Record<string, unknown>, opts?: { csrf?: string | null }): Promise<{ code: number; msg: string; data: T }>;
}

export const cookieOfAnswer = (setCookie: string | string[] | undefined) => String(Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '')).split(';')[0];

/** Posts to /api + path with these headers: the envelope and the answer's Set-Cookie. */
export async function staffPost(t: TestApp, path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url: '/api' + path, payload: body, headers });
  return { ...(res.json() as { code: number; msg: string; data: any }), setCookie: res.headers['set-cookie'] };
}

export function sessionOf(t: TestApp, cookie: string, csrf: string): StaffSession {
  return {
    cookie,
    csrf,
    call: async (path, body = {}, opts = {}) => {
      const token = opts.csrf === undefined ? csrf : opts.csrf;
      const { setCookie: _s, ...answer } = await staffPost(t, path, body, { cookie, ...(token === null ? {} : { 'x-csrf-token': token }) });
      return answer;
    },
  };
}

/**
 * Signs in with a name, password and TOTP secret; a code already taken in this step is followed by the next
 * step's (which the window still accepts), so a test may sign in twice within 30 s.
 */
export async function signInStaff(t: TestApp, name: string, password: string, secret?: string): Promise<StaffSession> {
  for (const ahead of [0, 1]) {
    const code = secret ? codeAt(secret, Date.now() + ahead * TOTP_STEP_SECONDS * 1000) : undefined;
    const r = await staffPost(t, '/staff/login', { name, password, ...(code ? { code } : {}) });
    if (r.code === 0 && r.data.step === 'done') return sessionOf(t, cookieOfAnswer(r.setCookie), r.data.csrf);
    if (r.msg !== '验证码错误') throw new Error(`staff sign-in of ${name}: ${r.msg} ${JSON.stringify(r.data)}`);
  }
  throw new Error(`staff sign-in of ${name}: no code accepted`);
}

/** The demo staff member of a role, signed in (the test app needs the demo data: `{ seed: true }`). */
export function staffKit(app: () => TestApp) {
  const signedIn = new Map<StaffRole, Promise<StaffSession>>();
  const secrets = async () => (await app().call('/dev/staffSecrets')).data as Record<StaffRole, { name: string; password: string; totpSecret: string }>;
  async function as(role: StaffRole): Promise<StaffSession> {
    let s = signedIn.get(role);
    if (!s) {
      s = secrets().then((all) => signInStaff(app(), all[role].name, all[role].password, role === 'adviser' ? undefined : all[role].totpSecret));
      signedIn.set(role, s);
    }
    return s;
  }
  return { as, secrets, forget: () => signedIn.clear() };
}
