/** Loyalty cards and event tickets as the vault stores them, their identities, and the barcode-format names. */

export interface LoyaltyCard {
  program: string;
  tier: string;
  memberName: string;
  memberNumber: string;
  /**
   * May be empty in a normalized card, but then memberNumber is not.
   */
  barcodePayload: string;
  barcodeFormat: LoyaltyBarcodeFormat;
  /**
   * A day as YYYY-MM-DD, or empty when the printed text could not be read.
   */
  expires: string;
}

export interface EventTicket {
  title: string;
  venue: string;
  start: string;
  end: string;
  seat: string;
  holder: string;
  confirmationNumber: string;
  /**
   * Never empty in a ticket that came out of normalizeEventTicket; it is also the ticket's
   * identity.
   */
  barcodePayload: string;
  barcodeFormat: TicketBarcodeFormat;
}

/**
 * These spellings differ from the upper-case ticket and card formats ('Aztec' against 'AZTEC'), so
 * the two kinds of name must not be compared directly.
 */
export type Symbology = 'Aztec' | 'PDF417' | 'QR' | 'DataMatrix';
const TICKET_MATRIX_FORMATS = ['QR', 'PDF417', 'AZTEC', 'DATAMATRIX'] as const;
const LINEAR_FORMATS = ['CODE128', 'CODE39', 'EAN13', 'EAN8', 'UPC', 'ITF14', 'CODABAR'] as const;
export type TicketBarcodeFormat = (typeof TICKET_MATRIX_FORMATS)[number] | (typeof LINEAR_FORMATS)[number];

/**
 * QR is the one matrix format a card may have; adding a format here also requires a label below,
 * because the label record is typed by this list.
 */
export const LOYALTY_BARCODE_FORMATS = Object.freeze(['CODE128', 'QR', 'CODE39', 'EAN13', 'EAN8', 'UPC', 'ITF14', 'CODABAR'] as const);
export type LoyaltyBarcodeFormat = (typeof LOYALTY_BARCODE_FORMATS)[number];

/** The name each format is shown under, on the card and in the review's format choice. */
export const LOYALTY_BARCODE_FORMAT_LABELS: Readonly<Record<LoyaltyBarcodeFormat, string>> = Object.freeze({
  CODE128: 'Code 128',
  QR: 'QR',
  CODE39: 'Code 39',
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPC: 'UPC',
  ITF14: 'ITF-14',
  CODABAR: 'Codabar',
});

/**
 * Keys are upper case. The underscore spellings are needed because normalizeBarcodeFormat strips
 * spaces and hyphens but leaves underscores: 'qr_code' arrives as QR_CODE, while 'QR-Code' arrives
 * as QRCODE.
 */
const SYMBOLOGIES: Record<string, Symbology> = {
  AZTEC: 'Aztec',
  PDF417: 'PDF417',
  PDF_417: 'PDF417',
  QR: 'QR',
  QRCODE: 'QR',
  QR_CODE: 'QR',
  DATAMATRIX: 'DataMatrix',
  DATA_MATRIX: 'DataMatrix',
};

/** The two-dimensional symbology an image reader reports, or empty. */
export function normalizeBarcodeFormat(value: unknown): Symbology | '' {
  const key = String(value ?? '').trim().toUpperCase().replace(/[\s-]/g, '');
  return SYMBOLOGIES[key] ?? '';
}

/**
 * Shared by the ticket and card normalizers. Unlike the lookup above it also drops underscores and
 * accepts strings only, so a number gives an empty key and the caller falls back to its default.
 * The text is cut to 20 characters before the separators go.
 */
function formatKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  const key = value.trim().slice(0, 20).toUpperCase().replace(/[\s_-]/g, '');
  return key === 'QRCODE' ? 'QR' : key;
}

/**
 * Never fails: a format outside both lists, or none at all, becomes QR.
 */
export function normalizeTicketBarcodeFormat(value: unknown): TicketBarcodeFormat {
  const key = formatKey(value);
  return ([...TICKET_MATRIX_FORMATS, ...LINEAR_FORMATS] as readonly string[]).includes(key) ? (key as TicketBarcodeFormat) : 'QR';
}

