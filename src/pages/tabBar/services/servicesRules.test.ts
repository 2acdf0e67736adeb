/*
 * Checks the rules of the services home by plain calls, with no page mounted. The district lists
 * are built by districtEntries, so "全部" sits at position 0 and expected positions count from
 * there. The position chooseDistrict gives goes into chosenId for the id to store, and
 * listContinues compares such ids to decide whether paging may go on. The other tables cover the
 * foot under the adviser cards, the random pick, dialable numbers and the cutting into runs.
 */
import { describe, expect, it } from 'vitest';
import {
  adviserFoot,
  chooseDistrict,
  chosenId,
  dialable,
  districtEntries,
  listContinues,
  pickRandom,
  runsOf,
} from './servicesRules';

/**
 * "浦东新区" has id 9 but position 3, so a mix-up of id and position shows in the results.
 */
const shanghai = districtEntries([
  { id: 1, name: '黄浦区' },
  { id: 2, name: '徐汇区' },
  { id: 9, name: '浦东新区' },
  { id: 13, name: '松江区' },
]);
/**
 * Lacks the default district, so with nothing stored no entry matches and the current position
 * decides.
 */
const withoutPudong = districtEntries([
  { id: 1, name: '黄浦区' },
  { id: 2, name: '徐汇区' },
]);
// Text ids, as a backend may send them.
const textIds = districtEntries([
  { id: '1', name: '黄浦区' },
  { id: '9', name: '浦东新区' },
] as never);

describe('district choice', () => {
  it('puts "全部" with id 0 before the districts, in reply order', () => {
    expect(shanghai.map((d) => d.name)).toEqual(['全部', '黄浦区', '徐汇区', '浦东新区', '松江区']);
    expect(shanghai[0].id).toBe(0);
    expect(districtEntries(undefined)).toEqual([{ id: 0, name: '全部' }]);
  });

  // Columns: label, entries, stored id, current position, expected position. A stored 0 does not
  // select "全部": it counts as no choice and leads to "浦东新区" at 3. In the last row position 4 lies
  // outside a list of three, so the result is 0.
  it.each([
    ['nothing stored', shanghai, undefined, 0, 3],
    ['null stored', shanghai, null, 0, 3],
    ['the empty text', shanghai, '', 0, 3],
    ['a stored 0 ("全部" chosen before)', shanghai, 0, 0, 3],
    ['a stored "0"', shanghai, '0', 0, 3],
    ['a stored number', shanghai, 13, 0, 4],
    ['a stored text against number ids', shanghai, '2', 0, 2],
    ['a stored number against text ids', textIds, 1, 0, 1],
    ['a stored id no longer listed, first start', shanghai, 77, 0, 0],
    ['a stored id no longer listed, earlier choice kept', shanghai, 77, 2, 2],
    ['"浦东新区" missing, nothing stored', withoutPudong, '', 0, 0],
    ['"浦东新区" missing, earlier choice kept', withoutPudong, undefined, 1, 1],
    ['an earlier position beyond a shorter list', withoutPudong, 77, 4, 0],
  ])('%s', (_label, entries, stored, current, expected) => {
    expect(chooseDistrict(entries, stored, current)).toBe(expected);
  });

  it('lets a later match override an earlier one', () => {
    const twice = districtEntries([
      { id: 9, name: '浦东新区' },
      { id: 19, name: '浦东新区' },
    ]);
    // "全部" takes position 0, so the namesakes are at 1 and 2; the loop does not stop at its first
    // match.
    expect(chooseDistrict(twice, undefined, 0)).toBe(2);
    expect(chooseDistrict(districtEntries([{ id: 5, name: 'a' }, { id: '5', name: 'b' }] as never), 5, 0)).toBe(2);
  });

  it('stores the chosen entry id: "全部" stores 0', () => {
    expect(chosenId(shanghai, 3)).toBe(9);
    // No name matches, so the current position 0 stays, and its entry is "全部".
    expect(chosenId(withoutPudong, chooseDistrict(withoutPudong, undefined, 0))).toBe(0);
  });

  it.each([
    ['nothing listed yet', undefined, 9, false],
    ['the district shown', 9, 9, true],
    ['its text form', '9', 9, true],
    ['a bar choice replaced by the stored district', 1, 9, false],
    ['"全部" replaced by 浦东新区', 0, 9, false],
  ] as const)('goes on with the next page of the list for %s: %s', (_n, listed, shown, goesOn) => {
    expect(listContinues(listed, shown)).toBe(goesOn);
  });
});

describe('under the adviser cards', () => {
  // `page` tells an empty district from a failed first page: with nothing loaded, page 2 gives
  // 'empty' and page 1 gives 'more', so the user can try again.
  it.each([
    ['districts not known yet', { districtsKnown: false, loading: false, loaded: 0, page: 1 }, 'none'],
    ['districts not known, a page on its way', { districtsKnown: false, loading: true, loaded: 0, page: 1 }, 'none'],
    ['the first page on its way', { districtsKnown: true, loading: true, loaded: 0, page: 1 }, 'loading'],
    ['a next page on its way', { districtsKnown: true, loading: true, loaded: 3, page: 2 }, 'loading'],
    ['a district without advisers', { districtsKnown: true, loading: false, loaded: 0, page: 2 }, 'empty'],
    ['the first page failed', { districtsKnown: true, loading: false, loaded: 0, page: 1 }, 'more'],
    ['a full page', { districtsKnown: true, loading: false, loaded: 3, page: 2 }, 'more'],
    ['a short page', { districtsKnown: true, loading: false, loaded: 5, page: 3 }, 'none'],
    ['a full page, then an empty one', { districtsKnown: true, loading: false, loaded: 3, page: 3 }, 'none'],
  ])('%s: %j shows %s', (_label, s, expected) => {
    expect(adviserFoot(s)).toBe(expected);
  });
});

describe('random chat and dialling', () => {
  const list = ['a', 'b', 'c'];
  // The index is the fraction times the length, rounded down: 0.34 × 3 = 1.02 gives 1, and
  // 0.999999 × 3 = 2.999997 gives 2.
  it.each([
    [0, 'a'],
    [0.34, 'b'],
    [0.999999, 'c'],
  ])('a random fraction %f picks %s', (r, expected) => {
    expect(pickRandom(list, () => r)).toBe(expected);
  });

  it('picks nothing from an empty list', () => {
    expect(pickRandom([], () => 0.5)).toBeUndefined();
  });

  it.each([
    ['', false],
    ['  ', false],
    [undefined, false],
    ['400-820-6688', true],
  ])('dials %j: %s', (n, expected) => {
    expect(dialable(n)).toBe(expected);
  });
});

describe('adviser runs', () => {
  // 507 = 42 × 12 + 3, hence 42 full runs and a last one of 3. An empty list gives no run at all.
  it.each([
    [0, []],
    [2, [2]],
    [12, [12]],
    [13, [12, 1]],
    [507, [...Array(42).fill(12), 3]],
  ])('cuts %i advisers into runs of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const runs = runsOf(list, 12);
    expect(runs.map((r) => r.length)).toEqual(sizes);
    // Joining the runs gives back the list, so nothing is lost, doubled or reordered.
    expect(runs.flat()).toEqual(list);
  });
});
