// ZavezuDuve: the live view of one flight from its flight-intelligence record, shown from the encrypted snapshot
// at once and refreshed when that is older than five minutes; a failed refresh keeps the snapshot with a banner.
import { Plane, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device/escapeStack';
import { airportTimeZoneFromIata, timeZoneForPlace } from '../model/airports';
import type { ConnectionRisk } from '../model/layovers';
import { itemFlightNumber, type FlightLookup, type TripItem } from '../../core/trips/tripRecords';
import { cachedAtLabel } from '../model/guideCache';
import type { FlightIntel } from './flightIntelClient';
import { useZavezuDuveIntel } from './useZavezuDuveIntel';
import { flightTrackerLink } from '../model/flightDisplay';
import { initialBearing } from '../model/greatCircle';
import { basemapTileUrl, flightMetricChips, flightStatusTone, radarTileUrl, routeTileFit, projectMercator, ZAVEZUDUVE_ATTRIBUTION } from './routeTiles';
import { DigitGroup } from '../../core/widgets/DigitGroup';
import './flight.css';
import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Gives the lookup a flight's record is read under. One that already has a number is returned as
 * the same object; otherwise the number comes from the item, and the date from the partial lookup
 * or the item's start, cut to the ten characters of YYYY-MM-DD. The globe reads its snapshot
 * through this too, so a change here moves both.
 */
export function zavezuDuveLookup(item: TripItem): FlightLookup {
  if (item.flightLookup?.number) return item.flightLookup;
  const base = item.flightLookup ?? {};
  return { ...base, number: itemFlightNumber(item), date: String(base.date || item.start || '').slice(0, 10) };
}

/**
 * Accepts real numbers and refuses numeric strings, NaN and infinities. As a type guard it lets
 * the callers use an unknown value as a number afterwards.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Reads numbers that may arrive as strings. `Number(null)` and `Number('')` are both 0, which
 * would turn a missing coordinate into a real place, so blanks become NaN and fail the later
 * finite checks.
 */
const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));

/**
 * Looks the zone up by airport code first and falls back to the coordinates when both are finite
 * numbers. Undefined means unknown, and `fmt` then uses the device's zone.
 */
function zoneOf(code: unknown, loc: { lat?: number; lon?: number } | undefined): string | undefined {
  return airportTimeZoneFromIata(String(code ?? '').toUpperCase()) ?? (loc && finite(loc.lat) && finite(loc.lon) ? timeZoneForPlace({ latitude: loc.lat, longitude: loc.lon }) : null) ?? undefined;
}
/**
 * Formats a time in the airport's zone, or the device's when none is given. A missing or
 * unreadable time gives an empty string, which the callers replace with words such as 'Pending'.
 */
function fmt(iso: unknown, zone: string | undefined, kind: 'clock' | 'day' | 'datetime'): string {
  const ms = Date.parse(String(iso ?? ''));
  if (!Number.isFinite(ms)) return '';
  // The clock form names its zone when one is known, and h23 writes midnight as 00. The 'datetime'
  // form must not get `timeZoneName`: Intl throws a TypeError when it stands beside `dateStyle` or
  // `timeStyle`.
  const opts: Intl.DateTimeFormatOptions =
    kind === 'clock' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', ...(zone ? { timeZoneName: 'short' } : {}) } : kind === 'day' ? { weekday: 'short', day: 'numeric', month: 'short' } : { dateStyle: 'medium', timeStyle: 'short' };
  try {
    return dateTimeFormat(interfaceLanguage(), { ...opts, ...(zone ? { timeZone: zone } : {}) }).format(new Date(ms));
  } catch {
    // Intl throws a RangeError for a zone name it does not know. The time is then written in the
    // device's zone, and the clock form still names the zone it used.
    return dateTimeFormat(interfaceLanguage(), opts).format(new Date(ms));
  }
}

/**
 * Draws the two airports with their expected times and a plane between them. The clocks use
 * different zones, each airport its own, so the difference between them is not the flight time.
 */
