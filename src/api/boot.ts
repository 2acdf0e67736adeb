// The boot script, inlined into index.html at build time (H5): runs while the entry downloads. It preloads the
// chunks, styles and own pictures of the page being opened and sends that page's first reads (./earlyReads), so
// that none of them waits for the runtime to find them. Replies are kept on `window.__earlyReads` for the request client.
import { EARLY_TTL_MS, earlyReadsFor, readKey, type EarlyEntry, type EarlyRead } from './earlyReads';

declare const __BOOT__: { home: string; api: string; base: string; files: string[]; routes: Record<string, number[]>; pictures: Record<string, number[]> };

function add(rel: string, href: string, as?: string) {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  if (rel === 'modulepreload') link.crossOrigin = '';
  document.head.appendChild(link);
}

(() => {
  const { home, api, base, files, routes, pictures: ownPictures } = __BOOT__;
  // the page's address under the base: "pages/a/b?x=1"
  const address = location.pathname.slice(base.length) + location.search;
  const route = (address.split('?')[0] || home).replace(/\/+$/, '');
  // the page's chunks: the entry's dynamic import finds them here instead of fetching them once it runs
  for (const i of routes[route] ?? []) {
    const file = base + files[i];
    if (file.endsWith('.css')) add('stylesheet', file);
    else add('modulepreload', file);
  }
  sendFirstReads(api, home, address);
  // then the app's own pictures the page names (its icons, the pictures its styles paint), after the reads so that
  // they do not queue before them for the browser's few connections
  for (const i of ownPictures[route] ?? []) add('preload', files[i], 'image');
})();

function sendFirstReads(api: string, home: string, address: string) {
  let session = '';
  try {
    // where the credentials module keeps the token on H5
    session = localStorage.getItem('session') ?? '';
  } catch {
    return;
  }
  const { screen, reads } = earlyReadsFor(address, home, session);
  if (!screen || !reads.length) return;
  const entries: EarlyEntry[] = [];
  const stored = (key: string) => {
    try {
      return localStorage.getItem(key) ?? '';
    } catch {
      return '';
    }
  };
  const send = (r: EarlyRead) => {
    const url = api + r.path;
    const reply = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...r.body, session }), credentials: 'same-origin', signal: AbortSignal.timeout?.(EARLY_TTL_MS) })
      .then((res) => res.text())
      .catch(() => undefined);
    const pictures = screen.pictures?.[r.path];
    const next = screen.next?.[r.path];
    if (pictures || next)
      reply.then((text) => {
        let data: unknown;
        try {
          const envelope = text && JSON.parse(text);
          if (!envelope || (envelope.code !== 0 && envelope.code !== '0')) return;
          data = envelope.data;
        } catch {
          // not JSON: the page reports it
          return;
        }
        for (const p of pictures?.(data) ?? []) if (typeof p === 'string' && p) add('preload', p, 'image');
        // the page asks these once it has applied this reply, which it takes after this runs
        for (const n of next?.(data, stored) ?? []) send(n);
      });
    entries.push({ key: readKey(url, r.body), session, at: performance.now(), reply, atOnce: screen.drawnWith });
  };
  for (const r of reads) send(r);
  (window as any).__earlyReads = entries;
}
