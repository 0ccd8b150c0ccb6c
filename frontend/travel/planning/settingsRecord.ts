/** Reading a synced settings record: the device copy at once with the service's answer to follow, or the service's with the device copy as a fallback. */
export interface SettingsReadOptions<T> {
  cachedFirst?: boolean;
  onFresh?: (record: T) => void;
}

export async function readSettingsRecord<T>(cached: T | null, fresh: () => Promise<T>, options: SettingsReadOptions<T>, what: string): Promise<T> {
  if (options.cachedFirst && cached) {
    fresh().then(
      (record) => options.onFresh?.(record),
      (err: unknown) => console.warn(`Failed to refresh ${what}:`, err),
    );
    return cached;
  }
  try {
    return await fresh();
  } catch (err) {
    if (cached) return cached;
    throw err;
  }
}
