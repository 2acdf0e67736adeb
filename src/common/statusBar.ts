let cached: number | undefined;

/** The phone's status-bar height in px, read once. */
export function statusBarHeight(): number {
  if (cached === undefined) cached = uni.getSystemInfoSync().statusBarHeight || 0;
  return cached;
}
