// Which of the app's own pictures a page's files name, for the boot script to fetch with the page (H5 build).

// an address of the app's own picture as a script string or a style's url() holds it
const OWN_PICTURE = /(?<=["'(])\/(?:static|assets)\/[\w./-]+?\.(?:png|jpe?g|svg|webp|gif)(?=["')])/g;

// enough for a screen's first view: a page naming more shows most of them further down
export const PICTURES_PER_PAGE = 8;

/** The pictures named in these files, in order of first mention (the page's own file first), at most PICTURES_PER_PAGE. */
export function picturesNamed(sources: string[]): string[] {
  const found = new Set<string>();
  for (const source of sources) for (const m of source.matchAll(OWN_PICTURE)) found.add(m[0]);
  return [...found].slice(0, PICTURES_PER_PAGE);
}
