// The H5 stand-ins and the App parts they replace take the same props and give the same events: the App side is
// only compiled by the App build, so a prop or event added under one branch alone would reach no test otherwise.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { branchOf, declaredBy, elementsOf, emittedIn, propsReadIn, type Platform } from '../../tests/branches';

const SRC = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(SRC, file), 'utf8');

interface StandIn {
  file: string;
  /** the runtime's or a package's component the App branch hands everything to */
  app?: string;
  /** props the App element gets under another name, or not at all, and why */
  propsNotPassed?: string[];
  /** attributes the App element gets that are no prop of the stand-in */
  appOnly?: string[];
  /** events the App element does not give under their own name (emitted from another of its events) */
  eventsNotPassed?: string[];
  /** props only the App element has a use for: the H5 build takes them and leaves them */
  h5Ignores?: string[];
  /** files whose functions read the props and emit the events for the component */
  helpers?: string[];
}

const STAND_INS: StandIn[] = [
  { file: 'components/picker-sheet/picker-sheet.vue', app: 'picker' },
  { file: 'components/scroll-box/scroll-box.vue', app: 'scroll-view' },
  // the text is bound as `value` from v-model or `:value`, and v-model's event comes with the input event
  {
    file: 'components/text-field/text-field.vue',
    app: 'input',
    // the label goes, with the placeholder, into the element's name (aria-label)
    propsNotPassed: ['modelValue', 'label'],
    appOnly: ['ariaLabel'],
    eventsNotPassed: ['update:modelValue'],
    helpers: ['components/text-field/editing.ts'],
  },
  {
    file: 'components/text-field/text-box.vue',
    app: 'textarea',
    propsNotPassed: ['modelValue', 'label'],
    appOnly: ['ariaLabel'],
    // the App keyboard's room under the box, its bar over the keys and the page pushed up
    h5Ignores: ['adjustPosition', 'cursorSpacing', 'showConfirmBar'],
    eventsNotPassed: ['update:modelValue'],
    helpers: ['components/text-field/editing.ts'],
  },
  // the App's select is told to show no clear button, which the stand-in never has
  { file: 'components/drop-select/drop-select.vue', app: 'uni-data-select', appOnly: ['clear'] },
  // the App branch hands z-paging its settings as one object; the pages and pulls come from its query event
  { file: 'components/list-view/list-view.vue' },
  { file: 'components/mortgage-calculation/ring-chart.vue' },
];

function side(s: StandIn, platform: Platform) {
  const source = branchOf(read(s.file), platform);
  const declared = declaredBy(source, s.file);
  const helpers = (s.helpers ?? []).map((h) => branchOf(read(h), platform)).join('\n');
  return { source, declared, code: declared.code + '\n' + helpers };
}

describe.each(STAND_INS)('$file', (s) => {
  const h5 = side(s, 'H5');
  const app = side(s, 'APP');

  it('declares the same props and events in the H5 and the App build', () => {
    expect(h5.declared.props.length).toBeGreaterThan(0);
    expect({ props: app.declared.props, emits: app.declared.emits }).toEqual({ props: h5.declared.props, emits: h5.declared.emits });
  });

  it.each([
    ['H5', h5],
    ['App', app],
  ] as const)('its %s branch reads every prop and gives every event', (name, branch) => {
    const passed = s.app ? elementsOf(branch.source, s.app).flatMap((e) => e.events) : [];
    const read = [...propsReadIn(branch.code), ...(name === 'H5' ? (s.h5Ignores ?? []) : [])];
    const given = [...emittedIn(branch.code), ...passed];
    expect(branch.declared.props.filter((p) => !read.includes(p))).toEqual([]);
    expect(branch.declared.emits.filter((e) => !given.includes(e))).toEqual([]);
  });

  it.skipIf(!s.app)('hands the App element every prop and passes on each of its events', () => {
    const elements = elementsOf(app.source, s.app!);
    expect(elements).toHaveLength(1);
    const [element] = elements;
    const props = app.declared.props.filter((p) => !s.propsNotPassed?.includes(p));
    const events = app.declared.emits.filter((e) => !s.eventsNotPassed?.includes(e));
    expect(element!.attrs).toEqual([...props, ...(s.appOnly ?? [])].sort());
    expect(element!.events).toEqual(events);
    // nothing of the App element sits in the H5 build
    expect(elementsOf(h5.source, s.app!)).toEqual([]);
  });
});

// The star row is a stand-in at its places of use: the pages give the App's star widget (uni-rate) what they give
// <star-rating> in the H5 build.
const STAR_PAGES = ['pages/comment/comment.vue', 'pages/serviceEvaluation/serviceEvaluation.vue'];
// uni-rate takes the value as either; it greys out unless told a colour when disabled, and takes input unless disabled
const RATE_ONLY = ['disabled', 'disabledColor'];

describe.each(STAR_PAGES)('the stars of %s', (file) => {
  const stars = declaredBy(read('components/star-rating/star-rating.vue'), 'star-rating.vue');
  const h5 = elementsOf(branchOf(read(file), 'H5'), 'star-rating');
  const app = elementsOf(branchOf(read(file), 'APP'), 'uni-rate');

  it('are given props and events <star-rating> declares', () => {
    expect(h5.length).toBeGreaterThan(0);
    for (const use of h5) {
      expect(use.attrs.filter((a) => !stars.props.includes(a))).toEqual([]);
      expect(use.events.filter((e) => !stars.emits.includes(e))).toEqual([]);
    }
  });

  it('are given the same in the App build', () => {
    const appUses = app.map((use) => ({
      attrs: use.attrs.map((a) => (a === 'modelValue' ? 'value' : a)).filter((a) => !RATE_ONLY.includes(a)).sort(),
      events: use.events,
    }));
    expect(appUses).toEqual(h5);
  });
});
