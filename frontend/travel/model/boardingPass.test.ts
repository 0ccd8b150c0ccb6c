// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applyBoardingPassesToTrips,
  boardingPassForFlight,
  boardingPassKey,
  boardingPassMatchesFlight,
  boardingPassSequence,
  findBoardingPassDocument,
  isUsableBoardingPass,
  julianDayToDate,
  looksLikeBcbpPayload,
  normalizeBoardingPass,
  normalizeBoardingPassExtras,
  parseBoardingPassBarcode,
  terminalLabel,
} from './boardingPass';

// Format code, name with slash, ticket flag, booking, then AMS and LHR at columns 31–36.
const BCBP60 = 'M1DOE/JANE            EABC123 AMSLHRKL 1008 154Y004D0001 100';

describe('boarding passes', () => {
  it('reads the fixed fields of a bar-coded pass, at 60 characters and not at 59', () => {
    // BCBP60 adds up to 2 + 20 + 1 + 7 + 3 + 3 + 3 + 5 + 3 + 1 + 4 + 5 + 3 = 60 columns. Change
    // one field's width and the later fields no longer sit where the parser slices them.
    expect(BCBP60).toHaveLength(60);
    expect(looksLikeBcbpPayload(BCBP60)).toBe(true);
    expect(looksLikeBcbpPayload(BCBP60.slice(0, 59))).toBe(false);
    expect(looksLikeBcbpPayload('M1 hello')).toBe(false);
  });

  // A present field of the wrong shape refuses the pass even when number and barcode are good:
  // 'https' is no three-letter airport. 'M1DOE' starts like a bar-coded pass but is too short to
  // be one, while a whole block needs no separate flight number.
  it.each([
    ['a designator and a barcode', { flightNumber: 'KL1008', barcodePayload: 'QR-123' }, true],
    ['no barcode', { flightNumber: 'KL1008', barcodePayload: ' ' }, false],
    ['a junk route', { flightNumber: 'KL1008', barcodePayload: 'x', origin: 'https' }, false],
    ['a broken BCBP', { barcodePayload: 'M1DOE' }, false],
    ['a BCBP without designator', { barcodePayload: BCBP60 }, true],
    ['flight number zero', { flightNumber: 'KL0', barcodePayload: 'x' }, false],
  ])('usable with %s: %s', (_name, pass, want) => {
    expect(isUsableBoardingPass(pass)).toBe(want);
  });

  // Number, day and airports each decide a row. The two codeshare rows differ in one thing: the
  // first names LHR, which agrees with the title, the second names no airport, so the shared
  // booking is not enough.
  it.each([
    ['the same number written apart', { flightNumber: 'KL 0104' }, true],
    ['a three-letter code is another flight', { flightNumber: 'KLM104' }, false],
    ['another day', { flightNumber: 'KL104', departure: '2025-06-04T07:00:00Z' }, false],
    ['another origin', { flightNumber: 'KL104', origin: 'CDG' }, false],
    ['codeshare on one booking and one airport', { flightNumber: 'DL9601', confirmationNumber: 'abc 123', destination: 'LHR' }, true],
    ['one booking but no airport agreeing', { flightNumber: 'DL9601', confirmationNumber: 'ABC123' }, false],
  ])('%s', (_name, pass, want) => {
    // No origin or destination is set, so both airports come from the "AMS to LHR" in the title;
    // that is what makes the CDG row fail.
    const flight = { itemType: 'air', title: 'KL104 AMS to LHR', flightNumber: 'KL104', confirmationNumber: 'ABC123', start: '2025-06-03T07:00:00Z' };
    expect(boardingPassMatchesFlight(pass, flight)).toBe(want);
  });
});

/** Lays out the mandatory block column by column so each case names only what it changes. */
function bcbp(o: { name?: string; pnr?: string; from?: string; to?: string; carrier?: string; flight?: string; julian?: string; seat?: string; seq?: string; tail?: string } = {}) {
  // Padding and then cutting keeps each field at its exact width, so a short or long override
  // cannot shift the columns after it. The day of the year is put in unpadded, so an override has
  // to bring three digits itself.
  const pad = (v: string, n: number) => v.padEnd(n).slice(0, n);
  return (
    'M1' + pad(o.name ?? 'DOE/JANE', 20) + 'E' + pad(o.pnr ?? 'ABC123', 7) + pad(o.from ?? 'DUB', 3) + pad(o.to ?? 'LHR', 3) +
    pad(o.carrier ?? 'EI', 3) + pad(o.flight ?? '0104', 5) + (o.julian ?? '154') + 'Y' + pad(o.seat ?? '012A', 4) + pad(o.seq ?? '00012', 5) + '1' + '00' + (o.tail ?? '')
  );
}

