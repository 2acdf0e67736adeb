// Shared pieces of the browser tests: chromium from the system, a 375×812 touch phone, the backend's address,
// screenshots, held requests and waits on what the page shows or asks.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request, type Route } from 'playwright-core';
import { authenticator } from 'otplib';
import { afterAll, beforeAll, expect, inject } from 'vitest';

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

/** One browser for the tests of a file: launched before them, closed after them. Call at the top of the file. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** Saves a screenshot as `<name>.png` in the run's screenshot folder (the run's temporary folder, or SHOTS_DIR). */
export async function shot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: path.join(inject('shotsDir'), `${name}.png`), fullPage: opts.fullPage });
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
  trackRequests(page);
  return { context, page, outside };
}

/** Opens a page of the registry by its path ("pages/chat/chat") with a query string, at its history address. */
export async function open(page: Page, path: string, query = ''): Promise<void> {
  await page.goto(`/${path}${query ? '?' + query : ''}`);
}

/** The app address a page is at: its path under the root and its query ("pages/a/b?id=1"). */
export const appAddress = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname.replace(/^\//, '') + url.search;
};

/**
 * Has the screens of this page opened by address drawn by the browser, as a client-drawn build draws them, also
 * where a server-drawn build would draw them: for the tests of a screen's own reads (held, failed or counted), which
 * a drawn screen makes on the server. The page's own index.html (never drawn) answers each app address.
 */
export async function drawnByBrowser(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === new URL(baseURL()).origin && !/^\/(api|admin|assets|static|files)\//.test(url.pathname) && !/\.[a-z0-9]+$/i.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      await route.fulfill({ response: await route.fetch({ url: `${baseURL()}/index.html` }) });
    },
  );
}

/** Whether the backend draws this app address ("pages/a/b?id=1") on the server: a public screen of a server-drawn build. */
export async function drawnOnServer(address: string): Promise<boolean> {
  const html = await (await fetch(`${baseURL()}/${address}`)).text();
  return /<html[^>]*data-server-drawn/.test(html);
}

/** Calls a backend operation directly (test setup and checks). */
export async function api<T = any>(path: string, body: Record<string, unknown> = {}): Promise<{ code: number | string; msg: string; data: T }> {
  const r = await fetch(baseURL() + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return r.json() as Promise<{ code: number | string; msg: string; data: T }>;
}

let opsSession: Promise<{ cookie: string; csrf: string }> | undefined;
/**
 * A session of the demo 运营 once per test file, from the demo-only session door: signing in with TOTP codes here
 * made files that set up at the same time wait for the next code's window, past a test's time limit.
 */
function signInOps(): Promise<{ cookie: string; csrf: string }> {
  return (opsSession ??= (async () => {
    const ops = (await api<Record<string, { name: string }>>('/dev/staffSecrets')).data.ops;
    const r = await fetch(baseURL() + '/api/dev/staffSession', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: ops.name }) });
    const answer = (await r.json()) as { code: number; msg: string; data: { csrf: string } };
    if (answer.code !== 0) throw new Error(`staff sign-in failed: ${answer.msg}`);
    return { cookie: (r.headers.get('set-cookie') ?? '').split(';')[0], csrf: answer.data.csrf };
  })());
}

/** A staff operation (/api/staff/...) as the demo 运营, what the firm's staff do in their console. */
export async function staffApi<T = any>(path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: T }> {
  const { cookie, csrf } = await signInOps();
  const r = await fetch(baseURL() + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf }, body: JSON.stringify(body) });
  return r.json() as Promise<{ code: number; msg: string; data: T }>;
}

/** Records the whole refund of an approved request as paid back, as staff do. */
export async function staffPayBack(orderNumber: string) {
  const d = await staffApi('/staff/order/detail', { order_number: orderNumber });
  return staffApi('/staff/refund/paid', { order_number: orderNumber, amountFen: d.data.refund.amountFen });
}

/** Waits until a toast with this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await toastLayer(page).getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 8000 });
}

/** A session token for the account of this phone (created when missing), through the dev-only login. */
export async function sessionFor(phoneNumber: string, extra: { nick?: string; name?: string } = {}): Promise<string> {
  const r = await api<string>('/dev/login', { phone: phoneNumber, ...extra });
  if (r.code !== 0) throw new Error(`dev login failed: ${r.msg}`);
  return r.data;
}

/** An order of product 1 made through the backend: price category `category` (0: 500/1000/1500, 1: 0/2000/3000). */
export async function orderFor(session: string, category = 0, over: { adviserId?: number; property?: string } = {}): Promise<string> {
  const product = (await api('/product/getDetail', { id: 1 })).data;
  const r = await api<string>('/order/add', {
    session,
    id: 1,
    categoryId: product.priceCategory[category].category,
    adviserId: over.adviserId ?? 0,
    areaName: '浦东新区',
    areaCid: 9,
    village: '',
    villageId: 0,
    property: over.property ?? '世纪大道100号',
  });
  if (r.code !== 0) throw new Error(`order not made: ${r.msg}`);
  return r.data;
}

