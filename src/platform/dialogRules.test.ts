/*
 * Checks the defaults a dialog gets, the text of the loading layer, and the slot that toasts and
 * the loading layer share. The slot runs on fake timers against a view that draws nothing: each
 * show or hide sets `now` and appends the same value to `shown`. A test can thus check what is on
 * screen at a given millisecond as well as the whole sequence of draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_ACCENT, loadingText, modalFields, TOAST_MS, toastSlot, type SlotContent } from './dialogRules';

describe('dialog colour', () => {
  // The empty string counts as no colour: modalFields picks colours with `||`, the other fields
  // with `??`.
  it.each<[{ confirmColor?: string }, string]>([
    [{}, BRAND_ACCENT],
    [{ confirmColor: '' }, BRAND_ACCENT],
    [{ confirmColor: '#ff0000' }, '#ff0000'],
  ])('%o confirms in %s', (options, colour) => {
    expect(modalFields(options).confirmColor).toBe(colour);
  });
});

describe('dialog fields', () => {
  it('fills in what the runtime fills in, and keeps what was given, an empty content and no cancel included', () => {
    expect(modalFields({})).toEqual({
      title: '',
      content: '',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
      cancelColor: '#000000',
      confirmColor: BRAND_ACCENT,
    });
    // An empty content and a false showCancel survive because `??` replaces only null and
    // undefined; with `||`, false would turn back into true.
    expect(modalFields({ title: '提示', content: '', showCancel: false, cancelText: '关闭', confirmText: '取消订单', cancelColor: '#333' })).toEqual({
      title: '提示',
      content: '',
      showCancel: false,
      cancelText: '关闭',
      confirmText: '取消订单',
      cancelColor: '#333',
      confirmColor: BRAND_ACCENT,
    });
  });
});

describe('the toast slot', () => {
  let shown: (string | null)[];
  let slot: ReturnType<typeof toastSlot>;
  /** what the slot shows now: a toast's title, "loading:<title>", or null */
  let now: string | null;
  // The slot keeps its holder and timer in a closure, so each test needs a new one. The fake clock
  // must be in place before a toast sets its timer.
  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    now = null;
    slot = toastSlot({
      show: (c: SlotContent) => shown.push((now = (c.loading ? 'loading:' : '') + c.title + (c.mask ? '+mask' : ''))),
      hide: () => shown.push((now = null)),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('a toast goes after its duration, the default one when it names none', () => {
    slot.showToast({ title: 'a', icon: 'none' });
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(now).toBe('a');
    vi.advanceTimersByTime(1);
    expect(now).toBeNull();
    slot.showToast({ title: 'b', duration: 3000, mask: true });
    vi.advanceTimersByTime(2999);
    expect(now).toBe('b+mask');
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['a', null, 'b+mask', null]);
  });

  it('a new toast replaces the shown one and gets its whole time', () => {
    slot.showToast({ title: 'a' });
    vi.advanceTimersByTime(1000);
    slot.showToast({ title: 'b' });
    // The clock stands at 2499 ms here. Had the timer of 'a' not been cleared, it would have
    // hidden 'b' at 1500, after only 500 ms.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(now).toBe('b');
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['a', 'b', null]);
  });

  it('the loading layer stays until hidden, and a toast shown over it stays its time', () => {
    slot.showLoading({ title: '提交中', mask: true });
    vi.advanceTimersByTime(60_000);
    expect(now).toBe('loading:提交中+mask');
    slot.hideLoading();
    expect(now).toBeNull();
    // the failure's toast after the layer
    slot.showToast({ title: '失败' });
    expect(now).toBe('失败');
  });

  // The steps are functions because this table is built before beforeEach has assigned `slot`.
  it.each([
    ['hiding the loading layer leaves a later toast', () => (slot.showLoading({ title: 'l' }), slot.showToast({ title: 't' }), slot.hideLoading()), 't'],
    ['hiding a toast leaves a later loading layer', () => (slot.showToast({ title: 't' }), slot.showLoading({ title: 'l' }), slot.hideToast()), 'loading:l'],
    ['a loading layer over a toast does not go with the toast\'s time', () => (slot.showToast({ title: 't' }), slot.showLoading({ title: 'l' }), vi.advanceTimersByTime(TOAST_MS * 2)), 'loading:l'],
    ['hiding with nothing shown does nothing', () => (slot.hideLoading(), slot.hideToast()), null],
  ] as const)('%s', (_name, steps, left) => {
    steps();
    expect(now).toBe(left);
    // a hide of what is not shown draws nothing
    expect(shown.filter((s) => s === null)).toHaveLength(0);
  });

  it('a toast over the loading layer still goes after its time', () => {
    slot.showLoading({ title: 'l' });
    slot.showToast({ title: 't' });
    // The toast holds the slot by now, so this hide must return before it clears the timer;
    // otherwise the toast would never go.
    slot.hideLoading();
    vi.advanceTimersByTime(TOAST_MS);
    expect(now).toBeNull();
  });
});

describe('what the loading layer says', () => {
  it.each([
    ['', '加载中'],
    ['  ', '加载中'],
    ['提交中', '提交中'],
  ])('%j: %s', (title, said) => {
    expect(loadingText(title)).toBe(said);
  });
});
