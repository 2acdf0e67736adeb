/*
 * Checks measure and measureAll against a small fake element tree instead of a real DOM. In the
 * page tree each fake has its own top, so a returned box tells which element it came from. The
 * fakes offer just the node members that the browser branch uses.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentPublicInstance } from 'vue';
import { measure, measureAll, type Box } from './measure';

// Stand-in elements: a name, classes, children, and a box that says whose it is through its top.
interface FakeEl {
  nodeType: number;
  parentElement: FakeEl | null;
  matches(sel: string): boolean;
  querySelector(sel: string): FakeEl | null;
  querySelectorAll(sel: string): FakeEl[];
  getBoundingClientRect(): DOMRect;
}

function el(top: number, classes: string[], children: FakeEl[] = [], nodeType = 1): FakeEl {
  // Depth first, each child before its own descendants, which gives document order. The element
  // itself is left out, as in the DOM, so measure and measureAll have to test it separately.
  const all = (sel: string): FakeEl[] => children.flatMap((c) => [...(c.matches(sel) ? [c] : []), ...c.querySelectorAll(sel)]);
  const self: FakeEl = {
    nodeType,
    parentElement: null,
    // Strips one leading dot and compares class names, so only single-class selectors work here.
    matches: (sel) => classes.includes(sel.replace(/^\./, '')),
    querySelector: (sel) => all(sel)[0] ?? null,
    querySelectorAll: all,
    getBoundingClientRect: () => ({ top, bottom: top + 10, left: 5, right: 25, width: 20, height: 10, x: 5, y: top }) as DOMRect,
  };
  for (const c of children) c.parentElement = self;
  return self;
}

const component = (root: unknown) => ({ $el: root }) as unknown as ComponentPublicInstance;
const tops = (boxes: (Box | null)[]) => boxes.map((b) => (b ? b.top : null));

describe('measuring parts of a component in the browser', () => {
  const rows = [el(100, ['row']), el(110, ['row'], [el(115, ['row'])])];
  const page = el(0, ['page', 'row'], [el(50, ['bar']), ...rows]);

  it.each([
    ['the component itself when it matches', ['.page'], [0]],
    ['the first match inside, and null for none', ['.bar', '.none', '.row'], [50, null, 0]],
  ])('measure: %s', (_case, selectors, expected) => {
    let got: (Box | null)[] = [];
    measure(component(page), selectors, (boxes) => (got = boxes));
    // the boxes come at once, as the runtime's query gives them in the browser
    expect(tops(got)).toEqual(expected);
  });

  it('measureAll gives the component itself first, then every match inside in document order', () => {
    let got: Box[] = [];
    measureAll(component(page), '.row', (boxes) => (got = boxes));
    expect(tops(got)).toEqual([0, 100, 110, 115]);
    // toEqual fails on extra keys, so x and y of the rect must not reach the box.
    expect(got[0]).toEqual({ top: 0, bottom: 10, left: 5, right: 25, width: 20, height: 10 });
  });

  it('a component of several roots is looked for among its parent’s children; one not rendered gives nothing', () => {
    const anchor = el(0, [], [], 3);
    // Called for its side effect: it sets the anchor's parentElement, and for node type 3 the
    // search moves to that parent.
    el(0, ['host'], [anchor, el(30, ['part'])]);
    let one: (Box | null)[] = [];
    let all: Box[] = [];
    measure(component(anchor), ['.part'], (b) => (one = b));
    measureAll(component(anchor), '.part', (b) => (all = b));
    expect([tops(one), tops(all)]).toEqual([[30], [30]]);

    // Without an element, measure still answers one null per selector, while measureAll answers an
    // empty list.
    measure(component(null), ['.part'], (b) => (one = b));
    measureAll(undefined, '.part', (b) => (all = b));
    expect([one, all]).toEqual([[null], []]);
  });
});
