/*
 * Table-driven checks of the two pure helpers behind the runtime's controls, run on plain values
 * without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { headButton, tabIndexOf } from './runtimeControls';

const TABS = [{ pagePath: 'pages/tabBar/services/services' }, { pagePath: 'pages/tabBar/tools/tools' }, { pagePath: '/pages/tabBar/personal/personal' }];

describe('the open tab of the runtime’s tab bar', () => {
  // Paths are compared whole after one leading slash is dropped, so tools2 does not match tools;
  // an undefined route becomes empty text and gives -1 without a search.
  it.each([
    ['a tab page', 'pages/tabBar/tools/tools', 1],
    ['a route with a leading slash, a list entry with one', '/pages/tabBar/personal/personal', 2],
    ['a page that is no tab', 'pages/login/login', -1],
    ['a tab’s path as part of a longer one', 'pages/tabBar/tools/tools2', -1],
    ['no page yet', undefined, -1],
  ])('%s', (_, route, index) => {
    expect(tabIndexOf(TABS, route)).toBe(index);
  });
});

describe('the runtime’s title-bar buttons', () => {
  // On the left the text is ignored; elsewhere an empty one falls back to 更多.
  it.each([
    [true, '', '返回'],
    [true, '  ', '返回'],
    [false, '完成', '完成'],
    [false, '', '更多'],
  ])('on the left %s, text %j: %s', (onLeft, text, name) => {
    expect(headButton(onLeft, text)).toBe(name);
  });
});
