// Travel tips for a time-zone shift, the 24-hour and 4-hour flight reminder, and the terminal guide.
import { DoorOpen, Moon, Plane, PlaneTakeoff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { openExternalLink } from '../../core/device/externalLinks';
import { airportDisplayName } from '../model/airports';
import { flightStatusSummary } from '../model/flightDisplay';
import { asText, parseFlightRoute, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { safeHttpUrl, mapsSearchUrl } from './guideLinks';
import { GuideRequestError, postGuideRequest } from './guideRequest';
import { hasTerminalAmenities, type TerminalAmenities } from './guideProgress';
import { GateWalkTime, GuideModal, GuideSpinner, TerminalAmenitiesSection, TextList } from './GuideChrome';
import { travelTipsDestinationCode, type TravelDirection } from './travelTipsIndex';
import { GuideError } from './GuideError';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import { useLatest } from '../../core/useLatest';

/** Runs one request per change of its inputs; a late answer after a change or a close is dropped. */
function useGuideRequest<T>(run: (() => Promise<T>) | null, inputsKey: string, logPrefix: string, fallback: string) {
  // Loading starts as true when there is a request to run, so the first render, which comes before
  // the effect, already shows the spinner and not an empty guide.
  const [state, setState] = useState<{ result: T | null; loading: boolean; error: string; code?: string }>({ result: null, loading: !!run, error: '' });
  // The callers pass a new run function on every render. Reading it through this ref keeps it out
  // of the effect's dependencies, where it would start a request each time.
  const request = useLatest({ run, logPrefix, fallback });
  useEffect(() => {
    const { run, logPrefix, fallback } = request.current;
    // No request is possible, as for a terminal guide without an airport. Any earlier result or
    // error is cleared and loading ends.
    if (!run) {
      setState({ result: null, loading: false, error: '' });
      return;
    }
    // Each run of the effect has its own flag, so a late answer from an earlier run can't
    // overwrite a newer one.
    let cancelled = false;
    // The old result goes before the new request starts, so the tips for one direction never stand
    // under the title of the other.
    setState({ result: null, loading: true, error: '' });
    run().then(
      (result) => !cancelled && setState({ result, loading: false, error: '' }),
      (error: unknown) => {
        if (cancelled) return;
        console.error(logPrefix, (error as Error)?.message, (error as Error)?.stack);
        // The code travels with the message, which lets the caller swap in its own text or offer
        // the consent dialog. An error without a message shows the fallback.
        setState({ result: null, loading: false, error: (error as Error)?.message || fallback, code: (error as GuideRequestError).code });
      },
    );
    // Only the answer is ignored; the request itself is not aborted.
    return () => {
      cancelled = true;
    };
    // The key stands for the inputs of `run`.
  }, [inputsKey, request]);
  return state;
}

/**
 * The label is the React key, so the rows shown in one table need different labels.
 */
function Pairs({ rows }: { rows: [string, unknown][] }) {
  // Drops missing and blank values so callers can list every possible row. The number 0 and false
  // stay, because as text they are not empty. With no rows left the whole table is omitted.
  const shown = rows.filter(([, v]) => v !== undefined && v !== null && String(v).trim() !== '');
  if (!shown.length) return null;
  return (
    <dl className="guide-pairs">
      {shown.map(([k, v]) => (
        <div key={k} style={{ display: 'contents' }}>
          <dt>{k}</dt>
          <dd>{String(v)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Every field is optional, so the modal reads the answer through fallbacks and leaves out what is
 * absent.
 */
interface TravelTipsAnswer {
  summary?: { originAirport?: string; destinationAirport?: string; departureLocal?: string; arrivalLocal?: string; shiftHoursRounded?: number; eastward?: boolean; goingHome?: boolean; homeCity?: string };
  advice?: Record<string, unknown> & { overview?: string };
  profile?: { travellerAge?: unknown; travellerSex?: unknown };
  hasReturn?: boolean;
}

/**
 * Each name is both the field read from advice and the end of a text key, as in
 * guides.tips_inFlight. A new section therefore needs a matching text.
 */
const TIPS_SECTIONS = ['beforeYouLeave', 'inFlight', 'firstDays', 'eatingAndHydration', 'sleepAndLight', 'comingHome'] as const;

export function TravelTipsModal({ encryptionKey, trip, months, includePast, initialDirection = 'outbound', homeAirports = [], onClose, onOpenPreferences, t }: { encryptionKey?: CryptoKey | null; trip: Trip; months: number; includePast: boolean; initialDirection?: TravelDirection; homeAirports?: string[]; onClose: () => void; onOpenPreferences?: () => void; t: TranslateFn }) {
  const authToken = useServiceSession();
  // Anything other than return counts as outbound.
  const [direction, setDirection] = useState<TravelDirection>(initialDirection === 'return' ? 'return' : 'outbound');
  // Kept apart from the result on purpose. Switching direction clears the result while the next
  // one loads, and buttons tied to it would vanish in the middle of the switch.
  const [showChoice, setShowChoice] = useState(false);
  // Raising this changes the request's key, which runs the same request again, for example after
  // AI consent was given.
  const [retry, setRetry] = useState(0);
  // Follows the owner if it asks for another direction while the modal is open; the user's own
  // choice holds until that prop changes.
  useEffect(() => setDirection(initialDirection === 'return' ? 'return' : 'outbound'), [initialDirection]);
  const code = travelTipsDestinationCode(trip, direction);
  // The airport's display name comes first, then the trip's destination, location and title, and
  // an empty text if none is set.
  const place = (code && airportDisplayName(code)) || String(trip.destination || trip.location || trip.title || '');
  // The first home airport is also sent by itself, and both fields are left out when the list is
  // empty. The whole body goes into the request's key as JSON, so a change to any field here loads
  // new tips.
  const body = { tripId: trip.id, direction, months, includePast, ...(homeAirports.length ? { homeAirport: homeAirports[0], homeAirports } : {}) };
  const state = useGuideRequest<TravelTipsAnswer>(
    () => postGuideRequest<TravelTipsAnswer>('/api/calendar-auth/trips/travel-tips', body, t('guides.travelTipsFailed')),
    JSON.stringify([authToken, body, retry]),
    'Travel tips failed:',
    t('guides.travelTipsFailed'),
  );
  useEffect(() => {
    // Only ever switched on: an answer for the way home that does not mention a return leaves the
    // choice in place.
    if (state.result?.hasReturn) setShowChoice(true);
  }, [state.result]);
  const s = state.result?.summary;
  // Decided by the answer, not by the chosen direction. It changes the title, renames the
  // firstDays section and removes the comingHome section, which would have no purpose on the way
  // home.
  const goingHome = s?.goingHome === true;
  const title = goingHome ? t('guides.tipsComingHome', { destination: s?.homeCity || place }) : t('guides.tipsFor', { destination: place });
  const profile = state.result?.profile;
  return (
    <GuideModal
      glyph={<Moon size={22} />}
      label={title}
      title={title}
      onClose={onClose}
      t={t}
      escape={false}
      actions={
        <>
          {showChoice && (
            <div role="group" aria-label={t('guides.whichFlight')}>
              {(['outbound', 'return'] as const).map((d) => (
                <button key={d} type="button" aria-pressed={direction === d} onClick={() => setDirection(d)}>
                  {t(d === 'outbound' ? 'guides.outbound' : 'guides.comingHome')}
                </button>
              ))}
            </div>
          )}
          {onOpenPreferences && (
            <button type="button" onClick={onOpenPreferences}>
              {t('guides.editTripPreferences')}
            </button>
          )}
        </>
      }
    >
      {state.loading && <GuideSpinner text={t('guides.tipsLoading')} />}
      <GuideError error={state.code === 'NO_TIMEZONE_SHIFT' ? t('guides.noShift') : state.error} code={state.code} encryptionKey={encryptionKey} onRetry={() => setRetry((n) => n + 1)} t={t} />
      {!state.loading && state.result && (
        <>
          <Pairs
            rows={[
              [t('guides.route'), s?.originAirport && s?.destinationAirport ? `${s.originAirport} → ${s.destinationAirport}` : ''],
              [t('guides.localDeparture'), s?.departureLocal],
              [t('guides.localArrival'), s?.arrivalLocal],
              [t('guides.timezoneShift'), typeof s?.shiftHoursRounded === 'number' ? t(s.eastward ? 'guides.hoursEast' : 'guides.hoursWest', { hours: Math.abs(s.shiftHoursRounded) }) : ''],
            ]}
          />
          {state.result.advice?.overview && <p>{state.result.advice.overview}</p>}
          {TIPS_SECTIONS.filter((k) => !(goingHome && k === 'comingHome')).map((k) => (
            <TextList key={k} heading={t(goingHome && k === 'firstDays' ? 'guides.tipsSettlingBack' : `guides.tips_${k}`)} items={state.result?.advice?.[k]} />
          ))}
          {!profile?.travellerAge && !profile?.travellerSex && <p className="guide-small">{t('guides.tipsProfileHint')}</p>}
        </>
      )}
      <p className="guide-small">{t('guides.tipsDisclaimer')}</p>
    </GuideModal>
  );
}

/**
 * The flight part is an open record, so its fields are unknown and are turned into text, or
 * checked, before use.
 */
interface FlightReminderDetails {
  flight?: Record<string, unknown> & { passengers?: string[] };
  trip?: { destination?: string };
  reminderKind?: string;
  airline?: { name?: string; checkInUrl?: string; androidPackage?: string };
  weather?: { departure?: { label?: string; summary?: string; temperature?: number; precipitation?: number }[]; arrival?: { label?: string; summary?: string; high?: number; low?: number; precipitation?: number }[] };
  terminalAmenities?: TerminalAmenities;
}

/**
 * Turns a time of unknown type into display text without ever failing; what it can't interpret
 * comes back as plain text.
 */
export function formatReminderTime(value: unknown): string {
  const text = asText(value);
  const ms = Date.parse(text);
  // The check for text comes with the one for a finite number, because Date.parse gives NaN for
  // what it can't read and formatting that would not give a time.
  if (text && Number.isFinite(ms)) return formatDate(interfaceLanguage(), ms, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  // Reached only when Date.parse gave up. The date and time are then cut out of the text as
  // written, without seconds or zone, and a time part of T7:05 comes out as 07:05.
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{1,2}):(\d{2})/.exec(text);
  return m ? `${m[1]} ${m[2].padStart(2, '0')}:${m[3]}` : text;
}

/**
 * A chance of 0 is still shown, as 0% rain; a missing or non-finite number adds nothing.
 */
const rain = (p: unknown) => (typeof p === 'number' && Number.isFinite(p) ? ` · ${p}% rain` : '');

/**
 * Has no retry of its own: the key holds the session, the item and the kind, so a failed request
 * runs again only when one of these changes or the modal is opened anew.
 */
export function FlightReminderModal({ item, reminderKind, onClose, t }: { item: TripItem; reminderKind: '24h' | '4h'; onClose: () => void; t: TranslateFn }) {
  const authToken = useServiceSession();
  const state = useGuideRequest<FlightReminderDetails>(
    () => postGuideRequest<FlightReminderDetails>('/api/calendar-auth/trips/flight-reminder', { itemId: item.id, reminderKind }, t('guides.flightReminderFailed')),
    JSON.stringify([authToken, item.id, reminderKind]),
    'Flight reminder details failed:',
    t('guides.flightReminderFailed'),
  );
  // The title uses the kind asked for and so is there before the answer; the introduction below
  // uses the kind the answer names. In both, anything other than 4h reads as 24 hours.
  const hours = reminderKind === '4h' ? 4 : 24;
  const d = state.result;
  // The empty object lets the rows below read any field when the answer has no flight part, and
  // Pairs then drops them.
  const f = d?.flight ?? {};
  // An empty result leaves out the whole check-in paragraph.
  const checkIn = safeHttpUrl(d?.airline?.checkInUrl);
  // Needs both ends; with only one known the flight row shows just the number.
  const route = f.origin && f.destination ? `${String(f.origin)} → ${String(f.destination)}` : '';
  return (
    <GuideModal glyph={<Plane size={22} />} label={t('guides.reminderTitle', { hours })} title={t('guides.reminderTitle', { hours })} onClose={onClose} t={t} escape={false}>
      {!d && !state.error && <GuideSpinner text={t('guides.reminderLoading')} />}
      {state.error && <p className="guide-error">{state.error}</p>}
      {d && (
        <>
          <p>{t('guides.reminderIntro', { destination: String(f.destination || d.trip?.destination || ''), hours: d.reminderKind === '4h' ? 4 : 24 })}</p>
          {checkIn && (
            <p>
              <a
                href={checkIn}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e) => {
                  // Stops the browser's own navigation, so the page is not opened a second time
                  // beside the call below. The href still serves the browser's link menu.
                  e.preventDefault();
                  // An empty package name is passed as undefined, the same as a missing one.
                  openExternalLink(checkIn, { androidPackage: d.airline?.androidPackage || undefined }).catch((error: unknown) => console.error('Check-in link failed:', error));
                }}
              >
                {t('guides.checkInWith', { airline: d.airline?.name || t('guides.yourAirline') })}
              </a>
            </p>
          )}
          <Pairs
            rows={[
              [t('guides.flight'), [f.number, route].filter(Boolean).join(' · ')],
              [t('guides.departure'), f.departure ? formatReminderTime(f.departure) : ''],
              [t('guides.arrival'), f.arrival ? formatReminderTime(f.arrival) : ''],
              [t('guides.status'), f.status],
              [t('guides.confirmation'), f.confirmationNumber],
              [t('guides.passengers'), Array.isArray(f.passengers) ? f.passengers.join('; ') : ''],
              [t('guides.frequentFlyer'), f.frequentFlyerNumber],
              [t('guides.ticket'), f.ticketNumber],
              [t('guides.seat'), f.seat],
              [t('guides.fare'), f.fareClass],
              [t('guides.aircraft'), f.aircraft],
              [t('guides.tail'), f.tailNumber],
              [t('guides.operatedBy'), f.operatedBy],
              [t('guides.departureTerminalLabel'), f.terminal],
              [t('guides.departureGate'), f.gate],
              [t('guides.checkInDesk'), f.checkInDesk],
              [t('guides.airlineContact'), f.airlineContact],
            ]}
          />
          {!!d.weather?.departure?.length && (
            <section className="guide-section">
              <h3>{t('guides.departureWeather')}</h3>
              {d.weather.departure.map((w, i) => (
                <p key={i}>
                  <strong>{w.label}</strong> {w.summary} {typeof w.temperature === 'number' ? `${w.temperature}°C` : ''}
                  {rain(w.precipitation)}
                </p>
              ))}
            </section>
          )}
          {!!d.weather?.arrival?.length && (
            <section className="guide-section">
              <h3>{t('guides.arrivalForecast')}</h3>
              {d.weather.arrival.map((w, i) => (
                <p key={i}>
                  <strong>{w.label}</strong> {w.summary} {`${w.high}°C / ${w.low}°C`}
                  {rain(w.precipitation)}
                </p>
              ))}
            </section>
          )}
          <GateWalkTime gate={asText(f.gate)} amenities={d.terminalAmenities} t={t} />
          <TerminalAmenitiesSection amenities={d.terminalAmenities} heading={[t('guides.yourDepartureTerminal'), d.terminalAmenities?.terminalName].filter(Boolean).join(' — ')} t={t} />
          <p className="guide-small">{t('guides.reminderDisclaimer')}</p>
        </>
      )}
    </GuideModal>
  );
}

/** The airport, gate and terminal a flight row is about: the landing side for an arrival row. */
export function gateInfo(item: TripItem): { airport: string; gate: string; terminal: string; isArrival: boolean } {
  const live = item.liveStatus ?? {};
  const isArrival = item.itemType === 'arrival';
  const route = parseFlightRoute(item);
  // The live status wins over the route parsed from the item. For an arrival row with no live
  // destination and a parsed destination of abc, the result is ABC after the upper-casing below;
  // with neither it is an empty text.
  const airport = (isArrival ? asText(live.destination) || route?.destination : asText(live.origin) || route?.origin) ?? '';
  // Goes from the most specific source to the least. For a departure that is the live departure
  // gate, the general live gate, the gate in the item's details and last the predicted one; an
  // arrival uses the two live values only.
  const gate = isArrival ? asText(live.arrivalGate) || asText(live.gate) : asText(live.departureGate) || asText(live.gate) || asText(item.richDetails?.gate) || asText(live.predictedGate);
  // Same order as for the gate, but with no predicted value at the end.
  const terminal = isArrival ? asText(live.arrivalTerminal) || asText(live.terminal) : asText(live.departureTerminal) || asText(live.terminal) || asText(item.richDetails?.terminal);
  // Upper case makes abc and ABC the same airport for the title, the request and its key.
  return { airport: airport.toUpperCase(), gate, terminal, isArrival };
}

/**
 * Joins the known parts into one search: airport ABC, terminal 2 and gate B5 give "ABC airport
 * Terminal 2 Gate B5". With no part known the result is empty, and the caller then shows no link.
 */
export function airportMapsUrl({ airport, terminal, gate }: { airport?: string; terminal?: string; gate?: string }): string {
  const parts = [airport ? `${airport} airport` : '', terminal ? `Terminal ${terminal}` : '', gate ? `Gate ${gate}` : ''].filter(Boolean);
  return parts.length ? mapsSearchUrl(parts.join(' ')) : '';
}

export function TerminalGuideModal({ item, onClose, t }: { item: TripItem; onClose: () => void; t: TranslateFn }) {
  const authToken = useServiceSession();
  // Worked out on every render, so a new gate in the live status shows at once. The gate is not
  // part of the request or its key, so only a change of session, airport or terminal loads the
  // guide again.
  const info = gateInfo(item);
  // Without an airport there is nothing to ask for, and the null makes the hook settle at once
  // with no result and no error.
  const state = useGuideRequest<{ amenities?: TerminalAmenities }>(
    info.airport ? () => postGuideRequest('/api/calendar-auth/trips/terminal-guide', { airport: info.airport, terminal: info.terminal }, 'This terminal guide could not be loaded') : null,
    JSON.stringify([authToken, info.airport, info.terminal]),
    'Terminal guide failed:',
    'This terminal guide could not be loaded',
  );
  const maps = airportMapsUrl(info);
  const amenities = state.result?.amenities;
  // Airport and terminal if the terminal is known, else the airport alone, then the flight's
  // status label and last the general name.
  const title = info.terminal ? t('guides.terminalTitle', { airport: info.airport, terminal: info.terminal }) : info.airport || flightStatusSummary(item, t).label || t('guides.terminalGuide');
  // The empty object stands in for a missing live status. Of the rows read from it, only the seat
  // falls back to the item's own value.
  const live = item.liveStatus ?? {};
  const heading = [amenities?.airportName, amenities?.terminalName].filter(Boolean).join(' — ');
  // Null when the answer holds no amenities to show. Once loading has ended without an error, the
  // notice that there is no guide takes its place; that covers a flight without an airport too.
  const section = hasTerminalAmenities(amenities) ? <TerminalAmenitiesSection amenities={amenities} heading={heading || undefined} t={t} /> : null;
  return (
    <GuideModal glyph={info.gate ? <DoorOpen size={22} /> : <PlaneTakeoff size={22} />} label={title} title={title} onClose={onClose} t={t}>
      <Pairs
        rows={[
          [t('guides.departureTerminalLabel'), info.terminal ? t('guides.terminalN', { terminal: info.terminal }) : ''],
          [t('guides.departureGate'), info.gate ? t('guides.gateN', { gate: info.gate }) : ''],
          [t('guides.checkInDesk'), live.checkInDesk],
          [t('guides.seat'), live.seat ?? item.seat],
          [t('guides.baggageBelt'), live.baggageBelt],
        ]}
      />
      {info.gate && !info.isArrival && <GateWalkTime gate={info.gate} amenities={amenities} t={t} />}
      {maps && (
        <p>
          <a
            href={maps}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              // As with the check-in link, the default is stopped so that only openExternalLink
              // opens the page; a failure there is logged and the modal stays as it is.
              e.preventDefault();
              openExternalLink(maps).catch((error: unknown) => console.error('Terminal maps link failed:', error));
            }}
          >
            {info.gate ? t('guides.openGateInMaps') : t('guides.openInMaps')}
          </a>
        </p>
      )}
      {state.loading && <GuideSpinner text={t('guides.terminalLoading')} />}
      {state.error && <p className="guide-error">{state.error}</p>}
      {!state.loading && !state.error && (section ?? <p>{t('guides.noTerminalGuide')}</p>)}
      <p className="guide-small">{t('guides.terminalDisclaimer')}</p>
    </GuideModal>
  );
}
