/**
 * Code that loads at its first use: the first call starts the load, every later one gets the same
 * promise; a load that failed (the network, a broken cache) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
