// iOS Safari can leave the page shifted up once its keyboard closes: a scroll to where the page is lays it out
// again, as the runtime's fields do when they lose the focus.
const APPLE = typeof navigator !== 'undefined' && navigator.vendor.startsWith('Apple');

export function settleAfterKeyboard(): void {
  if (!APPLE) return;
  const root = document.documentElement;
  root.scrollTo(root.scrollLeft, root.scrollTop);
}
