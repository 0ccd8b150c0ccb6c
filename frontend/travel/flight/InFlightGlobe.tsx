// The in-flight globe: an orthographic globe following the aircraft, the raised route flown and to go, the two
// airports, and what lies below. Painting is throttled and stops while paused or while the page is hidden.
import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPermissibleObjects } from 'd3-geo';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device/escapeStack';
import { itemFlightNumber, type TripItem } from '../../core/trips/tripRecords';
import { flightScheduleLabel } from '../model/flightDisplay';
import { readZavezuDuveSnapshot, type FlightIntel } from './flightIntelClient';
import { estimateFlightPosition, flightEndpoints, FLIGHT_POSITION_REFRESH_MS, PEAK_RADIUS_NM, whatsBelow, type FlightPosition, type WhatsBelow } from './flightPosition';
import { DEFAULT_ZOOM, zoomIn, zoomOut } from './globeView';
import { initialInFlightView, SIZE, startInFlightStage, type InFlightProgress } from './inFlightStage';
import { loadWorldLand } from './worldLand';
import { zavezuDuveLookup } from './ZavezuDuveModal';
import './flight.css';
import { formatNumber, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

export { DEFAULT_ZOOM, VIEW_OFFSET_DEGREES, viewCentre } from './globeView';

/**
 * One limit for both places that show peaks, the marks on the globe and the list under it, so the
 * two agree.
 */
const MAX_PEAKS = 6;

/**
 * Words the time to go, or gives an empty string when it is unknown, zero or past, which the
 * caller uses to leave out the separator too. Under a minute reads as due now; 5,400,000 ms gives
 * '1h 30m', 7,200,000 gives '2h' and 2,700,000 gives '45m'.
 */
function remainingLabel(ms: number | undefined, t: TranslateFn): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  if (ms < 60_000) return t('calendar.flightDueNow');
  // Rounded to whole minutes before hours are split off, so the minutes part cannot reach 60:
  // 3,599,000 ms rounds to 60 minutes and reads '1h', not '0h 60m'.
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return t('calendar.flightRemaining', { duration: h === 0 ? `${m}m` : m === 0 ? `${h}h` : `${h}h ${m}m` });
}
/**
 * Metres to feet, rounded to the nearest hundred: 10,668 m comes to about 35,000.001 ft and shows
 * as 35,000 in the interface language's number style.
 */
const feet = (m: number) => `${formatNumber(interfaceLanguage(), Math.round((m * 3.28084) / 100) * 100)} ft`;

/**
 * React state holds what the text around the globe shows, while refs hold what the stage and the
 * buttons exchange without a render. The stage gets the svg element and reports position and
 * progress back through callbacks; the header and the section below are drawn from state.
 */
