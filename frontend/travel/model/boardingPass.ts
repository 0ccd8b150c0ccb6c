/** Telling a real boarding pass, and matching a pass to its flight. */
import { itemSeat } from './flightDisplay';
import { asText, itemFlightNumber, normalizeConfirmation, normalizeFlightNumber, type Trip, type TripItem } from '../../core/trips/tripRecords';

/**
 * The loose form in which a pass is read, whether it comes from a vault entry or a trip item.
 * Values may be missing or of another type at run time, so the functions here put them through
 * asText instead of relying on these types.
 */
export interface BoardingPassFields {
  flightNumber?: string;
  origin?: string;
  destination?: string;
  departure?: string;
  start?: string;
  seat?: string;
  passenger?: string;
  pnr?: string;
  confirmationNumber?: string;
  recordLocator?: string;
  barcodePayload?: string;
  [extra: string]: unknown;
}

const AIRPORT = /^[A-Z]{3}$/;
const up = (v: unknown) => asText(v).trim().toUpperCase();

/** The fixed first-leg fields of a bar-coded boarding pass: format, name with a slash, ticket flag, two airports. */
export function looksLikeBcbpPayload(value: unknown): boolean {
  // Fields are found by column, so a line break inside the block would shift everything after it
  // and has to go first.
  const text = asText(value).replace(/\r?\n/g, '');
  // The header and first leg fill 60 characters. This test covers the columns up to 36; flight,
  // day and seat behind them are left to parseBoardingPassFields, which can still give null.
  if (!/^M[1-9]/.test(text) || text.length < 60) return false;
  if (!text.slice(2, 22).includes('/')) return false;
  if (text[22] !== 'E' && text[22] !== ' ') return false;
  return AIRPORT.test(text.slice(30, 33).trim().toUpperCase()) && AIRPORT.test(text.slice(33, 36).trim().toUpperCase());
}

/**
 * Shapes for fields that are present; blank ones are not tested. Seat and booking are tested in
 * upper case, the passenger as written. '12A' and 'A12' are seats, 'WINDOW PLEASE' is not.
 */
