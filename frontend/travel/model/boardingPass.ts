/** Telling a real boarding pass, and matching a pass to its flight. */
import { asText, itemFlightNumber, normalizeConfirmation, normalizeFlightNumber, type TripItem } from './tripRecords';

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
  const text = asText(value).replace(/\r?\n/g, '');
  if (!/^M[1-9]/.test(text) || text.length < 60) return false;
  if (!text.slice(2, 22).includes('/')) return false;
  if (text[22] !== 'E' && text[22] !== ' ') return false;
  return AIRPORT.test(text.slice(30, 33).trim().toUpperCase()) && AIRPORT.test(text.slice(33, 36).trim().toUpperCase());
}

const SHAPES = {
  seat: /^(?:[0-9]{1,3}[A-Z]{0,2}|[A-Z]{1,2}[0-9]{1,3})$/,
  booking: /^[A-Z0-9]{5,7}$/,
  passenger: /^[A-Za-z][A-Za-z .'/-]*$/,
};

function designatorOk(v: string): boolean {
  const m = /^([A-Z0-9]{2,3}?)\s*([0-9]{1,4})([A-Z]?)$/.exec(v);
  return !!m && /[A-Z]/.test(m[1]) && Number(m[2]) > 0;
}

export function isUsableBoardingPass(pass: unknown): boolean {
  if (!pass || typeof pass !== 'object') return false;
  const p = pass as BoardingPassFields;
  const payload = asText(p.barcodePayload).trim();
  if (!payload) return false;
  const present = (v: unknown) => asText(v).trim() !== '';
  if (present(p.origin) && !AIRPORT.test(up(p.origin))) return false;
  if (present(p.destination) && !AIRPORT.test(up(p.destination))) return false;
  if (present(p.seat) && !SHAPES.seat.test(up(p.seat))) return false;
  const booking = present(p.pnr) ? p.pnr : p.confirmationNumber;
  if (present(booking) && !SHAPES.booking.test(up(booking))) return false;
  if (present(p.passenger) && !SHAPES.passenger.test(asText(p.passenger).trim())) return false;
  const bcbp = looksLikeBcbpPayload(payload);
  if (/^M[1-9]/.test(payload) && !bcbp) return false;
  return designatorOk(up(p.flightNumber)) || bcbp;
}

export function flightNumbersForItem(item: TripItem): Set<string> {
  const out = new Set<string>();
  const marketed = itemFlightNumber(item);
  const operating = normalizeFlightNumber(item.liveStatus?.operatingFlightNumber || item.operatingFlightNumber, { anchored: true });
  for (const n of [marketed, operating]) if (n) out.add(n);
  return out;
}

export function flightAirports(item: TripItem): { origin: string; destination: string } {
  const routeText = asText(item.flightRoute) || asText(item.title);
  const origin =
    asText(item.liveStatus?.origin) || asText(item.origin) || (/(?<![A-Za-z])([A-Za-z]{3})\s+to\s/i.exec(routeText)?.[1] ?? '');
  const ownDest = /^[A-Za-z]{3}$/.test(asText(item.destination).trim()) ? asText(item.destination) : '';
  const destination = asText(item.liveStatus?.destination) || ownDest || (/\sto\s+([A-Za-z]{3})(?![A-Za-z])/i.exec(routeText)?.[1] ?? '');
  return { origin: up(origin), destination: up(destination) };
}

function canonicalSeat(v: unknown): string {
  const s = asText(v).replace(/\s+/g, '').toUpperCase();
  const m = /^([0-9]+)([A-Z]+)$/.exec(s);
  return m ? `${Number(m[1])}${m[2]}` : s;
}

const sameSeat = (a: unknown, b: unknown) => asText(a).trim() !== '' && asText(b).trim() !== '' && canonicalSeat(a) === canonicalSeat(b);

const utcDay = (v: unknown) => {
  const ms = Date.parse(asText(v));
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
};

export function boardingPassMatchesFlight(documentOrPass: unknown, item: TripItem | null | undefined): boolean {
  if (!documentOrPass || typeof documentOrPass !== 'object' || !item) return false;
  const doc = documentOrPass as { boardingPass?: BoardingPassFields };
  const pass = (doc.boardingPass && typeof doc.boardingPass === 'object' ? doc.boardingPass : documentOrPass) as BoardingPassFields;
  const passNumber = normalizeFlightNumber(pass.flightNumber, { anchored: true });
  const numberMatch = passNumber !== '' && flightNumbersForItem(item).has(passNumber);
  const plan = flightAirports(item);
  const passOrigin = up(pass.origin);
  const passDest = up(pass.destination);
  if (plan.origin && passOrigin && plan.origin !== passOrigin) return false;
  if (plan.destination && passDest && plan.destination !== passDest) return false;
  if (item.itemType === 'boarding_pass' && asText(item.seat).trim() && !sameSeat(pass.seat, item.seat)) return false;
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
  if (!sharedRef && !sameSeat(pass.seat, item.seat)) return false;
  return (!!passOrigin && passOrigin === plan.origin) || (!!passDest && passDest === plan.destination);
}
