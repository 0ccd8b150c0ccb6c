/** The flight timing rules the guides and flight tools read, from the flight display rules, and the arrival instant. */
import { AIRBORNE_STATUSES } from './flightDisplay';
import type { TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';

export { flightBlockTimes, flightHasLanded, flightProgress, LANDING_GRACE_MS, type FlightProgress } from './flightDisplay';
export const IN_AIR_STATUSES = AIRBORNE_STATUSES;

/** When the flight lands as best known: the live arrival, the arrival row's end, else the plan's times. */
export function flightArrivalInstant(item: TripItem | null | undefined): number | null {
  if (!item) return null;
  const live = item.liveStatus;
  for (const v of [live?.actualArrival, live?.expectedArrival, item.itemType === 'arrival' ? item.end : undefined, item.end, item.flightEnd, item.start]) {
    const ms = instantMs(v);
    if (ms !== null) return ms;
  }
  return null;
}
