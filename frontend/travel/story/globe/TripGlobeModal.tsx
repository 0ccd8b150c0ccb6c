// The signed-in traveller's trip globe: three scopes, visited countries and cities, full screen,
// and the globe video saved, played, opened and shared. The stage itself is plain DOM (globeStage).
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import { useEscapeClose } from '../../../core/device/escapeStack';
import { getDesktopBridge } from '../../../core/platform/desktopBridge';
import { getNativePlatform, isNativeShell, loadNativePlugin } from '../../../core/platform/nativeShell';
import { isShareCancel } from '../../../sharing/share/shareOut';
import { WORLD_LAND, worldCountriesWithVisited } from '../../map/countryOutlines';
import { nearestCityToPoint, openTripOnGlobe, type CityFeature, type VisitedCity } from '../../map/visitedCities';
import { VisitedCityPopup } from '../../map/VisitedCityPopup';
import type { PopupAnchor } from '../../map/mapPopup';
import { clockRestText, extractGlobeFlights, extractGlobeStays, filterGlobeScope, type GlobeClockText } from '../../model/tripGlobe';
import type { Trip } from '../../../core/trips/tripRecords';
import { useBackStep } from '../../model/useBackStep';
import type { RegisterBackStep } from '../../model/tripsWindowTypes';
import { appGlobeOverlay } from './globeOverlay';
import { initialDragState, SIZE, startEngine, type GlobeEngine, type PlayState } from './globeStage';
import {
  canWebShareFile,
  describeGlobeVideo,
  deviceVideoLocation,
  downloadBlob,
  globeVideoFilename,
  globeVideoSize,
  parseVideoFormat,
  parseVideoSeconds,
  phoneSink,
  videoFile,
  webVideoLocation,
  GLOBE_VIDEO_MAX_SECONDS,
  GLOBE_VIDEO_MIN_SECONDS,
  PHONE_VIDEO_MAX_SECONDS,
  type GlobeVideoResult,
} from './globeVideo';
import { globeVideoBudgetHint } from './globeVideoPlan';
import './globe.css';

export type GlobeScope = 'upcoming' | 'past' | 'all';
const SCOPES: { id: GlobeScope; label: string }[] = [
  { id: 'upcoming', label: 'calendar.globeScopeUpcoming' },
  { id: 'past', label: 'calendar.globeScopePast' },
  { id: 'all', label: 'calendar.globeScopeAll' },
];
const EMPTY_LABEL: Record<GlobeScope, string> = { past: 'calendar.globeNoPast', upcoming: 'calendar.globeNoUpcoming', all: 'calendar.noTrips' };

export interface TripGlobeModalProps {
  trips: readonly Trip[];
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
  if (scope === 'past' && history) return history;
  if (scope === 'all' && history && history.length) return history;
  return trips;
}

interface VideoOnDevice {
  uri: string;
  bytes: number;
}

