/*
 * Checks how record, list and service data become a page's title, description and picture,
 * including the brand texts used when the data is empty.
 */
import { describe, expect, it } from 'vitest';
import { listHead, plainLine, recordHead, servicesHead } from './pageHeads';

describe('the heads of server-drawn screens', () => {
  // The ellipsis counts towards the limit: with max 4, five characters become three plus the
  // ellipsis. A script goes together with its body, not just its tags.
  it.each([
    ['<p>过户&nbsp;流程</p><script>alert(1)</script>\n  说明', 120, '过户 流程 说明'],
    ['一二三四五', 4, '一二三…'],
    [undefined, 10, ''],
  ])('plain line of %j', (text, max, line) => {
    expect(plainLine(text, max)).toBe(line);
  });

  it('names the record, says what it is and shows its picture', () => {
    expect(recordHead('二手房过户', '<p>全程代办</p>', '/files/a.png')).toEqual({ title: '二手房过户 - 屋桥', description: '全程代办', image: '/files/a.png' });
  });

  it('falls back to the brand where the data has nothing to say, and leaves out a missing picture', () => {
    const h = recordHead('', '', '');
    expect(h.title).toBe('屋桥');
    expect(h.description).toMatch(/过户/);
    expect(h).not.toHaveProperty('image');
  });

  // Blank names are dropped before the cut to three, so 丙 still fits and 丁 is left out.
  it('lists the first entries of a list and the categories of the services tab', () => {
    expect(listHead('服务案例', ['甲', '', '乙', '丙', '丁']).description).toBe('服务案例：甲；乙；丙');
    expect(servicesHead(['买卖过户', '赠与过户'], '/b.png')).toMatchObject({ description: expect.stringContaining('买卖过户、赠与过户'), image: '/b.png' });
  });
});