export function JourneyRail({ status, timings, progress, originZone, destinationZone }: { status: FlightIntel['status']; timings: FlightIntel['timings']; progress: unknown; originZone?: string; destinationZone?: string }) {
  // Held to 0 to 100 because it is used as a CSS percentage: 120 becomes 100 and -5 becomes 0. An
  // unknown progress stays undefined, so the label can say so while the plane rests at 0%.
  const p = finite(progress) ? Math.max(0, Math.min(100, progress)) : undefined;
  return (
    <div className="zd-rail" aria-label={p === undefined ? 'Flight progress is not available' : `Flight ${Math.round(p)}% complete`}>
      <div>
        <strong>{status?.origin || '···'}</strong>
        <div>{fmt(timings?.expectedDeparture, originZone, 'clock') || 'Departure pending'}</div>
      </div>
      <div className="zd-track">
        <div className="zd-flown" style={{ width: `${p ?? 0}%` }} />
        <span className="zd-plane" style={{ left: `${p ?? 0}%` }} aria-hidden="true">
          <Plane size={16} />
        </span>
      </div>
      <div>
        <strong>{status?.destination || '···'}</strong>
        <div>{fmt(timings?.expectedArrival, destinationZone, 'clock') || 'Arrival pending'}</div>
      </div>
    </div>
  );
}

/**
 * Longitude first, then latitude. The bearing calls below pass latitude first, so they swap the
 * two indexes; mixing the orders would compile without complaint.
 */
type Point = [number, number];
/**
 * Null unless both coordinates can be read, so no half-known place reaches the map. Numeric
 * strings count: latitude '38.7' with longitude -9.1 gives [-9.1, 38.7].
 */
const point = (p: { latitude?: unknown; longitude?: unknown } | undefined): Point | null => {
  const lat = num(p?.latitude);
  const lon = num(p?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lon, lat] : null;
};

/**
 * Turns the record's places into points, fits map tiles around them and draws the route, pins and
 * aircraft in one pixel space. Every part of the route may be missing; just when no fit can be
 * made does a sentence replace the map.
 */
