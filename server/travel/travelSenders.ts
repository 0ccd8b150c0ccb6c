/*
 * Groups a user's stored plans by sender or traveller and changes them in bulk. No list of senders
 * is stored: the key helpers derive keys from each plan, `entries` lists them and `select` matches
 * them again on a later request, so both must keep using the same helpers. The listing route only
 * reads, while the other routes go through `change`, which runs their step in a transaction with
 * the trips and the archive map already read. Archiving touches only the archive records, whereas
 * delete and restore write the whole list of trips back.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';
import type { WireTripRecord } from '../../wire/trips.js';
import { FiledTrips } from './travelRecordStore.js';

/**
 * Settings' trip cleanup: who the imported plans came from (by sender) and whom they name (by traveller),
 * with archive (kept, off the timeline, reversible), unarchive and delete (TripIt records are kept for good
 * and can only be archived). Deleted plans are handed back so an undo can restore them. The archive list
 * lives with the other travel edits, which leave archived plans out of the trips answers.
 */
const MAX_KEYS = 200;
const MAX_ITEMS = 2000;
/**
 * One of these among a plan's sources is enough to bar it from deletion.
 */
const TRIPIT_SOURCES = new Set(['tripit-scrape', 'tripit-json', 'tripit-ical']);
const SOURCE_LABELS: Record<string, string> = {
  'tripit-scrape': 'TripIt browser',
  'tripit-json': 'TripIt JSON',
  'tripit-ical': 'TripIt feed',
  'itinerary-email': 'Email capture',
  manual: 'Manual',
  unknown: 'Legacy unknown',
};

type Json = Record<string, unknown>;

/**
 * Records are single plans and trips are distinct trips, so a trip with both archived and active
 * plans counts on both sides.
 */
