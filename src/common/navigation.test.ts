import { describe, expect, it, vi } from 'vitest';
import { buildAddress, decodeParam, handBack, setField } from './navigation';
import { popupHideDelay } from '@/components/chrome/popupTiming';

const awkward = ['张 三', 'a&b=c', '100%', '%E4', '澜禾&=%', ''];

describe('addresses and query values', () => {
  it.each(awkward)('a value %j goes in encoded and reads back unchanged on both platforms', (value) => {
    const address = buildAddress('/pages/chat/chat', { id: 3, name: value });
    const query = address.split('?')[1];
    const pairs = Object.fromEntries(query.split('&').map((kv) => kv.split('=')));
    expect(pairs.id).toBe('3');
    // App hands the raw query value; H5 hands it already decoded (once)
    expect(decodeParam(pairs.name, false)).toBe(value);
    expect(decodeParam(decodeURIComponent(pairs.name), true)).toBe(value);
  });

  it('leaves out parameters that are not given', () => {
    expect(buildAddress('/pages/pay/pay', { orderNumber: 'A1', couponId: undefined, price: null })).toBe('/pages/pay/pay?orderNumber=A1');
    expect(buildAddress('../../chat/chat')).toBe('../../chat/chat');
  });
});

describe('result hand-back', () => {
  it('sets dotted fields, creating inner records', () => {
    const state: Record<string, any> = { serviceList: { propertyAddress: 'old', other: 1 } };
    setField(state, 'serviceList.propertyAddress', '');
    setField(state, 'formItem', { name: 'x' });
    setField(state, 'a.b.c', 2);
    expect(state).toEqual({ serviceList: { propertyAddress: '', other: 1 }, formItem: { name: 'x' }, a: { b: { c: 2 } } });
  });

  it('writes into what the page below exposes, then goes back', () => {
    const exposed = { serviceList: { residentialArea: '', residentialAreaId: 0 } };
    (globalThis as any).getCurrentPages = () => [{ $vm: { $: { exposed } } }, { $vm: {} }];
    const back = vi.spyOn(uni, 'navigateBack');
    handBack({ 'serviceList.residentialArea': '金桥新村', 'serviceList.residentialAreaId': 7 });
    expect(exposed.serviceList).toEqual({ residentialArea: '金桥新村', residentialAreaId: 7 });
    expect(back).toHaveBeenCalledWith({ delta: 1 });
  });

  it('only goes back when there is no page below', () => {
    (globalThis as any).getCurrentPages = () => [{ $vm: {} }];
    const back = vi.spyOn(uni, 'navigateBack');
    expect(() => handBack({ x: 1 })).not.toThrow();
    expect(back).toHaveBeenCalled();
  });
});

describe('pop-up layer timing', () => {
  it.each([
    ['left', 400],
    ['bottom', 400],
    ['', 0],
    [undefined, 0],
  ])('position %j is removed %i ms after the hide request', (position, ms) => {
    expect(popupHideDelay(position)).toBe(ms);
  });
});
