// The signed-in traveller's trip globe: three scopes, visited countries and cities, full screen,
// and the globe video saved, played, opened and shared. The stage itself is plain DOM (globeStage).
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import { useEscapeClose } from '../../../core/device/escapeStack';
import { isNativeShell } from '../../../core/platform/nativeShell';
import { WORLD_LAND, worldCountriesWithVisited } from '../../map/countryOutlines';
import { nearestCityToPoint, openTripOnGlobe, type CityFeature, type VisitedCity } from '../../map/visitedCities';
import { VisitedCityPopup } from '../../map/VisitedCityPopup';
import type { PopupAnchor } from '../../map/mapPopup';
import { clockRestText, extractGlobeFlights, extractGlobeStays, filterGlobeScope, type GlobeClockText } from '../../model/tripGlobe';
import type { Trip } from '../../../core/trips/tripRecords';
import { useBackStep } from '../../model/useBackStep';
import type { RegisterBackStep } from '../../model/tripsWindowTypes';
import { appGlobeOverlay } from './globeOverlay';
import { initialDragState, startEngine, type GlobeEngine, type PlayState } from './globeStage';
import { SIZE } from './globeLook';
import { GlobeVideoForm, GlobeVideoResult } from './GlobeVideoPanel';
import { useGlobeVideo } from './useGlobeVideo';
import './globe.css';

export type GlobeScope = 'upcoming' | 'past' | 'all';
const SCOPES: { id: GlobeScope; label: string }[] = [
  { id: 'upcoming', label: 'calendar.globeScopeUpcoming' },
  { id: 'past', label: 'calendar.globeScopePast' },
  { id: 'all', label: 'calendar.globeScopeAll' },
];
/**
 * Shown in place of the clock and the caption when the scope has nothing to play.
 */
const EMPTY_LABEL: Record<GlobeScope, string> = { past: 'calendar.globeNoPast', upcoming: 'calendar.globeNoUpcoming', all: 'calendar.noTrips' };

export interface TripGlobeModalProps {
  trips: readonly Trip[];
  /**
   * Null until the history has been loaded; an empty array means it was loaded and holds no trips.
   */
  historyTrips: readonly Trip[] | null;
  historyLoading: boolean;
  cityFeatures?: readonly CityFeature[];
  visitedCities?: readonly VisitedCity[];
  t: TranslateFn;
  paused?: boolean;
  onClose: () => void;
  onRegisterBackStep?: RegisterBackStep | null;
}

/** The trips a scope plays: the history once loaded ("all" only when it holds any), else the workspace's own. */
export function globeTripSource(scope: GlobeScope, trips: readonly Trip[], history: readonly Trip[] | null): readonly Trip[] {
  // An empty history counts as loaded here, so 'past' then plays nothing. For 'all' the same empty
  // array falls through to the workspace's own trips, and a history with trips in it is played by
  // itself, not merged with them.
  if (scope === 'past' && history) return history;
  if (scope === 'all' && history && history.length) return history;
  return trips;
}

/**
 * React holds the choices and the texts, while the engine draws straight into the svg. A scope
 * picks the source trips, these become flights and stays, and a change in either starts a new
 * engine. The engine reports caption, clock and progress back through state setters, and anything
 * it must read live comes through refs.
 */
