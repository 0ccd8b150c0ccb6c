// The user's contacts near a trip's destination, for the people chips on its card. The nearness rule
// belongs to the people directory, above travel: the workspace registers it before the window first
// renders, and the contacts come through the window's host inputs.

import { Star, Users } from 'lucide-react';
import { createContext, useContext, useMemo } from 'react';
import type { Contact } from '../../core/contacts/contactRecord';
import type { TranslateFn } from '../../core/i18n';

export type PeopleNearPlace = (contacts: readonly Contact[], place: unknown, forgetKeys: readonly string[]) => Contact[];

let nearPlace: PeopleNearPlace | null = null;

/** Called once by the workspace before the window first renders. */
export function registerTripPeople(near: PeopleNearPlace): void {
  nearPlace = near;
}

export interface TripPeople {
  near(place: string): readonly Contact[];
  /** Absent where the person cannot be opened (someone else's calendar). */
  show: ((person: Contact) => void) | null;
}

export const TripPeopleContext = createContext<TripPeople | null>(null);

/** Special Contacts stay behind their own unlock, so they never reach a card. */
export function tripPeopleFrom(contacts: unknown, forgetKeys: unknown, show: TripPeople['show']): TripPeople | null {
  const near = nearPlace;
  if (!near || !Array.isArray(contacts) || contacts.length === 0) return null;
  const pool = (contacts as Contact[]).filter((c) => !!c && c.specialContact !== true);
  const keys = Array.isArray(forgetKeys) ? (forgetKeys as string[]) : [];
  return { near: (place) => (place ? near(pool, place, keys) : []), show };
}

export function PeopleHere({ place, t }: { place: string; t: TranslateFn }) {
  const source = useContext(TripPeopleContext);
  const people = useMemo(() => source?.near(place) ?? [], [source, place]);
  if (!people.length) return null;
  const show = source?.show ?? null;
  return (
    <p className="trip-card-people">
      <Users size={14} aria-hidden="true" /> {t('peopleAndPlaces.peopleYouKnowHere', { count: people.length })}
      {people.map((person, i) => {
        const name = String(person.name ?? '').trim() || String(person.email ?? '').trim();
        return (
          <span key={person.id || `${name}-${i}`} className="trip-person-chip">
            {show && person.id ? (
              <button type="button" title={t('peopleAndPlaces.openInDirectory', { name })} onClick={() => show(person)}>
                {name}
              </button>
            ) : (
              name
            )}
            {person.keyPerson === true && <Star size={12} role="img" aria-label={t('peopleAndPlaces.keyPeople')} />}
          </span>
        );
      })}
    </p>
  );
}
