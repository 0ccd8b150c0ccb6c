/** Which Travel IDs are past, and the order the viewer and the settings list show them in. */
import type { IdentityDocument } from './identityDocuments';

/**
 * The detail sections are optional, so every reader below must cope with a missing one.
 */
type Entry = Pick<IdentityDocument, 'id' | 'type'> & Partial<Pick<IdentityDocument, 'boardingPass' | 'loyaltyCard' | 'eventTicket'>>;

export const SHOW_EXPIRED_SLIDE_ID = '__show_expired__';
export interface ShowExpiredSlide {
  id: typeof SHOW_EXPIRED_SLIDE_ID;
  type: 'show_expired';
  expiredCount: number;
}

const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Checks the shape only. A value of `2025-03-04T10:15` gives `2025-03-04`, and `4 Mar 2025` gives
 * null, but an impossible month such as 13 passes.
 */
const dateOf = (v: unknown) => {
  const head = text(v).slice(0, 10);
  return DATE.test(head) ? head : null;
};

/** The device's calendar date. */
export function todayLocalDate(date: Date = new Date()): string {
  // `toISOString` prints UTC, so the instant is first shifted by the device's offset. At UTC+2 the
  // offset is -120: 23:30Z on 1 May becomes 01:30 on 2 May, and the local date comes out.
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

const passDeparture = (e: Entry) => {
  const p = e.boardingPass as { departure?: unknown; start?: unknown } | null | undefined;
  return text(p?.departure) || text(p?.start);
};

export function boardingPassDepartureDate(entry: Entry | null | undefined): string | null {
  // The date is cut from the text as written, with no time zone conversion, unlike the ticket date
  // below.
  return entry ? dateOf(passDeparture(entry)) : null;
}

export function eventTicketDate(entry: Entry | null | undefined): string | null {
  const start = text(entry?.eventTicket?.start);
  if (!start) return null;
  // A date alone reads as midnight UTC, then the device's day of that instant.
  const ms = Date.parse(start);
  // An instant of `2025-06-01T23:30:00Z` counts as 2 June on a device at UTC+2.
  if (Number.isFinite(ms)) return todayLocalDate(new Date(ms));
  return dateOf(start);
}

/**
 * A missing or unreadable date is replaced by today, and today is not before itself, so such a
 * pass never expires; nor does one departing today. Comparing as text works because `YYYY-MM-DD`
 * sorts in calendar order. The next two checks follow the same rule.
 */
export const isBoardingPassExpired = (e: Entry, today = todayLocalDate()) => e?.type === 'boarding_pass' && (boardingPassDepartureDate(e) ?? today) < today;
export const isEventTicketExpired = (e: Entry, today = todayLocalDate()) => e?.type === 'event_ticket' && (eventTicketDate(e) ?? today) < today;
export const isLoyaltyCardExpired = (e: Entry, today = todayLocalDate()) => e?.type === 'loyalty_card' && (dateOf(e.loyaltyCard?.expires) ?? today) < today;
export const isTravelIdExpired = (e: Entry, today = todayLocalDate()) => isBoardingPassExpired(e, today) || isEventTicketExpired(e, today) || isLoyaltyCardExpired(e, today);

export function splitExpiredTravelIds<E extends Entry>(entries: readonly E[] = [], today = todayLocalDate()): { current: E[]; expired: E[] } {
  const current: E[] = [];
  const expired: E[] = [];
  for (const e of entries) (isTravelIdExpired(e, today) ? expired : current).push(e);
  return { current, expired };
}

/**
 * Passes compare by their departure text, so the time of day counts too, but only if it starts
 * with a readable date. Ticket starts are converted to UTC first, so times written with different
 * offsets compare correctly.
 */
function sortKey(e: Entry): string | null {
  if (e.type === 'boarding_pass') return boardingPassDepartureDate(e) ? passDeparture(e) : null;
  const ms = Date.parse(text(e.eventTicket?.start));
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

const byKey = (a: Entry, b: Entry) => {
  const ka = sortKey(a);
  const kb = sortKey(b);
  // Equal keys, two nulls included, keep their order because the sort is stable. Entries without a
  // key go after those with one.
  if (ka === kb) return 0;
  if (ka === null) return 1;
  if (kb === null) return -1;
  return ka < kb ? -1 : 1;
};

/** Passes, then tickets, each sorted by departure within the positions their type holds; others stay put. */
export function sortTravelIdsByDeparture<E extends Entry>(entries: readonly E[]): E[] {
  const out = [...entries];
  for (const type of ['boarding_pass', 'event_ticket']) {
    // Only the positions held by this type are refilled. For a 5 May pass, a ticket and a 2 May
    // pass the slots are 0 and 2, giving the 2 May pass, the ticket, then the 5 May pass.
    const slots = out.flatMap((e, i) => (e.type === type ? [i] : []));
    if (slots.length < 2) continue;
    const sorted = slots.map((i) => out[i]).sort(byKey);
    slots.forEach((slot, i) => (out[slot] = sorted[i]));
  }
  return out;
}

const isTimed = (e: Entry) => e.type === 'boarding_pass' || e.type === 'event_ticket';

export function buildTravelIdSlides<E extends Entry>(
  entries: readonly E[],
  { showExpired = false, today = todayLocalDate() }: { showExpired?: boolean; today?: string } = {},
): { slides: (E | ShowExpiredSlide)[]; expired: E[]; expiredIds: Set<string>; hasShowExpiredSlide: boolean } {
  const { current, expired: past } = splitExpiredTravelIds(entries, today);
  const timed = current.filter(isTimed);
  const orderedCurrent = [
    ...sortTravelIdsByDeparture(timed.filter((e) => e.type === 'boarding_pass')),
    ...sortTravelIdsByDeparture(timed.filter((e) => e.type === 'event_ticket')),
    ...current.filter((e) => !isTimed(e)),
  ];
  const expired = sortTravelIdsByDeparture(past);
  const expiredIds = new Set(expired.map((e) => e.id));
  if (!expired.length) return { slides: orderedCurrent, expired: [], expiredIds, hasShowExpiredSlide: false };
  // With nothing current the expired entries are shown at once, as there is no deck to put them
  // behind. Otherwise they stay hidden until asked for: two current and three expired entries give
  // three slides, the last with an `expiredCount` of 3.
  if (!orderedCurrent.length || showExpired) return { slides: [...orderedCurrent, ...expired], expired, expiredIds, hasShowExpiredSlide: false };
  return {
    slides: [...orderedCurrent, { id: SHOW_EXPIRED_SLIDE_ID, type: 'show_expired', expiredCount: expired.length }],
    expired,
    expiredIds,
    hasShowExpiredSlide: true,
  };
}

export const isShowExpiredSlide = (slide: { id?: unknown } | null | undefined): slide is ShowExpiredSlide => slide?.id === SHOW_EXPIRED_SLIDE_ID;
