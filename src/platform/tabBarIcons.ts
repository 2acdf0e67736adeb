// The tab bar's icons in the browser build. The runtime keeps its tab bar in every page, hidden on the pages that
// are not tabs, and an <img> downloads its picture even where it is hidden: every first load fetched the icons
// ahead of the page's own files. Here each icon's <img> gets a blank inline picture named after the icon, and a
// stylesheet paints the icon behind it; a browser fetches a background only for an element that it shows, so the
// icons load with the first tab page, at once there, and never on the other pages.

/** A 1×1 transparent GIF: shows nothing and costs no request. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

import { serverHost } from './serverHost';

interface TabItem {
  iconPath?: string;
  selectedIconPath?: string;
}

function blankFor(icon: string): string {
  return `${BLANK}#${icon}`;
}

/**
 * Names each icon of the list on a blank picture, in place, and answers the stylesheet that paints the icons behind
 * them (empty when there is nothing to paint). Inline pictures and addresses already named stay as they are.
 */
export function paintTabIconsByStyle(list: TabItem[]): string {
  const icons = new Set<string>();
  for (const item of list) {
    for (const key of ['iconPath', 'selectedIconPath'] as const) {
      const icon = item[key];
      if (!icon || icon.startsWith('data:')) continue;
      item[key] = blankFor(icon);
      icons.add(icon);
    }
  }
  return [...icons]
    .map((icon) => `.uni-tabbar__icon img[src=${JSON.stringify(blankFor(icon))}]{background:url(${JSON.stringify(icon)}) center/contain no-repeat}`)
    .join('\n');
}

/** Applies it to the app's tab bar before the runtime draws it (called once, before the app is created). */
export function loadTabIconsWhenShown(): void {
  // #ifdef H5
  const list = (globalThis as { __uniConfig?: { tabBar?: { list?: TabItem[] } } }).__uniConfig?.tabBar?.list;
  if (!list?.length) return;
  const css = paintTabIconsByStyle(list);
  if (!css) return;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  markTabIconsDecorative();
  // #endif
}

// the stylesheet of the icons, made once: the list keeps the blank pictures for every later drawing
let drawnCss: string | undefined;

/** The same on the server (H5): the drawn tab bar has the blank pictures, its page the stylesheet. */
export function paintTabIconsOnServer(): void {
  // #ifdef H5
  const list = (globalThis as { __uniConfig?: { tabBar?: { list?: TabItem[] } } }).__uniConfig?.tabBar?.list;
  drawnCss ??= list?.length ? paintTabIconsByStyle(list) : '';
  if (drawnCss) serverHost()?.style(drawnCss);
  // #endif
}

/** The runtime draws each tab's icon as an <img> with no text; the tab's label names it, so the icon is decorative. */
function markTabIconsDecorative(): void {
  const mark = () => {
    document.querySelectorAll<HTMLImageElement>('.uni-tabbar__icon img:not([alt])').forEach((img) => (img.alt = ''));
  };
  new MutationObserver(mark).observe(document.documentElement, { childList: true, subtree: true });
}