/** Pays the stage now due (with a coupon chosen for the deposit, if any) through the checkout's operations and the sandbox provider. */
export async function payStageDue(session: string, orderNumber: string, couponId = 0): Promise<void> {
  const quote = (await api('/order/payment', { session, order_number: orderNumber, couponId })).data;
  const info = (await api('/ali_pay/buildOrderInfo', { session, order_number: orderNumber, type: quote.type, couponId })).data;
  const r = await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' });
  if (r.code !== 0 || r.data.outcome !== 'paid') throw new Error(`not paid: ${r.msg}`);
}

/** One of the demo user's own orders: the demo data stays as other test files expect it. */
export async function demoOrder(session: string): Promise<string> {
  const list = (await api<{ list: { order_number: string; status: number }[] }>('/order/getList', { session, page: -1, limit: -1 })).data.list;
  return (list.find((o) => o.status === 0) ?? list[0]).order_number;
}

let phoneSeq = 0;
/** A phone number no other test uses: 139 + a per-process prefix + a counter. */
export function uniquePhone(): string {
  phoneSeq += 1;
  const base = (process.pid % 10000).toString().padStart(4, '0');
  return `139${base}${phoneSeq.toString().padStart(4, '0')}`;
}

/** The page on top of the navigation stack. */
/** The scrolling area of a list screen's list view (components/list-view). */
export const LIST_SCROLLER = '.list-view__scroller';

export const topPage = (page: Page) => page.locator('uni-page').last();
/** The registered page at this path, wherever it sits on the stack. */
export const pageAt = (page: Page, path: string) => page.locator(`uni-page[data-page="${path}"]`);
/** Waits until the page at this path is shown. */
export const waitForPage = (page: Page, path: string) => pageAt(page, path).waitFor({ timeout: 10000 });
/** The registry path of the page on top. */
export const currentPath = (page: Page) => topPage(page).getAttribute('data-page');

/** expect.poll with room for screens that settle slower while other test files run beside this one. */
export const poll = <T>(read: () => T | Promise<T>, message?: string) => expect.poll(read, { timeout: 10000, message });

/** The newest code the sandbox SMS outbox holds for the number. */
export async function smsCode(phoneNumber: string): Promise<string> {
  const r = await api<{ text: string }[]>('/dev/smsOutbox', { phone: phoneNumber });
  const m = /(\d{6})/.exec(r.data?.[0]?.text ?? '');
  if (!m) throw new Error(`no code sent to ${phoneNumber}`);
  return m[1];
}

/** Taps "获取验证码" on the top page and waits until the page has the server's answer; answers the code of the SMS. */
export async function tapGetCode(page: Page, phoneNumber: string): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/getRegisterPhoneVerifyCode'));
  await topPage(page).getByText('获取验证码').click();
  await answered;
  return smsCode(phoneNumber);
}

/** Requests to a backend operation held by the test until it releases them. */
export interface Held {
  /** How many requests are held (or were, before the release). */
  readonly count: number;
  /** Lets the held requests and every later one through. */
  release(): void;
}

/**
 * Holds the requests to this backend operation ("/product_case/getList") until `release()`; then each goes on to
 * the backend, or gets `answer` when given. Requests that `only` turns down pass at once.
 */
export async function hold(
  page: Page,
  operation: string,
  opts: { only?: (request: Request) => boolean; answer?: (route: Route) => Promise<void> } = {},
): Promise<Held> {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let count = 0;
  await page.route(`**/api${operation}`, async (route) => {
    if (opts.only && !opts.only(route.request())) return route.fallback();
    count += 1;
    await gate;
    await (opts.answer ? opts.answer(route) : route.continue());
  });
  return {
    get count() {
      return count;
    },
    release: () => open(),
  };
}

// When each page last started or finished a request, for quiet().
const lastRequest = new WeakMap<Page, number>();
function trackRequests(page: Page) {
  const mark = () => lastRequest.set(page, Date.now());
  mark();
  page.on('request', mark);
  page.on('requestfinished', mark);
  page.on('requestfailed', mark);
}

/**
 * Waits until the page has neither started nor finished a request for `ms`, then for two drawn frames: for checks
 * that something is not asked or not shown, once every answer has had its effect. Requests the test holds do not count.
 */
export async function quiet(page: Page, ms = 300): Promise<void> {
  for (;;) {
    const since = Date.now() - (lastRequest.get(page) ?? 0);
    if (since >= ms) break;
    await new Promise((r) => setTimeout(r, ms - since));
  }
  await nextFrame(page);
  await nextFrame(page);
}

