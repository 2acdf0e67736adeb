// The app's failure convention: a toast without icon holding the failure's message, else its text form.

export function failureText(err: unknown): string {
  if (err && typeof err === 'object') {
    const msg = (err as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg !== '') return msg;
    if (msg !== undefined && msg !== null && msg !== '') return String(msg);
    try {
      const json = JSON.stringify(err);
      if (json && json !== '{}') return json;
    } catch {
      /* fall through */
    }
    return '请求失败';
  }
  return err === undefined || err === null || err === '' ? '请求失败' : String(err);
}

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none' });
}

export function showFailure(err: unknown): void {
  toast(failureText(err));
}
