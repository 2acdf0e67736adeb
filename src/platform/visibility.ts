// Whether parts of a component are on the screen (or near it): the browser's own IntersectionObserver on H5,
// where the runtime's observer would bring its polyfill into the entry, and the runtime's observer on the App.
import type { ComponentPublicInstance } from 'vue';

export interface Sighting {
  /** the share of the element inside the watched area: 0 when it is out of it */
  ratio: number;
  /** the element's laid-out height */
  height: number;
  /** its data- attributes */
  dataset: Record<string, unknown>;
}

export interface VisibilityOptions {
  /** every element of the component matching the selector, not only the first */
  all?: boolean;
  /** how far above and below the screen still counts as on it, in px */
  margin?: number;
}

/**
 * Reports each watched element of the component as it comes into the screen or leaves it, and once at the start.
 * The elements are those matching when called (the component itself included); returns the function that stops.
 */
export function watchVisibility(
  component: ComponentPublicInstance | null | undefined,
  selector: string,
  onSight: (sighting: Sighting) => void,
  options: VisibilityOptions = {},
): () => void {
  const margin = options.margin ?? 0;
  // #ifdef H5
  const root = component?.$el as Element | null | undefined;
  if (!root || root.nodeType !== 1 || typeof IntersectionObserver === 'undefined') return () => {};
  const first = root.matches(selector) ? root : root.querySelector(selector);
  const targets = options.all ? Array.from(root.querySelectorAll(selector)) : first ? [first] : [];
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const el = entry.target as HTMLElement & { __uniDataset?: Record<string, unknown> };
        onSight({
          ratio: entry.intersectionRatio,
          height: entry.boundingClientRect.height,
          // the runtime keeps bound values of data- attributes beside the element's text ones
          dataset: { ...el.dataset, ...el.__uniDataset },
        });
      }
    },
    { rootMargin: `${margin}px 0px ${margin}px 0px`, threshold: [0] },
  );
  for (const el of targets) observer.observe(el);
  return () => observer.disconnect();
  // #endif
  // #ifndef H5
  const watcher = uni.createIntersectionObserver(component as any, { observeAll: options.all === true });
  watcher.relativeToViewport({ top: margin, bottom: margin }).observe(selector, (res) => {
    const box = res.boundingClientRect;
    onSight({
      ratio: res.intersectionRatio ?? 0,
      height: box ? box.bottom - box.top : 0,
      dataset: (res as UniApp.ObserveResult & { dataset?: Record<string, unknown> }).dataset ?? {},
    });
  });
  return () => watcher.disconnect();
  // #endif
}
