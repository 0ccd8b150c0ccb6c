import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device/escapeStack';
import { prefersReducedMotion } from '../../core/theme/motion';
import { LockIcon } from '../../core/widgets/icons';
import { loadAirportTable } from '../../travel/model/airports';
import type { FavouritePlace } from '../../places/favouritePlace';
import type { Contact } from '../contact';
import { worldCountriesWithVisited } from '../../travel/map/countryOutlines';
import { FavouritePlacePopup } from './FavouritePlacePopup';
import { createFlatPeopleMap, MAP_ZOOM_STEP, type FlatMapHandle } from './flatMapEngine';
import { ZOOMED_IN } from './globeGestures';
import { MapPeoplePopup } from './MapLists';
import type { CityHandler, MapMarker } from './mapDrawing';
import { cityClusters, favoritePlaceMarkers } from './markerClusters';
import { createPeopleGlobe, type PeopleGlobeHandle } from './peopleGlobeEngine';
import {
  clusterSignature,
  isZoomWheel,
  loadPeopleMapLayers,
  loadPeopleMapMode,
  markerKeySignature,
  savePeopleMapLayers,
  savePeopleMapMode,
  type PeopleMapLayer,
  type PeopleMapLayers,
  type PeopleMapMode,
  type PopupAnchor,
} from './peopleMapState';
import { popupAnchorFromEvent, VisitedCityPopup } from '../../travel/map/VisitedCityPopup';
import type { CityFeature, VisitedCity } from '../../travel/map/visitedCities';
import './peopleMap.css';
import '../../travel/map/mapPopup.css';

export interface PeopleMapProps {
  people: readonly Contact[];
  contacts?: readonly Contact[];
  favoritePlaces?: readonly FavouritePlace[];
  cityFeatures?: readonly CityFeature[];
  visitedCities?: readonly VisitedCity[] | null;
  onViewportChange: (keys: Set<string> | null) => void;
  onPersonSelect: (personId: string) => void;
  onLayersChange?: (layers: PeopleMapLayers) => void;
  layersRevision?: number;
  resetNonce?: number;
  hasSpecialContacts?: boolean;
  specialContactsUnlocked?: boolean;
  specialLayerOn?: boolean;
  onToggleSpecialLayer?: () => void;
  onUnlockSpecial?: () => void;
  t: TranslateFn;
}

const LAYER_KEYS: [PeopleMapLayer, string][] = [
  ['people', 'peopleAndPlaces.mapLayerPeople'],
  ['favorites', 'peopleAndPlaces.mapLayerPlaces'],
  ['cities', 'peopleAndPlaces.mapLayerCities'],
];

