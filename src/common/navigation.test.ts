/*
 * Covers three things: values surviving the way to an opened page, results written into the page
 * below, and the guards against repeated taps. The address tests imitate the trip with the
 * runtime's own parser. The navigation tests replace getCurrentPages and spy on uni, and some hold
 * back the callbacks to keep a navigation under way. The guards outlast a single call, so a test
 * that leaves one open would affect the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodedQuery, parseUrl } from '@dcloudio/uni-shared';
import { buildAddress, goBack, handBack, readParam, setField, skip } from './navigation';

/**
 * Values that break when encoded or decoded once too often or too seldom: separators, a bare
 * percent sign, text that looks like an escape, a plus and the empty string.
 */
const awkward = ['张 三', 'a&b=c', '100%', '%41', '50%25 off', '澜禾&=%', 'a+b', ''];

// What the runtimes do to an address on its way to the opened page's onLoad, with the runtime's own parser:
// first each value is encoded once more (as their navigation APIs do), then the address is parsed.
function encodeValuesAgain(address: string): string {
  const [path, query] = address.split('?', 2);
  if (!query) return address;
  const pairs = query.split('&').map((pair) => {
    const [key, ...rest] = pair.replace(/\+/g, ' ').split('=');
    // The value is joined again with '=' because the split cuts at each one. Encoding what is
    // already encoded turns %25 into %2525, so one decoding on arrival is not enough.
    return `${key}=${encodeURIComponent(rest.join('='))}`;
  });
  return `${path}?${pairs.join('&')}`;
}
const arrivesOnApp = (address: string) => parseUrl(encodeValuesAgain(address)).query as Record<string, string>;
/**
 * H5 decodes the query once more than the App does, which is why the tests pass true to readParam
 * here and false for the App.
 */
const arrivesOnH5 = (address: string) => decodedQuery(parseUrl(encodeValuesAgain(address)).query) as Record<string, string>;

describe('addresses and query values', () => {
  it.each(awkward)('%j reaches the opened page unchanged on the App and on H5', (value) => {
    const address = buildAddress('/pages/chat/chat', { id: 3, name: value });
    expect(readParam(arrivesOnApp(address), 'name', false)).toBe(value);
    expect(readParam(arrivesOnH5(address), 'name', true)).toBe(value);
    expect(readParam(arrivesOnH5(address), 'id', true)).toBe('3');
  });

  it('would break "%41" on H5 if the page decoded again', () => {
    // The value has already arrived as %41; decoding it again reads that as the escape for the
    // letter A.
    expect(readParam(arrivesOnH5(buildAddress('/x', { name: '%41' })), 'name', false)).toBe('A');
  });

  it('leaves out parameters that are not given, and reads them as absent', () => {
    expect(buildAddress('/pages/pay/pay', { orderNumber: 'A1', couponId: undefined, price: null })).toBe('/pages/pay/pay?orderNumber=A1');
    expect(buildAddress('../../chat/chat')).toBe('../../chat/chat');
    expect(readParam({ orderNumber: 'A1' }, 'couponId')).toBeUndefined();
    expect(readParam(undefined, 'id')).toBeUndefined();
  });
});

