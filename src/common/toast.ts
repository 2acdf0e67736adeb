// The app's failure convention: a toast without icon holding the failure's message, else its text form.
import { showToast } from '@/platform/dialogs';

const NO_MESSAGE = '请求失败';

export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || NO_MESSAGE;
  if (err && typeof err === 'object') {
    const msg = (err as { msg?: unknown }).msg;
    if (msg !== undefined && msg !== null && msg !== '') return String(msg);
    // the text form of a failure without message, unless it holds nothing but an empty message
    const rest = Object.entries(err).filter(([k, v]) => !(k === 'msg' && (v === '' || v === null || v === undefined)));
    if (rest.length === 0) return NO_MESSAGE;
    try {
      return JSON.stringify(err);
    } catch {
      return NO_MESSAGE;
    }
  }
  return err === undefined || err === null || err === '' ? NO_MESSAGE : String(err);
}

export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

export function showFailure(err: unknown): void {
  toast(failureText(err));
}
