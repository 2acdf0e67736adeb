/*
 * Builds one source with nested blocks for both platforms and checks which lines survive, then
 * that unbalanced blocks and unknown platforms throw.
 */
import { describe, expect, it } from 'vitest';
import { branchOf } from './branches';

describe('a source as one platform builds it', () => {
  const source = [
    'both',
    '<!-- #ifdef H5 -->',
    'h5',
    '// #ifndef H5',
    'never',
    '// #endif',
    '<!-- #endif -->',
    '/* #ifdef APP-PLUS */',
    'app',
    '/* #endif */',
    '// #ifndef H5',
    'not h5',
    '// #endif',
  ].join('\n');
  it.each([
    ['H5', ['both', 'h5']],
    ['APP', ['both', 'app', 'not h5']],
  ] as const)('%s keeps its own lines, nested blocks included, in their places', (platform, kept) => {
    const lines = branchOf(source, platform).split('\n');
    // The 13 source lines must give 13 back, since dropped ones and directives are only blanked;
    // filter(Boolean) then leaves the kept text to compare.
    expect(lines).toHaveLength(13);
    expect(lines.filter(Boolean)).toEqual(kept);
  });

  it.each([
    ['an #ifdef left open', '// #ifdef H5\nx'],
    ['an #endif of nothing', 'x\n// #endif'],
    ['a platform it does not know', '// #ifdef MP-WEIXIN\nx\n// #endif'],
  ])('refuses %s', (_, text) => {
    expect(() => branchOf(text, 'H5')).toThrow();
  });
});