export default function InFlightGlobe({ item, encryptionKey, t, paused: pausedByHost = false, onClose }: { item: TripItem; encryptionKey?: CryptoKey | null; t: TranslateFn; paused?: boolean; onClose: () => void }) {
  // Memoised because the stage effect depends on it: a new object at each render would stop and
  // restart the stage each time progress is reported.
  const endpoints = useMemo(() => flightEndpoints(item), [item]);
  const [intel, setIntel] = useState<FlightIntel | null>(null);
  const [below, setBelow] = useState<(WhatsBelow & { at: number }) | null>(null);
  const [progress, setProgress] = useState<InFlightProgress | null>(null);
  const [land, setLand] = useState<GeoPermissibleObjects | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);
  // One mutable object shared with the stage. The zoom and recentre buttons write into it without
  // a render, and since it outlives a stage, the chosen zoom is still there after a restart.
  const view = useRef(initialInFlightView());
  // The last position the stage reported, kept for the refresh that works out what lies below;
  // null until the first report.
  const latest = useRef<FlightPosition | null>(null);
  // The running stage's start function, or null while there is none, so that the pause effect can
  // wake the stage without owning it.
  const resume = useRef<(() => void) | null>(null);
  // Another surface opened over the globe hides it: no painting underneath.
  const topmost = useEscapeClose(onClose);
  const paused = pausedByHost || !topmost;
  // The stage asks for the pause state through this ref. Were `paused` a dependency of the stage
  // effect instead, each pause would tear the stage down. It is set during render, so effects that
  // run afterwards already see the new value.
  const pausedRef = useRef(paused);
  pausedRef.current = paused;

  // Read once per mount. A failure is just a warning: `land` stays null and the stage runs with
  // that.
  useEffect(() => {
    loadWorldLand().then(
      (l) => setLand(l as GeoPermissibleObjects),
      (error: unknown) => console.warn('In-flight globe could not load the land outline:', (error as Error)?.message),
    );
  }, []);

  // Takes the flight record from the stored snapshot under the same lookup the detail view uses,
  // and asks no service itself. Without a snapshot the position is estimated from the item alone.
  useEffect(() => {
    let cancelled = false;
    readZavezuDuveSnapshot(encryptionKey, zavezuDuveLookup(item)).then(
      (s) => !cancelled && s && setIntel(s.intel),
      (error: unknown) => console.warn('In-flight globe could not read the ZavezuDuve snapshot:', (error as Error)?.message, (error as Error)?.stack),
    );
    // Keeps a slow read for an earlier item or key from setting its record after a newer one has
    // begun.
    return () => {
      cancelled = true;
    };
  }, [item, encryptionKey]);

  // What's below: now, on a new record, then once a minute from the frame loop's latest position.
  useEffect(() => {
    const refresh = () => {
      // Before the first report, or when no stage runs, the position is estimated here from the
      // item and its record.
      const p = latest.current ?? estimateFlightPosition(item, { intel });
      // With no position the previous surroundings stay, along with their own time, so the
      // 'updated at' line still tells the truth about them.
      if (p) setBelow({ ...whatsBelow(p), at: Date.now() });
    };
    refresh();
    const timer = setInterval(refresh, FLIGHT_POSITION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [item, intel]);

  // Runs one stage per combination of route, record, item and land. When the land outline or the
  // snapshot arrives, the old stage is stopped and a new one is started with it.
  useEffect(() => {
    const svg = svgRef.current;
    // Without endpoints the svg is not rendered at all, so there is nothing to draw into and the
    // no-route text shows instead.
    if (!endpoints || !svg) return;
    const stage = startInFlightStage(svg, {
      endpoints,
      item,
      intel,
      land,
      view: view.current,
      isPaused: () => pausedRef.current,
      // Written to a ref, so a position report causes no render; progress goes to state because
      // the header text depends on it.
      onPosition: (p) => (latest.current = p),
      onProgress: setProgress,
    });
    // The cleanup below clears this again after stopping the stage, so leaving the pause cannot
    // start a stage that has been stopped.
    resume.current = stage.start;
    return () => {
      stage.stop();
      resume.current = null;
    };
  }, [endpoints, intel, item, land]);

  useEffect(() => {
    // This effect must stay below the stage effect: React runs a component's effects in order, so
    // on mount `resume` is already set when this reads it. Going into a pause does nothing here,
    // as the stage asks `isPaused` itself.
    if (!paused) resume.current?.();
  }, [paused]);

  // Absent places yield null or undefined and are filtered out, so a city, no landmark and eight
  // peaks give seven marks. The prefix in a peak's key keeps it apart from the fixed 'city' and
  // 'landmark' keys.
  const markRows = below ? [below.city && { key: 'city', kind: 'city', row: below.city }, below.landmark && { key: 'landmark', kind: 'landmark', row: below.landmark }, ...below.peaks.slice(0, MAX_PEAKS).map((p) => ({ key: `peak:${p.name}`, kind: 'peak', row: p }))].filter(Boolean) : [];
  // Shared by the city, landmark and peak rows; `distanceNm` is formatted as it comes, without
  // conversion.
  const distance = (row: { distanceNm: number; compass: string }) => t('calendar.inFlightDistance', { distance: formatNumber(interfaceLanguage(), row.distanceNm), direction: row.compass });
  const scheduleLine = flightScheduleLabel(item);
  return (
    <div className="globe-modal" role="dialog" aria-modal="true" aria-label={t('calendar.inFlightGlobeTitle')}>
      <header className="globe-header">
        <div className="guide-titles">
          <p className="guide-kicker">{t('calendar.inFlightGlobeTitle')}</p>
          <h2>{itemFlightNumber(item) || item.title}</h2>
          {scheduleLine && <p>{scheduleLine}</p>}
          {progress && (
            <p data-testid="globe-progress">
              {t('calendar.inFlightProgress', { percent: progress.percent })}
              {remainingLabel(progress.remainingMs, t) ? ` · ${remainingLabel(progress.remainingMs, t)}` : ''}
              {typeof progress.distanceToGoNm === 'number' ? ` · ${t('calendar.inFlightToGo', { distance: formatNumber(interfaceLanguage(), progress.distanceToGoNm) })}` : ''}
            </p>
          )}
          {progress && <p className="guide-small">{progress.source === 'adsb' ? t('calendar.inFlightSourceLive', { altitude: typeof progress.altitudeMeters === 'number' ? feet(progress.altitudeMeters) : '30,000 ft' }) : t('calendar.inFlightSourceSchedule')}</p>}
        </div>
        <div className="globe-actions">
          <button type="button" aria-label={t('calendar.inFlightZoomIn')} onClick={() => (view.current.zoom = zoomIn(view.current.zoom))}>
            +
          </button>
          <button type="button" aria-label={t('calendar.inFlightZoomOut')} onClick={() => (view.current.zoom = zoomOut(view.current.zoom))}>
            −
          </button>
          <button type="button" onClick={() => Object.assign(view.current, { follow: true, zoom: DEFAULT_ZOOM })}>
            {t('calendar.inFlightRecenter')}
          </button>
          <button type="button" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="globe-stage">
        {endpoints ? (
          <svg ref={svgRef} viewBox={`0 0 ${SIZE} ${SIZE}`} data-testid="in-flight-globe">
            <circle className="g-sea" fill="#0b2447" />
            <path className="g-land" fill="#1e3a5f" stroke="#3b5b85" strokeWidth={0.5} />
            <path className="g-grid" fill="none" stroke="rgba(148,163,184,0.15)" strokeWidth={0.5} />
            <path className="g-rest" fill="none" stroke="#fbbf24" strokeWidth={2.2} strokeDasharray="6 7" opacity={0.55} />
            <path className="g-flown" fill="none" stroke="#fbbf24" strokeWidth={3.4} />
            {[endpoints.origin, endpoints.destination].map((e, i) => (
              <g key={e.code} className={i === 0 ? 'g-pin-o' : 'g-pin-d'}>
                <circle r={5} fill="#fbbf24" />
                <text y={-9} textAnchor="middle" fontSize={12} fill="#e2e8f0">
                  {e.code}
                </text>
              </g>
            ))}
            <g className="g-marks">
              {markRows.map((m) => (
                <g key={m!.key} data-lon={m!.row.lon} data-lat={m!.row.lat} className={`g-mark ${m!.kind}`}>
                  {m!.kind === 'peak' ? <path d="M0,-6L5,4L-5,4Z" fill="#a3e635" /> : <circle r={4} fill={m!.kind === 'city' ? '#38bdf8' : '#f472b6'} />}
                  <text y={-8} textAnchor="middle" fontSize={11} fill="#e2e8f0">
                    {m!.row.name}
                  </text>
                </g>
              ))}
            </g>
            <ellipse className="g-shadow" fill="rgba(0,0,0,0.45)" />
            <path className="g-stem" stroke="rgba(226,232,240,0.5)" strokeDasharray="2 3" />
            <path className="g-plane" d="M10,0 L-6,-7 L-3,0 L-6,7 Z" fill="#f8fafc" />
          </svg>
        ) : (
          <p>{t('calendar.inFlightNoRoute')}</p>
        )}
      </div>
      <section className="globe-below" aria-live="polite">
        <div>
          <h3>{t('calendar.inFlightBelowYou')}</h3>
          {below && <p className="guide-small">{t('calendar.inFlightUpdatedAt', { time: formatTime(interfaceLanguage(), below.at, { hour: '2-digit', minute: '2-digit' }) })}</p>}
        </div>
        <div data-testid="below-city">
          <h3>{t('calendar.inFlightNearestCity')}</h3>
          {below?.city ? (
            <p>
              {below.city.name} <span className="guide-small">{distance(below.city)} · {below.city.country}</span>
            </p>
          ) : (
            <p>—</p>
          )}
        </div>
        <div>
          <h3>{t('calendar.inFlightNearestLandmark')}</h3>
          {below?.landmark ? (
            <p>
              {below.landmark.name} <span className="guide-small">{distance(below.landmark)} · {below.landmark.place}</span>
            </p>
          ) : (
            <p>—</p>
          )}
          <h3>{t('calendar.inFlightHighPeaks', { radius: PEAK_RADIUS_NM })}</h3>
          {below?.peaks.length ? (
            below.peaks.slice(0, MAX_PEAKS).map((p) => (
              <p key={p.name}>
                {p.name} {formatNumber(interfaceLanguage(), p.elevationM)} m · {distance(p)}
              </p>
            ))
          ) : (
            <p>{t('calendar.inFlightNoPeaks')}</p>
          )}
        </div>
      </section>
    </div>
  );
}
