/**
 * A module loaded on first use and kept; a load that fails is forgotten, so the
 * next use tries again (a page opened offline works once the connection is back).
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
