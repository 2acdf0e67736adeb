// Navigation conventions shared by every page: addresses, query values and the result hand-back.

import { buildAddress, readParam, type Query } from './queryValues';

export { buildAddress, readParam, type Query } from './queryValues';

/** Reads every given parameter of a page's load options (see readParam). */
export function readParams<K extends string>(options: Record<string, string | undefined> | undefined, keys: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const k of keys) {
    const v = readParam(options, k);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

// A second tap on a link while its page opens would stack that page twice (or open a second, different one).
let openUnderWay = false;

/**
 * Opens an address (root or relative) with its query; the one way pages open a page.
 * Requests while an opening is under way are ignored.
 */
export function skip(path: string, query?: Query): void {
  if (openUnderWay) return;
  openUnderWay = true;
  uni.navigateTo({
    url: buildAddress(path, query),
    complete: () => {
      openUnderWay = false;
    },
  });
}

const topPage = (): object | undefined => {
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : [];
  return pages[pages.length - 1];
};

// A second tap on a back arrow would otherwise close the page below too. On H5 the closing page leaves the
// page stack at once and the back completes later; the page that asked is remembered as well, for a runtime
// that completes first and closes the page afterwards.
let backUnderWay = false;
let closing: object | undefined;

/** Goes back; requests while a back is under way, or from a page that is already closing, are ignored. */
export function goBack(delta = 1): void {
  const page = topPage();
  if (backUnderWay || (page && page === closing)) return;
  backUnderWay = true;
  closing = page;
  uni.navigateBack({
    delta,
    fail: () => {
      if (closing === page) closing = undefined;
    },
    complete: () => {
      backUnderWay = false;
    },
  });
}

export function switchTab(path: string): void {
  uni.switchTab({ url: path });
}

export function redirect(path: string, query?: Query): void {
  uni.redirectTo({ url: buildAddress(path, query) });
}

export function relaunch(path: string, query?: Query): void {
  uni.reLaunch({ url: buildAddress(path, query) });
}

/** Sets a dotted field ("serviceList.propertyAddress") on a record, creating the inner records it needs. */
export function setField(target: Record<string, any>, dotted: string, value: unknown): void {
  const keys = dotted.split('.');
  let node = target;
  for (const k of keys.slice(0, -1)) {
    if (node[k] === null || typeof node[k] !== 'object') node[k] = {};
    node = node[k];
  }
  node[keys[keys.length - 1]] = value;
}

/** The state of a page: what a `<script setup>` page exposes, else the Options API instance. */
function pageState(page: any): Record<string, any> | undefined {
  const vm = page?.$vm;
  if (!vm) return undefined;
  return vm.$?.exposed ?? vm;
}

/**
 * Writes values into the page directly below the current one, then goes back.
 * `fields` maps dotted field names to values. Without a page below, it only goes back.
 */
export function handBack(fields: Record<string, unknown>): void {
  const pages = getCurrentPages();
  const below = pageState(pages[pages.length - 2]);
  if (below) {
    for (const [name, value] of Object.entries(fields)) setField(below, name, value);
  }
  goBack();
}

/** The app-wide event carrying the chosen coupon from the coupon page to the order confirmation. */
export const COUPON_EVENT = 'coupon';
