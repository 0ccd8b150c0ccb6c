// What trips planned together add to the user's own trips: other members' plans as mirror rows marked
// with who made them, matched to one of the user's trips; the user's own plans compared with what the
// service holds. Pure functions; none changes its arguments.

import { cityKeysMatch } from '../core/places/cityNames';
import { contactEmails } from '../core/contacts/contactEmails';
import type { Trip, TripItem } from '../core/trips/tripRecords';
import type { CollaborationAuthorItems, CollaborationInboxInvite, CollaborationMember, TripCollaboration, TripSummary } from './tripCollabClient';

export const TRIP_COLLABORATION_CHANGED_EVENT = 'quillvane-trip-collaboration-changed';
export const COLLABORATION_REFRESH_DELAY_MS = 2000;
const DAY_MS = 86_400_000;

type Json = Record<string, unknown>;
interface ContactLike {
  name?: string;
  email?: string;
  alternateEmails?: string[];
}

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers become text, so an id of 7 and an id of '7' compare as equal; any other type reads as
 * empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const items = (trip: Trip | null | undefined): TripItem[] => (trip && Array.isArray(trip.items) ? trip.items : []);

/**
 * Only the boolean true marks a mirror, so a plan with some other value in that field counts as
 * the user's own.
 */
export const isCollaborationMirror = (item: unknown) => isRecord(item) && item.isCollaborationMirror === true;

/** The user's member: the one marked as the reader, else the one named by `myMemberId`. */
export function myCollaborationMember(c: TripCollaboration | null | undefined): CollaborationMember | null {
  // A missing member list gives null, which the callers treat as not taking part.
  if (!c || !Array.isArray(c.members)) return null;
  return c.members.find((m) => m?.isYou === true) ?? c.members.find((m) => m && c.myMemberId != null && m.memberId === c.myMemberId) ?? null;
}
/**
 * The status is that of the user's own member. A collaboration whose other members are active is
 * still ended for a user who was removed.
 */
const isActive = (c: TripCollaboration | null | undefined) => !!c?.id && myCollaborationMember(c)?.status === 'active';

/**
 * The user's own plans in the form that is shared and compared. Mirrors are left out, or other
 * members' plans would go back as the user's own. The result feeds
 * `isTripInSyncWithCollaboration`, so changing this filter also changes which trips count as in
 * sync.
 */
export function getShareableTripItems(trip: Trip | null | undefined): TripItem[] {
  return items(trip)
    .filter((i) => i && !isCollaborationMirror(i) && !i.calendarInline && i.itemType !== 'arrival' && !i.timelineSynthetic)
    .map((i) => {
      if (!('liveStatus' in i)) return i;
      // A copy without the live status; the plan in the trip keeps its own. Left in, each status
      // change would make the trip look out of sync.
      const { liveStatus: _live, ...rest } = i;
      return rest as TripItem;
    });
}

/**
 * Start and end in milliseconds, or null when the start cannot be read. The end is later than the
 * start in every result, so an overlap can always be measured.
 */
function range(t: { start?: unknown; end?: unknown } | null | undefined): [number, number] | null {
  const start = Date.parse(text(t?.start));
  if (!Number.isFinite(start)) return null;
  // A missing end falls back to the start, which is not later than itself, so the next line makes
  // it one day. An end before the start is treated the same way.
  const end = Date.parse(text(t?.end) || text(t?.start));
  return [start, Number.isFinite(end) && end > start ? end : start + DAY_MS];
}

/**
 * Needs both the same city and a shared stretch of time, and returns null when no trip has both.
 */
export function findBestOverlappingTrip(trips: readonly Trip[] | null | undefined, summary: TripSummary | null | undefined): Trip | null {
  const place = text(summary?.destination) || text(summary?.title);
  if (!place || !trips?.length) return null;
  // Without a readable start the overlap is 0 for each trip, and so none is chosen.
  const wanted = range(summary);
  let best: Trip | null = null;
  let bestOverlap = 0;
  for (const trip of trips) {
    // The trip's title is tried as well, for a trip that names its city only there.
    if (!trip || !(cityKeysMatch(trip.destination, place) || cityKeysMatch(trip.title, place))) continue;
    const own = range(trip);
    // For 1 to 5 March against 4 to 6 March this is 5 minus 4, one day. Ranges that do not touch
    // give a negative number, which is raised to 0.
    const overlap = wanted && own ? Math.max(0, Math.min(wanted[1], own[1]) - Math.max(wanted[0], own[0])) : 0;
    // The strict comparison refuses an overlap of 0 and keeps the earlier trip when two are equal.
    if (overlap > bestOverlap) [best, bestOverlap] = [trip, overlap];
  }
  return best;
}