export default function TripGlobeModal({ trips, historyTrips, historyLoading, cityFeatures = [], visitedCities = [], t, paused = false, onClose, onRegisterBackStep = null }: TripGlobeModalProps) {
  const [scope, setScope] = useState<GlobeScope>('upcoming');
  const [outlines, setOutlines] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [popup, setPopup] = useState<{ feature: CityFeature; anchor: PopupAnchor } | null>(null);
  const [caption, setCaption] = useState('');
  const [clock, setClock] = useState<GlobeClockText | null>(null);
  const [progress, setProgress] = useState(0);
  const [playing, setPlaying] = useState(true);
  const [panelOpen, setPanelOpen] = useState(false);
  const [secondsText, setSecondsText] = useState('30');
  const [formatText, setFormatText] = useState('mp4');
  const [busy, setBusy] = useState(false);
  const [renderProgress, setRenderProgress] = useState(0);
  const [error, setError] = useState('');
  const [result, setResult] = useState<(GlobeVideoResult & { device: VideoOnDevice | null }) | null>(null);
  const [playerShown, setPlayerShown] = useState(false);
  const [notice, setNotice] = useState('');

  const svgRef = useRef<SVGSVGElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const engine = useRef<GlobeEngine | null>(null);
  // Kept for the life of the dialog: a new scope does not move the camera or the play switch.
  const drag = useRef(initialDragState());
  const play = useRef<PlayState>({ active: true, index: 0, t: 0, hold: 0 });
  const countries = useMemo(() => worldCountriesWithVisited(visitedCities), [visitedCities]);
  const mirrors = useRef({ outlines, fullscreen, cityFeatures, countries, paused });
  mirrors.current = { outlines, fullscreen, cityFeatures, countries, paused };

  const source = useMemo(() => globeTripSource(scope, trips, historyTrips), [scope, trips, historyTrips]);
  const { flights, stays } = useMemo(() => filterGlobeScope(extractGlobeFlights(source), extractGlobeStays(source), scope), [source, scope]);
  const phone = isNativeShell();
  const maxSeconds = phone ? PHONE_VIDEO_MAX_SECONDS : GLOBE_VIDEO_MAX_SECONDS;

  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return undefined;
    const overlay = appGlobeOverlay({ on: () => mirrors.current.outlines, countries: () => mirrors.current.countries, cities: () => mirrors.current.cityFeatures });
    const stage = startEngine(svg, flights, stays, {
      worldLand: WORLD_LAND,
      drag: drag.current,
      play: play.current,
      paced: true,
      halted: () => mirrors.current.paused || document.hidden,
      overlay,
      ui: {
        caption: setCaption,
        clock: setClock,
        progress: setProgress,
      },
      onTap: (point, coord) => {
        if (!mirrors.current.outlines) return false;
        const feature = nearestCityToPoint(mirrors.current.cityFeatures as CityFeature[], coord);
        if (!feature) return false;
        drag.current.spinning = false;
        if (mirrors.current.fullscreen) return true;
        stage.setPlaying(false);
        drag.current.spinning = false;
        setPlaying(false);
        const box = stageRef.current?.getBoundingClientRect();
        const svgBox = svg.getBoundingClientRect();
        const x = svgBox.left - (box?.left ?? 0) + (point[0] / SIZE) * svgBox.width;
        const y = svgBox.top - (box?.top ?? 0) + (point[1] / SIZE) * svgBox.height;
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
      if (engine.current === stage) engine.current = null;
    };
  }, [flights, stays]);

  useEffect(() => {
    if (paused) engine.current?.halt();
    else engine.current?.resume();
  }, [paused]);

  // The countries and cities are read on each paint; a still globe needs one paint to show a change.
  useEffect(() => {
    engine.current?.draw();
  }, [outlines, countries, cityFeatures]);

  useEffect(() => {
    const url = result?.url;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [result?.url]);

  const closePanel = () => {
    setPanelOpen(false);
    setError('');
    setResult(null);
    setPlayerShown(false);
    setNotice('');
  };
  useEscapeClose(onClose, !panelOpen && !popup && !fullscreen && !busy);
  useEscapeClose(() => setFullscreen(false), fullscreen);
  useEscapeClose(() => setPopup(null), !!popup && !busy);
  useEscapeClose(closePanel, panelOpen && !fullscreen && !busy);
  useBackStep(onRegisterBackStep, [{ open: fullscreen, close: () => setFullscreen(false) }]);

  const emptyLabel = historyLoading && scope !== 'upcoming' ? t('calendar.globeHistoryLoading') : t(EMPTY_LABEL[scope]);
  const seconds = parseVideoSeconds(secondsText);
  const hint = useMemo(() => (seconds === null ? null : globeVideoBudgetHint(flights.length, seconds, GLOBE_VIDEO_MAX_SECONDS)), [flights.length, seconds]);

  const togglePlay = () => {
    const on = engine.current?.togglePlay() ?? false;
    setPlaying(on);
  };

  async function createVideo(event: FormEvent) {
    event.preventDefault();
    const format = parseVideoFormat(formatText);
    if (seconds === null) return setError(t('calendar.globeVideoSecondsInvalid'));
    if (!format) return setError(t('calendar.globeVideoFormatInvalid'));
    const stage = engine.current;
    if (!flights.length || !svgRef.current || !stage) return setError(t('calendar.globeVideoNeedFlights'));
    if (seconds > maxSeconds) return setError(t('calendar.globeVideoPhoneCap', { seconds: maxSeconds }));
    setError('');
    setResult(null);
    setPlayerShown(false);
    setNotice('');
    setBusy(true);
    setRenderProgress(0);
    const wasPlaying = stage.playing;
    setPlaying(false);
    const filename = globeVideoFilename(seconds, format);
    const { width, height } = globeVideoSize();
    try {
      const files = phone ? await loadNativePlugin('Filesystem') : null;
      const sink = files ? phoneSink(files, filename) : undefined;
      const blob = await stage.recordVideo(seconds, format.id, (u) => setRenderProgress(Math.round(u * 100) / 100), {
        countCaption: (departed, total) => t('calendar.globeVideoFlightsCount', { departed, total }),
        alive: () => !!svgRef.current?.isConnected,
        sink,
      });
      let device: VideoOnDevice | null = null;
      let location: GlobeVideoResult['location'];
      let shareable = false;
      if (sink) {
        const uri = sink.uri();
        if (!uri) throw new Error('The video was not written to this device');
        device = { uri, bytes: sink.written() };
        location = deviceVideoLocation(getNativePlatform(), filename, uri);
        try {
          shareable = (await (await loadNativePlugin('Share')).canShare())?.value === true;
        } catch (err) {
          console.warn('Could not ask the share sheet about the video:', err);
        }
      } else {
        downloadBlob(blob, filename);
        location = webVideoLocation(!!getDesktopBridge());
        shareable = canWebShareFile(videoFile(blob, filename));
      }
      stage.setPlaying(false);
      setResult({ blob, filename, seconds, format: format.id, width, height, location, shareable, url: device ? '' : URL.createObjectURL(blob), device });
    } catch (err) {
      console.error('Failed to record globe video:', err);
      setError((err instanceof Error && err.message) || t('calendar.globeVideoError'));
      // Nothing was made: the globe goes back to playing or standing as it was.
      stage.setPlaying(wasPlaying);
      setPlaying(wasPlaying);
    } finally {
      setBusy(false);
    }
  }

  async function openOrPlay() {
    setNotice('');
    if (!result?.device) return setPlayerShown((shown) => !shown);
    try {
      const opener = await loadNativePlugin('FileOpener');
      await opener.open({ filePath: result.device.uri, contentType: result.blob.type });
    } catch (err) {
      console.error('Failed to open globe video:', err);
      setNotice(t('calendar.globeVideoOpenFailed'));
    }
  }

  async function share() {
    if (!result) return;
    setNotice('');
    const title = t('calendar.globeTitle');
    try {
      if (result.device) await (await loadNativePlugin('Share')).share({ files: [result.device.uri], title, dialogTitle: title });
      else await navigator.share({ files: [videoFile(result.blob, result.filename) as File], title });
      setNotice(t('calendar.globeVideoShared'));
    } catch (err) {
      if (isShareCancel(err)) return;
      console.error('Failed to share globe video:', err);
      setNotice(t('calendar.globeVideoShareFailed'));
    }
  }

  const summary = result ? describeGlobeVideo({ ...result, bytes: result.device?.bytes }) : null;
  const location = result?.location;
  const clockLine = clock?.day ? (
    <>
      <strong>{clock.day}</strong> {clockRestText(clock)}
    </>
  ) : (
    emptyLabel
  );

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
                onClick={() => {
                  closePanel();
                  setPanelOpen(true);
                }}
              >
                {t('calendar.globeSaveVideo')}
              </button>
            </div>
          )}
        </div>
        {panelOpen && result && summary && location && (
          <section className="trip-globe-result" aria-live="polite" aria-label={t('calendar.globeVideoReadyTitle')}>
            <h3>{t('calendar.globeVideoReadyTitle')}</h3>
            <p>
              <span>{summary.filename}</span> · <span>{summary.size}</span> · <span>{t('calendar.globeVideoReadyLength', { seconds: summary.seconds })}</span> · <span>{`${summary.resolution} ${summary.format}`}</span>
            </p>
            <p>
              {location.kind === 'device' ? t('calendar.globeVideoSavedDevice', { path: location.displayPath }) : t(location.kind === 'chosen' ? 'calendar.globeVideoSavedChosen' : 'calendar.globeVideoSavedDownloads')}
            </p>
            {playerShown && result.url && <video className="trip-globe-player" src={result.url} controls autoPlay playsInline />}
            <div className="trip-globe-actions">
              <button type="button" onClick={() => void openOrPlay()}>
                {t(result.device ? 'calendar.globeVideoOpen' : playerShown ? 'calendar.globeVideoHidePlayer' : 'calendar.globeVideoPlay')}
              </button>
              {result.shareable && (
                <button type="button" onClick={() => void share()}>
                  {t('calendar.globeVideoShare')}
                </button>
              )}
              <button type="button" onClick={closePanel}>
                {t('calendar.globeVideoDone')}
              </button>
            </div>
            {notice && <p role="status">{notice}</p>}
          </section>
        )}
        {panelOpen && !result && flights.length > 0 && (
          <form className="trip-globe-form" onSubmit={(e) => void createVideo(e)} noValidate>
            <label>
              {t('calendar.globeVideoSeconds')}
              <input type="number" min={GLOBE_VIDEO_MIN_SECONDS} max={maxSeconds} step={1} inputMode="numeric" autoComplete="off" value={secondsText} disabled={busy} onChange={(e) => setSecondsText(e.target.value)} />
            </label>
            {phone && <p className="trip-globe-hint">{t('calendar.globeVideoPhoneCap', { seconds: PHONE_VIDEO_MAX_SECONDS })}</p>}
            {hint && (
              <p className="trip-globe-hint">
                {t('calendar.globeVideoTimeLapseHint', { flights: hint.flights, seconds: hint.seconds })}
                {hint.suggestedSeconds !== null ? ` ${t('calendar.globeVideoTimeLapseSuggest', { seconds: hint.suggestedSeconds })}` : ''}
              </p>
            )}
            <fieldset disabled={busy}>
              <legend>{t('calendar.globeVideoFormat')}</legend>
              {(['mp4', 'webm'] as const).map((id) => (
                <label key={id}>
                  <input type="radio" name="globe-video-format" value={id} checked={formatText === id} onChange={() => setFormatText(id)} />
                  {t(id === 'mp4' ? 'calendar.globeVideoFormatMp4' : 'calendar.globeVideoFormatWebm')}
                </label>
              ))}
            </fieldset>
            <div className="trip-globe-actions">
              <button type="submit" disabled={busy}>
                {busy ? `${t('calendar.globeVideoRendering')} ${Math.round(renderProgress * 100)}%` : t('calendar.globeVideoCreate')}
              </button>
              <button type="button" disabled={busy} onClick={closePanel}>
                {t('calendar.globeVideoCancel')}
              </button>
            </div>
            {error && (
              <p className="trip-globe-error" role="alert">
                {error}
              </p>
            )}
          </form>
        )}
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
