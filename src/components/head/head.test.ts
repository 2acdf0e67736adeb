// head-top's right-hand action and left block for each combination of its inputs, rendered from the component itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileScript, parse } from 'vue/compiler-sfc';
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';

/**
 * Platform tags that are no Vue components; the compiler is told to emit them as plain elements
 * instead of looking up components by these names.
 */
const NATIVE = new Set(['view', 'image', 'text']);

/**
 * Compiles head.vue to a module in a temporary directory and imports that, so the cases render the
 * real template and script.
 */
async function loadHead(): Promise<Component> {
  const file = path.resolve(__dirname, 'head.vue');
  const { descriptor } = parse(fs.readFileSync(file, 'utf8'), { filename: file });
  // With the template inlined into setup, the script's content alone is the whole component and no
  // separate render function has to be joined to it.
  const script = compileScript(descriptor, {
    id: 'head-top',
    inlineTemplate: true,
    templateOptions: { compilerOptions: { isCustomElement: (tag) => NATIVE.has(tag) } },
  });
  // A fresh directory for each run keeps parallel runs from overwriting each other's output.
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'head-top-')), 'head.ts');
  fs.writeFileSync(out, script.content);
  return (await import(/* @vite-ignore */ out)).default as Component;
}

/**
 * Holds the promise rather than the component, so renders that overlap share a single compilation.
 */
let head: Promise<Component> | undefined;
const render = async (props: Record<string, unknown>) => renderToString(createSSRApp(await (head ??= loadHead()), props));

describe('head-top', () => {
  it.each([
    ['nothing', {}, 'none'],
    ['more', { more: true }, 'share'],
    ['more and setImg', { more: true, setImg: true }, 'gear'],
    ['setImg alone', { setImg: true }, 'none'],
    ['rightText', { rightText: true }, 'cancel'],
    ['more with rightText', { more: true, rightText: true }, 'share'],
    ['more, setImg and rightText', { more: true, setImg: true, rightText: true }, 'gear'],
  ])('with %s: %j shows the action %j at the right', async (_label, props, action) => {
    const html = await render({ title: '标题', ...props });
    // Cuts the HTML from the right-hand block to its end, so that nothing drawn before that block
    // can count as the action.
    const right = html.slice(html.indexOf('head-top__side--right'));
    expect(right.includes('head_right.png')).toBe(action === 'share');
    expect(right.includes('gear.png')).toBe(action === 'gear');
    expect(right.includes('取消订单')).toBe(action === 'cancel');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with back %s keeps the left block and draws %i arrows in it', async (back, arrows) => {
    const html = await render({ title: '标题', back });
    const left = html.slice(html.indexOf('head-top__bar'), html.indexOf('head-top__title'));
    // The closing quote matters: it matches only an element with this one class, not one that also
    // carries the right-hand modifier.
    expect(left).toContain('class="head-top__side"');
    // Splitting gives one piece more than there are matches: one arrow makes two pieces, and 2 - 1
    // = 1.
    expect(left.split('back.png').length - 1).toBe(arrows);
  });
});
