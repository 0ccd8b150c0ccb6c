// What the map's loaders share: the cached-first options and how a failure is logged.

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
