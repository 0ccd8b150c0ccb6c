/*
 * Renders what goes with the map: a banner for a filtered list, the lists of people and favourite
 * places, and the popup for a cluster of people. Everything arrives through props, and choices go
 * back through callbacks by person id; the only state is the popup's position. The people list and
 * the count of hidden contacts read a person's place the same way, so a contact counted as having
 * a place would also show one in the list.
 */
import { Lock, X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import type { Contact } from '../contact';
import { placeFieldsOf } from '../contactPlaces';
import type { MapMarker } from './mapDrawing';
import { mapListedFavoritePlaces, peopleNearCluster, splitKeyPeople } from './markerClusters';
import { placeMapPopup, type PopupAnchor } from './peopleMapState';

/**
 * Base sensitivity ignores case and accents, so "Élan" and "elan" compare equal and keep the order
 * they came in.
 */
const localeOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

export function MapListFilterBanner({ labels, onClear, t }: { labels: readonly string[]; onClear: () => void; t: TranslateFn }) {
  // Empty labels go before the count, so ["Lyon", ""] names Lyon instead of reporting two places.
  // With none left, the text speaks of the current view.
  const places = labels.filter(Boolean);
  const text =
    places.length === 1
      ? t('peopleAndPlaces.mapListFilterOne', { place: places[0] })
      : places.length > 1
        ? t('peopleAndPlaces.mapListFilterMany', { count: places.length })
        : t('peopleAndPlaces.mapListFilterView');
  return (
    <div className="people-map-filter-banner" role="status">
      <span>{text}</span>
      <button type="button" onClick={onClear}>
        {t('peopleAndPlaces.mapListFilterClear')}
      </button>
    </div>
  );
}

// The same place the map pins: without a city, the one its phone's area code gives.
const placeText = (person: Contact) => {
  const place = placeFieldsOf(person);
  // Missing or blank parts are dropped before joining, so a city alone reads "Lyon" with no stray
  // comma, and a person with no place gives an empty string, which callers test as false.
  return [place.city, place.region, place.country].filter((p) => typeof p === 'string' && p.trim()).join(', ');
};

/** How many of the contacts have a place but are not among the people the map shows. */
export function placedButHidden(shown: readonly Contact[], contacts: readonly Contact[]): number {
  // Matched by id, not by object, so a contact whose record was replaced by an edit still counts
  // as shown.
  const ids = new Set(shown.map((p) => p.id));
  return contacts.filter((c) => !ids.has(c.id) && placeText(c)).length;
}

/** `unplaced`: ids of the listed people the map has no pin for; each says why. `hiddenWithPlace`: people kept off the map who have a city. */
export function MapPeopleList({ people, unplaced = null, hiddenWithPlace = 0, onSelect, t }: { people: readonly Contact[]; unplaced?: ReadonlySet<string> | null; hiddenWithPlace?: number; onSelect: (id: string) => void; t: TranslateFn }) {
  // Sorted on a copy, because sort works in place and the array belongs to the caller. People
  // without a name compare as empty text and come first.
  const sorted = useMemo(() => [...people].sort((a, b) => localeOrder.compare(a.name ?? '', b.name ?? '')), [people]);
  return (
    <section className="people-map-list">
      <div className="people-map-list-head">
        <div>
          <h3>{t('peopleAndPlaces.mapPeopleListTitle')}</h3>
          <p>{t('peopleAndPlaces.mapPeopleListHint')}</p>
        </div>
        <strong>{t('peopleAndPlaces.peopleCount', { count: people.length })}</strong>
      </div>
      {sorted.length === 0 ? (
        <p>{hiddenWithPlace > 0 ? t('peopleAndPlaces.mapPeopleListHidden') : t('peopleAndPlaces.mapPeopleListEmpty')}</p>
      ) : (
        <div className="people-map-list-items">
          {sorted.map((person, i) => {
            // Also picks the reason for a missing pin: with a place, the text says that this place
            // wasn't found on the map; without one, that there is no place. A person with no id
            // gets no reason, and clicking does nothing.
            const place = placeText(person);
            return (
              <button key={person.id ?? i} type="button" className="people-map-popup-item" onClick={() => person.id && onSelect(person.id)}>
                <strong>{person.name || t('peopleAndPlaces.unnamedPerson')}</strong>
                {place && <span className="people-map-popup-sub">{place}</span>}
                {person.id && unplaced?.has(person.id) ? (
                  <span className="people-map-popup-sub people-map-unplaced">
                    {place ? t('peopleAndPlaces.mapNotPlacedUnknown', { place }) : t('peopleAndPlaces.mapNotPlacedNoPlace')}
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

export function MapFavoritePlacesList({ places, t }: { places: readonly FavouritePlace[]; t: TranslateFn }) {
  // The heading's count and the empty message go by this derived list, not by the places passed
  // in, so the number agrees with the rows.
  const listed = useMemo(() => mapListedFavoritePlaces(places), [places]);
  return (
    <section className="people-map-list">
      <div className="people-map-list-head">
        <div>
          <h3>{t('peopleAndPlaces.mapPlacesListTitle')}</h3>
          <p>{t('peopleAndPlaces.mapPlacesListHint')}</p>
        </div>
        <strong>{t('peopleAndPlaces.mapFavoritePlacesCount', { count: listed.length })}</strong>
      </div>
      {listed.length === 0 ? (
        <p>{t('peopleAndPlaces.mapPlacesListEmpty')}</p>
      ) : (
        <ul className="people-map-list-items">
          {listed.map((place, i) => {
            const city = String(place.city ?? '');
            // Keeps the part before the first comma: "Lyon, France" becomes "Lyon". If that part
            // is blank, as in ", France", the whole text is used.
            const cityShort = city.split(',')[0].trim() || city;
            const details = [place.type, cityShort].filter(Boolean).join(' · ');
            return (
              <li key={place.id ?? i}>
                <strong>{place.name || t('peopleAndPlaces.mapFavoritePlace')}</strong>
                {details && <span className="people-map-popup-sub"> {details}</span>}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export interface MapPeoplePopupProps {
  cluster: MapMarker | null;
  people: readonly Contact[];
  anchor: PopupAnchor | null;
  frameRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  onPersonSelect: (id: string) => void;
  t: TranslateFn;
}

/**
 * One row of the cluster popup, used for both its own people and those nearby. The star is hidden
 * from screen readers, while the lock carries a label. `extra` joins the role and company on the
 * second line, which is left out when all are empty.
 */
function PersonButton({ person, onSelect, t, extra }: { person: Contact; onSelect: (id: string) => void; t: TranslateFn; extra?: string }) {
  const details = [person.role, person.company].filter((v) => typeof v === 'string' && v).join(' · ');
  return (
    <button type="button" className="people-map-popup-item" onClick={() => person.id && onSelect(person.id)}>
      <span>
        {person.keyPerson === true && <span aria-hidden="true">★ </span>}
        {person.specialContact === true && (
          <span role="img" aria-label={t('peopleAndPlaces.specialContacts')}>
            <Lock size={12} aria-hidden="true" />{' '}
          </span>
        )}
        {person.name || t('peopleAndPlaces.unnamedPerson')}
      </span>
      {(details || extra) && <span className="people-map-popup-sub">{[details, extra].filter(Boolean).join(' · ')}</span>}
    </button>
  );
}

export function MapPeoplePopup({ cluster, people, anchor, frameRef, onClose, onPersonSelect, t }: MapPeoplePopupProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // People near the cluster, listed apart from its own. Memoised because the search takes in
  // everyone passed, and the popup renders again once it has been placed.
  const nearby = useMemo(() => (cluster ? peopleNearCluster(people, cluster) : []), [cluster, people]);

  // Measures the popup after it is in the DOM and places it before the browser paints. When the
  // cluster, anchor, frame or element is missing, the old position is cleared so that the next
  // popup doesn't start from it.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!cluster || !anchor || !frame || !ref.current) {
      setPosition(null);
      return;
    }
    // Only the frame's size is passed on, so the resulting left and top are relative to the frame
    // and not to the window.
    const box = frame.getBoundingClientRect();
    setPosition(placeMapPopup(anchor, { width: ref.current.offsetWidth, height: ref.current.offsetHeight }, { width: box.width, height: box.height }));
  }, [anchor, cluster, frameRef, nearby.length]);

  // The early return has to follow the hooks above, since React needs them called in the same
  // order on each render.
  if (!cluster) return null;
  // Key people come first, with a rule between the groups only when both have someone. The head
  // counts the cluster's own people, so those nearby aren't included. Nearby rows borrow the
  // company field to show the city as well, on a copy of the person, and distances are rounded but
  // never below 1: 0.3 miles reads as 1, 2.6 as 3.
  const { starred, rest } = splitKeyPeople(cluster.people);
  return (
    <div
      ref={ref}
      className={`people-map-popup people-map-people-popup${position ? ' people-map-popup-anchored' : ''}`}
      style={position ? { left: position.left, top: position.top } : undefined}
      role="dialog"
      aria-label={cluster.title}
    >
      <div className="people-map-popup-head">
        <div>
          <strong>{cluster.title}</strong>
          <div className="people-map-popup-sub">{t('peopleAndPlaces.peopleCount', { count: cluster.people.length })}</div>
        </div>
        <button type="button" className="people-map-popup-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="people-map-popup-body">
        {starred.map((person, i) => (
          <PersonButton key={person.id ?? `s${i}`} person={person} onSelect={onPersonSelect} t={t} />
        ))}
        {starred.length > 0 && rest.length > 0 && <hr />}
        {rest.map((person, i) => (
          <PersonButton key={person.id ?? `r${i}`} person={person} onSelect={onPersonSelect} t={t} />
        ))}
        {nearby.length > 0 && (
          <section aria-label={t('peopleAndPlaces.alsoNearby')}>
            <h4>{t('peopleAndPlaces.alsoNearby')}</h4>
            {nearby.map(({ person, distanceMiles }, i) => (
              <PersonButton
                key={person.id ?? `n${i}`}
                person={{ ...person, company: [person.company, person.city].filter(Boolean).join(' · ') || undefined }}
                onSelect={onPersonSelect}
                t={t}
                extra={t('peopleAndPlaces.nearbyMiles', { miles: Math.max(1, Math.round(distanceMiles)) })}
              />
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