export default function TripGlobeModal({ trips, historyTrips, historyLoading, cityFeatures = [], visitedCities = [], t, paused = false, onClose, onRegisterBackStep = null }: TripGlobeModalProps) {
  const [scope, setScope] = useState<GlobeScope>('upcoming');
  const [outlines, setOutlines] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [popup, setPopup] = useState<{ feature: CityFeature; anchor: PopupAnchor } | null>(null);
  const [caption, setCaption] = useState('');
  const [clock, setClock] = useState<GlobeClockText | null>(null);
  // A fraction of the whole playback that also drives the timeline. With 4 flights the ticks sit
  // at 0, 25, 50 and 75%, and a progress of 0.5 marks the first three as passed.
  const [progress, setProgress] = useState(0);
  const [playing, setPlaying] = useState(true);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const engine = useRef<GlobeEngine | null>(null);
  // Kept for the life of the dialog: a new scope does not move the camera or the play switch.
  const drag = useRef(initialDragState());
  const play = useRef<PlayState>({ active: true, index: 0, t: 0, hold: 0 });
  const countries = useMemo(() => worldCountriesWithVisited(visitedCities), [visitedCities]);
  // The engine's callbacks are made once per engine, so values captured directly would go stale.
  // Reading them through this ref shows the latest ones without restarting playback.
  const mirrors = useRef({ outlines, fullscreen, cityFeatures, countries, paused });
  // Written during render, so the new values are in place before the effects below ask for a
  // repaint.
  mirrors.current = { outlines, fullscreen, cityFeatures, countries, paused };

  const source = useMemo(() => globeTripSource(scope, trips, historyTrips), [scope, trips, historyTrips]);
  // The memo matters beyond speed: flights and stays are the engine effect's dependencies. Without
  // it, each progress update would make new arrays and restart the engine in the middle of
  // playing.
  const { flights, stays } = useMemo(() => filterGlobeScope(extractGlobeFlights(source), extractGlobeStays(source), scope), [source, scope]);
  const phone = isNativeShell();

  // Starts an engine for the current flights and stays, and stops it when they change or the
  // dialog closes. The drag and play objects are handed from one engine to the next, which is how
  // the camera and the play switch survive a change of scope.
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return undefined;
    const overlay = appGlobeOverlay({ on: () => mirrors.current.outlines, countries: () => mirrors.current.countries, cities: () => mirrors.current.cityFeatures });
    const stage = startEngine(svg, flights, stays, {
      worldLand: WORLD_LAND,
      drag: drag.current,
      play: play.current,
      paced: true,
      // Playback is held while the workspace covers the dialog or the page is hidden. It is a
      // function because neither of these restarts the engine.
      halted: () => mirrors.current.paused || document.hidden,
      overlay,
      ui: {
        caption: setCaption,
        clock: setClock,
        progress: setProgress,
      },
      // Answers whether the tap hit a city. With the highlight off, or no city near the point, it
      // returns false and changes nothing.
      onTap: (point, coord) => {
        if (!mirrors.current.outlines) return false;
        const feature = nearestCityToPoint(mirrors.current.cityFeatures as CityFeature[], coord);
        if (!feature) return false;
        drag.current.spinning = false;
        // In full screen the tap stops the spin and counts as handled, but playback goes on and no
        // popup opens.
        if (mirrors.current.fullscreen) return true;
        stage.setPlaying(false);
        drag.current.spinning = false;
        // The engine and the button label keep separate play states, so both have to be told.
        setPlaying(false);
        const box = stageRef.current?.getBoundingClientRect();
        const svgBox = svg.getBoundingClientRect();
        // Turns the tapped point from svg units into pixels measured from the stage's corner,
        // where the popup is placed. If the svg is 300 px wide and starts 20 px right of the
        // stage, a point at SIZE / 2 gives x = 20 + 150 = 170.
        const x = svgBox.left - (box?.left ?? 0) + (point[0] / SIZE) * svgBox.width;
        const y = svgBox.top - (box?.top ?? 0) + (point[1] / SIZE) * svgBox.height;
        // The anchor is a point without height, so top and bottom are the same.
        setPopup({ feature, anchor: { x, top: y, bottom: y } });
        return true;
      },
    });
    engine.current = stage;
    const onVisible = () => {
      if (!document.hidden) stage.resume();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      stage.stop();
      // Clears the ref only if it still holds this engine, so a late cleanup cannot drop a newer
      // one.
      if (engine.current === stage) engine.current = null;
    };
  }, [flights, stays]);

  // Effects run in the order they are declared, so on mount the engine above already exists here.
  // An engine started later, while paused, learns of it through halted.
  useEffect(() => {
    if (paused) engine.current?.halt();
    else engine.current?.resume();
  }, [paused]);

  // The countries and cities are read on each paint; a still globe needs one paint to show a change.
  useEffect(() => {
    engine.current?.draw();
  }, [outlines, countries, cityFeatures]);

  // Gets the engine as a ref, not as a value, because a change of scope replaces it.
  const video = useGlobeVideo({ t, engine, svgRef, flights, phone, setPlaying });
  const { panelOpen, busy, closePanel } = video;
  // The conditions make Escape close one layer at a time: with the video panel open in full
  // screen, the first press leaves full screen, the second closes the panel and the third the
  // dialog. While a video is being made, only leaving full screen still works.
  useEscapeClose(onClose, !panelOpen && !popup && !fullscreen && !busy);
  useEscapeClose(() => setFullscreen(false), fullscreen);
  useEscapeClose(() => setPopup(null), !!popup && !busy);
  useEscapeClose(closePanel, panelOpen && !fullscreen && !busy);
  useBackStep(onRegisterBackStep, [{ open: fullscreen, close: () => setFullscreen(false) }]);

  // The upcoming scope plays the workspace's own trips and never waits for the history, so the
  // loading text is kept for the other two.
  const emptyLabel = historyLoading && scope !== 'upcoming' ? t('calendar.globeHistoryLoading') : t(EMPTY_LABEL[scope]);
  const togglePlay = () => {
    // The engine flips its own state and returns the new one, which the button label copies. With
    // no engine the answer is false and the button offers Play.
    const on = engine.current?.togglePlay() ?? false;
    setPlaying(on);
  };

  // Without a day there is no moment to show, so the line tells why the globe is empty.
  const clockLine = clock?.day ? (
    <>
      <strong>{clock.day}</strong> {clockRestText(clock)}
    </>
  ) : (
    emptyLabel
  );

  // A click on the backdrop closes the dialog unless a video is being made or full screen is on.
  // The inner element stops its own clicks from bubbling up; without that, each button press would
  // also close the dialog.
  return (
    <div className={`trip-globe-backdrop${fullscreen ? ' is-fullscreen' : ''}`} onClick={() => !busy && !fullscreen && onClose()}>
      <div className="trip-globe-dialog" role="dialog" aria-modal="true" aria-label={t('calendar.globeTitle')} onClick={(e) => e.stopPropagation()}>
        <header className="trip-globe-header">
          <div>
            <h2>{t('calendar.globeTitle')}</h2>
            <p>{t('calendar.globeHint')}</p>
          </div>
          <div className="trip-globe-scopes" role="group" aria-label={t('calendar.globeScopeLabel')}>
            {SCOPES.map((s) => (
              <button key={s.id} type="button" aria-pressed={scope === s.id} disabled={busy} onClick={() => setScope(s.id)}>
                {t(s.label)}
              </button>
            ))}
          </div>
          <button type="button" aria-pressed={outlines} aria-label={t('calendar.globeHighlightCitiesLabel')} disabled={busy} onClick={() => setOutlines((on) => !on)}>
            {t('calendar.globeHighlightCities')}
          </button>
          <button
            type="button"
            title={t('calendar.globeFullscreenHint')}
            disabled={busy}
            onClick={() => {
              // A tap in full screen opens no popup, so one left open from before is closed on the
              // way in.
              setPopup(null);
              setFullscreen(true);
            }}
          >
            {t('calendar.globeFullscreen')}
          </button>
          <button type="button" className="trip-globe-close" aria-label={t('calendar.close')} disabled={busy} onClick={onClose}>
            ×
          </button>
        </header>
        <p className="trip-globe-clock" aria-live="polite">
          {clockLine}
        </p>
        <div className="trip-globe-stage" ref={stageRef}>
          <span className="trip-globe-stars" aria-hidden="true" />
          <svg ref={svgRef} className="trip-globe-svg" viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={t('calendar.globeTitle')} />
          {popup && <VisitedCityPopup feature={popup.feature} anchor={popup.anchor} frameRef={stageRef} onOpenTrip={(trip) => {
                onClose();
                openTripOnGlobe(trip);
              }}
              onClose={() => setPopup(null)} t={t} />}
        </div>
        <div className="trip-globe-caption">
          <strong>{caption || emptyLabel}</strong>
          {clock?.day && <span>{`${clock.day}, ${clock.rest}`}</span>}
          {flights.length > 0 && (
            <div className="trip-globe-actions">
              <button type="button" disabled={busy} onClick={togglePlay}>
                {t(playing ? 'calendar.globePause' : 'calendar.globePlay')}
              </button>
              <button
                type="button"
                disabled={busy}
                onClick={video.openPanel}
              >
                {t('calendar.globeSaveVideo')}
              </button>
            </div>
          )}
        </div>
        {panelOpen && <GlobeVideoResult t={t} video={video} />}
        {panelOpen && !video.result && flights.length > 0 && <GlobeVideoForm t={t} video={video} phone={phone} />}
        {flights.length > 0 && (
          <div className="trip-globe-timeline" aria-hidden="true">
            <span className="trip-globe-fill" style={{ width: `${progress * 100}%` }} />
            {flights.map((f, i) => (
              <span key={f.id} className={`trip-globe-tick${i / flights.length <= progress ? ' is-passed' : ''}`} style={{ left: `${(i / flights.length) * 100}%` }} />
            ))}
          </div>
        )}
        {outlines && cityFeatures.length > 0 && <p className="trip-globe-attribution">{t('peopleAndPlaces.visitedCitiesAttribution')}</p>}
      </div>
    </div>
  );
}
