// The adaptive interval of background sync.

export const NETWORK_BACKOFF_CAP_MS = 300_000;
export const IDLE_BACKOFF_CAP_MS = 120_000;
export const IDLE_COUNT_CAP = 8;
/** While the event stream is healthy, changes arrive through it; the timer is only a safety net. */
export const HEALTHY_STREAM_FLOOR_MS = 120_000;
export const FOLDER_FALLBACK_INTERVAL_MS = 600_000;

export function syncIntervalMs(baseMs: number, networkFailures: number, idleSyncs: number, streamHealthy: boolean): number {
  const network = Math.min(baseMs * 2 ** networkFailures, NETWORK_BACKOFF_CAP_MS);
  const idle = Math.min(baseMs * 2 ** idleSyncs, IDLE_BACKOFF_CAP_MS);
  return streamHealthy ? Math.max(network, HEALTHY_STREAM_FLOOR_MS) : Math.max(network, idle);
}
