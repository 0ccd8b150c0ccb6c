// What the map's loaders share: the cached-first answer and how a failure is logged.

export interface CachedFirst<T> {
  cachedFirst?: boolean;
  onFresh?: (value: T) => void;
  signal?: AbortSignal;
}

/** Loaders never show a message; their failures are warnings with the message and stack. */
export function warn(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.warn(text, err.message, err.stack);
}

/** A cancelled request is expected and never logged; judged by name, as the error may come from another realm. */
export const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * With `cachedFirst` and a cached copy, the copy at once and the fetched value later to `onFresh`
 * (a failure there is only logged as `refreshFailed`); otherwise the fetch is awaited and its
 * failure answered by `failed`.
 */
export async function cachedFirstOrFetch<T>(
  cached: T | null,
  options: CachedFirst<T>,
  fetchFresh: () => Promise<T>,
  refreshFailed: string,
  failed: (error: unknown) => T,
): Promise<T> {
  if (options.cachedFirst && cached !== null) {
    fetchFresh().then(
      (value) => options.onFresh?.(value),
      (error) => {
        if (!isAbort(error)) warn(refreshFailed, error);
      },
    );
    return cached;
  }
  try {
    return await fetchFresh();
  } catch (error) {
    return failed(error);
  }
}
