// The map's two drawing engines, the flat scene and the globe: each built while its mode shows and
// rebuilt when what it draws or the frame changes, torn down otherwise.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { createFlatPeopleMap, type FlatMapHandle } from './flatMapEngine';
import { createPeopleGlobe, type PeopleGlobeHandle } from './peopleGlobeEngine';
import type { PeopleMapLayers, PeopleMapMode } from './peopleMapState';
import type { useMapSelection } from './useMapSelection';
import type { usePeopleMapContent } from './usePeopleMapContent';

/** What the engines read at event time rather than at build time, so a redraw never needs a rebuild. */
export interface PeopleMapLatest {
  selectedKey: string;
  spinning: boolean;
  layers: PeopleMapLayers;
  onViewportChange: (keys: Set<string> | null) => void;
}

/** The refs and setters passed in are stable, so listing them never rebuilds an engine. */
export interface PeopleMapEnginesInput {
  mode: PeopleMapMode;
  fullScreen: boolean;
  peopleLayerOn: boolean;
  selectedKey: string;
  frameRef: RefObject<HTMLDivElement | null>;
  flat: RefObject<FlatMapHandle | null>;
  globe: RefObject<PeopleGlobeHandle | null>;
  latest: RefObject<PeopleMapLatest>;
  content: ReturnType<typeof usePeopleMapContent>;
  selection: Pick<ReturnType<typeof useMapSelection>, 'selectPin' | 'showCity' | 'setAnchor' | 'cityHandler'>;
  setZoom: (zoom: number) => void;
  setSpinning: (spinning: boolean) => void;
}

export function usePeopleMapEngines({ mode, fullScreen, peopleLayerOn, selectedKey, frameRef, flat, globe, latest, content, selection, setZoom, setSpinning }: PeopleMapEnginesInput) {
  const flatSvgRef = useRef<SVGSVGElement>(null);
  const globeBoxRef = useRef<HTMLDivElement>(null);
  const globeSvgRef = useRef<SVGSVGElement>(null);
  const lastFitted = useRef('');
  const { keySignature, contentSignature, markersRef, shownCitiesRef, countriesRef, globeVisitedRef } = content;
  const { selectPin, showCity, setAnchor, cityHandler } = selection;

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
        onSelectPin: selectPin,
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
  }, [mode, fullScreen, keySignature, contentSignature, peopleLayerOn, cityHandler, selectPin, setAnchor, setZoom, frameRef, flat, latest, markersRef, countriesRef, shownCitiesRef]);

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
        onSelectCluster: selectPin,
        onSelectCity: showCity,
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
  }, [mode, fullScreen, contentSignature, selectPin, showCity, setAnchor, setZoom, setSpinning, frameRef, globe, latest, markersRef, shownCitiesRef, globeVisitedRef]);

  useEffect(() => {
    globe.current?.redraw();
  }, [selectedKey, globe]);

  return { flatSvgRef, globeBoxRef, globeSvgRef };
}
