// The People pane's map panel: the map, the list filter banner while the map narrows the lists,
// and under the map the list of its only layer. Loaded with the map's chunk when the tab opens.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import type { Contact } from '../contact';
import type { ContactTypeVisibility } from '../peopleDirectory';
import { ContactTypeFilter } from './ContactTypeFilter';
import { MapFavoritePlacesList, MapListFilterBanner, MapPeopleList, placedButHidden } from './MapLists';
import { cityClusters, mapViewportPlaceLabels } from './markerClusters';
import { loadAirportTable } from '../../travel/model/airports';
import { PeopleMap } from './PeopleMap';
import { loadPeopleMapLayers, resetPeopleMapView, soleMapLayer, type PeopleMapLayers } from './peopleMapState';
import { useManualVisitedCities } from '../../travel/map/useManualVisitedCities';
import { VenueAutocomplete } from '../../travel/planning/screens/VenueAutocomplete';
import { pickedPlaceText, VisitedCitiesSection, type PlaceSearchProps } from './VisitedCitiesSection';

/**
 * The parent owns the viewport filter and the contact data; the panel passes the map's reports up
 * and gets the narrowed state back through these props.
 */
export interface PeopleMapPanelProps {
  people: readonly Contact[];
  contacts: readonly Contact[];
  favoritePlaces?: readonly FavouritePlace[];
  /**
   * While null, visited cities can be neither added nor removed, as the section below gets no
   * handlers for it.
   */
  encryptionKey: CryptoKey | null;
  /**
   * Null means no filter. An empty set is still a filter, so the banner shows for it too.
   */
  viewportKeys: ReadonlySet<string> | null;
  onViewportChange: (keys: Set<string> | null) => void;
  onFocusPerson: (id: string) => void;
  layersRevision: number;
  hasSpecialContacts: boolean;
  specialContactsUnlocked: boolean;
  specialLayerOn: boolean;
  onToggleSpecialLayer?: () => void;
  onUnlockSpecial?: () => void;
  /** The map's own kinds of people shown; switchable while Special Contacts are unlocked. */
  contactTypes?: ContactTypeVisibility;
  /**
   * The type filter appears only when this, the current types and unlocked special contacts are
   * all present.
   */
  onContactTypesChange?: (next: ContactTypeVisibility) => void;
  /**
   * Replaces the built-in place search of the visited cities section.
   */
  renderPlaceSearch?: (props: PlaceSearchProps) => ReactNode;
  t: TranslateFn;
}

/**
 * Compares by content, with null equal only to null, never to an empty set. Once the sizes match,
 * checking one direction is enough: {a, b} and {a, c} both have two keys, and b is missing from
 * the second.
 */
const sameSet = (a: ReadonlySet<string> | null, b: ReadonlySet<string> | null) =>
  a === b || (!!a && !!b && a.size === b.size && [...a].every((key) => b.has(key)));

/**
 * The map below makes the layer changes and reports them; the panel follows along to pick the list
 * under the map, and steers the map's view only through the nonce.
 */