export function ZavezuDuveMap({ intel, showRadar }: { intel: FlightIntel; showRadar: boolean }) {
  // Track points that cannot be read are dropped, and the line joins their neighbours directly.
  const route = (intel.route?.points ?? []).map(point).filter((p): p is Point => p !== null);
  const origin = point(intel.route?.origin);
  const destination = point(intel.route?.destination);
  const position = point(intel.position);
  const chips = flightMetricChips(intel.position as Record<string, unknown> | undefined);
  // The order matters, since the line is drawn through these points as listed: origin, track,
  // aircraft, destination. The fit also uses all of them, so both airports stay in the frame along
  // with the aircraft.
  const all = [origin, ...route, position, destination].filter((p): p is Point => p !== null);
  const fit = routeTileFit(all);
  if (!fit) return <p>Live ADS-B position is not available for this aircraft.</p>;
  // Picks the best direction on hand: the reported heading, then the bearing from the last
  // differing track point to the aircraft, then the bearing from the aircraft to the destination,
  // and last 0, which is north.
  const heading = (() => {
    const h = intel.position?.heading;
    // A reported heading of 0 is a valid north and is kept, which a plain truth test would have
    // skipped.
    if (finite(h)) return h;
    if (!position) return 0;
    // The end of the track can repeat the current position, and two equal points give no
    // direction, so the search goes back to the first one that differs: for A, B, B with the
    // aircraft at B it finds A. The copy is needed because `reverse` works in place.
    const prior = [...route].reverse().find((p) => p[0] !== position[0] || p[1] !== position[1]);
    if (prior) return initialBearing(prior[1], prior[0], position[1], position[0]);
    if (destination) return initialBearing(position[1], position[0], destination[1], destination[0]);
    return 0;
  })();
  // Moves a projected point into the svg by subtracting the fit's top-left corner: 1000, 700 with
  // a corner at 900, 650 lands at 100, 50. The tiles subtract the same corner, which is what keeps
  // the line on top of the map.
  const xy = (p: Point) => {
    const [x, y] = projectMercator(p, fit.zoom);
    return [x - fit.minX, y - fit.minY] as const;
  };
  // The polyline format: 'x,y' pairs parted by spaces.
  const line = all.map((p) => xy(p).join(',')).join(' ');
  // Undefined when the switch is off or the record has no radar address; the radar layer is then
  // left out and no radar tile is requested.
  const radar = showRadar ? intel.weatherRadar?.tileUrl : undefined;
  return (
    <figure className="zd-map">
      <svg width={fit.width} height={fit.height} viewBox={`0 0 ${fit.width} ${fit.height}`} role="img" aria-label="Live flight track">
        <rect width={fit.width} height={fit.height} rx={12} fill="#e5e7eb" />
        {fit.tiles.map((tile) => (
          <image key={`b${tile.tx}-${tile.ty}`} href={basemapTileUrl(fit.zoom, tile.tx, tile.ty)} x={tile.x - fit.minX} y={tile.y - fit.minY} width={256} height={256} data-testid="zd-tile" />
        ))}
        {radar &&
          fit.tiles.map((tile) => (
            <image key={`r${tile.tx}-${tile.ty}`} href={radarTileUrl(radar, fit.zoom, tile.tx, tile.ty)} x={tile.x - fit.minX} y={tile.y - fit.minY} width={256} height={256} opacity={0.6} data-testid="zd-radar-tile" />
          ))}
        <rect width={fit.width} height={fit.height} fill="url(#zd-vignette)" opacity={0.2} />
        <polyline points={line} fill="none" stroke="#2563eb" strokeWidth={3} />
        {[origin && ([origin, intel.status?.origin] as const), destination && ([destination, intel.status?.destination] as const)].map((pin, i) => {
          // An unknown airport leaves a gap instead of being filtered out, so the index used as
          // key still means origin for 0 and destination for 1.
          if (!pin) return null;
          const [x, y] = xy(pin[0]);
          return (
            <g key={i}>
              <circle cx={x} cy={y} r={5} fill="#1e3a8a" />
              <text x={x} y={y - 14} textAnchor="middle" fontSize={12}>
                {pin[1] ?? ''}
              </text>
            </g>
          );
        })}
        {position &&
          (() => {
            // The aircraft is drawn around 0,0 with its nose up. The outer group moves it into
            // place and the inner one turns it, so it turns about its own centre; 90 degrees
            // points it right, to the east.
            const [x, y] = xy(position);
            return (
              <g transform={`translate(${x},${y})`}>
                <circle r={14} fill="rgba(37,99,235,0.2)" />
                <g transform={`rotate(${heading}) scale(1.2)`}>
                  <title>{`Aircraft heading ${Math.round(heading)}°`}</title>
                  <path d="M0,-10 L3,2 L10,6 L10,8 L3,6 L2,10 L4,12 L4,13 L0,12 L-4,13 L-4,12 L-2,10 L-3,6 L-10,8 L-10,6 L-3,2 Z" fill="#1d4ed8" />
                </g>
              </g>
            );
          })()}
      </svg>
      {(position || chips.length > 0) && (
        <p className="zd-chips">
          {position && <span className="zd-chip live">Live</span>}
          {chips.map(([label, value]) => (
            <span key={label} className="zd-chip">
              {label} {value}
            </span>
          ))}
        </p>
      )}
      <figcaption className="guide-small">Track flown from available ADS-B points · {ZAVEZUDUVE_ATTRIBUTION}</figcaption>
    </figure>
  );
}

/**
 * Draws nothing without both a code and a record, so the caller can place one card per airport
 * unconditionally. The raw weather goes into a `pre` to keep its line breaks.
 */
export function AirportIntelCard({ code, value }: { code: string | undefined; value: { summary?: string; coverage?: string; weather?: { raw?: string } } | undefined }) {
  if (!code || !value) return null;
  return (
    <section className="zd-card">
      <h3>{code} airport intelligence</h3>
      {value.summary && <p>{value.summary}</p>}
      {value.coverage && <p className="guide-small">{value.coverage}</p>}
      {value.weather?.raw && <pre>{value.weather.raw}</pre>}
    </section>
  );
}

/**
 * The sentences for an empty list of alternates, by the availability the record states. A value
 * not listed here, a missing one included, gets the 'temporarily unavailable' sentence at the
 * place of use.
 */
const ALTERNATES_NONE: Record<string, string> = {
  available: 'No later direct flights were found for this route today.',
  not_entitled: 'The current Cirium plan does not include route schedules.',
};

/**
 * The hook supplies the record and the rest is display. Until a record or an error arrives a
 * loading line shows; a record marked `available: false` gets one sentence, while one without that
 * mark is shown in full. An error and a record can be on screen together.
 */