const SHAPES = {
  seat: /^(?:[0-9]{1,3}[A-Z]{0,2}|[A-Z]{1,2}[0-9]{1,3})$/,
  booking: /^[A-Z0-9]{5,7}$/,
  passenger: /^[A-Za-z][A-Za-z .'/-]*$/,
};

function designatorOk(v: string): boolean {
  // The carrier takes as few characters as it can. Taking three first would split EI100 into EI1
  // and 00, and the zero would refuse a real flight.
  const m = /^([A-Z0-9]{2,3}?)\s*([0-9]{1,4})([A-Z]?)$/.exec(v);
  return !!m && /[A-Z]/.test(m[1]) && Number(m[2]) > 0;
}

/**
 * A payload is required, each field that is present must have a plausible shape, and a flight must
 * be named, by the designator or by the bar-coded block itself. A missing airport, seat or name is
 * no reason to refuse.
 */
export function isUsableBoardingPass(pass: unknown): boolean {
  if (!pass || typeof pass !== 'object') return false;
  const p = pass as BoardingPassFields;
  const payload = asText(p.barcodePayload).trim();
  if (!payload) return false;
  const present = (v: unknown) => asText(v).trim() !== '';
  if (present(p.origin) && !AIRPORT.test(up(p.origin))) return false;
  if (present(p.destination) && !AIRPORT.test(up(p.destination))) return false;
  if (present(p.seat) && !SHAPES.seat.test(up(p.seat))) return false;
  // Only one reference is tested: the confirmation number counts just when the pnr is blank.
  const booking = present(p.pnr) ? p.pnr : p.confirmationNumber;
  if (present(booking) && !SHAPES.booking.test(up(booking))) return false;
  if (present(p.passenger) && !SHAPES.passenger.test(asText(p.passenger).trim())) return false;
  const bcbp = looksLikeBcbpPayload(payload);
  // Text that starts like a bar-coded pass but lacks the block is refused even beside a good
  // flight number, so a cut-off scan is not taken for some other barcode.
  if (/^M[1-9]/.test(payload) && !bcbp) return false;
  return designatorOk(up(p.flightNumber)) || bcbp;
}

/**
 * The numbers a flight may go by, marketed and operating. Empty results are left out, so a flight
 * without a number yields an empty set and matches no pass by number.
 */
export function flightNumbersForItem(item: TripItem): Set<string> {
  const out = new Set<string>();
  const marketed = itemFlightNumber(item);
  // With || an empty live number falls through to the one kept on the item.
  const operating = normalizeFlightNumber(item.liveStatus?.operatingFlightNumber || item.operatingFlightNumber, { anchored: true });
  for (const n of [marketed, operating]) if (n) out.add(n);
  return out;
}

/**
 * Each airport comes from the live status first, then the item's own field, then an "AMS to LHR"
 * in the route or title. Either may end up empty, which callers take as unknown.
 */
export function flightAirports(item: TripItem): { origin: string; destination: string } {
  const routeText = asText(item.flightRoute) || asText(item.title);
  const origin =
    asText(item.liveStatus?.origin) || asText(item.origin) || (/(?<![A-Za-z])([A-Za-z]{3})\s+to\s/i.exec(routeText)?.[1] ?? '');
  // An item's destination may be a place name such as "London", so it counts only when it is
  // exactly three letters; otherwise the route text is tried. The lookahead there keeps "to
  // London" from being read as LON.
  const ownDest = /^[A-Za-z]{3}$/.test(asText(item.destination).trim()) ? asText(item.destination) : '';
  const destination = asText(item.liveStatus?.destination) || ownDest || (/\sto\s+([A-Za-z]{3})(?![A-Za-z])/i.exec(routeText)?.[1] ?? '');
  return { origin: up(origin), destination: up(destination) };
}

/**
 * '04D', '4d' and '004 D' all become 4D. Text that is not digits followed by letters keeps its
 * zeros and is only upper-cased and freed of spaces.
 */
export function canonicalSeat(v: unknown): string {
  const s = asText(v).replace(/\s+/g, '').toUpperCase();
  const m = /^([0-9]+)([A-Z]+)$/.exec(s);
  return m ? `${Number(m[1])}${m[2]}` : s;
}

/**
 * Two blank seats are unknown, not equal; without the blank checks any two records lacking a seat
 * would match.
 */
export const seatsMatch = (a: unknown, b: unknown) => asText(a).trim() !== '' && asText(b).trim() !== '' && canonicalSeat(a) === canonicalSeat(b);

/**
 * An unreadable or missing time gives null, so the ?? chains below move on to the next source, and
 * a day unknown on one side refuses nothing.
 */
const utcDay = (v: unknown) => {
  const ms = Date.parse(asText(v));
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
};

/**
 * Contradictions are ruled out first: airports, an itinerary pass's seat, then the day. After that
 * an equal flight number is enough, and only without one do booking or seat come into play. A
 * check placed after the number test would no longer guard number matches.
 */
export function boardingPassMatchesFlight(documentOrPass: unknown, item: TripItem | null | undefined): boolean {
  if (!documentOrPass || typeof documentOrPass !== 'object' || !item) return false;
  const doc = documentOrPass as { boardingPass?: BoardingPassFields };
  // Accepts a vault entry with the pass inside it or the bare pass; an entry whose boardingPass is
  // null is itself read as the pass.
  const pass = (doc.boardingPass && typeof doc.boardingPass === 'object' ? doc.boardingPass : documentOrPass) as BoardingPassFields;
  const passNumber = normalizeFlightNumber(pass.flightNumber, { anchored: true });
  const numberMatch = passNumber !== '' && flightNumbersForItem(item).has(passNumber);
  const plan = flightAirports(item);
  const passOrigin = up(pass.origin);
  const passDest = up(pass.destination);
  if (plan.origin && passOrigin && plan.origin !== passOrigin) return false;
  if (plan.destination && passDest && plan.destination !== passDest) return false;
  // Travellers on one flight share number, route and day, so against an itinerary pass the seat
  // tells them apart: 2A does not match 12A, and a pass without a seat does not match either.
  if (item.itemType === 'boarding_pass' && asText(item.seat).trim() && !seatsMatch(pass.seat, item.seat)) return false;
  // The live expected departure goes before the scheduled one and the planned start, so a flight
  // delayed past midnight UTC is compared on its new day.
  const planDay = utcDay(item.liveStatus?.expectedDeparture) ?? utcDay(item.liveStatus?.scheduledDeparture) ?? utcDay(item.start);
  const passDay = utcDay(pass.departure) ?? utcDay(pass.start);
  if (planDay && passDay && planDay !== passDay) return false;
  if (numberMatch) return true;
  // A codeshare whose operating number is not named yet: one booking or one seat, and an airport that agrees.
  const planRefs = [item.confirmationNumber, ...(Array.isArray(item.passengerBookings) ? item.passengerBookings.map((b) => b?.confirmationNumber) : [])]
    .map(normalizeConfirmation)
    .filter(Boolean);
  const passRefs = [pass.confirmationNumber, pass.pnr, pass.recordLocator].map(normalizeConfirmation).filter(Boolean);
  const sharedRef = planRefs.length > 0 && passRefs.some((r) => planRefs.includes(r));
  if (!sharedRef && !seatsMatch(pass.seat, item.seat)) return false;
  // One booking can cover several flights, so a shared reference or seat needs at least one
  // airport known on both sides and equal.
  return (!!passOrigin && passOrigin === plan.origin) || (!!passDest && passDest === plan.destination);
}

// ---------------------------------------------------------------------------
// Reading the mandatory block of a bar-coded pass, the stored normal form, and the pass identity.

/** A boarding pass as the vault stores it; every field is text, empty when unknown. */
export interface BoardingPass {
  passenger: string;
  pnr: string;
  origin: string;
  destination: string;
  flightNumber: string;
  seat: string;
  /**
   * Check-in sequence; read from a barcode it has no leading zeros, and it is empty for zero.
   */
  sequence: string;
  gate: string;
  boardingGroup: string;
  /**
   * A 24-hour "HH:MM" as normalizeBoardingPassExtras makes it, without a date or zone.
   */
  gateCloses: string;
  originTerminal: string;
  destinationTerminal: string;
  boardingDoor: string;
  baggage: string;
  /**
   * The parser gives a date alone, such as 2026-06-03; normalizeBoardingPass keeps whatever text
   * it was given.
   */
  departure: string;
  barcodePayload: string;
  barcodeFormat: string;
  confirmationNumber: string;
}

export type BoardingPassExtras = Pick<BoardingPass, 'gateCloses' | 'originTerminal' | 'destinationTerminal' | 'boardingDoor' | 'baggage'>;

/**
 * Also drives the field list in documentFromItineraryBoardingPass. A new extra has to be added
 * here, in BoardingPassExtras and in normalizeBoardingPassExtras alike.
 */
export const BOARDING_PASS_EXTRA_FIELDS = Object.freeze(['gateCloses', 'originTerminal', 'destinationTerminal', 'boardingDoor', 'baggage'] as const);

const DAY_MS = 86_400_000;
/** A pass for a flight up to this long ago keeps its own year. */
const JULIAN_FLOOR_MS = 30 * DAY_MS;

/**
 * Takes out line breaks only; spaces are padding that holds the columns in place and must stay.
 */
const unbroken = (v: unknown) => asText(v).replace(/\r?\n/g, '');
const squeeze = (v: string) => v.trim().replace(/\s+/g, ' ');

/**
 * The leg as cut from the text: flight, seat and sequence may still have leading zeros, such as
 * '0104', '012A' and '00012', which the callers strip.
 */
export interface BoardingPassLegFields {
  carrier: string;
  flight: string;
  julian: string;
  compartment: string;
  seat: string;
  sequence: string;
}

/**
 * Reads from column 36 on and does not check what comes before, so callers test
 * looksLikeBcbpPayload first. Fixed columns are tried before the loose pattern; null means that
 * neither gave a flight above zero.
 */
export function parseBoardingPassFields(value: unknown): BoardingPassLegFields | null {
  const text = unbroken(value);
  const carrier = text.slice(36, 39).trim().toUpperCase();
  const flight = text.slice(39, 44).trim();
  const julian = text.slice(44, 47);
  const compartment = text.slice(47, 48);
  if (/^[A-Z0-9]{2,3}$/.test(carrier) && /^[0-9]{1,5}$/.test(flight) && Number(flight) > 0 && /^[0-9]{3}$/.test(julian) && /^[A-Z]$/.test(compartment)) {
    return { carrier, flight, julian, compartment, seat: text.slice(48, 52).trim(), sequence: text.slice(52, 57).trim() };
  }
  // Some issuers pad the carrier or flight differently; read the leg loosely from the carrier on.
  const rest = text.slice(36);
  // For 'EI   104 154Y012A00012' the fixed columns read ' 15' as the day and fail. Here the runs
  // of spaces may have any length, and the match ends after the Y.
  const m = /^\s*([A-Z0-9]{2,3})\s*([0-9]{1,5})\s+([0-9]{3})([A-Z])/.exec(rest.toUpperCase());
  if (!m || Number(m[2]) < 1) return null;
  // Seat and sequence follow the compartment directly, four and five characters wide, so they are
  // cut from where the match ended.
  const after = rest.slice(m[0].length);
  return { carrier: m[1], flight: m[2], julian: m[3], compartment: m[4], seat: after.slice(0, 4).trim(), sequence: after.slice(4, 9).trim() };
}

/**
 * A pass names the day of the year but no year. The answer is the earliest date that is not older
 * than the floor, or an empty string for a day outside 1 to 366.
 */
export function julianDayToDate(dayText: unknown, now: Date | number = Date.now()): string {
  const text = asText(dayText);
  if (!/^[0-9]{3}$/.test(text)) return '';
  const day = Number(text);
  if (day < 1 || day > 366) return '';
  let nowMs = now instanceof Date ? now.getTime() : Number(now);
  if (!Number.isFinite(nowMs)) nowMs = Date.now();
  const floor = nowMs - JULIAN_FLOOR_MS;
  const year = new Date(nowMs).getUTCFullYear();
  // The order matters, since next year's date also clears the floor. Last year has to be tried for
  // early January: on 10 January 2027, day 360 is 26 December 2026, within the 30 days.
  for (const y of [year - 1, year, year + 1]) {
    // Day 366 of a common year rolls over to 1 January of the next one instead of failing.
    const candidate = Date.UTC(y, 0, day);
    if (candidate >= floor) return new Date(candidate).toISOString().slice(0, 10);
  }
  return '';
}

/**
 * '00012' becomes 12; zero and anything but digits become empty, meaning unknown.
 */
const sequenceText = (raw: string) => (/^[0-9]{1,5}$/.test(raw) && Number(raw) > 0 ? String(Number(raw)) : '');
const passSeat = (raw: string) => raw.replace(/^0+/, '').toUpperCase();

export function boardingPassSequence(value: unknown): string {
  const text = unbroken(value);
  if (!looksLikeBcbpPayload(text)) return '';
  const leg = parseBoardingPassFields(text);
  return leg ? sequenceText(leg.sequence) : '';
}

export type ParsedBoardingPass = Pick<
  BoardingPass,
  'barcodePayload' | 'barcodeFormat' | 'passenger' | 'pnr' | 'origin' | 'destination' | 'flightNumber' | 'seat' | 'sequence' | 'departure'
>;

/**
 * All or nothing: a wrong layout, an unreadable leg or an impossible day gives null, never a pass
 * with holes in those fields. The clock is a parameter because the year depends on it.
 */
export function parseBoardingPassBarcode(value: unknown, now: Date | number = Date.now()): ParsedBoardingPass | null {
  const text = unbroken(value);
  if (!looksLikeBcbpPayload(text)) return null;
  const leg = parseBoardingPassFields(text);
  if (!leg) return null;
  const departure = julianDayToDate(leg.julian, now);
  if (!departure) return null;
  const nameField = squeeze(text.slice(2, 22));
  // The field holds the surname first, 'DOE/JANE', and is shown as JANE DOE. With nothing after
  // the slash the surname stands alone.
  const [surname = '', given = ''] = nameField.split('/').map((p) => p.trim());
  const passenger = [given, surname].filter(Boolean).join(' ') || nameField;
  return {
    barcodePayload: text,
    barcodeFormat: 'BCBP',
    passenger,
    pnr: up(text.slice(23, 30)),
    origin: up(text.slice(30, 33)),
    destination: up(text.slice(33, 36)),
    flightNumber: `${leg.carrier}${Number(leg.flight)}`,
    seat: passSeat(leg.seat),
    sequence: sequenceText(leg.sequence),
    departure,
  };
}

/**
 * Gives the clock time as written, in 24-hour form; a zone at the end of an ISO text is not
 * applied. What cannot be read becomes empty and does not make the pass unusable.
 */
function gateClosesTime(value: unknown): string {
  const text = asText(value).trim();
  if (!text) return '';
  let hour: number;
  let minute: number;
  const iso = /T([0-9]{2}):([0-9]{2})/.exec(text);
  if (iso) {
    hour = Number(iso[1]);
    minute = Number(iso[2]);
  } else {
    // The separator is required, so '0740' is no time, and the checks on both sides keep the match
    // from starting or ending inside a longer run of digits.
    const m = /(?<![0-9])([0-9]{1,2})[:.hH]([0-9]{2})(?![0-9])(?:\s*([aApP])\.?[mM]\.?)?/.exec(text);
    if (!m) return '';
    hour = Number(m[1]);
    minute = Number(m[2]);
    if (m[3]) {
      if (hour < 1 || hour > 12) return '';
      // The remainder turns 12 into 0 before the afternoon's 12 is added: 12:15 am is 00:15, 12:15
      // pm is 12:15 and 7.40pm is 19:40.
      hour = (hour % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0);
    }
  }
  if (hour > 23 || minute > 59) return '';
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

function terminalCode(value: unknown): string {
  const text = squeeze(asText(value).toUpperCase());
  if (!text) return '';
  // A lone T goes only when a number follows, so 'T2' becomes 2 while a name such as TANGO keeps
  // its first letter.
  const rest = text.replace(/^(?:TERMINAL|TERM\.?)\s*/, '').replace(/^T(?=\s*[0-9])\s*/, '');
  if (/^[A-Z0-9]{1,6}$/.test(rest)) return rest;
  // For text with other words in front, 'DEPARTURES TERMINAL 5' gives 5. The code must start with
  // a digit here, so 'INTERNATIONAL TERMINAL' gives nothing.
  const tail = /(?:^|\s)(?:TERMINAL|TERM\.?|T)\s*([0-9][A-Z0-9]{0,2})$/.exec(text);
  return tail ? tail[1] : '';
}

/**
 * Control characters become spaces before runs are collapsed, so words they separated stay apart.
 * The second trim is for a cut that lands just after a space.
 */
function cleanText(value: unknown, max: number): string {
  // eslint-disable-next-line no-control-regex
  return asText(value).replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, max).trim();
}

export function normalizeBoardingPassExtras(record: Record<string, unknown> | null | undefined): BoardingPassExtras {
  const r = record ?? {};
  return {
    gateCloses: gateClosesTime(r.gateCloses),
    originTerminal: terminalCode(r.originTerminal),
    destinationTerminal: terminalCode(r.destinationTerminal),
    boardingDoor: cleanText(r.boardingDoor, 40),
    baggage: cleanText(r.baggage, 120),
  };
}

/** T2 for a numbered terminal, North for a named one. */
export function terminalLabel(value: unknown): string {
  const code = terminalCode(value);
  if (!code) return '';
  return /^[0-9]/.test(code) ? `T${code}` : code[0] + code.slice(1).toLowerCase();
}

/**
 * Builds the complete stored form first and tests that, so the checks see trimmed values. A bad
 * extra is blanked, but a bad seat, airport or booking refuses the whole pass.
 */
export function normalizeBoardingPass(value: unknown): BoardingPass | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  // Values that are not text are dropped, so a numeric seat becomes empty; the sequence alone is
  // also accepted as a number.
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (!str(r.barcodePayload) && !str(r.flightNumber)) return null;
  const pass: BoardingPass = {
    passenger: str(r.passenger),
    pnr: typeof r.pnr === 'string' ? r.pnr.trim() : str(r.confirmationNumber),
    origin: str(r.origin).toUpperCase(),
    destination: str(r.destination).toUpperCase(),
    flightNumber: str(r.flightNumber),
    seat: str(r.seat),
    sequence: r.sequence == null ? '' : asText(r.sequence).trim(),
    gate: str(r.gate),
    boardingGroup: str(r.boardingGroup),
    ...normalizeBoardingPassExtras(r),
    departure: str(r.departure),
    barcodePayload: str(r.barcodePayload),
    barcodeFormat: typeof r.barcodeFormat === 'string' ? r.barcodeFormat.trim() : 'QR',
    confirmationNumber: str(r.confirmationNumber),
  };
  return isUsableBoardingPass(pass) ? pass : null;
}

