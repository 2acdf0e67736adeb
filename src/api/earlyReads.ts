// Early reads: on a cold H5 load the screens' first requests would wait for the runtime, the router and the page's
// chunk. The boot script in index.html (see ./boot.ts) sends them as soon as the address is known, and the request
// client takes each reply once, in place of asking again. Only plain functions of the address live here: the boot
// script is built from this file and the services tab's district rules alone, without the runtime.

import { chooseDistrict, chosenId, districtEntries } from '../pages/tabBar/services/districtRules';

export type Query = Record<string, string>;

export interface EarlyRead {
  /** operation path under the API root */
  path: string;
  /** the body the page sends, without `session` (the client adds it) */
  body: Record<string, unknown>;
}

export interface EarlyScreen {
  /** the operations the page asks for on its first show, from the address's query */
  reads: (q: Query) => EarlyRead[];
  /** the screen asks nothing without a stored session (its page sends the visitor to login first) */
  signedIn?: boolean;
  /** pictures a reply names that the screen shows first, so they are fetched as soon as the reply is in */
  pictures?: Record<string, (data: any) => unknown[]>;
  /** reads the screen asks once a reply is in, from that reply and the values the app stored (`stored(key)`) */
  next?: Record<string, (data: any, stored: (key: string) => string) => EarlyRead[]>;
  /**
   * The screen's largest paint is drawn from these replies: each is applied as soon as the page takes it, so that
   * the page's first frame shows it, instead of a first frame without it and a second with it.
   */
  drawnWith?: boolean;
}

/** The district whose advisers the services tab lists first, by the tab's own rule, from the district list's reply. */
export function firstDistrict(reply: unknown, stored: string): number | string {
  const entries = districtEntries(Array.isArray(reply) ? reply : null);
  return chosenId(entries, chooseDistrict(entries, stored, 0));
}

const read = (path: string, body: Record<string, unknown> = {}): EarlyRead => ({ path, body });

/**
 * Route → first reads, as the pages ask them (src/pages/...). A body that no longer matches what its page sends is
 * only a wasted request: the page then asks for itself (the browser tests count the asks of these screens).
 */
export const EARLY_SCREENS: Record<string, EarlyScreen> = {
  'pages/tabBar/services/services': {
    reads: () => [
      read('/common/bannerList'),
      read('/product/categoryList'),
      read('/product/recommendList'),
      read('/product_case/getList', { page: 1, limit: 3 }),
      read('/adviser/cityList'),
      read('/questions/getList', { page: 1, limit: 6 }),
      read('/common/articleList', { page: 1, limit: 3 }),
      read('/common/articleList', { page: 1, limit: 5, status: false }),
      read('/adviser/getList'),
      read('/common/servicePhone'),
    ],
    // the advisers of the district shown first ("address": the district stored by the tab)
    next: { '/adviser/cityList': (reply, stored) => [read('/adviser/getList', { page: 1, limit: 3, area: firstDistrict(reply, stored('address')) })] },
  },
  'pages/service-case/transfer-service/transfer-service': {
    reads: (q) =>
      q.id === undefined
        ? []
        : [
            read('/product/getDetail', { id: q.id }),
            read('/product_case/getList', { page: 1, limit: 4 }),
            read('/adviser/getList', { page: 1, limit: 3, serviceId: q.id }),
            read('/product/getEvaluateList', { page: 1, limit: 3, id: q.id }),
            read('/questions/getList', { serviceId: q.id }),
            read('/user/getDetail'),
          ],
    pictures: { '/product/getDetail': (d) => [d?.picture] },
  },
  'pages/login/login': { reads: () => [read('/user/verifyLogin')] },
  'pages/service-case/service-case': {
    reads: () => [read('/product_case/categoryList'), read('/product_case/getList', { categoryId: 0, search: '', page: 1, limit: 10 })],
  },
  'pages/order-details/order-details': {
    signedIn: true,
    // its timer band, shown once the order is in
    drawnWith: true,
    reads: (q) => (q.orderNumber === undefined ? [] : [read('/order/getDetail', { order_number: q.orderNumber })]),
  },
};

/** An early reply is used only this long after the load started; later asks go to the backend. */
export const EARLY_TTL_MS = 15_000;

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) if (k !== 'session') out[k] = sorted((value as Record<string, unknown>)[k]);
    return out;
  }
  return value;
}

/** What identifies a read: its address and its body as sent (keys in any order, fields JSON drops left out), session aside. */
export function readKey(url: string, body: unknown): string {
  return url + ' ' + JSON.stringify(sorted(JSON.parse(JSON.stringify(body ?? {}))));
}

/** The route and query of an address ("pages/a/b?id=1", "/pages/a/b?id=1", or an old "#/pages/a/b?id=1"); the empty address is the first page. */
export function routeOf(address: string, home: string): { route: string; query: Query } {
  const text = address.replace(/^#?\/*/, '');
  const at = text.indexOf('?');
  const route = (at < 0 ? text : text.slice(0, at)).replace(/\/+$/, '') || home;
  const query: Query = {};
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v);
      } catch {
        // a value the runtime would read differently is left out: its read is not started early
      }
    }
  }
  return { route, query };
}

/** The reads to start for an address, with the session stored at that moment. */
export function earlyReadsFor(address: string, home: string, session: string): { screen?: EarlyScreen; reads: EarlyRead[] } {
  const { route, query } = routeOf(address, home);
  const screen = EARLY_SCREENS[route];
  if (!screen || (screen.signedIn && !session)) return { reads: [] };
  return { screen, reads: screen.reads(query) };
}

/** One early reply waiting for its page: the reply's text, or undefined when it failed. */
export interface EarlyEntry {
  key: string;
  session: string;
  /** performance.now() when it was sent */
  at: number;
  reply: Promise<string | undefined>;
  /** applied as soon as it is taken, not after the page's next frame (EarlyScreen.drawnWith) */
  atOnce?: boolean;
}

/**
 * Takes the early reply for this request, once: same address, same body, the same session token, and not older
 * than EARLY_TTL_MS. Expired entries are dropped on the way.
 */
export function takeEarly(entries: EarlyEntry[] | undefined, url: string, body: unknown, session: string, now: number): EarlyEntry | undefined {
  if (!entries || !entries.length) return undefined;
  const key = readKey(url, body);
  for (let i = entries.length - 1; i >= 0; i--) if (now - entries[i].at > EARLY_TTL_MS) entries.splice(i, 1);
  const i = entries.findIndex((e) => e.key === key && e.session === session);
  return i < 0 ? undefined : entries.splice(i, 1)[0];
}
