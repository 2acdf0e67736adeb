/*
 * Checks who counts as a team member, how a random number picks an entry, and which stored areas
 * are usable.
 */
import { describe, expect, it } from 'vitest';
import { pickAtRandom, storedArea, teamConversations } from './serviceTeam';

const entry = (id: number, name: string) => ({ id, name, userpic: '', time: '', data: '', phone: '' });

describe('the service team', () => {
  it('leaves the system notices out of the team', () => {
    expect(teamConversations([entry(0, '系统通知'), entry(2, '李'), entry(3, '王')]).map((c) => c.id)).toEqual([2, 3]);
  });

  // The number is passed in to make the pick repeatable: 0.34 * 3 = 1.02 gives index 1, and
  // 0.99999 * 3 stays below 3.
  it.each([
    [0, 'a'],
    [0.34, 'b'],
    [0.99999, 'c'],
  ])('random %d picks %s of three', (r, picked) => {
    expect(pickAtRandom(['a', 'b', 'c'], r)).toBe(picked);
  });

  it('nobody to pick from picks nobody', () => {
    expect(pickAtRandom([], 0.5)).toBeUndefined();
  });

  it.each([
    ['9', 9],
    ['', undefined],
    ['x', undefined],
  ])('stored area %j asks for %s', (stored, area) => {
    expect(storedArea(stored)).toBe(area);
  });
});