/** One pass is one vault entry however often it is saved: trailing security data and the year do not count. */
export function boardingPassKey(pass: unknown): string {
  // The first part of the key names its kind, bcbp, barcode or flight, so keys of different kinds
  // cannot meet. An empty key means that nothing identifies the pass.
  if (!pass || typeof pass !== 'object') return '';
  const p = pass as BoardingPassFields;
  const payload = asText(p.barcodePayload).trim();
  const flat = unbroken(payload);
  if (looksLikeBcbpPayload(flat)) {
    const leg = parseBoardingPassFields(flat);
    if (leg) {
      // The sequence and compartment are left out too, so a pass issued again with another
      // sequence keeps its key, while seat 12B beside 12A is a pass of its own. The day of the
      // year stands without a year, so the key does not depend on when it is made.
      return [
        'bcbp',
        squeeze(flat.slice(2, 22)).toUpperCase(),
        up(flat.slice(23, 30)),
        up(flat.slice(30, 33)),
        up(flat.slice(33, 36)),
        `${leg.carrier}${Number(leg.flight)}`,
        leg.julian,
        passSeat(leg.seat),
      ].join('|');
    }
  }
  if (payload) return `barcode|${payload}`;
  const flight = asText(p.flightNumber).replace(/\s+/g, '').toUpperCase();
  // Zeros go only in front of another digit: '012A' becomes 12A, but '0A' stays.
  const seat = up(p.seat).replace(/^0+(?=[0-9])/, '');
  // The first ten characters as written, with no change of zone, unlike the UTC days used for
  // matching.
  const day = (asText(p.departure).trim() || asText(p.start).trim()).slice(0, 10);
  if (!flight && !seat && !day) return '';
  return ['flight', flight, seat, day].join('|');
}