/**
 * Goes through the ticket normalizer first, so 'code 128' counts as linear, and an unknown name
 * counts as QR and therefore as not linear.
 */
export function isLinearBarcodeFormat(value: unknown): boolean {
  return (LINEAR_FORMATS as readonly string[]).includes(normalizeTicketBarcodeFormat(value));
}

/**
 * Never fails: what the card list lacks becomes CODE128, including matrix formats that a ticket
 * would keep, such as PDF417.
 */
export function normalizeLoyaltyBarcodeFormat(value: unknown): LoyaltyBarcodeFormat {
  const key = formatKey(value);
  return (LOYALTY_BARCODE_FORMATS as readonly string[]).includes(key) ? (key as LoyaltyBarcodeFormat) : 'CODE128';
}

/**
 * Trims before cutting, so leading spaces do not use up the limit. Anything but a string gives an
 * empty text; a member number stored as a number is therefore dropped, not converted.
 */
const cut = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');
/**
 * Arrays are objects to typeof, so they are excluded by hand; null is caught by the truth test.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------------------
// Event tickets

export function normalizeEventTicket(value: unknown): EventTicket | null {
  // Input of the wrong shape is answered with null, not an exception, so callers can pass in
  // unchecked data.
  if (!isRecord(value)) return null;
  const ticket: EventTicket = {
    title: cut(value.title, 160),
    venue: cut(value.venue, 240),
    start: cut(value.start, 40),
    end: cut(value.end, 40),
    seat: cut(value.seat, 80),
    holder: cut(value.holder, 120),
    confirmationNumber: cut(value.confirmationNumber, 80),
    barcodePayload: cut(value.barcodePayload, 1024),
    barcodeFormat: normalizeTicketBarcodeFormat(value.barcodeFormat),
  };
  // The payload is tested after trimming, so one made of spaces counts as missing.
  return ticket.barcodePayload ? ticket : null;
}

/** The same barcode is the same ticket whatever else it says. */
export function eventTicketKey(ticket: unknown): string {
  // Uses the same limit as normalizeEventTicket, so a raw ticket and its stored form give the same
  // key even when the payload is longer than 1024 characters. Upper and lower case stay distinct
  // here, unlike in the card key.
  return isRecord(ticket) ? cut(ticket.barcodePayload, 1024) : '';
}

export function eventTicketLabel(ticket: unknown): string {
  if (!isRecord(ticket)) return '';
  // Empty parts are filtered out first, so a ticket with only a seat gets no stray separator.
  return [cut(ticket.title, 160), cut(ticket.seat, 80)].filter(Boolean).join(' · ');
}

// ---------------------------------------------------------------------------
// Loyalty cards

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/**
 * Expects a month counted from 1. The year is not padded, so it has to arrive with four digits, as
 * fullYear delivers for two-digit input.
 */
const iso = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
/**
 * The month counts from 1 here but from 0 in Date.UTC, so m already points at the following month,
 * and day 0 steps back to the last day of the wanted one: (2028, 2) is day 0 of March 2028, which
 * is 29 February.
 */
const monthEnd = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
/**
 * Two digits belong to this century: '27' is 2027.
 */
const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));
/**
 * Compares the first three letters only, so 'Sept' and 'September' both give 9. An unknown name
 * gives 0, because indexOf answers -1; callers test for a month below 1.
 */
const monthOf = (name: string) => MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;