/** Waits until the page has drawn one more frame. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** Waits until the running animations and transitions of the page (or of one element and its content) have ended. */
export async function animationsDone(target: Page | Locator): Promise<void> {
  const done = () =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect && Number.isFinite(a.effect.getComputedTiming().endTime as number))
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined);
  if ('goto' in target) await target.evaluate(done);
  else
    await target.evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect && Number.isFinite(a.effect.getComputedTiming().endTime as number))
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
}

// ---- the toast, loading layer and dialog (the app's own on H5: src/platform/dialogsView.ts) ----

/** The toast and loading layer: made the first time either shows, then kept in the page, hidden between shows. */
export const toastLayer = (page: Page) => page.locator('.app-toast');
/** The dialog (its mask and box), made the first time one shows. */
export const modalLayer = (page: Page) => page.locator('.app-modal');
/** The dialog's confirm button. */
export const modalConfirm = (page: Page) => modalLayer(page).locator('.app-modal__confirm');

// ---- the app's text fields (components/text-field): the browser's own input and textarea in the app's boxes ----
/** A one-line field's input. */
export const FIELD = '.text-field input';
/** A text area's textarea. */
export const TEXT_BOX = '.text-box textarea';

/** Pays the stage now due of an order through the checkout's operations and the sandbox provider. */
export async function payDueStage(session: string, orderNumber: string): Promise<void> {
  const quote = (await api('/order/payment', { session, order_number: orderNumber, couponId: 0 })).data;
  const info = (await api('/ali_pay/buildOrderInfo', { session, order_number: orderNumber, type: quote.type, couponId: 0 })).data;
  const r = await api('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' });
  if (r.code !== 0 || r.data?.outcome !== 'paid') throw new Error(`not paid: ${r.msg}`);
}

/** Collects what the page's content policy refused (the browser's reports and its console lines about them). */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('__policyViolation', (what: string) => seen.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(s: string): void }).__policyViolation(`${e.violatedDirective}: ${e.blockedURI || 'inline'}`),
    );
  });
  return seen;
}

// ---- the staff console (a desktop browser at 1280×800 under /admin/) ----

/** A desktop browser for the staff console. */
export async function desk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: baseURL() });
  const page = await context.newPage();
  trackRequests(page);
  return { context, page };
}

export interface StaffLogin {
  name: string;
  password: string;
  /** the TOTP secret; none for a member who has not enrolled yet (the console shows a new one) */
  totpSecret?: string;
}

// A TOTP code is taken once per staff member: the steps this process already used, per secret.
const usedSteps = new Map<string, number>();
/** A TOTP code of `secret` that this process has not used yet: waits for the next 30 s step when it must. */
export async function totpCode(secret: string): Promise<string> {
  let step = Math.floor(Date.now() / 30000);
  if ((usedSteps.get(secret) ?? -1) >= step) {
    await new Promise((r) => setTimeout(r, (step + 1) * 30000 - Date.now() + 200));
    step += 1;
  }
  usedSteps.set(secret, step);
  return authenticator.clone({ epoch: step * 30000 }).generate(secret);
}

/**
 * Signs in on the console's page with the password and the second factor: a code of `totpSecret`, or of the new
 * secret the console shows a member who has not enrolled. Answers the secret, for the member's next sign-in.
 */
export async function consoleSignIn(page: Page, who: StaffLogin): Promise<string> {
  if (!page.url().includes('/admin/')) await page.goto('/admin/');
  await page.getByLabel('用户名').fill(who.name);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  const code = page.getByRole('textbox', { name: '验证码' });
  await code.waitFor();
  const shown = page.locator('.login__secret code');
  const secret = (await shown.count()) ? await shown.innerText() : who.totpSecret;
  if (!secret) throw new Error(`no TOTP secret for ${who.name}`);
  await code.fill(await totpCode(secret));
  await page.getByRole('button', { name: '验证并登录' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return secret;
}

/**
 * Calls a staff operation as this staff member through the API (test setup): takes a session from the demo's
 * shortcut, so that files running at once never contend for a member's one code per 30 s (the sign-in itself is
 * tested through the console), then keeps the cookie and token.
 */
export async function staffCaller(who: Pick<StaffLogin, 'name'>) {
  const r = await fetch(baseURL() + '/api/dev/staffSession', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: who.name }),
  });
  const answer = (await r.json()) as { code: number; msg: string; data: { csrf: string } };
  if (answer.code !== 0) throw new Error(`no staff session: ${answer.msg}`);
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = answer.data.csrf;
  return async <T = any>(path: string, body: Record<string, unknown> = {}) => {
    const r = await fetch(baseURL() + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf }, body: JSON.stringify(body) });
    return r.json() as Promise<{ code: number; msg: string; data: T }>;
  };
}
