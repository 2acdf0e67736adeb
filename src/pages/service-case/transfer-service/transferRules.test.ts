/*
 * Checks the product page's rules without a page: which contact the footer reaches, what stops a
 * purchase and where a section scrolls to. chooseAdviser takes its random source as a parameter,
 * so most cases fix the draw, and one test uses the real one to check the spread.
 */
import { describe, expect, it } from 'vitest';
import { chooseAdviser, purchaseRefusal, sectionScrollTop } from './transferRules';

const a = (id: number) => ({ id, name: `顾问${id}`, phone: `1380000000${id}` });
const fallback = { id: 99, name: '客服', phone: '' };

describe('chooseAdviser', () => {
  it.each([
    ['the product adviser when shown, whatever the draw', [a(1), a(2), a(3)], 2, 0.99, 2],
    ['the product adviser shown first', [a(5), a(6)], 5, 0.7, 5],
    ['a random one when the product adviser is not shown', [a(1), a(2), a(3)], 7, 0.5, 2],
    ['a random one when the product has none (0)', [a(1), a(2), a(3)], 0, 0, 1],
    ['the last one for a draw just below 1', [a(1), a(2), a(3)], 0, 0.9999, 3],
    ['the fallback contact when nobody is shown', [], 2, 0.5, 99],
  ])('%s', (_label, shown, adviserId, draw, expected) => {
    // A draw of 0.5 over three gives floor(1.5), index 1, so id 2. In the first case 0.99 would
    // pick id 3, which shows that the product's own adviser is taken before any draw.
    expect(chooseAdviser(shown, adviserId, fallback, () => draw).id).toBe(expected);
  });

  it('draws each shown adviser about equally often when the product has none', () => {
    const shown = [a(1), a(2), a(3)];
    const seen = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      const id = chooseAdviser(shown, 0, fallback).id;
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([1, 2, 3]);
    // About 1000 draws each are expected, with a standard deviation near 26, so falling to 800 by
    // chance is next to impossible.
    for (const n of seen.values()) expect(n).toBeGreaterThan(800);
  });
});

describe('purchaseRefusal', () => {
  it.each([
    [{ name: '', id_card: '', login: false }, '请登录'],
    [{ name: '张三', id_card: '310', login: false }, '请登录'],
    [{ name: '', id_card: '', login: true }, '请选择身份信息'],
    [{ name: '张三', id_card: '', login: true }, null],
  ])('%j → %s', (customer, expected) => {
    // Login is checked before the name, and an empty id_card alone does not stop the purchase.
    expect(purchaseRefusal(customer)).toBe(expected);
  });
});

it('scrolls to a section 68 px below its top, measured against the page root', () => {
  // The root's top is negative once the page has scrolled, and subtracting it adds the distance
  // back: 900 + 300 - 68 = 1132.
  expect(sectionScrollTop(900, -300)).toBe(1132);
  expect(sectionScrollTop(500, 0)).toBe(432);
  // below the section bar that stays at the top
  expect(sectionScrollTop(500, 0, 45)).toBe(387);
});
