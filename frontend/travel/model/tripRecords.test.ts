// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readTripRecord } from '../../../wire/trips';
import { isAirSegment, isCancelledPlan, isCheckoutItem, itemSourceIds, normalizeFlightNumber, parseFlightRoute, parseRouteText, readTrips, sourceEventId, splitFlightTitle, type TripItem } from '../../core/trips/tripRecords';

// Pins how plan fields and raw trip answers are read: flight numbers, title heads, source ids,
// routes, cancellations and check-outs, then whole trips. The early groups pass small literal
// records straight to the readers. The last group starts from JSON text, because parsing creates
// own keys such as "__proto__" that an object literal would treat differently.
describe('flight numbers', () => {
  // The second column is the number found anywhere in the text, the third the one accepted when
  // the whole text must be a number. Leading zeros go, but "BA 0" keeps its single zero; five
  // digits or a trailing letter give an empty string.
  it.each([
    ['KL 0104', 'KL104', 'KL104'],
    ['kl104', 'KL104', 'KL104'],
    ['KLM104', 'KLM104', 'KLM104'],
    ['U2 123', 'U2123', 'U2123'],
    ['9W 4', '9W4', '9W4'],
    ['BA0001', 'BA1', 'BA1'],
    ['BA 0', 'BA0', 'BA0'],
    ['KL12345', '', ''],
    ['KL104A', '', ''],
    ['Flight KL 104 to London', 'KL104', ''],
  ])('%s reads %s, anchored %s', (input, free, anchored) => {
    expect(normalizeFlightNumber(input)).toBe(free);
    expect(normalizeFlightNumber(input, { anchored: true })).toBe(anchored);
  });

  it('keeps a three-letter code apart from the two-letter one', () => {
    expect(normalizeFlightNumber('KLM104')).not.toBe(normalizeFlightNumber('KL104'));
  });
});

describe('the flight number at the head of a title', () => {
  // A lead found in the title stays as written, zeros included, while a booked number is
  // normalized. The rest carries its own separator, so joining the halves gives "KL 01008 arrives
  // from Amsterdam" or "BA500 · Flight to Lisbon".
  it.each<[string, TripItem, string, string]>([
    ['a lead as written, the rest with its space', { itemType: 'arrival', title: ' KL 01008 arrives from Amsterdam ' }, 'KL 01008', ' arrives from Amsterdam'],
    ['a title without a number behind the booked one', { itemType: 'air', title: 'Flight to Lisbon', flightNumber: 'ba 500' }, 'BA500', ' \u00b7 Flight to Lisbon'],
    ['the booked number alone when the title is empty', { itemType: 'air', flightLookup: { number: 'TP1351' } }, 'TP1351', ''],
    ['the operating number in place of the lead on a codeshare', { itemType: 'air', title: 'BA1234 LIS to LHR', operatingFlightNumber: 'CD567' }, 'CD567', ' LIS to LHR'],
    ['the live status before the record', { itemType: 'air', title: 'BA1234 LIS to LHR', operatingFlightNumber: 'CD567', liveStatus: { operatingFlightNumber: 'IB7450' } }, 'IB7450', ' LIS to LHR'],
    ['the booked number kept in the title when it was not the lead', { itemType: 'air', title: 'Lisbon hop', flightNumber: 'BA1234', operatingFlightNumber: 'CD567' }, 'CD567', ' \u00b7 Lisbon hop'],
    ['no codeshare when both name one flight', { itemType: 'air', title: 'BA01234 LIS to LHR', operatingFlightNumber: 'BA 1234' }, 'BA01234', ' LIS to LHR'],
    // The first field given counts even when it is no flight number: a later one does not stand in.
    ['an unusable booked number', { itemType: 'air', title: 'Flight to Rome', flightLookup: { number: 'TBA' }, flightNumber: 'AZ608' }, '', 'Flight to Rome'],
    ['a hotel, whatever numbers it carries', { itemType: 'lodging', title: 'Park Inn 2', flightNumber: 'BA500' }, '', 'Park Inn 2'],
    ['a word that only starts like a number', { itemType: 'air', title: 'Park Inn 2' }, '', 'Park Inn 2'],
    ['a number running into letters', { itemType: 'air', title: 'KL104A gate change' }, '', 'KL104A gate change'],
  ])('%s', (_case, item, number, rest) => {
    expect(splitFlightTitle(item)).toEqual({ number, rest });
  });
});

describe('stored ids', () => {
  it('resolves arrival rows to their flight and keeps other ids whole', () => {
    expect(sourceEventId({ id: 'f1-arrival', itemType: 'arrival' })).toBe('f1');
    // The suffix is cut only for arrival rows; on a flight the same text is simply its id.
    expect(sourceEventId({ id: 'f1-arrival', itemType: 'air' })).toBe('f1-arrival');
    expect(sourceEventId({ id: 'row', itemType: 'arrival', sourceEventId: 'stored' })).toBe('stored');
    // The plan's own id leads, and the repeated and empty ids disappear.
    expect(itemSourceIds({ id: 'a', mergedSourceIds: ['b', 'a', '', 'c'] })).toEqual(['a', 'b', 'c']);
  });
});

