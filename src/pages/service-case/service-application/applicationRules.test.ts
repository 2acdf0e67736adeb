/*
 * Exercises the application's rules as pure functions on small literal lists and forms, from the
 * checks before submitting to the fields sent. The adviser rules work in two steps:
 * chosenAdviserIndex turns a choice into an index or -1, and adviserToSend turns that index into
 * an id. The random source can be passed in, which makes the edges of the draw testable.
 */
import { describe, expect, it } from 'vitest';
import {
  addressCount,
  adviserToSend,
  chosenAdviserIndex,
  clampAddress,
  firstFailedCheck,
  keepsCommunity,
  matchCommunities,
  orderFields,
  stagesShown,
  type ApplicationForm,
} from './applicationRules';

/**
 * An empty form, where the id '' means that no district is chosen. Overrides replace whole
 * top-level fields, so a case that sets propertyID must give both id and name.
 */
const form = (over: Partial<ApplicationForm> = {}): ApplicationForm => ({
  propertyID: { id: '', name: '' },
  residentialArea: '',
  residentialAreaId: 0,
  propertyAddress: '',
  ...over,
});

describe('service application checks, in order', () => {
  it.each([
    ['nothing filled in', form(), false, '请填写房屋区域'],
    ['district but no address', form({ propertyID: { id: 9, name: '浦东新区' } }), true, '请填写物业地址'],
    ['both, agreement unticked', form({ propertyID: { id: 9, name: '浦东新区' }, propertyAddress: '世纪大道1号' }), false, '请阅读澜禾用户协议'],
    ['all given', form({ propertyID: { id: 9, name: '浦东新区' }, propertyAddress: '世纪大道1号' }), true, undefined],
  ])('%s', (_n, f, protocol, toast) => {
    // Only the first failure is reported: the empty form also lacks an address and the agreement,
    // yet the toast is the one for the district.
    expect(firstFailedCheck(f, protocol)).toBe(toast);
  });
});

describe('adviser choice', () => {
  const withValues = [{ id: 11, value: 'a' }, { id: 12, value: 'b' }, { id: 13, value: 'b' }];
  const noValues = [{ id: 21 }, { id: 22 }, { id: 23 }];
  it.each([
    ['by value', withValues, 'b', 1],
    ['first adviser with the value', withValues, 'b', 1],
    ['unknown value', withValues, 'z', -1],
    ['by position without values', noValues, '2', 2],
    ['position out of range', noValues, '3', -1],
  ])('%s', (_n, list, v, index) => {
    // A matching value wins over a position: 'b' is carried at 1 and 2 and gives 1. Positions
    // apply to records without a value, and '3' lies past the last index, 2.
    expect(chosenAdviserIndex(list, v)).toBe(index);
  });

  it('sends the chosen adviser, else a random one from the list, else 0', () => {
    expect(adviserToSend(noValues, 1)).toBe(22);
    // -1 stands for no choice and leads to the draw. With three advisers a draw of 0 gives index
    // 0, and 0.999999 * 3 rounds down to index 2, so both ends of the list can be reached.
    expect(adviserToSend(noValues, -1, () => 0)).toBe(21);
    expect(adviserToSend(noValues, -1, () => 0.999999)).toBe(23);
    expect(adviserToSend([], -1)).toBe(0);
    // These draws use Math.random; that 200 of them miss one of three advisers is practically
    // impossible.
    const seen = new Set(Array.from({ length: 200 }, () => adviserToSend(noValues, -1)));
    expect([...seen].sort()).toEqual([21, 22, 23]);
  });
});

describe('community matching', () => {
  const all = [{ id: 1, name: '陆家嘴花园' }, { id: 2, name: '世纪花园' }, { id: 3, name: 'Lake Garden' }, { id: 4, name: '碧云花园' }];
  it.each([
    ['', []],
    ['花园', [1, 2, 4]],
    ['世纪', [2]],
    ['Garden', [3]],
    ['garden', []],
    ['不存在', []],
  ])('%s matches %o', (typed, ids) => {
    // Empty text needs its own rule, since every name includes '' and the whole list would match.
    expect(matchCommunities(all, typed).map((c) => c.id)).toEqual(ids);
  });
});

describe('address entry and order fields', () => {
  it('keeps 50 characters and counts characters', () => {
    const fifty = '浦'.repeat(50);
    expect(clampAddress(fifty)).toBe(fifty);
    expect(clampAddress(fifty + '东')).toBe(fifty);
    // Each emoji takes two UTF-16 units, so 51 of them have a length of 102. Cutting by units
    // would keep only 25.
    expect(clampAddress('😀'.repeat(51))).toBe('😀'.repeat(50));
    expect(addressCount('世纪大道1号')).toBe('6/50');
  });

  it('sends exactly the fields of an order, an empty community when none was chosen', () => {
    const category = { category: 5, name: '标准', explain: '', price: 3000, intention_money: 500, handsel: 1000, retainage: 1500 };
    // Of the price category only `category` is sent, as categoryId; its name and prices stay out.
    expect(orderFields(1, category, 0, form({ propertyID: { id: 9, name: '浦东新区' }, propertyAddress: '世纪大道1号' }))).toEqual({
      id: 1,
      categoryId: 5,
      adviserId: 0,
      areaName: '浦东新区',
      areaCid: 9,
      village: '',
      villageId: 0,
      property: '世纪大道1号',
    });
  });
});

describe('payment stages shown and the first payment', () => {
  const category = (intention_money: number | string, handsel: number | string, retainage: number | string) => ({
    category: 1, name: '', explain: '', price: 0, intention_money, handsel, retainage,
  });
  it.each([
    ['all three stages', category(500, 1000, 1500), { intention: true, handsel: true, retainage: true, firstPayment: 500 }],
    ['no intention money', category(0, 2000, 3000), { intention: false, handsel: true, retainage: true, firstPayment: 2000 }],
    ['neither intention money nor deposit', category('0', '0', '3000.5'), { intention: false, handsel: false, retainage: true, firstPayment: 3000.5 }],
    ['no final payment', category(200, 800, 0), { intention: true, handsel: true, retainage: false, firstPayment: 200 }],
    ['nothing to pay', category(0, 0, 0), { intention: false, handsel: false, retainage: true, firstPayment: 0 }],
    ['before the product arrives', category('', '', ''), { intention: false, handsel: false, retainage: true, firstPayment: 0 }],
  ])('%s', (_n, c, shown) => {
    // The first payment is the first amount above 0 in the order intention_money, handsel,
    // retainage: 0, 2000, 3000 gives 2000. With no amount above 0, retainage is still shown and
    // the payment is 0.
    expect(stagesShown(c)).toEqual(shown);
  });
});

describe('the community after a district change', () => {
  it.each([
    [9, 9, true],
    ['9', 9, true],
    [9, 2, false],
    [undefined, 9, false],
  ] as const)('chosen in %s, district now %s: kept %s', (chosenIn, district, kept) => {
    // Ids are compared as text, so '9' and 9 are the same district.
    expect(keepsCommunity(chosenIn, district)).toBe(kept);
  });
});