/**
 * The link stored with the user's member normally decides, and city and dates are the fallback
 * when the linked trip is gone or was never set.
 */
export function findLocalTripForCollaboration(trips: readonly Trip[], c: TripCollaboration): Trip | null {
  const linkedId = text(myCollaborationMember(c)?.localTripId);
  const linked = linkedId ? (trips.find((t) => text(t.id) === linkedId) ?? null) : null;
  const overlapping = findBestOverlappingTrip(trips, c.trip);
  // The exception: a linked trip with no plans gives way to a different overlapping trip that has
  // some.
  if (linked && overlapping && linked !== overlapping && !items(linked).length && items(overlapping).length) return overlapping;
  return linked ?? overlapping ?? null;
}

/** JSON with every record's keys sorted at every depth; lists keep their order. */
function canonical(v: unknown): string {
  const sort = (x: unknown): unknown => (Array.isArray(x) ? x.map(sort) : isRecord(x) ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, sort(x[k])])) : x);
  // Anything that is not a list counts as an empty list, so the result is always the text of an
  // array.
  return JSON.stringify(sort(Array.isArray(v) ? v : []));
}

/**
 * Answers false whenever the comparison cannot be made: no member for the user, another trip
 * linked, or no set from the user. An empty trip is therefore in sync only if the service holds an
 * empty set for it.
 */
export function isTripInSyncWithCollaboration(c: TripCollaboration | null | undefined, trip: Trip | null | undefined): boolean {
  if (!c || !trip || trip.id === undefined || trip.id === null) return false;
  const me = myCollaborationMember(c);
  if (!me || text(me.localTripId) !== text(trip.id)) return false;
  const set = (c.authorItems ?? []).find((a) => a?.memberId === (me.memberId ?? c.myMemberId));
  if (!set || !Array.isArray(set.items)) return false;
  // The trip goes through the same filter that prepares plans for sharing; compared raw, its
  // mirrors would always count as a difference.
  return canonical(getShareableTripItems(trip)) === canonical(set.items);
}

/**
 * Turns the other members' plans into marked copies for the user's trip. Sets of the user and of
 * removed members are skipped, and the source plans stay unchanged.
 */
export function buildCollaborationMirrorItems(c: TripCollaboration, authorSets?: readonly CollaborationAuthorItems[] | null, contacts: readonly ContactLike[] = []): TripItem[] {
  // An empty `authorSets` falls back to the collaboration's own sets, just as a missing one does.
  const sets = authorSets?.length ? authorSets : (c.authorItems ?? []);
  const names = new Map<string, string>();
  for (const contact of contacts) {
    const name = text(contact?.name).trim();
    if (!name) continue;
    // A contact is entered under each of its addresses; if two contacts share one, the later name
    // stands.
    for (const email of contactEmails(contact)) names.set(email, name);
  }
  const seen = new Set<string>();
  const mirrors: TripItem[] = [];
  for (const set of sets) {
    if (!isRecord(set) || !Array.isArray(set.items) || set.memberId === c.myMemberId) continue;
    // The status on the set comes first; the member list is asked only when the set has none.
    const status = set.status ?? c.members?.find((m) => m.memberId === set.memberId)?.status;
    if (status === 'removed') continue;
    const email = text(set.email).trim().toLowerCase();
    for (const item of set.items) {
      if (!isRecord(item)) continue;
      // An origin id the plan already carries comes before its own id, so a plan that was itself a
      // copy keeps pointing at its source.
      const originRaw = item.collaborationOriginId ?? item.id ?? item.sourceItemId;
      const origin = originRaw === undefined || originRaw === null ? null : text(originRaw);
      const key = `${c.id}:${set.memberId ?? ''}:${origin ?? ''}`;
      // The same plan listed again for one member is dropped, and the first copy stands. The
      // member is part of the key, so two members may use the same plan id.
      if (seen.has(key)) continue;
      seen.add(key);
      // The plan is spread first, so the fields after it replace whatever the plan brought. The id
      // is built from collaboration, member and origin, as in 'collab:c1:m-ann:h1', and so stays
      // the same from one merge to the next. The name is the contact's, then the one the service
      // sent, then the part of the address before the @, else null.
      mirrors.push({
        ...item,
        id: `collab:${c.id}:${set.memberId}:${origin ?? mirrors.length}`,
        collaborationId: c.id,
        collaborationOriginId: origin,
        createdByName: names.get(email) || text(set.name).trim() || email.split('@')[0] || null,
        createdByEmail: set.email || null,
        createdByMemberId: set.memberId || null,
        isCollaborationMirror: true,
      });
    }
  }
  return mirrors;
}