export default function PeopleMapPanel(props: PeopleMapPanelProps) {
  const { people, contacts, viewportKeys, onViewportChange, t } = props;
  // A copy of the map's layers, started from the same storage so the right list shows on the first
  // render, then kept up by onLayersChange.
  const [layers, setLayers] = useState<PeopleMapLayers>(loadPeopleMapLayers);
  const [resetNonce, setResetNonce] = useState(0);
  const visited = useManualVisitedCities({ encryptionKey: props.encryptionKey, enabled: true });

  // The flat map builds a new set on every step of a pan or zoom, so comparing references would
  // pass each one on. Equal sets stop here, and the parent hears only when pins enter or leave the
  // view.
  const report = useCallback(
    (keys: Set<string> | null) => {
      if (!sameSet(keys, viewportKeys)) onViewportChange(keys);
    },
    [viewportKeys, onViewportChange],
  );
  const labels = useMemo(() => mapViewportPlaceLabels(people, viewportKeys, contacts), [people, viewportKeys, contacts]);
  // Who the list names but the map cannot pin: told once the airport table, which places cities, is in.
  const [placesKnown, setPlacesKnown] = useState(false);
  // A failed load also counts as known, or the list would wait forever to tell who has no pin. The
  // live flag keeps a late answer from setting state after unmount.
  useEffect(() => {
    let live = true;
    loadAirportTable().then(
      () => live && setPlacesKnown(true),
      () => live && setPlacesKnown(true),
    );
    return () => {
      live = false;
    };
  }, []);
  // Null means not known yet, which differs from an empty set, where everyone has a pin. With
  // people 1, 2 and 3 and clusters holding 1 and 3, the result is {2}. People without an id are
  // left out, as they could not be matched. placesKnown is a dependency so that the clusters are
  // built again once the table is in.
  const unplaced = useMemo(() => {
    if (!placesKnown) return null;
    const pinned = new Set(cityClusters(people, contacts).flatMap((m) => m.people.map((p) => p.id)));
    return new Set(people.filter((p) => p.id && !pinned.has(p.id)).map((p) => p.id as string));
  }, [placesKnown, people, contacts]);
  // Dropping the parent's filter alone would leave the map zoomed in, so the raised nonce makes
  // the mounted map reset as well. The first clear takes it from 0 to 1, which passes the map's
  // test for a nonzero value.
  const clearFilter = () => {
    resetPeopleMapView();
    onViewportChange(null);
    setResetNonce((n) => n + 1);
  };
  // With several layers on, none of the comparisons below match and no list is shown under the
  // map.
  const sole = soleMapLayer(layers);

  // The count of hidden people with a place is worked out only when the list is empty, where it
  // can explain why; otherwise 0 is passed.
  return (
    <section className="people-map-panel" aria-label={t('peopleAndPlaces.worldMap')}>
      <header className="people-map-panel-head">
        <div>
          <h2>{t('peopleAndPlaces.worldMap')}</h2>
          <p className="people-hint">{t('peopleAndPlaces.worldMapHint')}</p>
        </div>
        <strong>{t('peopleAndPlaces.peopleCount', { count: people.length })}</strong>
      </header>
      {props.specialContactsUnlocked && props.contactTypes && props.onContactTypesChange && (
        <ContactTypeFilter value={props.contactTypes} onChange={props.onContactTypesChange} t={t} />
      )}
      <PeopleMap
        people={people}
        contacts={contacts}
        favoritePlaces={props.favoritePlaces}
        cityFeatures={visited.features}
        visitedCities={visited.cities}
        onViewportChange={report}
        onPersonSelect={props.onFocusPerson}
        onLayersChange={setLayers}
        layersRevision={props.layersRevision}
        resetNonce={resetNonce}
        hasSpecialContacts={props.hasSpecialContacts}
        specialContactsUnlocked={props.specialContactsUnlocked}
        specialLayerOn={props.specialLayerOn}
        onToggleSpecialLayer={props.onToggleSpecialLayer}
        onUnlockSpecial={props.onUnlockSpecial}
        t={t}
      />
      {viewportKeys && <MapListFilterBanner labels={labels} onClear={clearFilter} t={t} />}
      {sole === 'people' && (
        <MapPeopleList people={people} unplaced={unplaced} hiddenWithPlace={people.length ? 0 : placedButHidden(people, contacts)} onSelect={props.onFocusPerson} t={t} />
      )}
      {sole === 'favorites' && <MapFavoritePlacesList places={props.favoritePlaces ?? []} t={t} />}
      {sole === 'cities' && (
        <VisitedCitiesSection
          tripCities={visited.tripCities}
          manualCities={visited.manualCities}
          loading={visited.loading}
          error={visited.error}
          onAdd={props.encryptionKey ? visited.addManualCity : undefined}
          onRemove={props.encryptionKey ? visited.removeManualCity : undefined}
          renderPlaceSearch={
            props.renderPlaceSearch ??
            ((search) => (
              <VenueAutocomplete
                inputId={search.id}
                value={search.value}
                itemType={search.kind}
                placeholder={search.placeholder}
                required={false}
                formatSelectedValue={pickedPlaceText}
                onChange={search.onChange}
                onSelect={search.onPick}
                t={t}
              />
            ))
          }
          t={t}
        />
      )}
    </section>
  );
}
