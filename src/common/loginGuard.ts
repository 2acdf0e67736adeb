import { readSession } from '@/platform/credentials';
import { redirect } from './navigation';

export const LOGIN_PAGE = '/pages/login/login';
export const SERVICES_TAB = '/pages/tabBar/services/services';

/** Called from the show handler of a guarded page: true when a session token is stored, else redirects to login. */
export function requireLogin(): boolean {
  if (readSession()) return true;
  redirect(LOGIN_PAGE);
  return false;
}
