// What the people map draws: the markers of the layers shown, the visited cities and the countries
// they shade, and handing a change of those to the engines without a rebuild.

import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import { worldCountriesWithVisited } from '../../travel/map/countryOutlines';
import { loadAirportTable } from '../../travel/model/airports';
import { useAirportDerived } from '../../travel/model/useAirportDerived';
import type { CityFeature, VisitedCity } from '../../travel/map/visitedCities';
import type { Contact } from '../contact';
import type { FlatMapHandle } from './flatMapEngine';
import type { MapMarker } from './mapDrawing';
import { cityClusters, favoritePlaceMarkers } from './markerClusters';
import type { PeopleGlobeHandle } from './peopleGlobeEngine';
import { clusterSignature, markerKeySignature, type PeopleMapLayers } from './peopleMapState';

/**
 * Absent contacts fall back to people when the city clusters are built. A null visitedCities
 * shades no country, just as an empty list does. The two engine refs are null while their map is
 * not showing.
 */
export interface PeopleMapContentInputs {
  people: readonly Contact[];
  contacts: readonly Contact[] | undefined;
  favoritePlaces: readonly FavouritePlace[];
  cityFeatures: readonly CityFeature[];
  visitedCities: readonly VisitedCity[] | null;
  layers: PeopleMapLayers;
  flat: RefObject<FlatMapHandle | null>;
  globe: RefObject<PeopleGlobeHandle | null>;
}

export function usePeopleMapContent({ people, contacts, favoritePlaces, cityFeatures, visitedCities, layers, flat, globe }: PeopleMapContentInputs) {
  useEffect(() => {
    loadAirportTable().catch((e: unknown) => console.warn('Airport table unavailable for the people map:', e instanceof Error ? e.message : e));
  }, []);
  // People known only by city are placed at its airport once the airport table is in.
  const markersOf = useCallback(
    (): MapMarker[] => [...(layers.people ? cityClusters(people, contacts ?? people) : []), ...(layers.favorites ? favoritePlaceMarkers(favoritePlaces) : [])],
    [people, contacts, favoritePlaces, layers.people, layers.favorites],
  );
  const markers = useAirportDerived(markersOf);
  // The engine effects depend on these signatures and not on the marker array itself: the flat map
  // is rebuilt when either changes, the globe when the content one does.
  const keySignature = markerKeySignature(markers);
  const contentSignature = clusterSignature(markers);
  // Refs are written during render because the engines are built in layout effects, which run
  // before the plain effects below. A new engine so starts from this render's values without
  // listing them as dependencies, which would rebuild it on each change.
  const markersRef = useRef(markers);
  markersRef.current = markers;
  const shownCities = useMemo(() => (layers.cities ? cityFeatures : []), [layers.cities, cityFeatures]);
  const countries = useMemo(() => (layers.cities ? worldCountriesWithVisited(visitedCities ?? []) : []), [layers.cities, visitedCities]);
  // Null means the layer is off, an empty list that it is on with nothing loaded or visited. The
  // countries above are empty in both cases.
  const globeVisited = useMemo(() => (layers.cities ? (visitedCities ?? []) : null), [layers.cities, visitedCities]);
  const globeVisitedRef = useRef(globeVisited);
  globeVisitedRef.current = globeVisited;
  const shownCitiesRef = useRef(shownCities);
  shownCitiesRef.current = shownCities;
  const countriesRef = useRef(countries);
  countriesRef.current = countries;

  // Hands a new city list to the engine now showing. The other ref is null and is skipped; that
  // engine reads shownCitiesRef when it is built.
  useEffect(() => {
    flat.current?.setCities(shownCities);
    globe.current?.setCities(shownCities);
  }, [shownCities, flat, globe]);
  // The flat map alone takes country shapes; the globe gets the visited cities themselves in the
  // next effect.
  useEffect(() => {
    flat.current?.setCountries(countries);
  }, [countries, flat]);
  useEffect(() => {
    globe.current?.setVisitedCities(globeVisited);
  }, [globeVisited, globe]);
  return { markers, keySignature, contentSignature, markersRef, shownCitiesRef, countriesRef, globeVisitedRef };
}
