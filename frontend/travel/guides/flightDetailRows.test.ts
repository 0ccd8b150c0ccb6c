// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { TripItem } from '../../core/trips/tripRecords';
import { displayFlightNumber, flightDetailRows } from './flightDetailRows';

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * No liveStatus and no separate flight number here, so any number has to be read out of the title:
 * "EI 0104" comes back as EI104.
 */
const base: TripItem = { id: 'f1', itemType: 'air', title: 'EI 0104 DUB to LHR', start: '2026-03-02T08:00:00Z', end: '2026-03-02T09:20:00Z' };

describe('flight details rows', () => {
  it.each([
    ['the title designator, leading zeros dropped', base, 'EI104'],
    ['the live operating number over the booked one', { ...base, liveStatus: { operatingFlightNumber: 'ba 8921' } }, 'BA8921'],
    ['nothing without any number', { ...base, title: 'Flight home' }, ''],
  ])('shows %s', (_, item, expected) => {
    expect(displayFlightNumber(item as TripItem)).toBe(expected);
  });

  it('names the booked number only when the flight flies under another, and drops empty rows', () => {
    // The live number gives BA8921 while the title still gives EI104, so the two differ and the
    // second row turns into "Booked as".
    const coded = flightDetailRows({ ...base, seat: '12A', liveStatus: { operatingFlightNumber: 'BA8921', origin: 'DUB', destination: 'LHR', status: 'Scheduled' } }, t);
    const labels = coded.map(([k]) => k);
    expect(coded.slice(0, 3)).toEqual([['Flight', 'BA8921'], ['Booked as', 'EI104'], ['Route', 'DUB → LHR']]);
    expect(labels).toContain('Departure');
    expect(coded.find(([k]) => k === 'Seat')?.[1]).toBe('12A');
    // No belt is given, so that row's value is empty and the final filter removes it.
    expect(labels).not.toContain('Baggage belt');
    // Without a live number both sides are EI104, and the second slot goes to the operating
    // carrier instead.
    expect(flightDetailRows(base, t).map(([k]) => k)).not.toContain('Booked as');
  });
});
