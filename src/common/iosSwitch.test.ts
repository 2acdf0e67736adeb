/*
 * Tests the switch with the platform and the backend call replaced, so each case chooses the
 * system and the reply. The mocks read one shared object at call time, which lets a test change it
 * after the module has been imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the object they use has to be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const ios = vi.hoisted(() => ({ is: false, asked: 0, reply: (): Promise<unknown> => Promise.resolve(0) }));
vi.mock('@/platform/system', () => ({ isIOS: () => ios.is }));
vi.mock('@/api/common', () => ({
  thirdPartyLoginStatus: () => {
    ios.asked += 1;
    return ios.reply();
  },
}));

import { readIosSwitch, switchValue } from './iosSwitch';

describe('iOS feature switch', () => {
  beforeEach(() => (ios.asked = 0));

  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    ['abc', 1],
    [null, 1],
    [undefined, 1],
    ['', 1],
  ])('the answer %j reads as %i', (reply, value) => {
    expect(switchValue(reply)).toBe(value);
  });

  it('off iOS the features show and the backend is not asked', async () => {
    ios.is = false;
    ios.reply = () => Promise.resolve(0);
    await expect(readIosSwitch()).resolves.toBe(1);
    expect(ios.asked).toBe(0);
  });

  it.each([
    ['answers 0', () => Promise.resolve(0), 0],
    ['answers 1', () => Promise.resolve(1), 1],
    ['fails', () => Promise.reject(new Error('服务器繁忙')), 1],
  ])('on iOS, when the backend %s, the switch is %s', async (_label, reply, value) => {
    ios.is = true;
    ios.reply = reply;
    await expect(readIosSwitch()).resolves.toBe(value);
    // A failed request is not repeated: the switch falls back to 1 after a single question.
    expect(ios.asked).toBe(1);
  });
});
