/*
 * Checks the distance the list follows the finger and the phase that distance gives, on both sides
 * of the threshold.
 */
import { describe, expect, it } from 'vitest';
import { pulledBy, pullPhase, PULL_THRESHOLD } from './pullDown';

describe('list view pull-down', () => {
  it('follows the finger, more stiffly past the threshold, and asks for a release only there', () => {
    expect(pulledBy(-30)).toBe(0);
    expect(pulledBy(40)).toBe(30);
    const atThreshold = PULL_THRESHOLD / 0.75;
    expect(pulledBy(atThreshold)).toBeCloseTo(PULL_THRESHOLD);
    // Past the threshold, 100 px of finger add 100 × 0.75 × 0.35 = 26.25 px, well under the 75 of
    // the first stretch.
    expect(pulledBy(atThreshold + 100)).toBeLessThan(PULL_THRESHOLD + 75);
    expect(pulledBy(atThreshold + 100)).toBeGreaterThan(pulledBy(atThreshold + 50));
    expect(pullPhase(pulledBy(atThreshold - 1))).toBe('pull');
    expect(pullPhase(pulledBy(atThreshold))).toBe('release');
  });
});