interface PassDocument {
  type?: unknown;
  boardingPass?: unknown;
}

export function findBoardingPassDocument<D extends PassDocument>(documents: readonly D[] | null | undefined, pass: unknown): D | null {
  const key = boardingPassKey(pass);
  // Without this stop, a pass with no details would equal the first stored entry that has none.
  if (!key) return null;
  return (documents ?? []).find((d) => d?.type === 'boarding_pass' && boardingPassKey(d.boardingPass) === key) ?? null;
}

// ---------------------------------------------------------------------------
// Finding a flight's pass, and filling flight rows from passes.

/** A vault entry as far as matching reads it. */
export interface PassHolder {
  id?: string;
  type?: string;
  boardingPass?: unknown;
}

export interface ItineraryPassDocument {
  id: string;
  type: 'boarding_pass';
  label: string;
  blobId: string;
  mimeType: string;
  rotation: number;
  boardingPass: Record<string, string | null>;
  source: 'itinerary';
}

/** A pass the trip's plans hold but the vault does not, shaped like an entry for display; never saved. */
export function documentFromItineraryBoardingPass(item: TripItem): ItineraryPassDocument {
  // Blank becomes null here, where the stored form has an empty string; it also lets the ??
  // fallbacks below pick the other field.
  const t = (v: unknown) => asText(v).trim() || null;
  const flight = asText(item.flightNumber).trim();
  const fields = ['flightNumber', 'origin', 'destination', 'seat', 'passenger', 'gate', 'boardingGroup', 'sequence', ...BOARDING_PASS_EXTRA_FIELDS, 'barcodePayload', 'barcodeFormat'] as const satisfies readonly (keyof TripItem)[];
  const boardingPass: Record<string, string | null> = {};
  for (const f of fields) boardingPass[f] = t(item[f]);
  boardingPass.departure = t(item.departure) ?? t(item.start);
  boardingPass.confirmationNumber = t(item.confirmationNumber) ?? t(item.pnr);
  boardingPass.pnr = t(item.pnr) ?? t(item.confirmationNumber);
  return {
    id: asText(item.id) || `itinerary-pass-${flight || 'pass'}`,
    type: 'boarding_pass',
    label: asText(item.title).trim() || [flight, asText(item.origin).trim(), asText(item.destination).trim()].filter(Boolean).join(' '),
    blobId: '',
    mimeType: 'image/png',
    rotation: 0,
    boardingPass,
    source: 'itinerary',
  };
}

