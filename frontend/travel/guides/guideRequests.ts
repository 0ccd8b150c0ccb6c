/** What the trips pane can open over itself from a plan, a trip or a followed notification, and how a focus maps to it. */
import type { ConnectionRisk } from '../model/layovers';
import { flightBlockTimes } from '../model/flightTimes';
import { asText, sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from '../model/zoneClock';
import type { Layover as LayoverLike } from '../model/layovers';
import { flightChainDirections, type TravelDirection } from './travelTipsIndex';

/** The place a city or restaurant guide is asked about. */
export const guideDestination = (trip: Pick<Trip, 'destination' | 'location' | 'title'>) => String(trip.destination || trip.location || trip.title || '');

export type GuideOpen =
  | { kind: 'layover'; layover: LayoverLike }
  | { kind: 'restaurants'; trip: Trip; inCity?: boolean }
  | { kind: 'city'; trip: Trip }
  | { kind: 'tips'; trip: Trip; direction: TravelDirection }
  | { kind: 'reminder'; item: TripItem; reminderKind: '24h' | '4h' }
  | { kind: 'terminal'; item: TripItem }
  | { kind: 'flightDetails'; item: TripItem; boardingPassIntent?: boolean; itineraryItems?: readonly TripItem[] }
  | { kind: 'zavezuduve'; item: TripItem; connectionRisk?: ConnectionRisk }
  | { kind: 'flightTools' }
  | { kind: 'globe'; item: TripItem }
  | { kind: 'hotelInfo'; item: TripItem; trip: Trip }
  | { kind: 'hotelNearby'; hotelName: string; cityHint: string };

export interface GuideFocus {
  itemIds?: unknown;
  tripId?: unknown;
  flightNumber?: unknown;
  start?: unknown;
  openFlightReminder?: unknown;
  reminderKind?: unknown;
  openConnectionGuide?: unknown;
  openTravelTips?: unknown;
  direction?: unknown;
  openZavezuDuve?: unknown;
  openBoardingPass?: unknown;
  openFlightDetails?: unknown;
}

const items = (trips: Trip[]) => trips.flatMap((trip) => (trip.items ?? []).filter(Boolean).map((item) => ({ trip, item })));

/** The plan a focus names by id, else the flight that leaves at the same instant. */
function findFlight(trips: Trip[], focus: GuideFocus): { trip: Trip; item: TripItem } | null {
  const ids = Array.isArray(focus.itemIds) ? focus.itemIds.map(asText).filter(Boolean) : [];
  const all = items(trips);
  const byId = all.find(({ item }) => ids.includes(asText(item.id)) || ids.includes(sourceEventId(item)));
  if (byId) return byId;
  const at = instantMs(focus.start);
  if (at === null) return null;
  return all.find(({ item }) => item.itemType === 'air' && (instantMs(item.start) === at || instantMs(flightBlockTimes(item).departed) === at)) ?? null;
}

export function guideForFocus(focus: GuideFocus | null | undefined, trips: Trip[], layoversByIncoming?: Map<string, LayoverLike>): GuideOpen | null {
  if (!focus) return null;
  if (focus.openFlightReminder === true) {
    const hit = findFlight(trips, focus);
    return hit ? { kind: 'reminder', item: hit.item, reminderKind: focus.reminderKind === '4h' ? '4h' : '24h' } : null;
  }
  // A link to a flight asks for its deck without a connection risk: the link knows nothing of the layover.
  if (focus.openZavezuDuve === true) {
    const hit = findFlight(trips, focus);
    return hit && (hit.item.itemType === 'air' || hit.item.itemType === 'arrival') ? { kind: 'zavezuduve', item: hit.item } : null;
  }
  // A pass the vault did not hold, or a tapped gate reminder: the flight's details, with the pass when asked for.
  if (focus.openBoardingPass === true || focus.openFlightDetails === true) {
    const hit = findFlight(trips, focus);
    if (!hit || (hit.item.itemType !== 'air' && hit.item.itemType !== 'arrival')) return null;
    return { kind: 'flightDetails', item: hit.item, boardingPassIntent: focus.openBoardingPass === true, itineraryItems: hit.trip.items ?? [] };
  }
  if (focus.openConnectionGuide === true) {
    const hit = findFlight(trips, focus);
    const layover = hit && layoversByIncoming?.get(sourceEventId(hit.item));
    return layover ? { kind: 'layover', layover } : null;
  }
  if (focus.openTravelTips === true) {
    const direction: TravelDirection = focus.direction === 'return' ? 'return' : 'outbound';
    const trip = trips.find((t) => focus.tripId && asText(t.id) === asText(focus.tripId)) ?? findFlight(trips, focus)?.trip;
    if (!trip) return null;
    const hit = findFlight([trip], focus);
    const entry = hit ? flightChainDirections([trip]).get(sourceEventId(hit.item)) : undefined;
    return { kind: 'tips', trip, direction: entry?.direction ?? direction };
  }
  return null;
}
