// Where parts of a component lie on the screen: the browser's own boxes on H5, where the runtime's selector query
// would bring its query classes and the canvas, map, video and editor contexts into the entry; the runtime's query
// on the App. On H5 the answer comes at once, as the runtime's query gives it there.
import type { ComponentPublicInstance } from 'vue';

/** An element's laid-out box, in px from the top left of the window. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

type Component = ComponentPublicInstance | null | undefined;

// #ifdef H5
/** The element that the selectors are matched in and the component's own element, when it is one. */
function scope(component: Component): { within: ParentNode | null; self: Element | null } {
  const el = (component?.$el ?? null) as Node | null;
  if (!el) return { within: null, self: null };
  // a component of several roots starts with a text or comment node: its parts are among the parent's children
  if (el.nodeType !== 1) return { within: el.parentElement, self: null };
  return { within: el as Element, self: el as Element };
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
}

function firstMatch(component: Component, selector: string): Element | null {
  const { within, self } = scope(component);
  if (self?.matches(selector)) return self;
  return within?.querySelector(selector) ?? null;
}
// #endif

/** The boxes of the first element matching each selector in the component (the component itself included), null where none matches. */
export function measure(component: Component, selectors: string[], done: (boxes: (Box | null)[]) => void): void {
  // #ifdef H5
  done(selectors.map((s) => {
    const el = firstMatch(component, s);
    return el ? boxOf(el) : null;
  }));
  return;
  // #endif
  // #ifndef H5
  const query = uni.createSelectorQuery().in(component as any);
  for (const s of selectors) query.select(s).boundingClientRect();
  query.exec((rects: unknown) => done(selectors.map((_, i) => ((rects as (Box | null)[] | null)?.[i] ?? null))));
  // #endif
}

/** The boxes of every element matching the selector in the component, the component itself first when it matches. */
export function measureAll(component: Component, selector: string, done: (boxes: Box[]) => void): void {
  // #ifdef H5
  const { within, self } = scope(component);
  const found = within ? Array.from(within.querySelectorAll(selector)) : [];
  if (self?.matches(selector)) found.unshift(self);
  done(found.map(boxOf));
  return;
  // #endif
  // #ifndef H5
  uni
    .createSelectorQuery()
    .in(component as any)
    .selectAll(selector)
    .boundingClientRect((rects) => done(((Array.isArray(rects) ? rects : [rects]) as (Box | null)[]).filter((r): r is Box => !!r)))
    .exec();
  // #endif
}
