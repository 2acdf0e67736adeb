// Shared pieces of the browser tests: chromium from the system, a 375×812 touch phone, the backend's address.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const baseURL = () => inject('baseURL');

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next */
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The simulated device's profile, read by the browser platform layer from localStorage "sandbox.device". */
export interface DeviceProfile {
  os?: 'android' | 'ios';
  installedApps?: string[];
  signIn?: 'success' | 'fail' | 'cancel';
  signInUser?: Record<string, unknown>;
  payment?: 'success' | 'fail' | 'ask';
}

export interface PhoneOptions {
  session?: string;
  storage?: Record<string, string>;
  device?: DeviceProfile;
  userAgent?: string;
}

/** A new phone: a fresh context with the given stored values, set before the app's first script runs. */
export async function phone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; outside: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent,
    baseURL: baseURL(),
  });
  const storage: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.session !== undefined) storage.session = opts.session;
  if (opts.device) storage['sandbox.device'] = JSON.stringify(opts.device);
  await context.addInitScript((values: Record<string, string>) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, storage);
  // The app makes no request outside its own origin: such requests are refused and listed in `outside`.
  const outside: string[] = [];
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
    const url = route.request().url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  return { context, page, outside };
}

/** Opens a page of the registry by its path ("pages/chat/chat") with a query string. */
export async function open(page: Page, path: string, query = ''): Promise<void> {
  await page.goto(`/#/${path}${query ? '?' + query : ''}`);
}

/** Calls a backend operation directly (test setup and checks). */
export async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<{ code: number | string; msg: string; data: T }> {
  const r = await fetch(baseURL() + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json() as Promise<{ code: number | string; msg: string; data: T }>;
}

/** Waits until a toast with this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('uni-toast').getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 8000 });
}

/** A session token for the account of this phone (created when missing), through the dev-only login. */
export async function sessionFor(phoneNumber: string, extra: { nick?: string; name?: string } = {}): Promise<string> {
  const r = await api<string>('/dev/login', { phone: phoneNumber, ...extra });
  if (r.code !== 0) throw new Error(`dev login failed: ${r.msg}`);
  return r.data;
}

let phoneSeq = 0;
/** A phone number no other test uses: 139 + a per-process prefix + a counter. */
export function uniquePhone(): string {
  phoneSeq += 1;
  const base = (process.pid % 10000).toString().padStart(4, '0');
  return `139${base}${phoneSeq.toString().padStart(4, '0')}`;
}

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('uni-page').last();
/** The registered page at this path, wherever it sits on the stack. */
export const pageAt = (page: Page, path: string) => page.locator(`uni-page[data-page="${path}"]`);
/** Waits until the page at this path is shown. */
export const waitForPage = (page: Page, path: string) => pageAt(page, path).waitFor({ timeout: 10000 });
/** The registry path of the page on top. */
export const currentPath = (page: Page) => topPage(page).getAttribute('data-page');