/**
 * A vault entry wins over an itinerary pass, and the first match in list order wins within each.
 * Only itinerary passes are tested for being usable.
 */
export function boardingPassForFlight<D extends PassHolder>(
  documents: readonly D[] | null | undefined,
  flight: TripItem | null | undefined,
  { itineraryItems = [] }: { itineraryItems?: readonly TripItem[] } = {},
): D | ItineraryPassDocument | null {
  if (!flight) return null;
  const stored = (documents ?? []).find((d) => boardingPassMatchesFlight(d, flight));
  if (stored) return stored;
  const planned = itineraryItems.find((i) => i?.itemType === 'boarding_pass' && isUsableBoardingPass(i) && boardingPassMatchesFlight(i, flight));
  return planned ? documentFromItineraryBoardingPass(planned) : null;
}

/**
 * Unwraps as boardingPassMatchesFlight does, so the number or seat taken comes from the same
 * record that was matched.
 */
const passRecord = (candidate: unknown): BoardingPassFields | null => {
  if (!candidate || typeof candidate !== 'object') return null;
  const holder = candidate as PassHolder;
  return (holder.boardingPass && typeof holder.boardingPass === 'object' ? holder.boardingPass : candidate) as BoardingPassFields;
};

function withOperatingFlightNumber(item: TripItem, candidates: readonly unknown[]): TripItem {
  if (item.itemType !== 'air' || asText(item.operatingFlightNumber) || asText(item.liveStatus?.operatingFlightNumber)) return item;
  const own = itemFlightNumber(item);
  if (!own) return item;
  for (const c of candidates) {
    const number = normalizeFlightNumber(passRecord(c)?.flightNumber, { anchored: true });
    // A pass with the flight's own number adds nothing and is passed over. The first other number
    // that matches wins, and it goes on a copy, so the caller's item stays as it was.
    if (number && number !== own && boardingPassMatchesFlight(c, item)) return { ...item, operatingFlightNumber: number };
  }
  return item;
}

