// The Memory tab's arithmetic: shares, the kept samples and the sparkline's points.
import type { HeapFigures } from '../core/memoryDiagnostics/memorySnapshot';

export const HEAP_SAMPLE_INTERVAL_MS = 5000;
/** Ten minutes at the interval. */
export const HEAP_SAMPLE_LIMIT = 120;
export const SPARK_WIDTH = 320;
export const SPARK_HEIGHT = 48;

export type HeapSample = { at: number } & HeapFigures;

export function percentOf(value: number | null | undefined, total: number | null | undefined): number {
  if (!value || !total) return 0;
  return Math.min(100, (value / total) * 100);
}

export function appendSample(samples: readonly HeapSample[], sample: HeapSample | null): HeapSample[] {
  if (!sample) return [...samples];
  return [...samples, sample].slice(-HEAP_SAMPLE_LIMIT);
}

/** The polyline's points, or null with fewer than two samples. */
export function sparklinePoints(samples: readonly HeapSample[], limit: number): string | null {
  if (samples.length < 2) return null;
  const values = samples.map((s) => s.usedJSHeapSize);
  const scale = Math.max(limit, ...values) || 1;
  const last = samples.length - 1;
  return values.map((v, i) => `${((i * SPARK_WIDTH) / last).toFixed(1)},${(SPARK_HEIGHT - (v / scale) * SPARK_HEIGHT).toFixed(1)}`).join(' ');
}
