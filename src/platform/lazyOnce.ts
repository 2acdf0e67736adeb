/**
 * A module fetched the first time it is asked for: calls made while it loads share the one load, and a load that
 * failed is reported (`onFail`) and tried afresh on the next call instead of failing every later call the same way.
 */
export function lazyOnce<T>(load: () => Promise<T>, onFail: (err: unknown) => void): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err) => {
      pending = undefined;
      onFail(err);
      throw err;
    }));
}
