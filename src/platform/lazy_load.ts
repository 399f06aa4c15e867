/**
 * A code chunk fetched once, on first use: callers share the pending load; a failed load
 * (a network blip) is forgotten, so the next call fetches again instead of failing for good.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
