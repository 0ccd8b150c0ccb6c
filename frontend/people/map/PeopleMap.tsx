/*
 * Holds the state of the people map (mode, layers, full screen, spin, zoom and the open popups)
 * and renders its frame, popups and controls. Hooks take care of selection, content and the two
 * drawing engines; this component reaches the drawing itself only through the engine handles, to
 * zoom and to reset. Mode and layer choices are saved as they are made, and the layers are loaded
 * again whenever the parent changes a revision number. Switching the mode, the people layer or the
 * favourites layer also drops the selection and the viewport filter.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { TranslateFn } from '../../core/i18n';
import { prefersReducedMotion } from '../../core/theme/motion';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import type { Contact } from '../contact';
import { FavouritePlacePopup } from './FavouritePlacePopup';
import type { FlatMapHandle } from './flatMapEngine';
import { PeopleMapControls } from './PeopleMapControls';
import { useMapFrame } from './useMapFrame';
import { useMapSelection } from './useMapSelection';
import { usePeopleMapContent } from './usePeopleMapContent';
import { ZOOMED_IN } from './globeGestures';
import { MapPeoplePopup } from './MapLists';
import type { PeopleGlobeHandle } from './peopleGlobeEngine';
import { usePeopleMapEngines } from './usePeopleMapEngines';
import {
  loadPeopleMapLayers,
  loadPeopleMapMode,
  savePeopleMapLayers,
  savePeopleMapMode,
  type PeopleMapLayer,
  type PeopleMapLayers,
  type PeopleMapMode,
} from './peopleMapState';
import { VisitedCityPopup } from '../../travel/map/VisitedCityPopup';
import type { CityFeature, VisitedCity } from '../../travel/map/visitedCities';
import './peopleMap.css';
import '../../travel/map/mapPopup.css';

export interface PeopleMapProps {
  people: readonly Contact[];
  contacts?: readonly Contact[];
  favoritePlaces?: readonly FavouritePlace[];
  cityFeatures?: readonly CityFeature[];
  visitedCities?: readonly VisitedCity[] | null;
  /**
   * Null means the map does not narrow the lists. A set holds the marker keys in view and may be
   * empty, when the map is zoomed in on a place without people.
   */
  onViewportChange: (keys: Set<string> | null) => void;
  onPersonSelect: (personId: string) => void;
  /**
   * Also called on mount with the stored layers, so the parent needs no toggle to learn them.
   */
  onLayersChange?: (layers: PeopleMapLayers) => void;
  /**
   * Only a change counts, not the value: each new number makes the map load the stored layers
   * again.
   */
  layersRevision?: number;
  /**
   * A change to a number other than 0 resets the view; the default 0 keeps the first render from
   * doing so.
   */
  resetNonce?: number;
  hasSpecialContacts?: boolean;
  specialContactsUnlocked?: boolean;
  specialLayerOn?: boolean;
  onToggleSpecialLayer?: () => void;
  onUnlockSpecial?: () => void;
  t: TranslateFn;
}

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
  // The loader is passed uncalled, so React runs it on the first render only.
  const [mode, setMode] = useState<PeopleMapMode>(loadPeopleMapMode);
  const [layers, setLayers] = useState<PeopleMapLayers>(loadPeopleMapLayers);
  const [fullScreen, setFullScreen] = useState(false);
  const [spinning, setSpinning] = useState(() => !prefersReducedMotion());
  // Set by the engines as well as here; it only decides whether the reset button is enabled.
  const [zoom, setZoom] = useState(1);
  const frameRef = useRef<HTMLDivElement>(null);
  // Either handle can be null, as just one map is drawn at a time, so each use goes through
  // optional chaining.
  const flat = useRef<FlatMapHandle | null>(null);
  const globe = useRef<PeopleGlobeHandle | null>(null);
  const { selectedKey, setSelectedKey, anchor, setAnchor, cityPopup, setCityPopup, clearSelection, selectPin, showCity, cityHandler } = useMapSelection(frameRef);

  // Rewritten on every render, so code that outlives a render, such as engine callbacks and the
  // layers effect below, reads current values without being set up again when they change.
  const latest = useRef({ selectedKey, spinning, layers, onViewportChange, onLayersChange });
  latest.current = { selectedKey, spinning, layers, onViewportChange, onLayersChange };

  const content = usePeopleMapContent({ people, contacts, favoritePlaces, cityFeatures, visitedCities, layers, flat, globe });
  const { markers } = content;

  const { flatSvgRef, globeBoxRef, globeSvgRef } = usePeopleMapEngines({
    mode, fullScreen, peopleLayerOn: layers.people, selectedKey, frameRef, flat, globe, latest, content,
    selection: { selectPin, showCity, setAnchor, cityHandler }, setZoom, setSpinning,
  });

  // The globe's zoom and spin state is put back here by hand. The flat map needs no such step: it
  // animates to the identity and reports its zoom on the way.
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

  // Keeps resetView out of the effect's dependencies. It changes with the mode, so with a nonce
  // already above 0 a mere switch from globe to flat would otherwise reset the view.
  const resetRef = useRef(resetView);
  resetRef.current = resetView;
  useEffect(() => {
    if (resetNonce !== 0) resetRef.current();
  }, [resetNonce]);

  // Another place may have written the layers, so storage wins over the state here. The callback
  // is read through the ref, so a new function from the parent does not trigger another load.
  useEffect(() => {
    const stored = loadPeopleMapLayers();
    setLayers(stored);
    latest.current.onLayersChange?.(stored);
  }, [layersRevision]);

  // Choosing the current mode again keeps the view. A real switch drops the pin, popup and
  // viewport filter, which were all derived from the map being left.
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

  // At least one layer stays on: with only people shown, switching people off would leave all
  // three false, so the click is ignored before anything is set or saved. Switching cities keeps
  // the selected pin, zoom and filter, and closes the city popup only when they go off. The other
  // two layers change the set of pins, so everything tied to the old set is cleared.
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

  // Starting the spin drops the selection, since its pin would turn away from the popup; pausing
  // leaves it alone.
  const toggleSpin = () => {
    if (!spinning) clearSelection();
    setSpinning(!spinning);
  };

  const zoomBy = (factor: number) => (mode === 'globe' ? globe.current?.zoomBy(factor) : flat.current?.zoomBy(factor));

  useMapFrame(frameRef, fullScreen, setFullScreen);

  // Looked up by key on each render, so a pin that is gone from the markers closes its popup even
  // while its key is still held.
  const selected = markers.find((m) => m.key === selectedKey) ?? null;
  // The marker's kind sends the selection to one of two popups, so at most one of them has a pin
  // to show. The city popup has its own state and does not depend on the selected key.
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
      <PeopleMapControls
        mode={mode} onMode={chooseMode} layers={layers} onToggleLayer={toggleLayer}
        hasSpecialContacts={hasSpecialContacts} specialContactsUnlocked={specialContactsUnlocked} specialLayerOn={specialLayerOn}
        onToggleSpecialLayer={onToggleSpecialLayer} onUnlockSpecial={onUnlockSpecial}
        spinning={spinning} onToggleSpin={toggleSpin} onZoom={zoomBy} canReset={zoom > ZOOMED_IN || Boolean(selectedKey)} onReset={resetView}
        fullScreen={fullScreen} onFullScreen={() => setFullScreen(!fullScreen)} t={t}
      />
      <p className="people-map-hint">{mode === 'globe' ? t('peopleAndPlaces.mapGlobeHint') : t('peopleAndPlaces.mapZoomHint')}</p>
    </div>
  );

  // Moving the frame into the portal makes React mount it anew, with fresh SVG elements, while the
  // state above survives. The engine hook therefore takes fullScreen as an input.
  if (!fullScreen) return frame;
  return createPortal(
    <div className="people-map-fullscreen" role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.worldMap')}>
      {frame}
    </div>,
    document.body,
  );
}
