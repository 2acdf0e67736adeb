// Query values of page addresses: written for the runtime at hand, read back as they were put in.

export type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * Both runtimes encode each value of an address once more before parsing it, so a page receives its values
 * still encoded once. H5 decodes them for the page before `onLoad`; the App hands them on as they are.
 * Decoding again on H5 would break values holding "%" ("100%" throws, "%41" turns into "A").
 */
function runtimeDecodesForPage(): boolean {
  // #ifdef H5
  return true;
  // #endif
  // #ifndef H5
  return false;
  // #endif
}

/** Builds an address with each query value percent-encoded; absent values are left out. */
export function buildAddress(path: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}` : path;
}

/**
 * Reads one parameter from a page's load options as the text that was put in.
 * A parameter that was not given reads as undefined.
 */
export function readParam(
  options: Record<string, string | undefined> | undefined,
  key: string,
  decodedByRuntime = runtimeDecodesForPage(),
): string | undefined {
  const raw = options?.[key];
  if (raw === undefined || raw === null) return undefined;
  if (decodedByRuntime) return String(raw);
  try {
    return decodeURIComponent(String(raw));
  } catch {
    return String(raw);
  }
}
