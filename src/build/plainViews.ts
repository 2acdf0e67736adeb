// H5 build: the app's own <view> tags become plain <uni-view> elements.
//
// On H5 the runtime's View component only adds hover-class (and the animation prop) to a bare <uni-view> that takes
// its attributes as they fall through; every other behaviour (tap as click, long press, event normalisation, rpx in
// styles, the base styles of uni-view) belongs to the element and the runtime's patching, not to the component.
// A page has hundreds of views, and setting up and rendering each as a component is a measurable part of its first
// render on a slow phone. A view that uses the component's own props keeps the component.
// The base rule `uni-view { display: block }` is part of the View component's styles, which the build gathers into
// its framework stylesheet only while some template still uses the component: App.vue states it for the element.
//
// It is a template compiler node transform, so it sees elements, not text: a "<view>" in an attribute, a comment or
// a string is not touched, and <viewer> or <view-x> are other tags.

import { ElementTypes, NodeTypes, type NodeTransform } from '@vue/compiler-core';

// what the runtime's View does beyond the element: its hover props and the animation mixin of built-in components
const VIEW_OWN_PROPS = new Set(['hover-class', 'hover-stop-propagation', 'hover-start-time', 'hover-stay-time', 'animation']);

const kebab = (name: string) => name.replace(/\B([A-Z])/g, '-$1').toLowerCase();

/** The prop or bound attribute names of an element node (`:x` and `v-bind:x` as x). */
function propNames(props: readonly { type: NodeTypes; name: string; arg?: unknown }[]): string[] {
  return props.map((p) => {
    if (p.type === NodeTypes.ATTRIBUTE) return kebab(p.name);
    const arg = p.arg as { type: NodeTypes; content: string; isStatic: boolean } | undefined;
    return p.name === 'bind' && arg?.type === NodeTypes.SIMPLE_EXPRESSION && arg.isStatic ? kebab(arg.content) : '';
  });
}

/** Whether a template file is one of the app's own (under `srcDir`, outside any node_modules). */
export function isOwnFile(filename: string | undefined, srcDir: string): boolean {
  if (!filename) return false;
  const file = filename.split('?')[0].replace(/\\/g, '/');
  const root = srcDir.replace(/\\/g, '/').replace(/\/$/, '') + '/';
  return file.startsWith(root) && !file.includes('/node_modules/');
}

/**
 * The node transform: in the app's own files (under `srcDir`), a `<view>` that uses none of the View component's
 * own props is compiled as the plain element `<uni-view>`. It runs before the runtime plugin's own transforms, which
 * then treat it as any element (`@tap` becomes a click listener on it).
 */
export function plainViews(srcDir: string): NodeTransform {
  return (node, context) => {
    if (node.type !== NodeTypes.ELEMENT || node.tag !== 'view' || node.tagType !== ElementTypes.COMPONENT) return;
    if (!isOwnFile(context.filename, srcDir)) return;
    if (propNames(node.props).some((name) => VIEW_OWN_PROPS.has(name))) return;
    // a v-bind="obj" could carry hover-class: keep the component then as well
    if (node.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && !p.arg)) return;
    node.tag = 'uni-view';
    (node as { tagType: ElementTypes }).tagType = ElementTypes.ELEMENT;
  };
}
