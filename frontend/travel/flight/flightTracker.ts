/** Links to the outside flight-tracker site, whose address is a build setting. */
import { IN_AIR_STATUSES, flightBlockTimes, flightHasLanded } from '../model/flightTimes';
import { asText, itemFlightNumber, type TripItem } from '../model/tripRecords';
import { instantMs } from '../model/zoneClock';

const env = import.meta.env as Record<string, string | undefined>;
export const FLIGHT_TRACKER_ORIGIN = (env.VITE_FLIGHT_TRACKER_ORIGIN ?? '').trim().replace(/\/+$/, '') || 'https://www.flightradar24.com';

export interface FlightTrackerLink {
  flightNumber: string;
  href: string;
  live: boolean;
}

/** The live page while the flight is under way, its flight page before departure; nothing once it is over. */
export function flightTrackerLink(item: TripItem | null | undefined, now: number = Date.now()): FlightTrackerLink | null {
  if (!item || item.itemType !== 'air') return null;
  const number = itemFlightNumber(item);
  const status = asText(item.liveStatus?.status);
  if (!number || /cancel/i.test(status) || flightHasLanded(item, now)) return null;
  const { departed, arrives } = flightBlockTimes(item);
  const dep = instantMs(departed);
  const arr = instantMs(arrives);
  const live = IN_AIR_STATUSES.has(status) || (dep !== null && arr !== null && now >= dep && now <= arr);
  if (live) {
    const callSign = asText(item.liveStatus?.callSign).trim() || number;
    return { flightNumber: number, href: `${FLIGHT_TRACKER_ORIGIN}/${encodeURIComponent(callSign)}`, live: true };
  }
  if (dep !== null && now > dep) return null;
  return { flightNumber: number, href: `${FLIGHT_TRACKER_ORIGIN}/data/flights/${encodeURIComponent(number.toLowerCase())}`, live: false };
}
