/*
 * Tests the browser branch of watchVisibility without a DOM: small fake elements answer the
 * selector calls, and a fake observer replaces the global one. Each call that gets past the guards
 * builds a new observer, which the tests reach through a shared static field to see what is
 * watched, deliver entries by hand and check the disconnect.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComponentPublicInstance } from 'vue';
import { watchVisibility, type Sighting } from './visibility';

// A stand-in for the browser's observer: what it was asked to watch, and a way to report entries.
class FakeObserver {
  static last: FakeObserver;
  watched: unknown[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: unknown[]) => void,
    readonly init: { rootMargin: string; threshold: number[] },
  ) {
    // The code under test never hands out its observer, so the newest one is kept here; a test
    // must read it before another watch replaces it.
    FakeObserver.last = this;
  }
  observe(el: unknown) {
    this.watched.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

interface FakeEl {
  name: string;
  nodeType: number;
  dataset: Record<string, string>;
  __uniDataset?: Record<string, unknown>;
  matches(sel: string): boolean;
  querySelector(sel: string): FakeEl | null;
  querySelectorAll(sel: string): FakeEl[];
}

function el(name: string, classes: string[], children: FakeEl[] = [], dataset: Record<string, string> = {}): FakeEl {
  // Walks depth first, a match before its own descendants, which gives document order: run0, run1,
  // inner. As in the DOM, the element itself is not included.
  const all = (sel: string): FakeEl[] => children.flatMap((c) => [...(c.matches(sel) ? [c] : []), ...c.querySelectorAll(sel)]);
  return {
    name,
    nodeType: 1,
    dataset,
    // Only a single class selector such as ".run" works here; the leading dot is cut off and the
    // rest compared with the class names.
    matches: (sel) => classes.includes(sel.replace(/^\./, '')),
    querySelector: (sel) => all(sel)[0] ?? null,
    querySelectorAll: all,
  };
}

const component = (root: unknown) => ({ $el: root }) as unknown as ComponentPublicInstance;

describe('watching parts of a component on H5', () => {
  // Node has no IntersectionObserver, and without this stub watchVisibility would return early and
  // build nothing.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterAll(() => vi.unstubAllGlobals());

  const runs = [el('run0', ['run'], [], { run: '0' }), el('run1', ['run'], [el('inner', ['run'])], { run: '1' })];
  const section = el('section', ['section'], runs);
  const names = () => (FakeObserver.last.watched as FakeEl[]).map((e) => e.name);

  it.each([
    ['the component itself when it matches', '.section', {}, ['section']],
    ['the first match inside', '.run', {}, ['run0']],
    ['every match inside', '.run', { all: true }, ['run0', 'run1', 'inner']],
  ])('watches %s', (_case, selector, options, watched) => {
    watchVisibility(component(section), selector, () => {}, options);
    expect(names()).toEqual(watched);
  });

  it('widens the screen by the margin above and below only, and stops when asked', () => {
    const stop = watchVisibility(component(section), '.run', () => {}, { margin: 900 });
    expect(FakeObserver.last.init).toEqual({ rootMargin: '900px 0px 900px 0px', threshold: [0] });
    expect(FakeObserver.last.disconnected).toBe(false);
    stop();
    expect(FakeObserver.last.disconnected).toBe(true);
  });

  it('reports each entry with its share, height and data- attributes, bound values included', () => {
    const seen: Sighting[] = [];
    // The element now has run as the text '1' and as the number 1; the bound value is spread last,
    // so the sighting carries the number.
    runs[1]!.__uniDataset = { run: 1 };
    watchVisibility(component(section), '.run', (s) => seen.push(s), { all: true });
    FakeObserver.last.report([
      { target: runs[0], intersectionRatio: 0, boundingClientRect: { height: 240 } },
      { target: runs[1], intersectionRatio: 0.5, boundingClientRect: { height: 0 } },
    ]);
    expect(seen).toEqual([
      { ratio: 0, height: 240, dataset: { run: '0' } },
      { ratio: 0.5, height: 0, dataset: { run: 1 } },
    ]);
  });

  it.each([
    ['no component', undefined],
    ['a component not yet laid out', component(null)],
    ['a component whose root is text', component({ nodeType: 3 })],
  ])('does nothing for %s', (_case, c) => {
    // An unchanged last observer proves that none was built. The text root has no matches method,
    // so its nodeType has to be checked before any selector call.
    const before = FakeObserver.last;
    const stop = watchVisibility(c, '.run', () => {});
    expect(FakeObserver.last).toBe(before);
    expect(stop).not.toThrow();
  });
});
