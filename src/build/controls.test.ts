/*
 * Compiles small templates with the plainViews and controls transforms together and counts the
 * v-control entries in the resulting render code. As plainViews comes first, a plain view is
 * already an element when controls sees it, while one with hover-class is still a component; the
 * cases cover both.
 */
import { describe, expect, it } from 'vitest';
import { compileH5Template } from '../../tests/h5Template';
import { controls } from './controls';
import { plainViews } from './plainViews';

const SRC = '/app/src';

/** The render code of a template as the H5 build compiles it. */
const compile = (source: string, filename = `${SRC}/pages/a/a.vue`) => compileH5Template(source, filename, [plainViews(SRC), controls(SRC)]);

/** How many elements the render code gives `v-control` (each is one `[_directive_control, …]` entry). */
const marked = (code: string) => code.match(/\[_directive_control\b/g)?.length ?? 0;

describe('controls: every element with a tap handler gets v-control', () => {
  it.each([
    ['a view with @tap', '<view @tap="go" />', 1],
    ['a view with @click.stop', '<view @click.stop="go" />', 1],
    ['a text and a picture', '<view><text @tap="a">x</text><pic src="/a.png" @click="b" /></view>', 2],
    ['a view keeping the runtime component (hover-class)', '<view hover-class="on" @tap="go" />', 1],
    ['rows of a v-for', '<view v-for="i in list" :key="i" @tap="pick(i)">{{ i }}</view>', 1],
    ['a view with no tap handler', '<view @touchstart="a" @longpress="b" />', 0],
    ['a component’s own tap event is its own', '<adviser-card @tap="go" /><list-view @click="x" />', 0],
  ])('%s', (_, source, count) => {
    const code = compile(source);
    expect(marked(code)).toBe(count);
    // With a count of 0 there is no directive to resolve, so this is checked for marked templates
    // only.
    if (count) expect(code).toContain('_resolveDirective("control")');
  });

  it('keeps the v-control a template writes (its name and role), adding none beside it', () => {
    const code = compile(`<view v-control="{ role: 'tab', selected: on }" @tap="go" />`);
    expect(marked(code)).toBe(1);
    // The single entry carries the template's own expression, where an added one would have none.
    expect(code).toMatch(/\[_directive_control, \{ role: 'tab', selected: _ctx\.on \}\]/);
  });

  it('leaves templates outside the app’s own folder alone', () => {
    // The path does not start with /app/src/, so isOwnFile turns the node away before its
    // listeners are looked at.
    expect(marked(compile('<view @tap="go" />', '/app/node_modules/x/x.vue'))).toBe(0);
  });
});
