// The product list keeps the selected category as the query gave it (a text); tabs carry numeric ids.

/** A tab is active when its id is the selected one; an id that matches no tab leaves every tab inactive. */
export function isActiveCategory(tabId: number | string, selectedId: string): boolean {
  return selectedId !== '' && String(tabId) === selectedId.trim();
}
