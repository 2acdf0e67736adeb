// Stored rich texts name demo and uploaded pictures by their "/files/…" path; the phone needs complete addresses.
const FILE_SRC = /(\bsrc\s*=\s*["'])(\/files\/[^"']*)/gi;

/** Makes the "/files/…" picture addresses inside stored markup complete, as `ctx.url` does for fields. */
export function completeFileAddresses(html: string, url: (path: string) => string): string {
  return html.replace(FILE_SRC, (_m, head: string, p: string) => head + url(p));
}
