/** Distances on the globe and short duration labels shared by transfer legs and travel totals. */

export const EARTH_RADIUS_MILES = 3958.8;

export type LonLat = readonly [number, number] | readonly number[];

const usable = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(Number(p[0])) && Number.isFinite(Number(p[1]));

/** Great-circle statute miles between two [longitude, latitude] points; 0 when either is missing. */
export function haversineMiles(a: LonLat | null | undefined, b: LonLat | null | undefined): number {
  if (!usable(a) || !usable(b)) return 0;
  const rad = Math.PI / 180;
  const [lon1, lat1] = [Number(a[0]) * rad, Number(a[1]) * rad];
  const [lon2, lat2] = [Number(b[0]) * rad, Number(b[1]) * rad];
  const h = Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin((lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Milliseconds as 45m, 2h or 2h 5m, rounded to whole minutes. */
export function formatDurationShort(ms: number): string {
  const minutes = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}
