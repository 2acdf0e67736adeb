// Build: every element of the app's own templates with a tap handler is a control. The transform adds `v-control`
// (src/components/control) to it, so that no tappable element is left without a role, focus and keys; a template
// that writes `v-control` itself (a name for an icon, a tab's or a checkbox's role and state) keeps its own.
//
// Only elements and the runtime's view, text, image and button (and the app's `<pic>`, whose listeners fall through to its
// box) are marked: on another component a `tap` is that component's own event, not a tap on one element.

import { ElementTypes, NodeTypes, type DirectiveNode, type NodeTransform } from '@vue/compiler-core';
import { isOwnFile } from './plainViews';

const TAPPABLE_COMPONENTS = new Set(['view', 'text', 'image', 'button', 'pic']);
const TAP_EVENTS = new Set(['tap', 'click']);

/** Whether a directive is a tap or click listener (`@tap`, `@click.stop`, `v-on:tap`). */
function isTapListener(p: { type: NodeTypes; name: string; arg?: unknown }): boolean {
  if (p.type !== NodeTypes.DIRECTIVE || p.name !== 'on') return false;
  const arg = p.arg as { type: NodeTypes; content: string; isStatic: boolean } | undefined;
  return arg?.type === NodeTypes.SIMPLE_EXPRESSION && arg.isStatic && TAP_EVENTS.has(arg.content);
}

/** The node transform; put it before the runtime plugin's own, which turn `@tap` into a click listener. */
export function controls(srcDir: string): NodeTransform {
  return (node, context) => {
    if (node.type !== NodeTypes.ELEMENT || !isOwnFile(context.filename, srcDir)) return;
    const tappable = node.tagType === ElementTypes.ELEMENT || (node.tagType === ElementTypes.COMPONENT && TAPPABLE_COMPONENTS.has(node.tag));
    if (!tappable || !node.props.some(isTapListener)) return;
    if (node.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'control')) return;
    const directive: DirectiveNode = { type: NodeTypes.DIRECTIVE, name: 'control', rawName: 'v-control', exp: undefined, arg: undefined, modifiers: [], loc: node.loc };
    node.props.push(directive);
  };
}
