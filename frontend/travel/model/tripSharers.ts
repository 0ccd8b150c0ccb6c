/** The people who shared plans into a trip, each with the stored records they brought. */
import { sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';

export interface SharedRecord {
  id: string;
  title: string | null;
  itemType: string | null;
  start: string | null;
  end: string | null;
  destination: string | null;
  sourceIds: string[];
}

export interface TripSharer {
  /** The e-mail address, else the name, folded: one person under either. */
  key: string;
  name: string;
  email: string | null;
  records: SharedRecord[];
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const textOrNull = (v: unknown) => text(v) || null;

export function tripSharers(trip: Trip | null | undefined): TripSharer[] {
  const people = new Map<string, TripSharer & { seen: Set<string> }>();
  const add = (rawName: unknown, rawEmail: unknown, id: string, item: TripItem) => {
    const name = text(rawName);
    const email = text(rawEmail).toLowerCase();
    const key = email || name.toLocaleLowerCase();
    if (!key) return;
    let person = people.get(key);
    if (!person) {
      person = { key, name: name || email, email: email || null, records: [], seen: new Set() };
      people.set(key, person);
    } else if (name && name.toLowerCase() !== email) {
      // A later sighting with a real name names a person first seen by address alone.
      person.name = name;
    }
    if (!id || person.seen.has(id)) return;
    person.seen.add(id);
    person.records.push({
      id,
      title: textOrNull(item.title),
      itemType: item.itemType === 'arrival' ? 'air' : textOrNull(item.itemType),
      start: textOrNull(item.start),
      end: textOrNull(item.end),
      destination: textOrNull(item.destination) ?? textOrNull(item.location),
      sourceIds: [id],
    });
  };
  for (const item of trip?.items ?? []) {
    if (!item || item.calendarInline || item.timelineSynthetic || item.isCollaborationMirror) continue;
    if (text(item.sharedByName) || text(item.sharedByEmail)) add(item.sharedByName, item.sharedByEmail, sourceEventId(item), item);
    const sources = Array.isArray(item.sharedBySources) ? item.sharedBySources : [];
    for (const s of sources) if (s && typeof s === 'object') add(s.sharedByName, s.sharedByEmail, text(s.id), item);
  }
  return [...people.values()].filter((p) => p.records.length).map(({ seen: _seen, ...p }) => p);
}

/**
 * The trips with a person's shared plans taken out at once, before the service has hidden them: plans
 * whose stored id is one of the ids go, and the ids leave the merged sources of the plans that stay.
 */
export function withoutSharedRecords<T extends Trip>(trips: readonly T[], tripId: string, ids: ReadonlySet<string>): T[] {
  return trips.map((trip) => {
    if (String(trip.id ?? '') !== tripId) return trip;
    const items = (trip.items ?? [])
      .filter((item) => !item || !ids.has(sourceEventId(item) || text(item.id)))
      .map((item) => {
        const sources = Array.isArray(item?.sharedBySources) ? item.sharedBySources : null;
        if (!sources || !sources.some((s) => ids.has(text(s?.id)))) return item;
        return { ...item, sharedBySources: sources.filter((s) => !ids.has(text(s?.id))) };
      });
    return { ...trip, items };
  });
}
