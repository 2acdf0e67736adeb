// A public screen drawn by the server on H5 with its first data, then taken over in the browser (hydrated).
import { onServerPrefetch } from 'vue';
import { onShow, shallowSsrRef } from '@dcloudio/uni-app';
import { serverHost, type PageHead } from '@/platform/serverHost';

type States = Record<string, object>;

function snapshot(states: States): Record<string, unknown> {
  return JSON.parse(JSON.stringify(states));
}

export interface ServerDrawnOptions {
  /** runs on the first show of a screen the server drew, in place of `load`: what the server could not know (the session's parts, the phone's stored choices) */
  hydrated?: () => void;
  /** the screen's title, description and picture, from its data once the first reads are in */
  head?: () => PageHead;
}

/**
 * `load` is what the page asks for on every show. On the server it runs before the page is drawn, and `states`
 * (the page's reactive records, by name) travel to the browser in the page's state; the browser takes them as the
 * first show's data instead of asking again. Without a server drawing (the App, a client-drawn page, a later
 * visit of the screen) `load` runs on every show.
 */
export function useServerDrawn(key: string, states: States, load: () => void, opts: ServerDrawnOptions = {}): void {
  let fromServer = false;
  // #ifdef H5
  const kept = shallowSsrRef(undefined, `drawn:${key}`) as { value: Record<string, unknown> | undefined };
  if (import.meta.env.SSR) {
    onServerPrefetch(async () => {
      load();
      const host = serverHost();
      await host?.settled();
      kept.value = snapshot(states);
      const head = opts.head?.();
      if (head) host?.head(head);
    });
    return;
  }
  const given = kept.value;
  if (given) {
    for (const name of Object.keys(states)) if (given[name] && typeof given[name] === 'object') Object.assign(states[name], given[name]);
    fromServer = true;
  }
  // #endif
  onShow(() => {
    if (!fromServer) return load();
    fromServer = false;
    opts.hydrated?.();
  });
}