describe('plan tests', () => {
  it('reads routes only between two whole three-letter words', () => {
    expect(parseFlightRoute({ title: 'KL1008 AMS to LHR' })).toEqual({ origin: 'AMS', destination: 'LHR' });
    // The route field supplies the airports here, as the title holds no pair of codes.
    expect(parseFlightRoute({ flightRoute: 'LIS → MAD', title: 'TP100 arrives from Lisbon' })).toEqual({ origin: 'LIS', destination: 'MAD' });
    // A hyphen does not separate a route, even between two valid codes.
    expect(parseFlightRoute({ title: 'LHR-MAD' })).toBeNull();
    // Known quirk: a bus title reads as a route.
    expect(isAirSegment({ itemType: 'transport', title: 'Bus to the hotel' })).toBe(true);
    // An arrival is not an air segment, even when it carries a readable route.
    expect(isAirSegment({ itemType: 'arrival', flightRoute: 'LHR to MAD' })).toBe(false);
  });

  it('reads a route out of any case, and only where a space, "to" and the arrow are written as such', () => {
    expect(parseRouteText('ams to lhr')).toEqual({ origin: 'AMS', destination: 'LHR' });
    // Capitals are taken before letters are counted: "ßa" has two characters but becomes "SSA".
    // The tab and the no-break space both serve as the spaces around "to".
    expect(parseRouteText('ßa\tTo\u00a0lis')).toEqual({ origin: 'SSA', destination: 'LIS' });
    expect(parseRouteText('Ams→lhr')).toBeNull();
    // Every code point whose capital holds a space, a T, an O or an arrow: only the space, t, o and the arrow
    // themselves, and the t with diaeresis, whose capital is followed by its mark and so never spells TO.
    const makers = new Map<string, number[]>();
    // Walks the full Unicode range, so the claim about capitals rests on the running engine's own
    // case tables rather than on a few samples.
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      // Surrogates are halves of a pair and not characters by themselves.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      const upper = c.toUpperCase();
      for (const [key, hit] of [['space', /\s/.test(upper) && upper !== c], ['T', upper[0] === 'T'], ['O', /O/.test(upper)], ['arrow', upper.includes('→')]] as const) {
        if (hit) makers.set(key, [...(makers.get(key) ?? []), cp]);
      }
    }
    // There is no "space" key because a key appears only on its first hit: no character turns into
    // whitespace when capitalized.
    expect(Object.fromEntries(makers)).toEqual({ T: [0x54, 0x74, 0x1e97], O: [0x4f, 0x6f], arrow: [0x2192] });
    expect('ẗ'.toUpperCase()).toBe('T\u0308');
  });

  it('tells cancellations and check-outs', () => {
    expect(isCancelledPlan({ status: '  Cancelled ' })).toBe(true);
    // The live status follows a different rule from the plan's own: "canceled" alone does not
    // count there, but "CanceledUncertain" does.
    expect(isCancelledPlan({ liveStatus: { status: 'canceled' } })).toBe(false);
    expect(isCancelledPlan({ liveStatus: { status: 'CanceledUncertain' } })).toBe(true);
    for (const title of ['Check-out: Hotel', 'checkout', 'CHECK OUT']) expect(isCheckoutItem({ title })).toBe(true);
    // The label has to end as a word, so a name that merely begins with "Checkout" stays a stay.
    expect(isCheckoutItem({ title: 'Checkoutside Inn' })).toBe(false);
  });
});

describe('trips read from an answer', () => {
  const read = (text: string) => readTrips(JSON.parse(text));

  it('keeps what fits, drops an ill-typed named field, and skips what is no trip', () => {
    // The numeric id becomes text, while "nights" as a string is dropped for its type. Unknown
    // fields go from the trip but stay on a plan, which is why "custom" and the null "seat"
    // survive and the null "end" does not. Entries that are not objects, and the trip without an
    // id, are skipped.
    const trips = read(`[
      {"id": 7, "title": "Lisbon", "start": "2026-05-01", "nights": "3", "extra": "dropped", "items": [
        {"id": "a", "itemType": "air", "title": 12, "end": null, "location": "LIS", "seat": null, "custom": {"kept": true}},
        "not a plan",
        {"id": "b", "liveStatus": {"number": "TP1"}}
      ]},
      {"title": "no id"},
      null
    ]`);
    expect(trips).toEqual([
      {
        id: '7',
        title: 'Lisbon',
        start: '2026-05-01',
        items: [
          { id: 'a', itemType: 'air', location: 'LIS', seat: null, custom: { kept: true } },
          { id: 'b', liveStatus: { number: 'TP1' } },
        ],
      },
    ]);
  });

  it('reads fields named like an object\'s own methods as any other field', () => {
    // Names such as "constructor" exist on every plain object by inheritance, so a field table
    // looked up without an own-key check would find a function instead of nothing.
    const [trip] = read('[{"id": "t", "constructor": "x", "items": [{"id": "p", "constructor": "x", "toString": 1, "hasOwnProperty": true}]}]');
    expect(trip.items).toEqual([{ id: 'p', constructor: 'x', toString: 1, hasOwnProperty: true }]);
    // Needs hasOwn, since reading trip.constructor would find the inherited one even after the
    // field was dropped.
    expect(Object.hasOwn(trip, 'constructor')).toBe(false);
  });

  it('gives a plan no prototype of the sender\'s, so no unchecked field is read through it', () => {
    // JSON.parse stores "__proto__" as an ordinary own key, but assigning it to a plain object
    // while copying would replace the prototype, and plan.title would then read 42 through it.
    const text = '{"id": "t", "items": [{"id": "p", "__proto__": {"itemType": {"bad": 1}, "title": 42}}]}';
    // Both readers are held to this: the single-record one from the wire module and the list
    // reader.
    const plans = [readTripRecord(JSON.parse(text))!.items![0], read(`[${text}]`)[0].items![0]];
    for (const plan of plans) {
      expect(Object.getPrototypeOf(plan)).toBe(Object.prototype);
      expect([plan.itemType, plan.title]).toEqual([undefined, undefined]);
    }
  });
});
