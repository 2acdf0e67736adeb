// A public screen drawn by the server on H5 with its first data, then taken over in the browser (hydrated).
import { isRef, onMounted, onServerPrefetch, type Ref } from 'vue';
import { onLoad, onShow, shallowSsrRef } from '@dcloudio/uni-app';
import { hydrationDone, serverHost, type PageHead } from '@/platform/serverHost';

/** The page's records by name: reactive objects, or refs */
type States = Record<string, object | Ref<unknown>>;
type Query = Record<string, string | undefined>;

export function snapshot(states: States): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(states)) plain[name] = isRef(s) ? s.value : s;
  return JSON.parse(JSON.stringify(plain));
}

/** Puts the server's values into the page's records: fields only (not a record's methods or computed fields). */
export function takeInto(states: States, given: Record<string, unknown>): void {
  for (const [name, s] of Object.entries(states)) {
    if (!(name in given)) continue;
    if (isRef(s)) {
      s.value = given[name];
      continue;
    }
    const values = given[name];
    if (!values || typeof values !== 'object') continue;
    const target = s as Record<string, unknown>;
    for (const [key, value] of Object.entries(values)) {
      const own = Object.getOwnPropertyDescriptor(target, key);
      if ((own && own.get && !own.set) || typeof target[key] === 'function') continue;
      target[key] = value;
    }
  }
}

export interface ServerDrawnOptions {
  /** when the page asks: on every show (default), or once when it loads (with the address's query) */
  on?: 'show' | 'load';
  /** the session's part of the screen, asked on every show in the browser only (never drawn by the server) */
  session?: () => void;
  /** runs on the first show of a screen the server drew: what the server could not know (the phone's stored choices) */
  hydrated?: () => void;
  /** the screen's title, description and picture, from its data once the first reads are in */
  head?: () => PageHead;
}

/**
 * `load` is what the page asks for on every show (or on load). On the server the runtime runs it before the page
 * is drawn, the drawing waits for its reads, and `states` travel to the browser in the page's state; the browser
 * takes them as the first show's data instead of asking again. Without a server drawing (the App, a client-drawn
 * page, a later visit of the screen) `load` runs as before.
 */
export function useServerDrawn(key: string, states: States, load: (query: Query) => void, opts: ServerDrawnOptions = {}): void {
  let fromServer = false;
  // #ifdef H5
  const kept = shallowSsrRef(undefined, `drawn:${key}`) as { value: Record<string, unknown> | undefined };
  if (import.meta.env.SSR) {
    // the runtime calls no page hook on the server: the drawing asks here, and waits for the replies
    onServerPrefetch(async () => {
      const host = serverHost();
      load(host?.query() ?? {});
      await host?.settled();
      kept.value = snapshot(states);
      if (opts.head) host?.head(opts.head());
    });
    return;
  }
  if (kept.value) {
    takeInto(states, kept.value);
    fromServer = true;
    onMounted(hydrationDone);
  }
  // #endif
  let query: Query = {};
  const run = () => {
    if (fromServer) {
      fromServer = false;
      opts.hydrated?.();
    } else load(query);
    opts.session?.();
  };
  onLoad((q) => {
    query = q ?? {};
    if (opts.on === 'load') run();
  });
  if (opts.on !== 'load') onShow(run);
}

/** The head of a screen the server draws without data of its own (H5). */
export function usePageHead(head: () => PageHead): void {
  // #ifdef H5
  if (import.meta.env.SSR) onServerPrefetch(() => serverHost()?.head(head()));
  // #endif
}
