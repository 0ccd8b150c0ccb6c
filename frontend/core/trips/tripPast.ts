/** A plan or trip: `items` holds its plans when it is a trip. */
export interface TripLike {
  start?: unknown;
  end?: unknown;
  items?: unknown;
}

function startOfToday(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

function planIsPast(plan: TripLike, midnight: number): boolean {
  const raw = plan.end ?? plan.start;
  if (raw === null || raw === undefined || raw === '') return false;
  const time = raw instanceof Date ? raw.getTime() : new Date(raw as string | number).getTime();
  if (!Number.isFinite(time)) return false;
  return time <= midnight;
}

/** Past means every plan (or the record itself, without plans) ended before today began, local time. */
export function isTripPast(trip: TripLike | null | undefined, now: Date = new Date()): boolean {
  if (!trip) return false;
  const midnight = startOfToday(now);
  const items = Array.isArray(trip.items) ? (trip.items as TripLike[]) : [];
  if (items.length > 0) return items.every((item) => !!item && planIsPast(item, midnight));
  return planIsPast(trip, midnight);
}
