// The console's one client of the staff operations: JSON POST under /api with the session cookie, the CSRF token
// of the session on every call, and the envelope unwrapped. A failure carries the backend's own message.
import type { StaffOperations, StaffPath } from '@domain/staff';

export class StaffFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The envelope's code for a missing or ended session. */
export const SIGNED_OUT = 401;

let csrf = '';
let onSignedOut: () => void = () => {};

export const setCsrf = (token: string) => {
  csrf = token;
};
/** What to do when the backend says the session ended (sends the user back to sign-in). */
export const whenSignedOut = (fn: () => void) => {
  onSignedOut = fn;
};

/** The envelope read: its data on code 0, else the failure to throw. */
export function unwrap(envelope: unknown): { ok: true; data: unknown } | { ok: false; failure: StaffFailure } {
  const e = envelope as { code?: unknown; msg?: unknown; data?: unknown } | null;
  if (!e || typeof e !== 'object' || !('code' in e)) return { ok: false, failure: new StaffFailure('服务器繁忙，请稍后再试', -1) };
  if (Number(e.code) === 0) return { ok: true, data: e.data };
  const msg = typeof e.msg === 'string' && e.msg ? e.msg : '操作失败';
  return { ok: false, failure: new StaffFailure(msg, Number(e.code)) };
}

/** Reads a reply as the envelope: its data, or the failure thrown (a failed session sends the user to sign-in). */
async function answered<T>(res: Response, path: StaffPath): Promise<T> {
  let envelope: unknown = null;
  try {
    envelope = await res.json();
  } catch {
    /* not an envelope: answered below */
  }
  const r = unwrap(envelope);
  if (r.ok) return r.data as T;
  if (r.failure.code === SIGNED_OUT && path !== '/staff/login') onSignedOut();
  throw r.failure;
}

const csrfHeader = (): Record<string, string> => (csrf ? { 'x-csrf-token': csrf } : {});

/** A picture sent as multipart with the session's CSRF token; answers the kept picture's address. */
export async function uploadPicture(path: '/staff/chat/upload', file: Blob, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', file, name);
  let res: Response;
  try {
    res = await fetch(`/api${path}`, { method: 'POST', credentials: 'same-origin', headers: csrfHeader(), body: form });
  } catch {
    throw new StaffFailure('网络请求失败，请检查网络后重试', -1);
  }
  return answered<string>(res, path);
}

export async function post<P extends StaffPath>(path: P, body: StaffOperations[P]['body']): Promise<StaffOperations[P]['reply']> {
  let res: Response;
  try {
    res = await fetch(`/api${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', ...csrfHeader() },
      body: JSON.stringify(body),
    });
  } catch {
    throw new StaffFailure('网络请求失败，请检查网络后重试', -1);
  }
  return answered<StaffOperations[P]['reply']>(res, path);
}
