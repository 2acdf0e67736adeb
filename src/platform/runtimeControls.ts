// The runtime's own controls in the browser build, the title bar's buttons, the tab bar and radios, are drawn without a
// role, a name or a place in the Tab order: each is made a control, as the app's own are by `v-control`, when the
// runtime draws it or the page changes.
import { activateByKeys, markControl } from '@/components/control/control';
import type { ControlValue } from '@/components/control/controlRules';

interface TabItem {
  pagePath?: string;
  text?: string;
}

/** The tab of the tab bar's list that a page route is, or -1. */
export function tabIndexOf(list: TabItem[], route: string | undefined): number {
  const path = (route ?? '').replace(/^\//, '');
  return path ? list.findIndex((t) => (t.pagePath ?? '').replace(/^\//, '') === path) : -1;
}

/** What a title-bar button is: the one on the left goes back; another is named by its text or its place. */
export function headButton(onLeft: boolean, text: string): ControlValue {
  return onLeft ? '返回' : text.trim() || '更多';
}

// #ifdef H5
function currentRoute(): string | undefined {
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : [];
  return (pages[pages.length - 1] as { route?: string } | undefined)?.route;
}

function markAll() {
  const list = (globalThis as { __uniConfig?: { tabBar?: { list?: TabItem[] } } }).__uniConfig?.tabBar?.list ?? [];
  const current = tabIndexOf(list, currentRoute());
  for (const bar of Array.from(document.querySelectorAll('.uni-tabbar'))) bar.setAttribute('role', 'tablist');
  document.querySelectorAll<HTMLElement>('.uni-tabbar__item').forEach((item, i) => {
    markControl(item, { role: 'tab', selected: i === current, label: list[i]?.text });
    activateByKeys(item);
  });
  for (const group of Array.from(document.querySelectorAll('uni-radio-group'))) group.setAttribute('role', 'radiogroup');
  for (const radio of Array.from(document.querySelectorAll<HTMLElement>('uni-radio'))) {
    // the runtime draws a checked radio's tick as an icon in its circle
    const checked = !!radio.querySelector('.uni-radio-input svg');
    // a radio in a label: the label, which takes the tap for it, is the radio, named by its text
    const label = radio.closest<HTMLElement>('uni-label');
    markControl(radio, label ? false : { role: 'radio', checked });
    if (label) markControl(label, { role: 'radio', checked, label: label.textContent ?? '' });
    activateByKeys(label ?? radio);
  }
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('.uni-page-head-btn'))) {
    markControl(btn, headButton(!!btn.closest('.uni-page-head-hd'), btn.textContent ?? ''));
    activateByKeys(btn);
  }
}
// #endif

/** Watches the page for the runtime's controls (called once, as the app starts). */
export function markRuntimeControls(): void {
  // #ifdef H5
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      markAll();
    });
  };
  // pages come and go as children, and a radio's tick; a tab change recolours the tab bar's labels
  new MutationObserver(queue).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  queue();
  // #endif
}