export function PeopleMap({
  people,
  contacts,
  favoritePlaces = [],
  cityFeatures = [],
  visitedCities = null,
  onViewportChange,
  onPersonSelect,
  onLayersChange,
  layersRevision = 0,
  resetNonce = 0,
  hasSpecialContacts = false,
  specialContactsUnlocked = false,
  specialLayerOn = true,
  onToggleSpecialLayer,
  onUnlockSpecial,
  t,
}: PeopleMapProps) {
  const [mode, setMode] = useState<PeopleMapMode>(loadPeopleMapMode);
  const [layers, setLayers] = useState<PeopleMapLayers>(loadPeopleMapLayers);
  const [fullScreen, setFullScreen] = useState(false);
  const [spinning, setSpinning] = useState(() => !prefersReducedMotion());
  const [zoom, setZoom] = useState(1);
  const [selectedKey, setSelectedKey] = useState('');
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  const [cityPopup, setCityPopup] = useState<{ feature: CityFeature; anchor: PopupAnchor } | null>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const flatSvgRef = useRef<SVGSVGElement>(null);
  const globeBoxRef = useRef<HTMLDivElement>(null);
  const globeSvgRef = useRef<SVGSVGElement>(null);
  const flat = useRef<FlatMapHandle | null>(null);
  const globe = useRef<PeopleGlobeHandle | null>(null);
  const lastFitted = useRef('');

  // Engines read the latest values through these, so a redraw never needs a rebuild.
  const latest = useRef({ selectedKey, spinning, layers, onViewportChange, onLayersChange });
  latest.current = { selectedKey, spinning, layers, onViewportChange, onLayersChange };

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

  const cityHandler: CityHandler = useRef<CityHandler['current']>(null);
  cityHandler.current = (feature, event) => {
    setSelectedKey('');
    setAnchor(null);
    setCityPopup({ feature, anchor: popupAnchorFromEvent(frameRef.current, event as MouseEvent) });
  };
  const clearSelection = useCallback(() => {
    setSelectedKey('');
    setAnchor(null);
  }, []);

  // Flat scene: rebuilt when the markers, the mode, full screen or the people layer change.
  useLayoutEffect(() => {
    if (mode !== 'flat' || !flatSvgRef.current) return;
    const handle = createFlatPeopleMap(
      flatSvgRef.current,
      frameRef.current,
      markersRef.current,
      {
        selectedKey: () => latest.current.selectedKey,
        peopleLayerOn: () => latest.current.layers.people,
        onSelectPin: (key, pinAnchor) => {
          setCityPopup(null);
          setAnchor(pinAnchor);
          setSelectedKey(key);
        },
        onZoomChange: setZoom,
        onViewportChange: (keys) => latest.current.onViewportChange(keys),
        onAnchorChange: setAnchor,
        cityHandler,
      },
      { countries: countriesRef.current, cities: shownCitiesRef.current, lastFitted: lastFitted.current },
    );
    flat.current = handle;
    return () => {
      lastFitted.current = handle.fittedSignature();
      handle.destroy();
      flat.current = null;
    };
  }, [mode, fullScreen, keySignature, contentSignature, layers.people, cityHandler]);

  // Globe: rebuilt when the markers' content or the frame changes.
  useLayoutEffect(() => {
    if (mode !== 'globe' || !globeSvgRef.current || !globeBoxRef.current) return;
    const handle = createPeopleGlobe(
      globeSvgRef.current,
      globeBoxRef.current,
      frameRef.current,
      markersRef.current,
      {
        spinning: () => latest.current.spinning,
        selectedKey: () => latest.current.selectedKey,
        onSelectCluster: (key, pinAnchor) => {
          setCityPopup(null);
          setAnchor(pinAnchor);
          setSelectedKey(key);
        },
        onSelectCity: (feature, cityAnchor) => {
          clearSelection();
          setCityPopup({ feature, anchor: cityAnchor });
        },
        onSpinChange: setSpinning,
        onZoomChange: setZoom,
        onViewportChange: (keys) => latest.current.onViewportChange(keys),
        onAnchorChange: setAnchor,
      },
      { cities: shownCitiesRef.current, visitedCities: globeVisitedRef.current },
    );
    globe.current = handle;
    return () => {
      handle.destroy();
      globe.current = null;
    };
  }, [mode, fullScreen, contentSignature, clearSelection]);

  useEffect(() => {
    flat.current?.setCities(shownCities);
    globe.current?.setCities(shownCities);
  }, [shownCities]);
  useEffect(() => {
    flat.current?.setCountries(countries);
  }, [countries]);
  useEffect(() => {
    globe.current?.setVisitedCities(globeVisited);
  }, [globeVisited]);
  useEffect(() => {
    globe.current?.redraw();
  }, [selectedKey]);

  const resetView = useCallback(() => {
    clearSelection();
    if (mode === 'globe') {
      globe.current?.reset();
      setZoom(1);
      setSpinning(!prefersReducedMotion());
    } else {
      flat.current?.resetView();
    }
  }, [mode, clearSelection]);

  const resetRef = useRef(resetView);
  resetRef.current = resetView;
  useEffect(() => {
    if (resetNonce !== 0) resetRef.current();
  }, [resetNonce]);

  useEffect(() => {
    const stored = loadPeopleMapLayers();
    setLayers(stored);
    latest.current.onLayersChange?.(stored);
  }, [layersRevision]);

  const chooseMode = (next: PeopleMapMode) => {
    if (next === mode) return;
    setMode(next);
    savePeopleMapMode(next);
    clearSelection();
    setCityPopup(null);
    setZoom(1);
    setSpinning(!prefersReducedMotion());
    onViewportChange(null);
  };

  const toggleLayer = (name: PeopleMapLayer) => {
    const next = { ...layers, [name]: !layers[name] };
    if (!next.people && !next.favorites && !next.cities) return;
    setLayers(next);
    savePeopleMapLayers(next);
    onLayersChange?.(next);
    if (name === 'cities' && !next.cities) setCityPopup(null);
    if (name !== 'cities') {
      clearSelection();
      setCityPopup(null);
      setZoom(1);
      onViewportChange(null);
    }
  };

  const toggleSpin = () => {
    if (!spinning) clearSelection();
    setSpinning(!spinning);
  };

  const zoomBy = (factor: number) => (mode === 'globe' ? globe.current?.zoomBy(factor) : flat.current?.zoomBy(factor));

  // Ctrl or Meta with the wheel over the frame never zooms the page.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const stop = (event: WheelEvent) => {
      if (isZoomWheel(event)) event.preventDefault();
    };
    frame.addEventListener('wheel', stop, { passive: false });
    return () => frame.removeEventListener('wheel', stop);
  }, [fullScreen]);

  useEscapeClose(() => setFullScreen(false), fullScreen);
  useEffect(() => {
    if (!fullScreen) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, [fullScreen]);

  const selected = markers.find((m) => m.key === selectedKey) ?? null;
  const frame: ReactNode = (
    <div ref={frameRef} className={`people-map-frame${fullScreen ? ' people-map-frame-full' : ''}`} data-mode={mode}>
      {mode === 'globe' ? (
        <div ref={globeBoxRef} className="people-map-globe">
          <svg ref={globeSvgRef} role="img" aria-label={t('peopleAndPlaces.worldMap')} />
        </div>
      ) : (
        <svg ref={flatSvgRef} className="people-map-flat" role="img" aria-label={t('peopleAndPlaces.worldMap')} />
      )}
      <MapPeoplePopup
        cluster={selected && selected.markerKind !== 'favorite' ? selected : null}
        people={people}
        anchor={anchor}
        frameRef={frameRef}
        onClose={() => setSelectedKey('')}
        onPersonSelect={onPersonSelect}
        t={t}
      />
      <FavouritePlacePopup marker={selected?.markerKind === 'favorite' ? selected : null} anchor={anchor} frameRef={frameRef} onClose={() => setSelectedKey('')} t={t} />
      <VisitedCityPopup feature={cityPopup?.feature ?? null} anchor={cityPopup?.anchor ?? null} frameRef={frameRef} onClose={() => setCityPopup(null)} t={t} />
      <div className="people-map-controls">
        <div role="group" aria-label={t('peopleAndPlaces.mapViewLabel')}>
          <button type="button" aria-pressed={mode === 'globe'} onClick={() => chooseMode('globe')}>
            {t('peopleAndPlaces.mapViewGlobe')}
          </button>
          <button type="button" aria-pressed={mode === 'flat'} onClick={() => chooseMode('flat')}>
            {t('peopleAndPlaces.mapViewFlat')}
          </button>
        </div>
        <div role="group" aria-label={t('peopleAndPlaces.mapLayersLabel')}>
          {LAYER_KEYS.map(([name, key]) => (
            <button key={name} type="button" aria-pressed={layers[name]} onClick={() => toggleLayer(name)}>
              {t(key)}
            </button>
          ))}
          {hasSpecialContacts && !specialContactsUnlocked && onUnlockSpecial && (
            <button type="button" aria-label={t('peopleAndPlaces.mapUnlockSpecial')} title={t('peopleAndPlaces.unlockSpecial')} onClick={onUnlockSpecial}>
              <LockIcon />
            </button>
          )}
          {hasSpecialContacts && specialContactsUnlocked && onToggleSpecialLayer && (
            <button type="button" aria-pressed={specialLayerOn} onClick={onToggleSpecialLayer}>
              {t('peopleAndPlaces.mapLayerSpecial')}
            </button>
          )}
        </div>
        <div className="people-map-tools">
          {mode === 'globe' && (
            <button type="button" aria-pressed={spinning} onClick={toggleSpin}>
              {spinning ? t('peopleAndPlaces.mapSpinPause') : t('peopleAndPlaces.mapSpinStart')}
            </button>
          )}
          <button type="button" aria-label={t('peopleAndPlaces.mapZoomIn')} title={t('peopleAndPlaces.mapZoomIn')} onClick={() => zoomBy(MAP_ZOOM_STEP)}>
            +
          </button>
          <button type="button" aria-label={t('peopleAndPlaces.mapZoomOut')} title={t('peopleAndPlaces.mapZoomOut')} onClick={() => zoomBy(1 / MAP_ZOOM_STEP)}>
            −
          </button>
          <button type="button" disabled={zoom <= ZOOMED_IN && !selectedKey} onClick={resetView}>
            {t('peopleAndPlaces.mapReset')}
          </button>
          <button type="button" aria-pressed={fullScreen} onClick={() => setFullScreen(!fullScreen)}>
            {fullScreen ? t('peopleAndPlaces.mapExitFullscreen') : t('peopleAndPlaces.mapFullscreen')}
          </button>
        </div>
      </div>
      <p className="people-map-hint">{mode === 'globe' ? t('peopleAndPlaces.mapGlobeHint') : t('peopleAndPlaces.mapZoomHint')}</p>
    </div>
  );

  if (!fullScreen) return frame;
  return createPortal(
    <div className="people-map-fullscreen" role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.worldMap')}>
      {frame}
    </div>,
    document.body,
  );
}
