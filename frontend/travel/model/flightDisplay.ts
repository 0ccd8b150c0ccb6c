/** What the screens show of a flight and its live status: block times, landing, progress, tone, gates, the status strip and links. */
import { hasDepartedPerStatus, plausibleLiveStatus, type LiveStatus } from './flightStatus';
import { flightArrivalLabel, flightDurationLabel, flightTimesLine, isFlightRow, spanLabel } from './itineraryText';
import { formatDurationShort } from './layovers';
import { destinationIataFromItem, originIataFromItem } from './tripOrder';
import { asText, itemFlightNumber, normalizeFlightNumber, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';

export { itemFlightNumber };

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** A leg still counts as not landed this long after its arrival time. */
export const LANDING_GRACE_MS = 20 * 60_000;
/**
 * A leg with one of these statuses is not taken as landed just because its arrival time has
 * passed, shows no progress and gets the alert tone.
 */
export const STOPPED_STATUSES: ReadonlySet<string> = new Set(['Canceled', 'CanceledUncertain', 'Diverted']);
/**
 * These statuses outrank the clock: they keep the progress alive past the arrival time until the
 * flight counts as landed, and make the tracker link a live one.
 */
export const AIRBORNE_STATUSES: ReadonlySet<string> = new Set(['EnRoute', 'Departed', 'Approaching']);
/**
 * Diverted is absent here, so unlike in STOPPED_STATUSES a diverted flight can still get a link.
 */
const NO_TRACKER_STATUSES = new Set(['Arrived', 'Canceled', 'CanceledUncertain']);
/** A departure seen this close to the schedule is this flight's. */
const LEFT_WINDOW_MS = 3 * 3600_000;
/**
 * From this many minutes on, Expected reads as Delayed, the departure is moved later, and a stated
 * delay gets its own detail line.
 */
const DELAY_STRETCH_MINUTES = 10;

/** Sites the links open; addresses kept in one place. */
export const FLIGHT_TRACKER_ORIGIN = 'https://www.flightradar24.com';

/**
 * A status without an entry here is shown with the Unknown label, so a new status needs a key to
 * be named on screen.
 */
export const FLIGHT_STATUS_LABEL_KEYS: Readonly<Record<string, string>> = {
  Unknown: 'calendar.flightStatus_Unknown',
  Expected: 'calendar.flightStatus_Expected',
  EnRoute: 'calendar.flightStatus_EnRoute',
  CheckIn: 'calendar.flightStatus_CheckIn',
  Boarding: 'calendar.flightStatus_Boarding',
  GateClosed: 'calendar.flightStatus_GateClosed',
  Departed: 'calendar.flightStatus_Departed',
  Delayed: 'calendar.flightStatus_Delayed',
  Approaching: 'calendar.flightStatus_Approaching',
  Arrived: 'calendar.flightStatus_Arrived',
  Canceled: 'calendar.flightStatus_Canceled',
  Diverted: 'calendar.flightStatus_Diverted',
  CanceledUncertain: 'calendar.flightStatus_CanceledUncertain',
};

/**
 * Keyed by the first two characters of a flight number. A code not listed leaves the label with
 * the bare flight number.
 */
export const AIRLINE_NAMES: Readonly<Record<string, string>> = {
  AA: 'American Airlines',
  AS: 'Alaska Airlines',
  BA: 'British Airways',
  B6: 'JetBlue',
  DL: 'Delta',
  EI: 'Aer Lingus',
  EK: 'Emirates',
  FR: 'Ryanair',
  LH: 'Lufthansa',
  QR: 'Qatar Airways',
  UA: 'United Airlines',
  WN: 'Southwest Airlines',
};

export interface BlockTimes {
  /**
   * The best known departure, which may still lie ahead; a value here does not mean the flight has
   * left.
   */
  departed: string | null;
  arrives: string | null;
}
export interface FlightProgress {
  /**
   * From 0 to 100, with one decimal.
   */
  percent: number;
  departed: string | null;
  arrives: string | null;
  /**
   * Milliseconds to the arrival, 0 once landed or when the arrival time has passed.
   */
  remainingMs: number;
}
export interface TrackerLink {
  flightNumber: string;
  href: string;
  live: boolean;
}
export interface GateInfo {
  airport: string;
  gate: string;
  terminal: string;
  isArrival: boolean;
  /**
   * True just when the gate shown comes from a prediction and no other source gives one.
   */
  gatePredicted: boolean;
}
export interface FlightStatusSummary {
  airport: string;
  gate: string;
  terminal: string;
  gatePredicted: boolean;
  status: string;
  seat: string;
  extras: string;
  /**
   * The label without its gate: terminal, status, seat and extras, or the seat alone when there is
   * no status.
   */
  bits: string;
  label: string;
}
export type LiveStatusTone = 'alert' | 'warn' | 'go' | 'ok';

const trimmed = (v: unknown) => asText(v).trim();
const firstText = (...values: unknown[]) => values.map(trimmed).find(Boolean) ?? '';
/** The first value that reads as a time, as it stands. */
function firstValidTime(...values: unknown[]): string | null {
  // Returns the original string rather than a reformatted one, so whatever offset it was written
  // with is kept. Unreadable values are passed over.
  for (const v of values) if (typeof v === 'string' && v.trim() && instantMs(v) !== null) return v;
  return null;
}
const toIso = (ms: number) => new Date(ms).toISOString();

export function itemSeat(item: TripItem): string {
  return firstText(item.liveStatus?.seat, item.seat, item.richDetails?.seat);
}

/**
 * The largest of the stated delay and the departure and arrival shifts. Stated 5, departure 12
 * late, arrival 8 late gives 12. An early shift cannot lower the result: with nothing stated, 10
 * minutes early gives 0.
 */
export function delayMinutesOf(live: LiveStatus | null | undefined): number {
  if (!live) return 0;
  let minutes = typeof live.delayMinutes === 'number' && Number.isFinite(live.delayMinutes) ? live.delayMinutes : 0;
  const shift = (from: unknown, to: unknown) => {
    const a = instantMs(from);
    const b = instantMs(to);
    return a === null || b === null ? null : Math.round((b - a) / 60_000);
  };
  for (const s of [shift(live.scheduledDeparture, live.expectedDeparture), shift(live.scheduledArrival, live.expectedArrival)]) if (s !== null) minutes = Math.max(minutes, s);
  return minutes;
}

export function effectiveFlightStatus(live: LiveStatus | null | undefined): string {
  const status = trimmed(live?.status);
  if (!status) return '';
  // Just Expected is upgraded. A flight at CheckIn or Boarding keeps that status however late it
  // is, as it tells the traveller more.
  return status === 'Expected' && delayMinutesOf(live) >= DELAY_STRETCH_MINUTES ? 'Delayed' : status;
}

/**
 * Works on the effective status, so an Expected flight 12 minutes late already warns. An empty or
 * unfamiliar status ends up as ok.
 */
export function liveStatusTone(live: LiveStatus | null | undefined): LiveStatusTone {
  const status = effectiveFlightStatus(live);
  if (STOPPED_STATUSES.has(status)) return 'alert';
  if (status === 'Delayed' || status === 'GateClosed') return 'warn';
  if (status === 'Boarding' || status === 'CheckIn') return 'go';
  return 'ok';
}

export function flightBlockTimes(item: TripItem): BlockTimes {
  // An arrival row keeps the flight's own departure in flightStart; its `start` is not used as a
  // departure time here.
  const arrivalRow = item.itemType === 'arrival';
  const plannedDeparture = (arrivalRow ? item.flightStart : item.start) ?? null;
  const plannedArrival = (arrivalRow ? (item.flightEnd ?? item.end) : item.end) ?? null;
  const live = plausibleLiveStatus(item);
  if (!live) return { departed: plannedDeparture, arrives: plannedArrival };
  // Ordered from what happened to what was planned. revisedTime is a single field that concerns
  // the departure on a flight row and the arrival on an arrival row, so each side reads it just
  // for its own kind.
  let departed = firstValidTime(live.actualDeparture, live.expectedDeparture, arrivalRow ? undefined : live.revisedTime, live.scheduledDeparture, plannedDeparture);
  const delay = delayMinutesOf(live);
  // Once an actual departure is known, no delay may move it. Before that, a feed can state a delay
  // while its expected time still repeats the schedule, and the stretch covers this.
  if (!firstValidTime(live.actualDeparture) && delay >= DELAY_STRETCH_MINUTES) {
    const base = instantMs(firstValidTime(live.scheduledDeparture, plannedDeparture));
    if (base !== null) {
      const stretched = base + delay * 60_000;
      const current = instantMs(departed);
      // Moves the departure later, never earlier: with a schedule of 10:00 and 40 minutes of
      // delay, 10:00 becomes 10:40, but 10:50 stays.
      if (current === null || current < stretched) departed = toIso(stretched);
    }
  }
  const arrives = firstValidTime(live.actualArrival, live.expectedArrival, arrivalRow ? live.revisedTime : undefined, live.scheduledArrival, plannedArrival);
  return { departed, arrives };
}

/**
 * The order of the checks matters: first whether the flight can have left at all, then the landed
 * status, the actual arrival, the stopped statuses, and last the clock with its grace.
 */
export function flightHasLanded(item: TripItem, now: number = Date.now()): boolean {
  const live = plausibleLiveStatus(item);
  const plannedDeparture = item.itemType === 'arrival' ? item.flightStart : item.start;
  const scheduled = instantMs(live?.scheduledDeparture) ?? instantMs(plannedDeparture);
  if (scheduled !== null) {
    // Read from the raw status, not the plausible one, so the window test below is what ties this
    // departure to the flight.
    const actual = instantMs(item.liveStatus?.actualDeparture);
    const hasLeft = actual !== null && actual <= now && Math.abs(actual - scheduled) <= LEFT_WINDOW_MS;
    // Before the scheduled departure nothing counts as landed, not even an Arrived status, unless
    // the flight was seen leaving. Scheduled 10:00 and left at 09:50, it passes this check at
    // 09:55.
    if (!hasLeft && now < scheduled) return false;
  }
  if (live && /arrived|landed/i.test(asText(live.status))) return true;
  const actualArrival = instantMs(live?.actualArrival);
  if (actualArrival !== null && actualArrival <= now) return true;
  // Comes after the actual arrival, so a diverted flight with a recorded arrival in the past does
  // count as landed, while one without is never landed by the clock.
  if (live && STOPPED_STATUSES.has(asText(live.status))) return false;
  const arrives = instantMs(flightBlockTimes(item).arrives);
  return arrives !== null && now - arrives > LANDING_GRACE_MS;
}

/**
 * Null means no progress to show. The window runs from the departure, less preArmMs, to the
 * arrival, plus arrivedGraceMs once landed; both extras are in milliseconds and default to none.
 */
export function flightProgress(item: TripItem, now: number = Date.now(), { arrivedGraceMs = 0, preArmMs = 0 }: { arrivedGraceMs?: number; preArmMs?: number } = {}): FlightProgress | null {
  const status = asText(item.liveStatus?.status);
  if (!isFlightRow(item) || STOPPED_STATUSES.has(status)) return null;
  const { departed, arrives } = flightBlockTimes(item);
  const dep = instantMs(departed);
  const arr = instantMs(arrives);
  // Needs a positive duration, as the fraction below divides by it.
  if (dep === null || arr === null || arr <= dep) return null;
  const landed = flightHasLanded(item, now);
  const from = dep - (preArmMs > 0 ? preArmMs : 0);
  const to = arr + (landed ? arrivedGraceMs : 0);
  const inWindow = now >= from && now <= to;
  // An airborne status overrides the window until landing. EnRoute at 12:10 with a 12:00 arrival
  // stays visible at 100 percent with nothing remaining, instead of vanishing.
  if (!inWindow && !(AIRBORNE_STATUSES.has(status) && !landed)) return null;
  // The status is asked first and the clock only when it cannot tell. A flight still Boarding five
  // minutes after its departure time therefore stays at 0 percent.
  const started = hasDepartedPerStatus(item, now) ?? now >= dep;
  const fraction = landed ? 1 : started ? Math.min(1, Math.max(0, (now - dep) / (arr - dep))) : 0;
  // Rounding to tenths of a percent: a fraction of 1/3 becomes 333, then 33.3.
  return { percent: Math.round(fraction * 1000) / 10, departed, arrives, remainingMs: landed ? 0 : Math.max(0, arr - now) };
}

export function flightTrackerLink(item: TripItem, now: number = Date.now()): TrackerLink | null {
  if (item.itemType !== 'air') return null;
  const flightNumber = itemFlightNumber(item);
  const status = asText(item.liveStatus?.status);
  if (!flightNumber || NO_TRACKER_STATUSES.has(status)) return null;
  const { departed, arrives } = flightBlockTimes(item);
  const dep = instantMs(departed);
  if (dep === null) return null;
  const arr = instantMs(arrives);
  const live = AIRBORNE_STATUSES.has(status) || (arr !== null && now >= dep && now <= arr);
  // Past the departure and not in the air means the flight is over or its arrival unknown, so
  // neither page is offered.
  if (!live && now >= dep) return null;
  const callSign = asText(item.liveStatus?.callSign)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  // The live page takes the cleaned call sign, or the flight number when there is none; the page
  // for a flight not yet under way takes the number in lower case.
  const href = live ? `${FLIGHT_TRACKER_ORIGIN}/${encodeURIComponent(callSign || flightNumber)}` : `${FLIGHT_TRACKER_ORIGIN}/data/flights/${encodeURIComponent(flightNumber.toLowerCase())}`;
  return { flightNumber, href, live };
}

/**
 * Takes three letters that stand alone, so "London (LHR)" gives LHR and not LON.
 */
const firstCode = (v: unknown) => /(?<![A-Z])([A-Z]{3})(?![A-Z])/.exec(asText(v).toUpperCase())?.[1] ?? '';

function richGate(item: TripItem, isArrival: boolean): string {
  const rd = item.richDetails ?? {};
  // The gate for the wanted side comes before the general ones, and a blank entry falls through to
  // the next.
  const raw = firstText(isArrival ? rd.arrivalGate : rd.departureGate, rd.gate, item.gate);
  const parts = raw
    .split(/[,;]/)
    .map((p) => p.replace(/^\s*gate\s+/i, '').trim())
    .filter(Boolean);
  return (isArrival ? parts[parts.length - 1] : parts[0]) ?? '';
}

export function gateInfo(item: TripItem): GateInfo {
  const live = item.liveStatus ?? {};
  const isArrival = live.role === 'arrival' || item.itemType === 'arrival';
  const rich = richGate(item, isArrival);
  // A prediction is the last resort, and just for departures; any gate from the status or the
  // booking goes before it.
  const gate = isArrival ? firstText(live.arrivalGate, live.gate, rich) : firstText(live.departureGate, live.gate, rich, live.predictedGate);
  const terminal = firstText(isArrival ? live.arrivalTerminal : live.departureTerminal, live.terminal);
  // The airport of the wanted end comes first, from the status and then from the item. The other
  // end is used when neither names one.
  const airport = isArrival
    ? firstCode(live.destination) || destinationIataFromItem(item) || firstCode(live.origin) || originIataFromItem(item) || ''
    : firstCode(live.origin) || originIataFromItem(item) || firstCode(live.destination) || destinationIataFromItem(item) || '';
  // Equal text is not enough: if a published gate happens to match the prediction, it is a known
  // gate and must not be marked as predicted.
  const gatePredicted =
    !isArrival && !!gate && gate === trimmed(live.predictedGate) && live.gatePredicted === true && !trimmed(live.departureGate) && !trimmed(live.gate) && !rich;
  return { airport, gate, terminal, isArrival, gatePredicted };
}

export function flightStatusSummary(item: TripItem, t: Translate, now: number = Date.now()): FlightStatusSummary {
  const { airport, gate, terminal, gatePredicted } = gateInfo(item);
  const seat = itemSeat(item);
  const live = item.liveStatus;
  // Without a status the texts hold the seat alone. Gate and terminal still go out in their own
  // fields for callers that show them separately.
  if (!trimmed(live?.status)) {
    const seatText = seat ? t('calendar.flightSeat', { seat }) : '';
    return { airport, gate, terminal, gatePredicted: false, status: '', seat, extras: '', bits: seatText, label: seatText };
  }
  const raw = asText(live!.status);
  // Corrects a status that stopped updating in flight: EnRoute past the landing grace shows as
  // Arrived. Statuses other than the airborne ones are not corrected by the clock.
  const shown = AIRBORNE_STATUSES.has(raw) && flightHasLanded(item, now) ? 'Arrived' : effectiveFlightStatus(live);
  const status = t(FLIGHT_STATUS_LABEL_KEYS[shown] ?? FLIGHT_STATUS_LABEL_KEYS.Unknown);
  const desk = trimmed(live!.checkInDesk);
  const belt = trimmed(live!.baggageBelt);
  const extras = [desk ? t('calendar.flightCheckIn', { desk }) : '', belt ? t('calendar.flightBaggage', { belt }) : ''].filter(Boolean).join(' · ');
  const bits = [terminal ? t('calendar.flightTerminal', { terminal }) : '', status, seat ? t('calendar.flightSeat', { seat }) : '', extras].filter(Boolean).join(' · ');
  const label = [gate ? t('calendar.flightGate', { gate }) : '', bits].filter(Boolean).join(' · ');
  return { airport, gate, terminal, gatePredicted, status, seat, extras, bits, label };
}

/** Airline code of a flight number: its first two characters when they can be one. */
function airlineCode(flight: string): string {
  const two = flight.slice(0, 2);
  // Two letters, or a letter and a digit in either order, so B6 passes and two digits do not.
  return /^(?:[A-Z]{2}|[A-Z][0-9]|[0-9][A-Z])$/.test(two) ? two : '';
}

function codeshare(item: TripItem): { marketed: string; operating: string; carrier: string; carrierNumber: string } {
  const live = item.liveStatus ?? {};
  const marketed = itemFlightNumber(item);
  // The live status wins over the booking for the operating number; an empty result falls through
  // because of `||`.
  const operating = normalizeFlightNumber(live.operatingFlightNumber, { anchored: true }) || normalizeFlightNumber(item.operatingFlightNumber, { anchored: true });
  const carrier = trimmed(live.operatingCarrier);
  // The carrier text may itself contain a flight number. An empty carrierNumber tells
  // operatingCarrierLabel that the text is a plain name.
  return { marketed, operating, carrier, carrierNumber: normalizeFlightNumber(carrier) };
}

export function operatingCarrierLabel(item: TripItem): string {
  const { marketed, operating, carrier, carrierNumber } = codeshare(item);
  if (operating && operating !== marketed) {
    // The carrier text already carries the operating number, so adding it again would repeat it.
    if (carrier && carrierNumber === operating) return carrier;
    if (carrier && !carrierNumber) return `${carrier} ${operating}`;
    // Reached without a carrier text, or with one naming a different flight number. That text is
    // dropped, and the name comes from the table.
    const name = AIRLINE_NAMES[airlineCode(operating)];
    return name ? `${name} ${operating}` : operating;
  }
  // No separate operating flight: the carrier is shown unless it merely repeats the booked number.
  return carrier && carrierNumber !== marketed ? carrier : '';
}

export function bookedAsLabel(item: TripItem): string {
  const { marketed, operating } = codeshare(item);
  // Empty unless both numbers are known and differ, which is what makes the flight a codeshare.
  if (!marketed || !operating || marketed === operating) return '';
  const name = AIRLINE_NAMES[airlineCode(marketed)];
  return name ? `${name} ${marketed}` : marketed;
}

export function flightDetailLines(item: TripItem, t: Translate): string {
  const live = item.liveStatus ?? {};
  const parts: string[] = [];
  const booked = bookedAsLabel(item);
  // Worked out only when there is no booked-as text, so the two never appear together.
  const operated = booked ? '' : operatingCarrierLabel(item);
  if (booked) parts.push(t('calendar.flightBookedAs', { flight: booked }));
  else if (operated) parts.push(t('calendar.flightOperatedBy', { carrier: operated }));
  const aircraft = [firstText(live.aircraftName, live.aircraftType), trimmed(live.tailNumber)].filter(Boolean).join(' · ');
  if (aircraft) parts.push(aircraft);
  const block = typeof live.blockMinutes === 'number' && live.blockMinutes > 0 && live.blockMinutes >= 1 ? formatDurationShort(live.blockMinutes * 60_000) : '';
  if (block) parts.push(block);
  // Uses just the delay the status states. A shift that can only be derived from the times adds no
  // line here, though it does turn the status to Delayed.
  if (typeof live.delayMinutes === 'number' && live.delayMinutes >= DELAY_STRETCH_MINUTES) parts.push(t('calendar.flightDelay', { minutes: live.delayMinutes }));
  return parts.join(' · ');
}

export function remainingFlightLabel(ms: unknown, t: Translate): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  // Keeps a last part of a minute from being formatted as a duration; zero, negative and
  // non-numeric input has already returned an empty text.
  if (ms < 60_000) return t('calendar.flightDueNow');
  return t('calendar.flightRemaining', { duration: formatDurationShort(ms) });
}

export function flightScheduleLabel(item: TripItem): string | null {
  const { departed, arrives } = flightBlockTimes(item);
  return flightTimesLine(item, { departureIso: departed, arrivalIso: arrives });
}

export function flightTimingLabel(item: TripItem, t: Translate): string {
  const hasLive = !!item.liveStatus;
  const block = flightBlockTimes(item);
  // The span between live times comes first; the planned duration steps in without a status or
  // when no span can be formed.
  const liveDuration = (hasLive ? spanLabel(block.departed, block.arrives) : null) ?? flightDurationLabel(item);
  const schedule = flightScheduleLabel(item);
  if (schedule) return liveDuration ? `${schedule} · ${liveDuration}` : schedule;
  if (!liveDuration) return '';
  // Reached when there is no times line: the duration is then paired with an arrival, the live one
  // if it can be written and otherwise the planned one.
  const arrival = (hasLive && block.arrives ? flightArrivalLabel(item, block.arrives) : null) ?? flightArrivalLabel(item);
  return arrival ? `${liveDuration} · ${t('calendar.flightArrives', { when: arrival })}` : liveDuration;
}
