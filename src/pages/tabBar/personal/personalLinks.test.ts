/*
 * Checks the personal centre's two link lists: which texts remain, and in what order, for each
 * value of the iOS switch, and that their paths exist in pages.json.
 */
import { describe, expect, it } from 'vitest';
import pagesJson from '../../../pages.json';
import { ENTRIES, ROWS, visibleLinks } from './personalLinks';

const texts = (links: { text: string }[]) => links.map((l) => l.text);

describe('personal centre entries', () => {
  it.each([
    [1, ['我的问答', '我的订单', '我的合同', '我的预约'], ['我的服务团队', '我的优惠券', '意见反馈', '推荐下载', '关于我们']],
    [0, ['我的问答', '我的合同', '我的预约'], ['我的服务团队', '意见反馈', '推荐下载', '关于我们']],
  ])('with the iOS switch at %s', (value, entries, rows) => {
    expect(texts(visibleLinks(ENTRIES, value))).toEqual(entries);
    // At 0 the orders entry and the coupons row drop out, while the others keep their order.
    expect(texts(visibleLinks(ROWS, value))).toEqual(rows);
  });

  it('opens only registered pages', () => {
    // The page list holds paths without a leading slash, so one is added before comparing.
    const registered = new Set(pagesJson.pages.map((p) => '/' + p.path));
    expect([...ENTRIES, ...ROWS].map((l) => l.path).filter((p) => !registered.has(p))).toEqual([]);
  });
});