interface Entry {
  key: string;
  name: string;
  email: string;
  label: string;
  activeTrips: number;
  activeRecords: number;
  archivedTrips: number;
  archivedRecords: number;
  deletable: boolean;
  lastTravelAt: string | null;
  sourceLabels: string[];
  sourceTypes: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * The plan's own list wins over the trip's, even when it is empty. The result always holds at
 * least one source, which lets callers take the first without a check.
 */
const sourcesOf = (item: Json, trip: Pick<WireTripRecord, 'sourceTypes'>): string[] => {
  const own = Array.isArray(item.sourceTypes) ? item.sourceTypes : Array.isArray(trip.sourceTypes) ? trip.sourceTypes : [];
  const list = own.filter((s): s is string => typeof s === 'string');
  return list.length ? list : ['unknown'];
};
const senderKeyOf = (item: Json, trip: Pick<WireTripRecord, 'sourceTypes'>) => {
  const email = text(item.senderEmail).toLowerCase();
  return email ? `email:${email}` : `source:${sourcesOf(item, trip)[0]}`;
};
/**
 * A plan naming two people belongs to both, and one naming nobody falls under `traveller:none`, so
 * it can still be listed and selected.
 */
const travellerKeysOf = (item: Json) => {
  const names = Array.isArray(item.passengerNames) ? item.passengerNames.map(text).filter(Boolean) : [];
  return names.length ? names.map((n) => `traveller:${n.toLowerCase()}`) : ['traveller:none'];
};

/**
 * Builds the entries in one pass, creating each when its key first appears. The map keeps that
 * order in the answer, and the two sets gather trip ids so that a trip with several plans counts
 * once.
 */
function entries(trips: WireTripRecord[], archived: Map<string, string>, by: 'sender' | 'traveller'): Entry[] {
  const out = new Map<string, Entry & { active: Set<string>; archivedSet: Set<string> }>();
  for (const trip of trips) {
    for (const item of (Array.isArray(trip.items) ? trip.items : []) as Json[]) {
      const sources = sourcesOf(item, trip);
      const keys = by === 'sender' ? [senderKeyOf(item, trip)] : travellerKeysOf(item);
      for (const key of keys) {
        let e = out.get(key);
        if (!e) {
          const email = by === 'sender' ? text(item.senderEmail) : '';
          // Keys are lowercase, so the spelling to show is looked up again in the plan's names.
          // The search can't come up empty, as the key was made from one of them; later spellings
          // don't replace the first.
          const name = by === 'traveller' ? (key === 'traveller:none' ? 'No traveller' : (item.passengerNames as string[]).map(text).find((n) => `traveller:${n.toLowerCase()}` === key)!) : text(item.senderName);
          e = { key, name, email, label: SOURCE_LABELS[sources[0]] ?? sources[0], activeTrips: 0, activeRecords: 0, archivedTrips: 0, archivedRecords: 0, deletable: true, lastTravelAt: null, sourceLabels: [], sourceTypes: [], active: new Set(), archivedSet: new Set() };
          out.set(key, e);
        }
        const isArchived = archived.has(String(item.id));
        if (isArchived) {
          e.archivedRecords += 1;
          e.archivedSet.add(trip.id);
        } else {
          e.activeRecords += 1;
          e.active.add(trip.id);
        }
        for (const s of sources) {
          if (!e.sourceTypes.includes(s)) e.sourceTypes.push(s);
          const label = SOURCE_LABELS[s] ?? s;
          if (!e.sourceLabels.includes(label)) e.sourceLabels.push(label);
          // A single TripIt plan marks the whole entry undeletable, though the delete route would
          // still remove the entry's other plans.
          if (TRIPIT_SOURCES.has(s)) e.deletable = false;
        }
        const start = text(item.start);
        // Compares as text, which gives time order only while the starts share one ISO-style
        // format. Archived plans count too.
        if (start && (!e.lastTravelAt || start > e.lastTravelAt)) e.lastTravelAt = start;
      }
    }
  }
  // Replaces the working sets by their sizes, since a Set would turn into an empty object in JSON.
  return [...out.values()].map(({ active, archivedSet, ...e }) => ({ ...e, activeTrips: active.size, archivedTrips: archivedSet.size }));
}

/**
 * Null means the field was absent, while an empty list is a valid choice that matches nothing. An
 * explicit null in the body is refused.
 */
function keyList(v: unknown, name: string): string[] | null {
  if (v === undefined) return null;
  if (!Array.isArray(v) || v.length > MAX_KEYS || v.some((k) => typeof k !== 'string')) throw badRequest(`${name} must be a list of at most ${MAX_KEYS} keys`, name);
  return v as string[];
}

type Hit = { trip: WireTripRecord; item: Json };

/** The stored plans a request names, by item ids or by traveller or sender keys. */
function select(trips: WireTripRecord[], body: Json): Hit[] {
  const itemIds = keyList(body.itemIds, 'itemIds');
  const travellerKeys = keyList(body.travellerKeys, 'travellerKeys');
  const senderKeys = keyList(body.senderKeys, 'senderKeys');
  if (!itemIds && !travellerKeys && !senderKeys) throw badRequest('Send itemIds, travellerKeys or senderKeys');
  const out: Hit[] = [];
  for (const trip of trips)
    for (const item of (Array.isArray(trip.items) ? trip.items : []) as Json[]) {
      // The lists are not combined: item ids win over traveller keys, and those over sender keys.
      // An empty `itemIds` still wins and selects nothing.
      const hit = itemIds ? itemIds.includes(String(item.id)) : travellerKeys ? travellerKeysOf(item).some((k) => travellerKeys.includes(k)) : senderKeys!.includes(senderKeyOf(item, trip));
      if (hit) out.push({ trip, item });
    }
  return out;
}

const counts = (hits: { trip: WireTripRecord }[]) => ({ records: hits.length, trips: new Set(hits.map((h) => h.trip.id)).size });
const idsOf = (hits: Hit[]) => hits.map((h) => String(h.item.id));

export const travelSendersRoutes: RouteModule = {
  name: 'travelSenders',
  register(app, { data }) {
    const filed = new FiledTrips(data);
    /** One change to the owner's plans, with their travel held from the read to the write. */
    const change = <T>(userId: string, step: (trips: WireTripRecord[], archived: Map<string, string>) => Step<T>) =>
      data.transaction(
        (function* () {
          // The hold has to come before both reads, so that the step decides on the same state it
          // writes to.
          yield* filed.hold(userId);
          return yield* step(yield* filed.read(userId), yield* filed.archived(userId));
        })(),
      );

    app.get('/api/calendar-auth/tripit/senders', async (req) => {
      const userId = currentUser(req).id;
      const [trips, archived] = await data.run(
        (function* () {
          return [yield* filed.read(userId), yield* filed.archived(userId)] as const;
        })(),
      );
      return { senders: entries(trips, archived, 'sender'), travellers: entries(trips, archived, 'traveller') };
    });

    app.post('/api/calendar-auth/tripit/senders/archive', async (req) => {
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as Json;
      // One id covers the whole request, so a single undo can bring back everything it archived.
      const entryId = randomUUID();
      const hits = await change(userId, function* (trips, archived) {
        // Plans archived earlier are left out, so they stay tied to the entry id they already have
        // and undoing this request won't bring them back.
        const hits = select(trips, body).filter((h) => !archived.has(String(h.item.id)));
        yield* filed.archive(userId, idsOf(hits), entryId);
        return hits;
      });
      return { archived: counts(hits), entryIds: hits.length ? [entryId] : [] };
    });

    app.post('/api/calendar-auth/tripit/senders/unarchive', async (req) => {
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as Json;
      const entryIds = keyList(body.entryIds, 'entryIds');
      const hits = await change(userId, function* (trips, archived) {
        // With entry ids, the archive map leads from each plan to the request that archived it.
        // Otherwise the usual selection applies, narrowed to plans that are archived now.
        const hits = entryIds
          ? trips.flatMap((trip) => ((Array.isArray(trip.items) ? trip.items : []) as Json[]).filter((i) => entryIds.includes(archived.get(String(i.id)) ?? '')).map((item) => ({ trip, item })))
          : select(trips, body).filter((h) => archived.has(String(h.item.id)));
        yield* filed.unarchive(userId, idsOf(hits));
        return hits;
      });
      return { unarchived: counts(hits), itemIds: idsOf(hits) };
    });

    app.post('/api/calendar-auth/tripit/senders/delete', async (req) => {
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as Json;
      // Refused up front because `select` would accept item ids and prefer them to the keys.
      if (body.itemIds !== undefined) throw badRequest('Delete by travellerKeys or senderKeys', 'itemIds');
      const hits = await change(userId, function* (trips) {
        // TripIt keeps its records for good: they are archived instead, never deleted here.
        const hits = select(trips, body).filter((h) => !sourcesOf(h.item, h.trip).some((s) => TRIPIT_SOURCES.has(s)));
        // Matches on trip and plan id together, so a plan with the same id in another trip stays.
        // A trip that loses its last plan is kept with an empty list.
        const kept = trips.map((t) => ({ ...t, items: ((Array.isArray(t.items) ? t.items : []) as Json[]).filter((i) => !hits.some((h) => h.trip.id === t.id && String(h.item.id) === String(i.id))) }));
        if (hits.length) yield* filed.replace(userId, kept);
        return hits;
      });
      // The trip id travels with each plan because restoring needs it to find where the plan
      // belongs.
      return { deleted: counts(hits), removedItems: hits.map((h) => ({ tripId: h.trip.id, item: h.item })) };
    });

    app.post('/api/calendar-auth/tripit/senders/restore-deleted', async (req) => {
      const userId = currentUser(req).id;
      const items = ((req.body ?? {}) as Json).items;
      if (!Array.isArray(items) || items.length > MAX_ITEMS) throw badRequest(`items must be a list of at most ${MAX_ITEMS}`, 'items');
      // Checks the whole list before the transaction starts, so one malformed entry means nothing
      // is restored.
      for (const raw of items as Json[]) {
        if (!raw || typeof raw !== 'object' || !raw.item || typeof raw.item !== 'object') throw badRequest('items must hold {tripId, item}', 'items');
      }
      await change(userId, function* (trips) {
        for (const raw of items as Json[]) {
          const trip = trips.find((t) => t.id === raw.tripId);
          const item = raw.item as Json;
          // Skips a plan whose trip is gone or whose id is already there, so sending the same undo
          // twice adds no duplicates. Restored plans go to the end of the trip's list.
          if (trip && !((trip.items ?? []) as Json[]).some((i) => String(i.id) === String(item.id))) trip.items = [...((trip.items ?? []) as Json[]), item];
        }
        yield* filed.replace(userId, trips);
      });
      return { success: true };
    });
  },
};
