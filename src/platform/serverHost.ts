// H5 server rendering: the backend that draws a public screen hands the app a host, through which the screen's
// first reads run in the backend's own process (no request to itself) and the screen names its head. There is
// none in a browser or on the App.

/** What a shared link of a screen previews: its title, a line about it and its picture. */
export interface PageHead {
  title: string;
  description: string;
  /** the screen's main picture, also the first one it draws */
  image?: string;
}

export interface ServerHost {
  /** the reply of an operation (`url` under the API root) as its POST would be answered, without a session */
  read(url: string, body: Record<string, unknown>): Promise<unknown>;
  /** resolves once every read this render started (and the reads their replies started) has answered */
  settled(): Promise<void>;
  head(head: PageHead): void;
  /** the query of the address being drawn */
  query(): Record<string, string>;
  /** a stylesheet the drawn page needs in its head */
  style(css: string): void;
}

/** The global the backend's renderer sets. */
export const SERVER_HOST = '__wuqiaoServerHost';

export function serverHost(): ServerHost | undefined {
  if (!import.meta.env.SSR) return undefined;
  return (globalThis as Record<string, unknown>)[SERVER_HOST] as ServerHost | undefined;
}

// a page the server drew is being taken over (the first page of the load); cleared once it is mounted
let hydrating = !import.meta.env.SSR && typeof document !== 'undefined' && document.documentElement.hasAttribute('data-server-drawn');

/** True while a page is drawn on the server or its drawing taken over: it must draw its first frame as the server did. */
export function drawnByServer(): boolean {
  return import.meta.env.SSR || hydrating;
}

export function hydrationDone(): void {
  hydrating = false;
}