export function ZavezuDuveModal({ encryptionKey, item, connectionRisk, onClose, t }: { encryptionKey?: CryptoKey | null; item: TripItem; connectionRisk?: ConnectionRisk | null; onClose: () => void; t: TranslateFn }) {
  // For an item without a flight number on its lookup the function builds a new object at each
  // call. The memo gives the hook the same one until the item changes.
  const lookup = useMemo(() => zavezuDuveLookup(item), [item]);
  // Off at first, so radar tiles load after the user asks for them. The button that turns it on
  // shows just when the record has a tile address.
  const [radar, setRadar] = useState(false);
  useEscapeClose(onClose);
  // `shownAt` dates the record for the badge in the title and is ignored while not above 0.
  // `stale` brings the banner about the last snapshot, which needs a record to be shown with.
  const { intel, error, shownAt, stale } = useZavezuDuveIntel(encryptionKey,
 lookup, connectionRisk);

  const tracker = flightTrackerLink(item);
  const status = intel?.status;
  // Each zone serves its own end of the trip: departures, including those of alternate flights,
  // use the origin's and arrivals the destination's.
  const originZone = zoneOf(status?.origin, status?.departureLocation);
  const destinationZone = zoneOf(status?.destination, status?.arrivalLocation);
  // Must follow the same choice as `fmt`: without a known zone the arrival is written in device
  // time, and the note says so. Otherwise it names the airport by code, then by name, then in
  // general words.
  const zoneNote = !destinationZone ? 'Shown in your device time zone' : status?.destination || status?.arrivalAirportName ? `Local time in ${status?.destination || status?.arrivalAirportName}` : 'Local time at the arrival airport';
  // An empty gate shows 'Pending', and the line under it then says it is not assigned, whatever
  // the predicted flag holds.
  const gate = intel?.liveActivity?.gate;
  // A numeric string such as '12' is read as 12. A missing value becomes NaN and, like 0, brings
  // the 'On time' wording, so the tests below check for both.
  const delay = num(intel?.delayPrediction?.minutes);
  const aircraft = intel?.aircraft;
  return (
    <div className="guide-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="guide-dialog zd" role="dialog" aria-modal="true" aria-label="ZavezuDuve">
        <header className="guide-header">
          <div className="guide-titles">
            <p className="guide-kicker">ZavezuDuve</p>
            <h2>
              {lookup.number || item.title}
              {intel && shownAt > 0 && <span className="guide-badge">{cachedAtLabel(shownAt, t)}</span>}
            </h2>
            {status && (
              <p>
                {status.origin} → {status.destination} <span className={`zd-status ${flightStatusTone(status.status)}`}>{status.status}</span>
              </p>
            )}
            {tracker && (
              <a href={tracker.href} target="_blank" rel="noopener noreferrer">
                {t(tracker.live ? 'calendar.trackFlightLive' : 'calendar.viewUpcomingFlight')} ↗
              </a>
            )}
          </div>
          <button type="button" className="guide-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="guide-body">
          {!intel && !error && <p role="status">Loading live flight intelligence…</p>}
          {error && <p className="guide-error">{error}</p>}
          {stale && intel && (
            <p className="guide-note" role="status">
              Showing the last ZavezuDuve snapshot. Live refresh could not reach Quillvane. An absent aircraft position can still mean ADS-B coverage, not a missing cache.
            </p>
          )}
          {intel && intel.available === false && <p>Live data is not available for this flight.</p>}
          {intel && intel.available !== false && (
            <>
              {status && <JourneyRail status={status} timings={intel.timings} progress={intel.liveActivity?.progress} originZone={originZone} destinationZone={destinationZone} />}
              <div className="zd-metrics">
                <div>
                  <p className="guide-kicker">Estimated arrival</p>
                  <strong><DigitGroup text={fmt(intel.timings?.expectedArrival, destinationZone, 'clock') || 'Pending'} /></strong>
                  <p className="guide-small">{intel.timings?.expectedArrival ? [fmt(intel.timings.expectedArrival, destinationZone, 'day'), zoneNote].join(' · ') : 'No published arrival time'}</p>
                </div>
                <div>
                  <p className="guide-kicker">Gate</p>
                  <strong><DigitGroup text={gate || 'Pending'} /></strong>
                  <p className="guide-small">{!gate ? 'Not yet assigned' : intel.liveActivity?.gatePredicted ? 'Predicted from past arrivals' : 'Published by the airport'}</p>
                </div>
                <div>
                  <p className="guide-kicker">Delay outlook</p>
                  <strong><DigitGroup text={Number.isFinite(delay) && delay !== 0 ? `${delay} min` : 'On time'} /></strong>
                  <p className={Number.isFinite(delay) && delay !== 0 ? 'guide-small guide-warn' : 'guide-small'}>{Number.isFinite(delay) && delay !== 0 ? 'Predicted arrival delay' : 'No delay predicted'}</p>
                </div>
              </div>
              {intel.delayPrediction?.reason && <p role="alert">{intel.delayPrediction.reason}</p>}
              <section className="zd-card">
                <h3>Where’s my plane?</h3>
                {intel.inboundAircraft ? (
                  <p>
                    {intel.inboundAircraft.message} {intel.inboundAircraft.lastPositionAt && `Last position ${fmt(intel.inboundAircraft.lastPositionAt, undefined, 'datetime')}`}
                  </p>
                ) : (
                  <p>{aircraft?.tailNumber ? `${aircraft.tailNumber} is out of range of ground receivers. ADS-B coverage drops out over oceans and remote areas.` : 'The operating aircraft has not been assigned yet.'}</p>
                )}
              </section>
              <ZavezuDuveMap intel={intel} showRadar={radar} />
              {intel.weatherRadar?.tileUrl && (
                <>
                  <button type="button" onClick={() => setRadar((r) => !r)}>
                    {radar ? 'Hide' : 'Show'} weather radar source
                  </button>
                  {radar && <p className="guide-small">RainViewer radar is available for this map timestamp. Weather is summarized below while the route view remains geographically accurate.</p>}
                </>
              )}
              <AirportIntelCard code={status?.origin} value={status?.origin ? intel.airportIntelligence?.[status.origin] : undefined} />
              <AirportIntelCard code={status?.destination} value={status?.destination ? intel.airportIntelligence?.[status.destination] : undefined} />
              <section className="zd-card">
                <h3>Taxi and air time</h3>
                {(
                  [
                    ['Taxi out: ', intel.timings?.taxiOutMinutes],
                    ['Airborne: ', intel.timings?.airborneMinutes],
                    ['Taxi in: ', intel.timings?.taxiInMinutes],
                  ] as const
                ).map(([label, v]) => (
                  <p key={label}>
                    {label}
                    {finite(v) ? v : 'Pending'} min
                  </p>
                ))}
              </section>
              <section className="zd-card">
                <h3>Aircraft</h3>
                <p>{[aircraft?.manufacturer, aircraft?.model || aircraft?.type].filter(Boolean).join(' ') || 'Type pending'}</p>
                <p>
                  {aircraft?.tailNumber || 'Tail pending'}
                  {aircraft?.operator ? ` · ${aircraft.operator}` : ''}
                </p>
                {aircraft?.built && <p>Built / first recorded: {aircraft.built}</p>}
              </section>
              {connectionRisk && (
                <p className={`guide-note ${connectionRisk.level}`}>
                  Connection {connectionRisk.level.replace('_', ' ')}: {connectionRisk.availableMinutes} min available; {connectionRisk.requiredMinutes} min recommended.
                </p>
              )}
              <section className="zd-card">
                <h3>Nearby airborne traffic</h3>
                {Object.entries(intel.nearbyAirborneTraffic ?? {}).map(([label, list]) => (
                  <p key={label}>
                    {label}: {Array.isArray(list) && list.length ? `${list.length} public ADS-B targets nearby` : 'No public targets available'}
                  </p>
                ))}
                <p className="guide-small">This is not ground radar and does not show taxiway traffic.</p>
              </section>
              <section className="zd-card">
                <h3>Alternate flights</h3>
                {intel.alternateFlights?.length ? (
                  intel.alternateFlights.map((a, i) => (
                    <p key={i}>
                      {a.number} · {fmt(a.departure, originZone, 'datetime')} → {fmt(a.arrival, destinationZone, 'datetime')}
                    </p>
                  ))
                ) : (
                  <p>
                    {ALTERNATES_NONE[String(intel.alternateFlightsAvailability)] ?? 'Alternate-flight schedules are temporarily unavailable.'} You can watch another flight by number from Flight Tools.
                  </p>
                )}
              </section>
              {!!intel.limitations?.length && (
                <details>
                  <summary>Coverage limitations</summary>
                  <ul>
                    {intel.limitations.map((l, i) => (
                      <li key={i}>{l}</li>
                    ))}
                  </ul>
                </details>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