export function applyCollaborationToTrip(trip: Trip | null, c: TripCollaboration, authorSets?: readonly CollaborationAuthorItems[] | null, contacts: readonly ContactLike[] = []): Trip | null {
  if (!trip) return trip;
  // Mirrors of this collaboration are removed before the new ones are added, which makes applying
  // it twice give the same rows. Mirrors of another collaboration stay; one that names no
  // collaboration goes.
  const kept = items(trip).filter((i) => !isCollaborationMirror(i) || (i.collaborationId && i.collaborationId !== c.id));
  return {
    ...trip,
    items: [...kept, ...buildCollaborationMirrorItems(c, authorSets, contacts)],
    collaborationId: c.id ?? trip.collaborationId ?? null,
    collaborationMembers: Array.isArray(c.members) ? c.members : trip.collaborationMembers,
  };
}

export function detachCollaborationFromTrip(trip: Trip | null, id: string): Trip | null {
  if (!trip || !id) return trip;
  const kept = items(trip).filter((i) => !(isCollaborationMirror(i) && i.collaborationId === id));
  // A trip marked with another collaboration keeps that mark and its members; only the mirrors of
  // `id` go.
  const own = trip.collaborationId === id;
  // With nothing to remove the same object comes back, so a comparison by identity sees no change.
  if (kept.length === items(trip).length && !own) return trip;
  return { ...trip, items: kept, ...(own ? { collaborationId: null, collaborationMembers: [] } : {}) };
}

function dropEnded(trips: Trip[], active: readonly TripCollaboration[]): Trip[] {
  const live = new Set(active.map((c) => c.id));
  return trips.map((trip) => {
    const ended: string[] = [];
    // The trip's own mark is read as well as its mirrors, so a trip with the mark but no mirrors
    // left is cleared too.
    for (const id of [...items(trip).filter(isCollaborationMirror).map((i) => text(i.collaborationId)), text(trip.collaborationId)]) {
      if (id && !live.has(id) && !ended.includes(id)) ended.push(id);
    }
    // Detaches one ended collaboration after another; a trip with none is returned as it is.
    return ended.reduce<Trip>((t, id) => detachCollaborationFromTrip(t, id) ?? t, trip);
  });
}

/** Every active collaboration applied to its trip, ended ones dropped. Departures are refiled by the pane afterwards. */
export function mergeCollaborationsIntoTrips(trips: readonly Trip[] | null | undefined, collaborations: readonly TripCollaboration[] | null | undefined, contacts: readonly ContactLike[] = []): Trip[] {
  if (!trips?.length) return [];
  const active = (collaborations ?? []).filter(isActive);
  // With no active collaboration there is nothing to match, only leftovers to drop. A null list
  // counts as an empty one here and clears the trips in the same way.
  if (!active.length) return dropEnded([...trips], []);
  // Collaborations are first all matched against the trips as given and applied afterwards, so one
  // just applied cannot change where the next one goes.
  const byTrip = new Map<string, TripCollaboration[]>();
  for (const c of active) {
    const local = findLocalTripForCollaboration(trips, c);
    // A collaboration without a matching trip adds nothing; no trip is created for it here.
    if (!local) continue;
    const key = text(local.id);
    byTrip.set(key, [...(byTrip.get(key) ?? []), c]);
  }
  // Two collaborations on one trip are applied in turn. The mirrors of both stay, while
  // `collaborationId` and `collaborationMembers` are those of the last.
  const applied = trips.map((trip) => (byTrip.get(text(trip.id)) ?? []).reduce<Trip>((t, c) => applyCollaborationToTrip(t, c, c.authorItems, contacts) ?? t, trip));
  return dropEnded(applied, active);
}