describe('reading a bar-coded pass', () => {
  // A fixed clock, 1 June 2026 (months count from 0), because the pass carries no year. Day 154
  // then falls two days later, on 3 June 2026.
  const JUNE = Date.UTC(2026, 5, 1);

  it('reads the mandatory block into the pass fields', () => {
    const text = bcbp();
    expect(text).toHaveLength(60);
    expect(parseBoardingPassBarcode(text, JUNE)).toEqual({
      barcodePayload: text, barcodeFormat: 'BCBP', passenger: 'JANE DOE', pnr: 'ABC123', origin: 'DUB', destination: 'LHR',
      flightNumber: 'EI104', seat: '12A', sequence: '12', departure: '2026-06-03',
    });
    expect(parseBoardingPassBarcode(text.slice(0, 59), JUNE)).toBeNull();
    // The break falls right before the origin airport. It must be taken out before any column is
    // counted, and the stored payload must equal the unbroken text.
    expect(parseBoardingPassBarcode(text.slice(0, 30) + '\r\n' + text.slice(30), JUNE)?.barcodePayload).toBe(text);
  });

  // Each row changes one field of the block. The carrier ' EI' and flight '104  ' still pass on
  // the fixed columns, since both slices are trimmed before they are tested.
  it.each([
    ['given names after the surname', { name: 'DOE/JANE MRS' }, 'passenger', 'JANE MRS DOE'],
    ['a surname alone', { name: 'DOE' + '/' }, 'passenger', 'DOE'],
    ['a seat with leading zeros', { seat: '001A' }, 'seat', '1A'],
    ['sequence zero', { seq: '00000' }, 'sequence', ''],
    ['a padded carrier read loosely', { carrier: ' EI', flight: '104  ' }, 'flightNumber', 'EI104'],
  ])('%s', (_name, over, field, want) => {
    expect(parseBoardingPassBarcode(bcbp(over), JUNE)?.[field as 'seat']).toBe(want);
  });

  // The earliest year whose date is no more than 30 days past wins. On 25 December 2026 the limit
  // is 25 November, so day 001 of 2026 is too old and 2027 is taken, while day 350, 16 December
  // 2026, still counts. Day 366 of 2026 rolls over to 1 January 2027.
  it.each([
    ['day 001 on 25 December is next January', '001', Date.UTC(2026, 11, 25), '2027-01-01'],
    ['day 350 on 25 December stays this year', '350', Date.UTC(2026, 11, 25), '2026-12-16'],
    ['a flight 20 days ago keeps its date', '001', Date.UTC(2027, 0, 21), '2027-01-01'],
    ['day 366 of a common year is 1 January', '366', Date.UTC(2026, 11, 25), '2027-01-01'],
    ['day 000', '000', JUNE, ''],
    ['day 367', '367', JUNE, ''],
    ['two digits', '01', JUNE, ''],
  ])('julian %s', (_name, day, now, want) => {
    expect(julianDayToDate(day, now)).toBe(want);
  });

  it('gives no pass for a day of the year that does not exist', () => {
    // '000' has the three digits the leg fields ask for, so the block itself reads well; only the
    // date step turns it down, and the parser then gives null instead of a pass without a
    // departure.
    expect(parseBoardingPassBarcode(bcbp({ julian: '000' }), JUNE)).toBeNull();
  });

  it('reads the check-in sequence only from a whole block', () => {
    expect(boardingPassSequence(bcbp({ seq: '00012' }))).toBe('12');
    expect(boardingPassSequence('M1DOE/JANE')).toBe('');
  });

  // 'U24321' splits into U2 and 4321, and 'BA12K' has a letter suffix. '104' would split into 10
  // and 4, but a carrier needs a letter; 'EI123456' has more digits than the pattern can place.
  it.each([
    ['EI104', true], ['ei 104', true], ['U24321', true], ['BA12K', true], ['104', false], ['EI0', false], ['EI123456', false],
  ])('a QR pass for %s is usable: %s', (flightNumber, want) => {
    // Without a bar-coded block, the flight designator alone decides.
    expect(isUsableBoardingPass({ flightNumber, barcodePayload: 'QR-1' })).toBe(want);
  });
});

