// Stored rich texts name demo and uploaded pictures by their "/files/…" path; the phone needs complete addresses.
const FILE_SRC = /(\bsrc\s*=\s*["'])(\/files\/)/gi;

export function completePictureAddresses(html: string, url: (path: string) => string): string {
  return html.replace(FILE_SRC, (_m, head: string) => head + url('/files/'));
}
