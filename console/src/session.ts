// Who is signed in, as the backend last said; the router and the frame read it.
import { reactive } from 'vue';
import type { StaffRecord } from '@domain/staff';
import { post, setCsrf } from './api';

export const session = reactive({ staff: null as StaffRecord | null, checked: false });

export function signedIn(staff: StaffRecord, csrf: string) {
  session.staff = staff;
  session.checked = true;
  setCsrf(csrf);
}

export function signedOut() {
  session.staff = null;
  session.checked = true;
  setCsrf('');
}

/** Asks the backend once per load whether the cookie still holds a session. */
export async function checkSession(): Promise<StaffRecord | null> {
  if (session.checked) return session.staff;
  try {
    const me = await post('/staff/me', {});
    signedIn(me.staff, me.csrf);
  } catch {
    signedOut();
  }
  return session.staff;
}