describe('normal form and extras', () => {
  it('keeps a usable pass, trims and upper-cases its codes, fills every field', () => {
    // A numeric sequence is turned into text, but a numeric seat is dropped to an empty string,
    // and an empty seat does not count against the pass. With no format given, QR is filled in.
    const pass = normalizeBoardingPass({ flightNumber: ' EI104 ', origin: 'dub', destination: 'lhr', barcodePayload: ' QR-1 ', confirmationNumber: 'ABC123', sequence: 7, seat: 12 });
    expect(pass).toMatchObject({ flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', barcodePayload: 'QR-1', barcodeFormat: 'QR', pnr: 'ABC123', sequence: '7', seat: '', gate: '' });
    // The count pins the full stored shape, unknown fields included; a field added to the normal
    // form has to change it.
    expect(Object.keys(pass ?? {})).toHaveLength(18);
  });

  // The rows stop at different points: the first has neither payload nor number, the second fails
  // for want of a payload, the third on the shape of its seat, and the last is no object at all.
  it.each([
    ['no payload and no flight number', { seat: '12A' }],
    ['a flight number without a payload', { flightNumber: 'EI104' }],
    ['a junk seat', { flightNumber: 'EI104', barcodePayload: 'x', seat: 'window please' }],
    ['not a record', 'EI104'],
  ])('refuses %s', (_name, value) => {
    expect(normalizeBoardingPass(value)).toBeNull();
  });

  // Twelve o'clock is the odd case of the half-day clock: 12:15 am is 00:15 and 12:15 pm stays
  // 12:15. '0740' has no separator and is not taken for a time. A terminal word before a number
  // may follow other words, but 'International Terminal' names no number and gives nothing.
  it.each([
    ['gateCloses', '7.40pm', '19:40'], ['gateCloses', '12:15 am', '00:15'], ['gateCloses', '12:15 pm', '12:15'], ['gateCloses', '13:00 pm', ''],
    ['gateCloses', '0740', ''], ['gateCloses', '2026-06-03T06:55:00Z', '06:55'], ['gateCloses', '24:10', ''], ['gateCloses', '9h05', '09:05'],
    ['originTerminal', 'Terminal 2', '2'], ['originTerminal', 'T2', '2'], ['originTerminal', 'Term. 1', '1'], ['originTerminal', 'North', 'NORTH'],
    ['originTerminal', 'Departures Terminal 5', '5'], ['originTerminal', 'Terminal B', 'B'], ['originTerminal', 'International Terminal', ''],
    ['boardingDoor', 'Door\u0007  4\n', 'Door 4'], ['baggage', 'x'.repeat(130), 'x'.repeat(120)],
  ])('%s %j gives %j', (field, value, want) => {
    expect(normalizeBoardingPassExtras({ [field]: value })[field as 'baggage']).toBe(want);
  });

  // A code that starts with a digit gets a T in front, so '2E' shows as T2E; a name goes through
  // upper case and comes back with only its first letter large.
  it.each([['2', 'T2'], ['Terminal 2E', 'T2E'], ['north', 'North'], ['', '']])('terminal label of %j', (value, want) => {
    expect(terminalLabel(value)).toBe(want);
  });
});

describe('pass identity', () => {
  it('is one pass whatever follows the seat, and whatever the line breaks', () => {
    const a = bcbp({ tail: 'SECURITY-ONE' });
    // The sequence differs as well as the tail, so the equal keys below show that neither is part
    // of the identity.
    const b = bcbp({ seq: '00099', tail: '^164GIWVC5EH7JNT684FVNJ91W2QA4DVN5J8K4F0L0GEQ3DF5TGBN8709HKT5D3DW3GBHFCVHMY7J5T6HFR41W2QA4DVN5J8K4F0L0GE' });
    expect(boardingPassKey({ barcodePayload: a })).toBe('bcbp|DOE/JANE|ABC123|DUB|LHR|EI104|154|12A');
    // The cut at column 40 falls inside the flight number, where a break left in place would spoil
    // both the number and all that follows it.
    expect(boardingPassKey({ barcodePayload: b.slice(0, 40) + '\n' + b.slice(40) })).toBe(boardingPassKey({ barcodePayload: a }));
    expect(boardingPassKey({ barcodePayload: bcbp({ seat: '012B' }) })).not.toBe(boardingPassKey({ barcodePayload: a }));
  });

  // A payload that is no bar-coded block keeps its inner line break and loses only the outer
  // spaces. Without a payload, leading seat zeros go only when a digit follows, so '012a' becomes
  // 12A but '0A' stays.
  it.each([
    ['another barcode', { barcodePayload: ' QR-1\nx ' }, 'barcode|QR-1\nx'],
    ['flight, seat and day', { flightNumber: 'ei 104', seat: '012a', departure: '2026-06-03T07:00:00Z' }, 'flight|EI104|12A|2026-06-03'],
    ['a zero seat stays', { flightNumber: 'EI104', seat: '0A', start: '2026-06-03' }, 'flight|EI104|0A|2026-06-03'],
    ['nothing', { gate: 'B4' }, ''],
  ])('%s', (_name, pass, want) => {
    expect(boardingPassKey(pass)).toBe(want);
  });

  // The loyalty card comes first and holds the same barcode, so a search without the type check
  // would return it.
  it('finds the stored pass entry with the same key, never another kind', () => {
    const docs = [
      { id: 'card', type: 'loyalty_card', boardingPass: { barcodePayload: bcbp() } },
      { id: 'pass', type: 'boarding_pass', boardingPass: { barcodePayload: bcbp({ tail: 'X' }) } },
    ];
    expect(findBoardingPassDocument(docs, { barcodePayload: bcbp() })?.id).toBe('pass');
    // A gate alone yields an empty key, which must find nothing instead of matching other entries
    // that have an empty key too.
    expect(findBoardingPassDocument(docs, { gate: '1' })).toBeNull();
  });
});

describe('passes on trip flights', () => {
  const air = (over: Record<string, unknown> = {}) => ({ id: 'f1', itemType: 'air', title: 'EI104 DUB to LHR', flightNumber: 'EI104', start: '2026-03-05T07:00:00Z', ...over });

  // Airports, day and, for itinerary passes, seat can refuse a pass even where number or booking
  // agree. The connecting row shows why: both legs share booking XYZ789, but the pass leaves from
  // VIE and the flight from ZRH. Days are compared in UTC, so a start at 00:30Z on the 6th does
  // not fit a pass for the 5th.
  it.each([
    ['the marketed number', { flightNumber: 'EI104', origin: 'DUB', departure: '2026-03-05' }, air(), true],
    ['another UTC day', { flightNumber: 'EI104', departure: '2026-03-05' }, air({ start: '2026-03-06T00:30:00Z' }), false],
    ['airports from the title', { flightNumber: 'EI104', origin: 'CDG' }, air(), false],
    ['codeshare by live status', { flightNumber: 'AA3646' }, air({ flightNumber: 'EI7529', title: 'EI7529', liveStatus: { operatingFlightNumber: 'AA3646' } }), true],
    ['codeshare on a shared booking and airport', { flightNumber: 'AA3646', pnr: 'XYZ789', origin: 'DUB' }, air({ flightNumber: 'EI7529', confirmationNumber: 'xyz 789' }), true],
    ['codeshare on the seat the trip holds', { flightNumber: 'AA3646', seat: '04D', destination: 'LHR' }, air({ flightNumber: 'EI7529', seat: '4D' }), true],
    ['a shared booking alone', { flightNumber: 'AA3646', pnr: 'XYZ789' }, air({ flightNumber: 'EI7529', confirmationNumber: 'XYZ789' }), false],
    ['first connecting leg against the second', { flightNumber: 'LX400', pnr: 'XYZ789', origin: 'VIE', destination: 'ZRH' },
      air({ flightNumber: 'LX402', title: 'LX402 ZRH to DUB', confirmationNumber: 'XYZ789' }), false],
    ['itinerary pass seat differs', { flightNumber: 'EI104', seat: '2A' }, { itemType: 'boarding_pass', flightNumber: 'EI104', seat: '12A' }, false],
    ['itinerary pass seat with zeros', { flightNumber: 'EI104', seat: '004D' }, { itemType: 'boarding_pass', flightNumber: 'EI104', seat: '4D' }, true],
  ])('%s', (_name, pass, flight, want) => {
    expect(boardingPassMatchesFlight(pass, flight)).toBe(want);
  });

  it('never matches a card or photo entry', () => {
    // With boardingPass null the entry itself is read as the pass. It has no flight number,
    // booking or seat, and the member number is never compared with seat 1.
    expect(boardingPassMatchesFlight({ id: 'c', type: 'loyalty_card', boardingPass: null, loyaltyCard: { memberNumber: '1' } }, air({ seat: '1' }))).toBe(false);
  });

  it('finds the vault entry first, else a usable itinerary pass shaped for display', () => {
    const vault = [{ id: 'v', type: 'boarding_pass', boardingPass: { flightNumber: 'EI104', barcodePayload: 'Q' } }];
    // The junk entry matches by flight number and comes first, but its empty barcode makes it
    // unusable, so the search has to go on to p1.
    const planned = [
      { id: 'junk', itemType: 'boarding_pass', flightNumber: 'EI104', barcodePayload: '' },
      { id: 'p1', itemType: 'boarding_pass', flightNumber: 'EI104', start: '2026-03-05T07:00:00Z', barcodePayload: 'Q2', pnr: 'ABC123', title: '' },
    ];
    expect(boardingPassForFlight(vault, air(), { itineraryItems: planned })?.id).toBe('v');
    const shown = boardingPassForFlight([], air(), { itineraryItems: planned });
    expect(shown).toMatchObject({ id: 'p1', type: 'boarding_pass', label: 'EI104', source: 'itinerary', blobId: '', mimeType: 'image/png' });
    // The itinerary pass has no departure and no confirmation number of its own; they are filled
    // from its start and its pnr. A missing gate shows as null, not as an empty string.
    expect(shown?.boardingPass).toMatchObject({ departure: '2026-03-05T07:00:00Z', confirmationNumber: 'ABC123', pnr: 'ABC123', gate: null });
    expect(boardingPassForFlight([], air(), { itineraryItems: [planned[0]] })).toBeNull();
  });

  it('fills operating numbers and seats on a copy, sorted by number, and leaves what is known', () => {
    const trip = { id: 't', items: [air({ flightNumber: 'EI7529', title: 'EI7529 DUB to LHR', confirmationNumber: 'XYZ789' }), air({ id: 'f2', seat: '1C' })] };
    // Neither flight has the number AA3646. The first takes the passes through booking XYZ789 and
    // origin DUB; the second has no booking, and its seat 1C equals none of theirs.
    const passes = [
      { type: 'boarding_pass', boardingPass: { flightNumber: 'AA3646', pnr: 'XYZ789', origin: 'DUB', seat: '12B', barcodePayload: 'a' } },
      { type: 'boarding_pass', boardingPass: { flightNumber: 'AA3646', pnr: 'XYZ789', origin: 'DUB', seat: '012A', barcodePayload: 'b' } },
      { type: 'boarding_pass', boardingPass: { flightNumber: 'AA3646', pnr: 'XYZ789', origin: 'DUB', seat: '2A', barcodePayload: 'c' } },
    ];
    const [out] = applyBoardingPassesToTrips([trip], passes);
    expect(out).not.toBe(trip);
    // Plain text order would put 12A before 2A; the numeric order does not, and '012A' has lost
    // its zero by then.
    expect(out.items?.[0]).toMatchObject({ operatingFlightNumber: 'AA3646', seat: '2A · 12A · 12B' });
    // The untouched flight must be the very same object, since callers can tell a changed row by
    // identity.
    expect(out.items?.[1]).toBe(trip.items[1]);
    expect(trip.items[0]).not.toHaveProperty('seat');
  });

  it('returns a trip without passes as the same record', () => {
    const trip = { id: 't', items: [air()] };
    expect(applyBoardingPassesToTrips([trip])[0]).toBe(trip);
    const known = { id: 't2', items: [air({ seat: '3C', operatingFlightNumber: 'BA1' })] };
    // The pass matches by number, but both values it could fill are already known, so neither row
    // nor trip is copied.
    expect(applyBoardingPassesToTrips([known], [{ flightNumber: 'EI104', seat: '9F' }])[0]).toBe(known);
  });
});
