// The in-flight globe: an orthographic globe following the aircraft, the raised route flown and to go, the two
// airports, and what lies below. Painting is throttled and stops while paused or while the page is hidden.
import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { geoDistance, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { drag } from 'd3-drag';
import { select } from 'd3-selection';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device/escapeStack';
import { itemFlightNumber, type TripItem } from '../../core/trips/tripRecords';
import { flightScheduleLabel } from '../model/flightDisplay';
import { readZavezuDuveSnapshot, type FlightIntel } from './flightIntelClient';
import { estimateFlightPosition, flightEndpoints, FLIGHT_POSITION_REFRESH_MS, PEAK_RADIUS_NM, whatsBelow, type FlightPosition, type WhatsBelow } from './flightPosition';
import { DEFAULT_ZOOM, globeGraticule, viewCentre, zoomIn, zoomOut } from './globeView';
import { cruiseAltitudeRatio, elevatedHopPath, globeFramesElapsed, GLOBE_PAINT_MS, hopSamplesUpTo, sampleElevatedHop, slerpLonLat, type HopSample, type LonLat } from '../model/greatCircle';
import { loadWorldLand } from './worldLand';
import { zavezuDuveLookup } from './ZavezuDuveModal';
import './flight.css';
import { formatTime, interfaceLanguage } from '../../core/i18n/formatters';

export { DEFAULT_ZOOM, VIEW_OFFSET_DEGREES, viewCentre } from './globeView';

const SIZE = 640;
const RADIUS = 0.42 * SIZE;
const FOLLOW_Y = 0.46;
const ROUTE_STEPS = 120;
const FOLLOW_DECAY = 0.92;
const MAX_PEAKS = 6;

function remainingLabel(ms: number | undefined, t: TranslateFn): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  if (ms < 60_000) return t('calendar.flightDueNow');
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return t('calendar.flightRemaining', { duration: h === 0 ? `${m}m` : m === 0 ? `${h}h` : `${h}h ${m}m` });
}
const feet = (m: number) => `${(Math.round((m * 3.28084) / 100) * 100).toLocaleString()} ft`;

interface Progress {
  percent: number;
  remainingMs?: number;
  source: 'adsb' | 'schedule';
  distanceToGoNm?: number;
  altitudeMeters?: number;
}