/**
 * Numeric order puts 2A before 12A.
 */
const seatOrder = new Intl.Collator(undefined, { numeric: true });

/**
 * Gathers the seats of all matching passes, one for each traveller. The set holds canonical seats,
 * so '012A' and '12A' count once; an item that already has a seat is returned as it is.
 */
function withBoardingPassSeats(item: TripItem, candidates: readonly unknown[]): TripItem {
  if (item.itemType !== 'air' || itemSeat(item)) return item;
  const seats = new Set<string>();
  for (const c of candidates) {
    const seat = canonicalSeat(passRecord(c)?.seat);
    if (seat && boardingPassMatchesFlight(c, item)) seats.add(seat);
  }
  if (seats.size === 0) return item;
  return { ...item, seat: [...seats].sort(seatOrder.compare).join(' · ') };
}

/** Trips with their air rows given the operating number and seats their passes name; unchanged trips are the same records. */
export function applyBoardingPassesToTrips<T extends Trip>(trips: readonly T[], passes: readonly unknown[] = []): T[] {
  return trips.map((trip) => {
    const items = trip.items ?? [];
    // Passes handed in go before the trip's own itinerary passes, so their operating number is
    // taken first.
    const candidates = [...passes, ...items.filter((i) => i?.itemType === 'boarding_pass')];
    if (candidates.length === 0) return trip;
    let changed = false;
    const next = items.map((item) => {
      // The number has to be filled before the seats. Once one pass has named AA3646, another
      // AA3646 pass without a booking matches by number and its seat is found as well.
      const out = withBoardingPassSeats(withOperatingFlightNumber(item, candidates), candidates);
      // Both helpers return the item itself when they add nothing, so identity is enough to notice
      // a change.
      if (out !== item) changed = true;
      return out;
    });
    return changed ? { ...trip, items: next } : trip;
  });
}
