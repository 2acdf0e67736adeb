/*
 * Compiles templates with the plainViews transform alone and reads the render code as text. Two
 * helpers tell the outcomes apart: one counts the uni-view elements created, the other tells
 * whether the runtime's view component is still resolved. The cases go from views that are
 * converted, through what must survive the conversion, to views and files left as they are;
 * isOwnFile is also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { compileH5Template } from '../../tests/h5Template';
import { isOwnFile, plainViews } from './plainViews';

const SRC = '/app/src';

/** The render code of a template as the H5 build compiles it. */
const compile = (source: string, filename = `${SRC}/pages/a/a.vue`, comments = false) => compileH5Template(source, filename, [plainViews(SRC)], comments);

/**
 * Vue creates the root, v-if branches and v-for rows as blocks and other elements as plain vnodes,
 * so both calls are counted.
 */
const elements = (code: string) => code.match(/_createElement(?:VNode|Block)\("uni-view"/g)?.length ?? 0;
/**
 * Says only whether the component is used, as 1 or 0: the render code resolves a component once
 * however many tags use it.
 */
const viewComponents = (code: string) => (code.match(/_resolveComponent\("v-uni-view"\)/g) ? 1 : 0);

// The branch row, for example, expects 5: the outer view, the v-for row, and one for each of v-if,
// v-else-if and v-else.
describe('plainViews: <view> as the element <uni-view> in the app’s own templates', () => {
  it.each([
    ['nested views', '<view class="a"><view class="b"><view><text>x</text></view></view></view>', 3],
    ['self-closing views', '<view><view/><view class="gap" /></view>', 3],
    ['v-for, v-if and v-else', '<view><view v-for="i in list" :key="i">{{ i }}</view><view v-if="on" /><view v-else-if="b">b</view><view v-else>c</view></view>', 5],
    ['a view inside a template slot of a component', '<list-view><template #top><view class="t" /></template></list-view>', 1],
    ['a view whose class and style are bound', '<view class="a" :class="{ b: on }" style="width: 10rpx" :style="{ height: h + \'rpx\' }" />', 1],
  ])('%s', (_, source, count) => {
    const code = compile(source);
    expect(elements(code)).toBe(count);
    expect(viewComponents(code)).toBe(0);
  });

  it('leaves other tags alone, and "<view>" in attributes, strings and comments', () => {
    // The last argument keeps comments in the output; the comment check below depends on it.
    const code = compile(
      '<viewer><view-x title="<view>">{{ "<view>" }}</view-x><!-- <view> --><text :title="\'<view/>\'">a</text></viewer>',
      `${SRC}/pages/a/a.vue`,
      true,
    );
    expect(code).toContain('_resolveComponent("viewer")');
    expect(code).toContain('_resolveComponent("view-x")');
    expect(code).toContain('title: "<view>"');
    expect(code).toContain('_toDisplayString("<view>")');
    expect(code).toContain('_createCommentVNode(" <view> ")');
    expect(code).toContain("title: '<view/>'");
    expect(elements(code)).toBe(0);
  });

  it('keeps handlers, modifiers and refs on the element (tap as a click listener)', () => {
    const code = compile(
      '<view ref="layer" @tap="a" @click.stop="b" @longpress="c" @touchstart.passive="d" @touchmove.prevent><view v-for="i in n" :key="i" ref="rows" /></view>',
    );
    expect(elements(code)).toBe(2);
    // one click listener for both, on the element itself
    expect(code).toMatch(/_createElementBlock\("uni-view", \{\s*ref: "layer",\s*onClick: \[\s*.*_ctx\.a\b.*,\s*.*_withModifiers\(.*_ctx\.b\b.*\["stop"\]\)\)\s*\],/);
    expect(code).toMatch(/onLongpress: .*_ctx\.c\b/);
    expect(code).toMatch(/onTouchstartPassive: .*_ctx\.d\b/);
    // A modifier without a handler still needs a listener, so an empty function is wrapped.
    expect(code).toMatch(/onTouchmove: .*_withModifiers\(\(\) => \{\}, \["prevent"\]\)/);
    expect(code).toMatch(/_createElementBlock\("uni-view", \{\s*key: i,\s*ref_for: true,\s*ref: "rows"/);
  });

  it.each([
    ['hover-class', '<view hover-class="on" />'],
    ['a bound hover class', '<view :hover-class="cls" />'],
    ['the hover times', '<view :hover-stay-time="100" />'],
    ['animation', '<view :animation="anim" />'],
    ['an object bound whole (it may hold any of those)', '<view v-bind="props" />'],
  ])('keeps the runtime component for a view with %s', (_, source) => {
    const code = compile(source);
    expect(viewComponents(code)).toBe(1);
    expect(elements(code)).toBe(0);
  });

  it('leaves templates outside the app’s own folder as they are', () => {
    // Each path fails differently: a dependency outside the source folder, a node_modules folder
    // inside it, and an unrelated root.
    for (const file of ['/app/node_modules/z-paging/components/z-paging.vue', `${SRC}/node_modules/x/x.vue`, '/other/src/a.vue']) {
      const code = compile("<view><view /></view>", file);
      // Two views, yet 1, because this reports presence and not a count.
      expect(viewComponents(code)).toBe(1);
      expect(elements(code)).toBe(0);
    }
  });

  it('tells own files by their folder, query and Windows separators aside', () => {
    expect(isOwnFile(`${SRC}/pages/a/a.vue?vue&type=template`, SRC)).toBe(true);
    expect(isOwnFile('C:\\app\\src\\pages\\a.vue', 'C:\\app\\src')).toBe(true);
    // The root is compared with a slash at its end; without it /app/srcx would pass as a path
    // under /app/src.
    expect(isOwnFile('/app/srcx/a.vue', SRC)).toBe(false);
    expect(isOwnFile(undefined, SRC)).toBe(false);
  });
});