export default function InFlightGlobe({ item, encryptionKey, t, paused: pausedByHost = false, onClose }: { item: TripItem; encryptionKey?: CryptoKey | null; t: TranslateFn; paused?: boolean; onClose: () => void }) {
  const endpoints = useMemo(() => flightEndpoints(item), [item]);
  const [intel, setIntel] = useState<FlightIntel | null>(null);
  const [below, setBelow] = useState<(WhatsBelow & { at: number }) | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [land, setLand] = useState<GeoPermissibleObjects | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const view = useRef({ lambda: 0, phi: 0, zoom: DEFAULT_ZOOM, tx: SIZE / 2, ty: SIZE / 2, follow: true, dragging: false });
  const latest = useRef<FlightPosition | null>(null);
  const resume = useRef<(() => void) | null>(null);
  // Another surface opened over the globe hides it: no painting underneath.
  const topmost = useEscapeClose(onClose);
  const paused = pausedByHost || !topmost;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;

  useEffect(() => {
    loadWorldLand().then(
      (l) => setLand(l as GeoPermissibleObjects),
      (error: unknown) => console.warn('In-flight globe could not load the land outline:', (error as Error)?.message),
    );
  }, []);

  useEffect(() => {
    let cancelled = false;
    readZavezuDuveSnapshot(encryptionKey, zavezuDuveLookup(item)).then(
      (s) => !cancelled && s && setIntel(s.intel),
      (error: unknown) => console.warn('In-flight globe could not read the ZavezuDuve snapshot:', (error as Error)?.message, (error as Error)?.stack),
    );
    return () => {
      cancelled = true;
    };
  }, [item, encryptionKey]);

  // What's below: now, on a new record, then once a minute from the frame loop's latest position.
  useEffect(() => {
    const refresh = () => {
      const p = latest.current ?? estimateFlightPosition(item, { intel });
      if (p) setBelow({ ...whatsBelow(p), at: Date.now() });
    };
    refresh();
    const timer = setInterval(refresh, FLIGHT_POSITION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [item, intel]);

  useEffect(() => {
    const svg = svgRef.current;
    if (!endpoints || !svg) return;
    const from: LonLat = [endpoints.origin.lon, endpoints.origin.lat];
    const to: LonLat = [endpoints.destination.lon, endpoints.destination.lat];
    const samples = sampleElevatedHop(from, to, ROUTE_STEPS);
    const v = view.current;
    const first = estimateFlightPosition(item, { intel });
    const centre = viewCentre(first) ?? { lat: from[1], lon: from[0] };
    Object.assign(v, { zoom: DEFAULT_ZOOM, follow: true, lambda: -centre.lon, phi: -centre.lat });
    const projection = geoOrthographic().clipAngle(90).precision(0.5).translate([SIZE / 2, SIZE / 2]);
    const path = geoPath(projection);
    const graticule = globeGraticule();
    const $ = (sel: string) => svg.querySelector(sel) as SVGElement;
    const sea = $('.g-sea') as SVGCircleElement;
    const landEl = $('.g-land');
    const grid = $('.g-grid');
    const rest = $('.g-rest');
    const flown = $('.g-flown');
    const plane = $('.g-plane');
    const shadow = $('.g-shadow');
    const stem = $('.g-stem');
    const pins = [$('.g-pin-o'), $('.g-pin-d')];
    const marks = $('.g-marks');
    let closed = false;
    let frame: number | null = null;
    let lastFrame: number | undefined;
    let lastPaint = 0;
    let lastKey = '';

    const visible = (c: LonLat) => geoDistance(c, [-v.lambda, -v.phi]) < Math.PI / 2;
    const raised = (coord: LonLat, altitude: number): [number, number] | null => {
      if (!visible(coord)) return null;
      const ground = projection(coord);
      if (!ground) return null;
      const [cx, cy] = projection.translate();
      const k = 1 + altitude;
      return [cx + (ground[0] - cx) * k, cy + (ground[1] - cy) * k];
    };
    const place = (el: Element | null, c: LonLat | null) => {
      if (!el) return;
      const p = c && visible(c) ? projection(c) : null;
      if (p) el.setAttribute('transform', `translate(${p[0]},${p[1]})`);
      el.setAttribute('visibility', p ? 'visible' : 'hidden');
    };

    const paint = (now: number, frames: number) => {
      const pos = estimateFlightPosition(item, { intel });
      latest.current = pos;
      if (v.follow && !v.dragging && pos) {
        const c = viewCentre(pos)!;
        const u = 1 - FOLLOW_DECAY ** frames;
        const dl = ((((-c.lon - v.lambda) % 360) + 540) % 360) - 180;
        v.lambda += dl * u;
        v.phi += (-c.lat - v.phi) * u;
      }
      projection.rotate([v.lambda, v.phi, 0]).scale(RADIUS * v.zoom).translate([SIZE / 2, SIZE / 2]);
      if (v.follow && pos) {
        const g = projection([pos.lon, pos.lat]);
        if (g) {
          v.tx = SIZE - g[0];
          v.ty = SIZE * FOLLOW_Y + SIZE / 2 - g[1];
        }
        projection.translate([v.tx, v.ty]);
      }
      const [cx, cy] = projection.translate();
      sea.setAttribute('cx', String(cx));
      sea.setAttribute('cy', String(cy));
      sea.setAttribute('r', String(RADIUS * v.zoom));
      if (land) landEl.setAttribute('d', path(land) ?? '');
      grid.setAttribute('d', path(graticule) ?? '');
      const frac = pos?.t ?? 0;
      const here: HopSample = { t: frac, coord: pos ? [pos.lon, pos.lat] : from, altitude: cruiseAltitudeRatio(frac) };
      const flownSamples = hopSamplesUpTo(samples, from, to, frac);
      flownSamples[flownSamples.length - 1] = here;
      flown.setAttribute('d', elevatedHopPath(flownSamples, raised));
      rest.setAttribute('d', elevatedHopPath([here, ...samples.filter((s) => s.t > frac)], raised));
      place(pins[0], from);
      place(pins[1], to);
      const top = pos ? raised(here.coord, here.altitude) : null;
      const ground = pos && visible(here.coord) ? projection(here.coord) : null;
      if (top && ground) {
        const ahead = Math.min(1, frac + 0.01);
        const next = raised(slerpLonLat(here.coord, to, 0.01), cruiseAltitudeRatio(ahead)) ?? top;
        const angle = (Math.atan2(next[1] - top[1], next[0] - top[0]) * 180) / Math.PI;
        const scale = Math.min(2.2, Math.max(1.1, 0.45 * v.zoom));
        plane.setAttribute('transform', `translate(${top[0]},${top[1]}) rotate(${angle}) scale(${scale})`);
        shadow.setAttribute('transform', `translate(${ground[0]},${ground[1]}) rotate(${angle})`);
        shadow.setAttribute('rx', String(9 * scale * 0.7));
        shadow.setAttribute('ry', String(4 * scale * 0.7));
        stem.setAttribute('d', `M${ground[0]},${ground[1]}L${top[0]},${top[1]}`);
      }
      for (const el of [plane, shadow, stem]) el.setAttribute('visibility', top && ground ? 'visible' : 'hidden');
      for (const el of Array.from(marks.children)) {
        const c = [Number(el.getAttribute('data-lon')), Number(el.getAttribute('data-lat'))] as LonLat;
        place(el, c);
      }
      const key = pos ? [Math.round(pos.percent), Math.round((pos.remainingMs ?? 0) / 60_000), pos.source, pos.distanceToGoNm].join('|') : 'none';
      if (key !== lastKey) {
        lastKey = key;
        setProgress(pos ? { percent: Math.round(pos.percent), remainingMs: pos.remainingMs, source: pos.source, distanceToGoNm: pos.distanceToGoNm, altitudeMeters: pos.altitudeMeters } : null);
      }
      lastPaint = now;
    };

    const loop = (now: number) => {
      frame = null;
      if (closed) return;
      if (pausedRef.current || document.visibilityState === 'hidden') {
        lastFrame = undefined;
        return;
      }
      const frames = globeFramesElapsed(now, lastFrame);
      lastFrame = now;
      if (v.dragging || now - lastPaint >= GLOBE_PAINT_MS) paint(now, frames);
      frame = requestAnimationFrame(loop);
    };
    const start = () => {
      if (!closed && !pausedRef.current && document.visibilityState !== 'hidden' && frame === null) frame = requestAnimationFrame(loop);
    };
    resume.current = start;
    const onVisibility = () => (document.visibilityState === 'visible' ? start() : undefined);
    document.addEventListener('visibilitychange', onVisibility);
    const selection = select(svg as Element);
    selection.call(
      drag<Element, unknown>()
        .on('start', () => Object.assign(v, { dragging: true, follow: false }))
        .on('drag', (event: { dx: number; dy: number }) => {
          v.lambda += (event.dx * 0.45) / v.zoom;
          v.phi = Math.max(-80, Math.min(80, v.phi - (event.dy * 0.35) / v.zoom));
          start();
        })
        .on('end', () => (v.dragging = false)),
    );
    start();
    return () => {
      closed = true;
      if (frame !== null) cancelAnimationFrame(frame);
      resume.current = null;
      document.removeEventListener('visibilitychange', onVisibility);
      selection.on('.drag', null);
    };
  }, [endpoints, intel, item, land]);

  useEffect(() => {
    if (!paused) resume.current?.();
  }, [paused]);

  const markRows = below ? [below.city && { key: 'city', kind: 'city', row: below.city }, below.landmark && { key: 'landmark', kind: 'landmark', row: below.landmark }, ...below.peaks.slice(0, MAX_PEAKS).map((p) => ({ key: `peak:${p.name}`, kind: 'peak', row: p }))].filter(Boolean) : [];
  const distance = (row: { distanceNm: number; compass: string }) => t('calendar.inFlightDistance', { distance: row.distanceNm.toLocaleString(), direction: row.compass });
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
              {typeof progress.distanceToGoNm === 'number' ? ` · ${t('calendar.inFlightToGo', { distance: progress.distanceToGoNm.toLocaleString() })}` : ''}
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
                {p.name} {p.elevationM.toLocaleString()} m · {distance(p)}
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
