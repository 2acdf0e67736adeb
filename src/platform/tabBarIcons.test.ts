/*
 * Checks the rewriting of tab icons on the real tab list from pages.json and on small hand-made
 * lists. The function under test changes its list in place and also returns css, so both results
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { paintTabIconsByStyle } from './tabBarIcons';
import pagesJson from '../pages.json';

describe('tab icons painted by the stylesheet', () => {
  it('every icon of the tab bar becomes a blank picture named after it, with one rule painting it', () => {
    // Fresh objects take the in-place rewriting, so pagesJson keeps the original paths for the
    // comparisons below.
    const list = pagesJson.tabBar.list.map((t) => ({ iconPath: '/' + t.iconPath, selectedIconPath: '/' + t.selectedIconPath }));
    const css = paintTabIconsByStyle(list);
    const rules = css.split('\n');
    // One rule is made per distinct icon, so two tabs sharing a picture would bring the count
    // below 8.
    expect(rules).toHaveLength(8);
    for (const [i, t] of pagesJson.tabBar.list.entries()) {
      for (const [key, icon] of [['iconPath', t.iconPath], ['selectedIconPath', t.selectedIconPath]] as const) {
        const blank = list[i][key];
        expect(blank).toMatch(/^data:image\/gif;base64,[^#]+#/);
        expect(blank.endsWith('#/' + icon)).toBe(true);
        expect(rules).toContain(`.uni-tabbar__icon img[src=${JSON.stringify(blank)}]{background:url(${JSON.stringify('/' + icon)}) center/contain no-repeat}`);
      }
    }
  });

  it.each([
    ['no icons', [{}], [{}], ''],
    ['an inline picture is left alone', [{ iconPath: 'data:image/png;base64,AA' }], [{ iconPath: 'data:image/png;base64,AA' }], ''],
  ])('%s', (_name, list, after, css) => {
    expect(paintTabIconsByStyle(list)).toBe(css);
    expect(list).toEqual(after);
  });

  // The Set of icons drops the repeat, though both fields are still rewritten.
  it('an icon used twice gets one rule', () => {
    expect(paintTabIconsByStyle([{ iconPath: '/a.png', selectedIconPath: '/a.png' }]).split('\n')).toHaveLength(1);
  });
});
