// A place's position as the screens read it: two finite numbers, whatever shape it was written in.

export interface PlaceGeo {
  lat: number;
  lng: number;
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);

/** The entry's position as two finite numbers, or null. */
export function readGeo(geo: unknown): PlaceGeo | null {
  if (!geo || typeof geo !== 'object') return null;
  const g = geo as Record<string, unknown>;
  const lat = num(g.lat);
  const lng = num(g.lng !== undefined ? g.lng : g.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
