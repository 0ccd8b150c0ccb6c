// What the people map draws: the markers of the layers shown, the visited cities and the countries
// they shade, and handing a change of those to the engines without a rebuild.

import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import { worldCountriesWithVisited } from '../../travel/map/countryOutlines';
import { loadAirportTable } from '../../travel/model/airports';
import type { CityFeature, VisitedCity } from '../../travel/map/visitedCities';
import type { Contact } from '../contact';
import type { FlatMapHandle } from './flatMapEngine';
import type { MapMarker } from './mapDrawing';
import { cityClusters, favoritePlaceMarkers } from './markerClusters';
import type { PeopleGlobeHandle } from './peopleGlobeEngine';
import { clusterSignature, markerKeySignature, type PeopleMapLayers } from './peopleMapState';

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
  // People known only by city are placed at its airport once the airport table is in.
  const [airportsReady, setAirportsReady] = useState(0);
  useEffect(() => {
    let live = true;
    loadAirportTable().then(
      () => live && setAirportsReady(1),
      (e: unknown) => console.warn('Airport table unavailable for the people map:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
  }, []);
  const markers = useMemo<MapMarker[]>(
    () => [...(layers.people ? cityClusters(people, contacts ?? people) : []), ...(layers.favorites ? favoritePlaceMarkers(favoritePlaces) : [])],
    // airportsReady: city points resolve through the table once it has loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [people, contacts, favoritePlaces, layers.people, layers.favorites, airportsReady],
  );
  const keySignature = markerKeySignature(markers);
  const contentSignature = clusterSignature(markers);
  const markersRef = useRef(markers);
  markersRef.current = markers;
  const shownCities = useMemo(() => (layers.cities ? cityFeatures : []), [layers.cities, cityFeatures]);
  const countries = useMemo(() => (layers.cities ? worldCountriesWithVisited(visitedCities ?? []) : []), [layers.cities, visitedCities]);
  const globeVisited = useMemo(() => (layers.cities ? (visitedCities ?? []) : null), [layers.cities, visitedCities]);
  const globeVisitedRef = useRef(globeVisited);
  globeVisitedRef.current = globeVisited;
  const shownCitiesRef = useRef(shownCities);
  shownCitiesRef.current = shownCities;
  const countriesRef = useRef(countries);
  countriesRef.current = countries;

  useEffect(() => {
    flat.current?.setCities(shownCities);
    globe.current?.setCities(shownCities);
  }, [shownCities, flat, globe]);
  useEffect(() => {
    flat.current?.setCountries(countries);
  }, [countries, flat]);
  useEffect(() => {
    globe.current?.setVisitedCities(globeVisited);
  }, [globeVisited, globe]);
  return { markers, keySignature, contentSignature, markersRef, shownCitiesRef, countriesRef, globeVisitedRef };
}