/**
 * Leaves the trips whole apart from mirrors that should not cause a notification. The result is
 * for that purpose only: it lacks plans the user's trip does show.
 */
export function filterNotifiableMirrorItems(trips: readonly Trip[], collaborations: readonly TripCollaboration[]): Trip[] {
  const byId = new Map(collaborations.map((c) => [c.id, c]));
  return trips.map((trip) => ({
    ...trip,
    items: items(trip).filter((i) => {
      if (!isCollaborationMirror(i)) return true;
      const c = byId.get(text(i.collaborationId));
      // Off unless the user's member has the switch exactly true. A mirror whose collaboration is
      // not in the list is left out as well.
      if (!c || c.members?.find((m) => m.isYou)?.notifyOthersItems !== true) return false;
      // Even with the switch on, only plans made by the owner pass; those of other members do not.
      return c.members?.find((m) => m.memberId === i.createdByMemberId)?.isOwner === true;
    }),
  }));
}

export const activeCollaborationMembers = (c: TripCollaboration | null | undefined) => (c?.members ?? []).filter((m) => m?.status === 'active');

/**
 * The name, else the part of the address before the @, else an empty string, which
 * `memberInitials` relies on.
 */
export function memberDisplayName(member: Pick<CollaborationMember, 'name' | 'email'> | null | undefined): string {
  if (!member) return '';
  return text(member.name).trim() || text(member.email).split('@')[0].trim();
}

export function memberInitials(member: Pick<CollaborationMember, 'name' | 'email'> | null | undefined): string {
  const name = memberDisplayName(member);
  if (!name) return '?';
  const words = name.split(/\s+/).filter(Boolean);
  // Only the first two words count: 'Ann Maria Bell' gives 'AM', and 'Ann' alone gives 'AN'.
  return (words.length >= 2 ? words[0][0] + words[1][0] : name.slice(0, 2)).toUpperCase();
}

export function buildCollaborationInviteText({ title, destination, inviteUrl }: { title?: string | null; destination?: string | null; inviteUrl?: string | null }): string {
  const t = text(title).trim();
  const d = text(destination).trim();
  // The two fallbacks run in opposite order: `place` prefers the destination and `name` the title.
  // With only a title of 'Lisbon' both become 'Lisbon'.
  const place = d || t || 'a trip';
  const name = t || d || 'Shared trip';
  const lines = [`You're invited to collaborate on my Quillvane trip: ${name}`];
  // Without a title the name already is the destination, so this line would only repeat it.
  if (d && d !== name) lines.push(`Destination: ${d}`);
  lines.push('If you do not have Quillvane yet, install it or create your account, then open this link to join:', text(inviteUrl).trim(), 'Anyone with this link can join until it expires or is revoked.', '', `Trip: ${place}`);
  return lines.join('\n');
}


/**
 * Both fields must match exactly, so a sync without `fromSelf`, another action or a detail that is
 * no record gives false.
 */
export const isOwnCollaborationSync = (detail: unknown) => isRecord(detail) && detail.action === 'synced' && detail.fromSelf === true;

/**
 * Builds link parameters from an invite and returns null when it is not a record. A field without
 * a value is left out instead of being set empty, so readers can test for the key.
 */
export function collaborationInviteLinkParams(invite: CollaborationInboxInvite | null | undefined): Json | null {
  if (!isRecord(invite)) return null;
  const inv = invite as CollaborationInboxInvite;
  const params: Json = { collaborationInboxInvite: inv };
  // A token inside `invite` that is blank after trimming gives way to the one at the top level.
  const token = text(inv.invite?.token).trim() || text(inv.token);
  if (token) params.collaborationInvite = token;
  const id = inv.collaborationId || inv.id;
  if (id) params.collaborationId = id;
  if (inv.trip?.start) params.start = inv.trip.start;
  // The trip's title stands in for a missing destination, as it does in `findBestOverlappingTrip`.
  const destination = inv.trip?.destination || inv.trip?.title;
  if (destination) params.destination = destination;
  return params;
}