/** The printed expiry of a card as a day; a month alone means its last day. */
export function parseLoyaltyExpiry(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().slice(0, 40);
  // Text that starts in ISO form is taken by its shape alone, and a time after the date is cut
  // off.
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}/.test(text)) return text.slice(0, 10);
  // Day, month name and year, as in '5 Mar 27'. The pattern is anchored at both ends, so extra
  // words around the date make it fail.
  let m = /^([0-9]{1,2})[ ./-]([A-Za-z]{3,9})[ ./,-]+([0-9]{4}|[0-9]{2})$/.exec(text);
  if (m) {
    const month = monthOf(m[2]);
    const year = fullYear(m[3]);
    const day = Number(m[1]);
    // The month is tested first so that monthEnd is not asked about month 0. For '31 Apr 2027'
    // monthEnd gives 30, so the text is refused instead of rolling over into May.
    if (month < 1 || day < 1 || day > monthEnd(year, month)) return '';
    return iso(year, month, day);
  }
  // Month name and year. The separator may be several characters, which lets 'Sept, 2026' through
  // and gives 2026-09-30.
  m = /^([A-Za-z]{3,9})[ ./,-]+([0-9]{4}|[0-9]{2})$/.exec(text);
  if (m) {
    const month = monthOf(m[1]);
    if (month < 1) return '';
    const year = fullYear(m[2]);
    return iso(year, month, monthEnd(year, month));
  }
  // Two numbers only, read as month and year: '05/27' becomes 2027-05-31. A three-part numeric
  // date such as '05/03/27' fits none of the patterns and gives an empty text, since its day and
  // month cannot be told apart.
  m = /^([0-9]{1,2})[ ./-]([0-9]{4}|[0-9]{2})$/.exec(text);
  if (m) {
    const month = Number(m[1]);
    if (month < 1 || month > 12) return '';
    const year = fullYear(m[2]);
    return iso(year, month, monthEnd(year, month));
  }
  return '';
}

export function normalizeLoyaltyCard(value: unknown): LoyaltyCard | null {
  if (!isRecord(value)) return null;
  const card: LoyaltyCard = {
    program: cut(value.program, 120),
    tier: cut(value.tier, 60),
    memberName: cut(value.memberName, 120),
    memberNumber: cut(value.memberNumber, 60),
    barcodePayload: cut(value.barcodePayload, 512),
    barcodeFormat: normalizeLoyaltyBarcodeFormat(value.barcodeFormat),
    expires: parseLoyaltyExpiry(value.expires),
  };
  // Either one identifies the card, so a card without a barcode is kept as long as it has a member
  // number.
  return card.barcodePayload || card.memberNumber ? card : null;
}

/** Programme and barcode (else member number), ignoring case and spaces. */
export function loyaltyCardKey(card: unknown): string {
  if (!isRecord(card)) return '';
  const payload = cut(card.barcodePayload, 512);
  const number = cut(card.memberNumber, 60);
  // A programme alone does not identify a card; the empty key tells the finder not to search.
  if (!payload && !number) return '';
  // Example: programme 'Air Club' with payload 'ABC 123' gives 'air club|abc123'. The payload wins
  // over the member number, so a stored card with a barcode is not found by a card that has only
  // the number, unless the two texts agree.
  return `${cut(card.program, 120).toLowerCase()}|${(payload || number).replace(/\s+/g, '').toLowerCase()}`;
}

/**
 * Takes the first that is not empty: the given title, programme with tier, member name, member
 * number. The title is looked at before the card's shape, so it is used even when the card is
 * missing.
 */
export function loyaltyCardLabel(card: unknown, title: unknown = ''): string {
  const own = cut(title, 120);
  if (own) return own;
  if (!isRecord(card)) return '';
  return [cut(card.program, 120), cut(card.tier, 60)].filter(Boolean).join(' ') || cut(card.memberName, 120) || cut(card.memberNumber, 60);
}

// ---------------------------------------------------------------------------
// Finding a stored entry

interface RecordHolder {
  type?: unknown;
  loyaltyCard?: unknown;
  eventTicket?: unknown;
}

export function findLoyaltyCardDocument<D extends RecordHolder>(documents: readonly D[] | null | undefined, card: unknown): D | null {
  const key = loyaltyCardKey(card);
  // Without this check a card with no key would match the first stored card that has none either.
  if (!key) return null;
  // The first match in document order wins. The type is checked too, because another kind of
  // document may carry a loyaltyCard field.
  return (documents ?? []).find((d) => d?.type === 'loyalty_card' && loyaltyCardKey(d.loyaltyCard) === key) ?? null;
}

export function findEventTicketDocument<D extends RecordHolder>(documents: readonly D[] | null | undefined, ticket: unknown): D | null {
  const key = eventTicketKey(ticket);
  // As with cards, an empty key must not match a stored ticket that has no payload.
  if (!key) return null;
  return (documents ?? []).find((d) => d?.type === 'event_ticket' && eventTicketKey(d.eventTicket) === key) ?? null;
}
