/*
 * Checks that a missing or empty colour is filled with the accent in the options object itself,
 * while a named colour stays.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_ACCENT, brandDialogColour } from './dialogs';

describe('dialog colour', () => {
  it.each<[{ confirmColor?: string }, string]>([
    [{}, BRAND_ACCENT],
    [{ confirmColor: '' }, BRAND_ACCENT],
    [{ confirmColor: '#ff0000' }, '#ff0000'],
  ])('%o confirms in %s', (options, colour) => {
    brandDialogColour(options);
    expect(options.confirmColor).toBe(colour);
  });
});
