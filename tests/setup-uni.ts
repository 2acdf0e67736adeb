// A small fake of the runtime's `uni` for unit tests: storage in memory, requests through Node's fetch.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { vi } from 'vitest';

const store = new Map<string, unknown>();

export const fakeUni = {
  getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void store.set(k, v),
  removeStorageSync: (k: string) => void store.delete(k),
  clearStorageSync: () => store.clear(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  // completes at once, as the runtime always does
  navigateBack: vi.fn((opts?: { success?: () => void; complete?: () => void }) => {
    opts?.success?.();
    opts?.complete?.();
  }),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 20, platform: 'android', osName: 'android' }),
  request(opts: any) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), opts.timeout ?? 60000);
    fetch(opts.url, {
      method: opts.method ?? 'GET',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(opts.data ?? {}),
      signal: controller.signal,
    })
      .then(async (res) => {
        const text = await res.text();
        let data: unknown = text;
        if (opts.dataType === 'json') {
          try {
            data = JSON.parse(text);
          } catch {
            data = text;
          }
        }
        opts.success?.({ statusCode: res.status, data });
      })
      .catch((err) => opts.fail?.({ errMsg: 'request:fail ' + (err?.cause?.code ?? err?.message ?? String(err)) }))
      .finally(() => clearTimeout(timer));
  },
  // Multipart upload of a local file, as the runtime sends it: the file part plus the form fields.
  uploadFile(opts: any) {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v));
    const bytes = readFileSync(opts.filePath);
    form.append(opts.name, new Blob([bytes], { type: opts.fileType === 'image' ? 'image/png' : 'application/octet-stream' }), basename(opts.filePath));
    fetch(opts.url, { method: 'POST', body: form })
      .then(async (res) => opts.success?.({ statusCode: res.status, data: await res.text() }))
      .catch((err) => opts.fail?.({ errMsg: 'uploadFile:fail ' + (err?.cause?.code ?? err?.message ?? String(err)) }));
  },
};

(globalThis as any).uni = fakeUni;

// Dialogs and toasts as on the phone, through the runtime's calls on whatever `uni` a test has: the browser build's
// own are DOM, which these tests do not have.
vi.mock('../src/platform/dialogs', async () => {
  const { modalFields } = await import('../src/platform/dialogRules');
  const u = () => (globalThis as any).uni;
  return {
    showModal: (options: any) =>
      new Promise((resolve) => u().showModal?.({ ...modalFields(options), success: (r: any) => resolve({ confirm: r.confirm, cancel: r.cancel }) })),
    showToast: (options: any) => u().showToast({ ...options, icon: 'none' }),
    showLoading: (options: any) => u().showLoading?.(options),
    hideLoading: () => u().hideLoading?.(),
  };
});

// The browser's local storage over the same store: the platform layer's browser code reads it directly.
if (typeof (globalThis as any).localStorage === 'undefined') {
  (globalThis as any).localStorage = {
    getItem: (k: string) => (store.has(k) ? String(store.get(k)) : null),
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
    clear: () => store.clear(),
  };
}
