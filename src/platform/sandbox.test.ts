/*
 * Makes the import of the simulated device fail and checks that the services built on it show the
 * toast and end in their own way: payment, sign-in and sharing reject with their error shape,
 * while the dialer and the document viewer resolve to false.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The simulated device's chunk cannot be fetched (a network failure on the first tap).
vi.mock('./sandboxDevice', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const showToast = vi.fn();
beforeAll(() => {
  // Runs after the top-level imports below, so uni is stubbed for the calls but not while those
  // modules load.
  vi.stubGlobal('uni', { showToast });
});

const { requestPayment } = await import('./payment');
const { signIn } = await import('./signIn');
const { dial } = await import('./dialer');
const { openRemoteDocument } = await import('./documents');
const { shareText, shareLinkCard } = await import('./share');
const { SANDBOX_UNAVAILABLE } = await import('./sandbox');

describe('a sheet whose chunk failed to load fails the service, as the real service would', () => {
  it.each([
    ['payment', () => requestPayment('alipay', 'out_trade_no=1'), { rejects: { errMsg: `requestPayment:fail ${SANDBOX_UNAVAILABLE}` } }],
    ['sign-in', () => signIn('weixin'), { rejects: { stage: 'provider', error: { errMsg: `getProvider:fail ${SANDBOX_UNAVAILABLE}` } } }],
    ['system share', () => shareText({ summary: 't', href: 'https://example.test' }), { rejects: { errMsg: `shareWithSystem:fail ${SANDBOX_UNAVAILABLE}` } }],
    ['link card', () => shareLinkCard('wechat-chat', { href: 'https://example.test', title: 't', summary: 's' }), { rejects: { errMsg: `share:fail ${SANDBOX_UNAVAILABLE}` } }],
    ['dialer', () => dial('10086'), { resolves: false }],
    ['document', () => openRemoteDocument('https://example.test/a.pdf'), { resolves: false }],
  ] as const)('%s: says so on screen and fails the call', async (_name, call, outcome) => {
    // The rows share one mock, so an earlier toast could satisfy the check below. Later rows also
    // rely on lazyOnce dropping its failed promise: a kept one would reject without running onFail
    // again.
    showToast.mockClear();
    if ('rejects' in outcome) await expect(call()).rejects.toEqual(outcome.rejects);
    else await expect(call()).resolves.toBe(outcome.resolves);
    expect(showToast).toHaveBeenCalledWith({ title: SANDBOX_UNAVAILABLE, icon: 'none' });
  });
});
