/** Flights that reached the history from other people (a companion's mirror, a share by name or e-mail, a direct-share import). */
import { asText, type Trip, type TripItem } from './tripRecords';

const ROUTE = /(?<![A-Za-z])[A-Za-z]{3}\s+(?:to|→|-|–)\s+[A-Za-z]{3}(?![A-Za-z])/i;
const blank = (v: unknown) => asText(v).trim() === '';

function flightLike(item: TripItem): boolean {
  return item.itemType === 'air' || item.itemType === 'arrival' || ROUTE.test(`${asText(item.flightRoute)} ${asText(item.title)}`);
}

function baseId(item: TripItem): string {
  return (asText(item.sourceEventId) || asText(item.id)).replace(/-arrival$/, '');
}

export function isSharedFlightCopy(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false;
  const plan = item as TripItem;
  if (!flightLike(plan)) return false;
  if (plan.isCollaborationMirror || !blank(plan.sharedByName) || !blank(plan.sharedByEmail)) return true;
  const sources = plan.sharedBySources;
  return !blank(plan.directShareImportId) && !(Array.isArray(sources) && sources.length > 0);
}

/** Shared copies go, and with them the traveller's own air and arrival rows of the same booking. */
export function dropSharedFlightCopies<T extends TripItem>(items: T[] | null | undefined): T[] {
  const all = Array.isArray(items) ? items : [];
  const shared = new Set(all.filter(isSharedFlightCopy).map(baseId).filter(Boolean));
  if (!shared.size) return all;
  return all.filter((item) => {
    if (isSharedFlightCopy(item)) return false;
    const id = baseId(item);
    return !id || !shared.has(id) || (item.itemType !== 'air' && item.itemType !== 'arrival');
  });
}

/** A synthetic trip that holds nothing but someone else's flights. */
export function isSharedFlightOnlyCluster(trip: Trip | null | undefined): boolean {
  const id = asText(trip?.id);
  if (!id.startsWith('cluster-') && !/^\d{4}-\d{2}-\d{2}-/.test(id)) return false;
  const live = (Array.isArray(trip?.items) ? trip.items : []).filter((i) => i && !i.calendarInline && !i.timelineSynthetic && i.analyticsExcluded !== true);
  if (!live.length || !live.some(isSharedFlightCopy)) return false;
  return dropSharedFlightCopies(live).length === 0;
}
