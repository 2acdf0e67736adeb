/*
 * Checks that a missing or empty name falls back to the default article and two names are swapped.
 */
import { describe, expect, it } from 'vitest';
import { articleNameFor } from './articleName';

describe('the about page article', () => {
  it.each([
    [undefined, '关于我们'],
    ['', '关于我们'],
    ['服务使用协议', '用户协议'],
    ['版权声明', '声明'],
    ['隐私协议', '隐私协议'],
  ])('%j is asked as %j', (name, asked) => {
    expect(articleNameFor(name)).toBe(asked);
  });
});