describe('result hand-back', () => {
  it('sets dotted fields, creating inner records', () => {
    const state: Record<string, any> = { serviceList: { propertyAddress: 'old', other: 1 } };
    setField(state, 'serviceList.propertyAddress', '');
    setField(state, 'formItem', { name: 'x' });
    setField(state, 'a.b.c', 2);
    // An empty string is written like any other value, the neighbouring field "other" is kept, and
    // the missing records a and a.b are created on the way to c.
    expect(state).toEqual({ serviceList: { propertyAddress: '', other: 1 }, formItem: { name: 'x' }, a: { b: { c: 2 } } });
  });

  it('writes into what the page below exposes, then goes back', () => {
    const exposed = { serviceList: { residentialArea: '', residentialAreaId: 0 } };
    // The last entry is the page on top, so the first one, with the exposed state, is the page
    // below that receives the values.
    (globalThis as any).getCurrentPages = () => [{ $vm: { $: { exposed } } }, { $vm: {} }];
    const back = vi.spyOn(uni, 'navigateBack');
    handBack({ 'serviceList.residentialArea': '金桥新村', 'serviceList.residentialAreaId': 7 });
    expect(exposed.serviceList).toEqual({ residentialArea: '金桥新村', residentialAreaId: 7 });
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }));
  });

  it('only goes back when there is no page below', () => {
    (globalThis as any).getCurrentPages = () => [{ $vm: {} }];
    const back = vi.spyOn(uni, 'navigateBack');
    expect(() => handBack({ x: 1 })).not.toThrow();
    expect(back).toHaveBeenCalled();
  });
});

describe('going back', () => {
  type Callbacks = { fail: () => void; complete: () => void };
  const stack = (...pages: object[]) => ((globalThis as any).getCurrentPages = () => pages);

  it('a page that is closing asks once, however often its back is tapped; it may ask again after a failed back', () => {
    const [below, page] = [{ $vm: {} }, { $vm: {} }];
    stack(below, page);
    const back = vi.spyOn(uni, 'navigateBack');
    back.mockClear();
    goBack();
    goBack();
    // handBack shares the guard with goBack, so this third request from the same page asks nothing
    // either.
    handBack({ x: 1 });
    expect(back).toHaveBeenCalledTimes(1);
    // the page below, once on top, goes back at the first tap
    stack(below);
    goBack();
    expect(back).toHaveBeenCalledTimes(2);
    // Reports the second back, that of the page below, as failed, which allows the same page to
    // ask again.
    (back.mock.calls[1][0] as unknown as Callbacks).fail();
    goBack();
    expect(back).toHaveBeenCalledTimes(3);
  });

  it('while a back is under way nothing more is asked, even when the closing page has already left the stack', () => {
    const [below, page] = [{ $vm: {} }, { $vm: {} }];
    stack(below, page);
    const back = vi.spyOn(uni, 'navigateBack');
    back.mockClear();
    // This one call runs no callback, so the back stays under way until the test calls complete
    // itself.
    back.mockImplementationOnce(() => undefined);
    goBack();
    stack(below);
    goBack();
    expect(back).toHaveBeenCalledTimes(1);
    (back.mock.calls[0][0] as unknown as Callbacks).complete();
    goBack();
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe('opening a page', () => {
  type Callbacks = { url: string; complete: () => void };

  it('asks once while an opening is under way, whatever is tapped; once it completes, or fails, the next tap opens', () => {
    const open = vi.spyOn(uni, 'navigateTo');
    open.mockClear();
    // The replacement never calls complete, so each opening lasts until the test ends it.
    open.mockImplementation(() => undefined as never);
    skip('/pages/a/a', { id: 1 });
    skip('/pages/a/a', { id: 1 });
    // A different address is refused too: the guard covers openings as such, not one page.
    skip('/pages/b/b');
    expect(open).toHaveBeenCalledTimes(1);
    expect((open.mock.calls[0][0] as unknown as Callbacks).url).toBe('/pages/a/a?id=1');
    (open.mock.calls[0][0] as unknown as Callbacks).complete();
    skip('/pages/b/b');
    expect(open).toHaveBeenCalledTimes(2);
    expect((open.mock.calls[1][0] as unknown as Callbacks).url).toBe('/pages/b/b');
    // the runtime calls `complete` after a failure too (a tab page, a page not registered)
    (open.mock.calls[1][0] as unknown as Callbacks).complete();
    skip('/pages/c/c');
    expect(open).toHaveBeenCalledTimes(3);
    // Ends the last opening, so that the guard is not left closed for whatever runs afterwards.
    (open.mock.calls[2][0] as unknown as Callbacks).complete();
    open.mockReset();
  });
});
