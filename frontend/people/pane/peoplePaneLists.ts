// The lists the People pane works out from its inputs: reminders per person, the people near each
// coming trip, the follow-ups the map leaves in view, and the people a bulk action is offered for.
// Plain data in, plain data out; the pane memoises each call.

import type { Contact } from '../contact';
import { isForgottenContact } from '../forgetKeys';
import { peopleNearPlace } from '../contactPlaces';
import type { FollowUpEntry, PersonReminder } from './followUps';
import type { SupportingTrip } from './usePeoplePaneServices';

/** The open reminders of each person, in the order they came. */
export function openRemindersByPerson(reminders: readonly PersonReminder[]): Map<string, PersonReminder[]> {
  const table = new Map<string, PersonReminder[]>();
  for (const r of reminders) if (r.personId && !r.completed) table.set(r.personId, [...(table.get(r.personId) ?? []), r]);
  return table;
}

export interface TripPeople {
  trip: SupportingTrip;
  place: string;
  people: Contact[];
}

/** Each coming trip with the people near its place; trips near nobody are left out. */
export function tripsWithPeople(
  trips: readonly SupportingTrip[],
  people: readonly Contact[],
  viewport: ReadonlySet<Contact> | null,
  forgetKeys: readonly string[],
): TripPeople[] {
  const near = people.filter((p) => (!viewport || viewport.has(p)) && !(forgetKeys.length && isForgottenContact(p, forgetKeys)));
  return trips
    .map((trip) => {
      const place = trip.destination || trip.location || trip.title || '';
      return { trip, place, people: peopleNearPlace(near, place, forgetKeys) };
    })
    .filter((entry) => entry.people.length);
}

/** While the map limits the list: the rows of people within its viewport, and the focused person's. */
export function followUpsInView(rows: FollowUpEntry[], viewport: ReadonlySet<Contact> | null, focusedId: string | null): FollowUpEntry[] {
  if (!viewport) return rows;
  const within = new Set([...viewport].map((p) => p.id));
  return rows.filter((row) => within.has(row.personId) || row.personId === focusedId);
}

/** The people a filtered list shows: those listed, then a searched city's nearby people not listed already. */
export function filteredPeopleOf(listed: readonly Contact[], nearby: { people: readonly Contact[] } | null): Contact[] {
  const seen = new Set(listed.map((p) => p.id));
  return [...listed, ...(nearby?.people ?? []).filter((p) => !seen.has(p.id))];
}

/** The chosen ids' people, in the chosen order, leaving out those no longer among `people`. */
export function peopleStillListed(ids: readonly string[] | null, people: readonly Contact[]): Contact[] {
  if (!ids) return [];
  const byId = new Map(people.map((p) => [p.id, p]));
  return ids.map((id) => byId.get(id)).filter((p): p is Contact => Boolean(p));
}
