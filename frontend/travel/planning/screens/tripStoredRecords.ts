// The records a trip card stands on, as hiding or deleting the trip must name them.
import { itemSourceIds, sourceEventId, tripItems, type Trip } from '../../../core/trips/tripRecords';

/** The stored records behind a trip card: each plan once, generated rows and landing rows left out. */
export function tripStoredRecords(trip: Trip): { itemId: string; sourceIds: string[]; summary: Record<string, unknown> }[] {
  const seen = new Set<string>();
  const out: { itemId: string; sourceIds: string[]; summary: Record<string, unknown> }[] = [];
  for (const plan of tripItems(trip)) {
    const id = sourceEventId(plan);
    if (!id || seen.has(id) || plan.itemType === 'arrival' || plan.timelineSynthetic || plan.calendarInline) continue;
    seen.add(id);
    out.push({ itemId: id, sourceIds: itemSourceIds(plan).length ? itemSourceIds(plan) : [id], summary: { title: plan.title ?? null, itemType: plan.itemType ?? null, start: plan.start ?? null } });
  }
  // A trip made by hand is a record of its own; hiding it takes the card away even with no plans left.
  const tripId = String(trip.id ?? '');
  if (/^manual-(?!trip-)/.test(tripId)) out.push({ itemId: tripId, sourceIds: [tripId], summary: { title: trip.title ?? null, itemType: 'trip', start: trip.start ?? null } });
  return out;
}
