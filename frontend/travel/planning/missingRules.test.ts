// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlanningAirports } from './testing/planningAirports';
import {
  ignoreRuleFor,
  isIgnoredAction,
  isMutedAction,
  isSnoozedAction,
  muteRuleFor,
  normalizeMissingIgnores,
  normalizeMissingMutes,
  normalizeMissingSnoozes,
  snoozeRuleFor,
  snoozeUntil,
} from './missingRules';

// snoozeUntil steps the local clock, so the zone has to be fixed: with the device in UTC, the 29
// March row below would end at 21:00Z instead of 20:00Z.
beforeAll(() => {
  installPlanningAirports();
  vi.stubEnv('TZ', 'Europe/Dublin');
});
afterAll(() => vi.unstubAllEnvs());

const parking = { kind: 'airportParking', destination: 'Lisbon, Portugal', airport: 'dub', tripId: 'T1', start: '2025-06-03T00:00:00Z', flightNumber: 'ei 480' };

describe('making rules', () => {
  it('keys parking mutes on the home airport and ignores on the trip', () => {
    expect(muteRuleFor(parking)).toEqual({ kind: 'parking', city: 'dub', label: 'DUB' });
    expect(ignoreRuleFor(parking)).toEqual({ tripId: 'T1', kind: 'airportParking', city: 'lisbon', start: '2025-06-03', flightNumber: 'EI 480', label: 'DUB' });
    const mute = muteRuleFor(parking)!;
    // Destination and trip both differ here, yet the mute holds, since only the family and the
    // airport enter its key. The next line changes the airport alone and the match is gone.
    expect(isMutedAction({ ...parking, destination: 'Boston', tripId: 'T9' }, [mute])).toBe(true);
    expect(isMutedAction({ ...parking, airport: 'LHR' }, [mute])).toBe(false);
  });

  // The nulls have three causes: an ESTA item outside the United States, a kind with no mute
  // family (decide, checkIn), and a destination that yields no city token.
  it.each([
    [{ kind: 'esta', destination: 'Boston, MA' }, { kind: 'esta', city: 'united states', label: 'USA' }],
    [{ kind: 'esta', destination: 'Lisbon' }, null],
    [{ kind: 'hotelGap', destination: 'New York, NY' }, { kind: 'hotel', city: 'new york', label: 'New York' }],
    [{ kind: 'decide', destination: 'Lisbon' }, null],
    [{ kind: 'checkIn', destination: 'Lisbon' }, null],
    [{ kind: 'car', destination: ' , ' }, null],
  ])('mute of %j is %j', (item, rule) => {
    expect(muteRuleFor(item)).toEqual(rule);
  });

  it('lets decide and check-in items be ignored and snoozed though never muted', () => {
    expect(ignoreRuleFor({ kind: 'decide', destination: 'Rome', tripId: 'T2' })).toMatchObject({ kind: 'decide', city: 'rome', flightNumber: '' });
    expect(snoozeRuleFor({ kind: 'checkIn', destination: 'Rome', flightNumber: 'az 1' }, 'week', '2025-01-01T12:00:00Z')).toMatchObject({ flightNumber: 'AZ 1', until: '2025-01-08T12:00:00.000Z' });
    // An unknown duration yields no end time, and without one no snooze is made.
    expect(snoozeRuleFor({ kind: 'checkIn', destination: 'Rome' }, 'fortnight')).toBeNull();
  });
});

describe('matching', () => {
  it('a family mute covers its kinds in that city and nowhere else', () => {
    const hotel = muteRuleFor({ kind: 'hotel', destination: 'Lisbon' })!;
    expect(isMutedAction({ kind: 'hotelGap', destination: 'Lisbon, Portugal' }, [hotel])).toBe(true);
    const flight = muteRuleFor({ kind: 'flight', destination: 'New York' })!;
    expect(isMutedAction({ kind: 'duplicateArrival', destination: 'New York' }, [flight])).toBe(true);
    // returnFlight shares the flight family, so only the city can fail here. Rules need equal city
    // tokens, unlike sameCity, which counts York and New York as one.
    expect(isMutedAction({ kind: 'returnFlight', destination: 'York' }, [flight])).toBe(false);
  });

  it('an ignore follows the trip id, or the start day when a side has none', () => {
    const stored = ignoreRuleFor({ kind: 'hotel', destination: 'Lisbon', tripId: 'T1', start: '2025-06-03T00:00:00Z' })!;
    expect(isIgnoredAction({ kind: 'hotel', destination: 'Lisbon', tripId: 'T1', start: '2025-07-01T00:00:00Z' }, [stored])).toBe(true);
    expect(isIgnoredAction({ kind: 'hotel', destination: 'Lisbon', tripId: 'T2', start: '2025-06-03T00:00:00Z' }, [stored])).toBe(false);
    // With the stored id blank, the item's own T7 is not compared and the UTC start day decides:
    // 09:00 on 3 June still matches, 4 June does not.
    const noId = { ...stored, tripId: '' };
    expect(isIgnoredAction({ kind: 'hotel', destination: 'Lisbon', tripId: 'T7', start: '2025-06-03T09:00:00Z' }, [noId])).toBe(true);
    expect(isIgnoredAction({ kind: 'hotel', destination: 'Lisbon', tripId: 'T7', start: '2025-06-04T00:00:00Z' }, [noId])).toBe(false);
  });

  it('keeps two unnumbered flights of one trip apart', () => {
    const a = { kind: 'airportParking', destination: 'Lisbon', airport: 'DUB', tripId: 'T1', departsAt: '2025-06-03T07:40:00Z' };
    // Trip, city and the absent start are the same in both items, so the key built from departsAt
    // is all that separates them.
    const b = { ...a, departsAt: '2025-06-05T18:00:00Z' };
    const snooze = snoozeRuleFor(a, 'day', '2025-06-01T12:00:00Z')!;
    expect(snooze.flightNumber).toBe('@20250603T0740');
    expect(isSnoozedAction(a, [snooze], '2025-06-01T13:00:00Z')).toBe(true);
    expect(isSnoozedAction(b, [snooze], '2025-06-01T13:00:00Z')).toBe(false);
  });
});

describe('snoozes', () => {
  // Dublin goes to summer time on 30 March 2025, so 21:00 local is 21:00Z on the 29th but 20:00Z a
  // day later. A month after 31 January would be 31 February, which rolls over to 3 March in 2025
  // and to 2 March in the leap year 2024.
  it.each([
    ['day', '2025-03-10T21:00:00Z', '2025-03-11T21:00:00.000Z'],
    ['day', '2025-03-29T21:00:00Z', '2025-03-30T20:00:00.000Z'],
    ['week', '2025-01-01T08:00:00Z', '2025-01-08T08:00:00.000Z'],
    ['month', '2025-01-31T10:00:00Z', '2025-03-03T10:00:00.000Z'],
    ['month', '2024-01-31T10:00:00Z', '2024-03-02T10:00:00.000Z'],
    ['year', '2025-01-31T10:00:00Z', ''],
    ['day', 'not a date', ''],
  ])('%s from %s runs to %j (device clock in Dublin)', (duration, now, until) => {
    expect(snoozeUntil(duration, now)).toBe(until);
  });

  it('hides an item only until it runs out', () => {
    const snooze = snoozeRuleFor({ kind: 'hotel', destination: 'Rome', tripId: 'T3' }, 'day', '2025-03-10T21:00:00Z')!;
    expect(isSnoozedAction({ kind: 'hotel', destination: 'Rome', tripId: 'T3' }, [snooze], '2025-03-11T20:59:00Z')).toBe(true);
    // The end instant itself no longer counts as snoozed, because until must be later than now.
    expect(isSnoozedAction({ kind: 'hotel', destination: 'Rome', tripId: 'T3' }, [snooze], '2025-03-11T21:00:00Z')).toBe(false);
    expect(normalizeMissingSnoozes([snooze], '2025-03-12T00:00:00Z')).toEqual([]);
  });
});

describe('cleaning stored lists', () => {
  it('drops unknown kinds and repeats, and cuts fields and lengths', () => {
    // Both car entries reduce to the token rome, so the first one stays, and its blank label is
    // rebuilt from the city as Rome instead of being taken from the later Roma.
    expect(normalizeMissingMutes([{ kind: 'checkIn', city: 'rome' }, { kind: 'car', city: 'Rome, Italy', label: '' }, { kind: 'car', city: 'rome', label: 'Roma' }, 'junk'])).toEqual([{ kind: 'car', city: 'rome', label: 'Rome' }]);
    const many = Array.from({ length: 201 }, (_, i) => ({ kind: 'car', city: `city ${i}` }));
    expect(normalizeMissingMutes(many)).toHaveLength(200);
    // No city is given, so it is read from the label. The flight number has 21 characters and is
    // cut to 16: TP and 14 digits.
    const [ignore] = normalizeMissingIgnores([{ kind: 'checkIn', label: 'Lisbon, Portugal', tripId: 'x'.repeat(250), flightNumber: 'tp1234567890123456789' }]);
    expect(ignore).toMatchObject({ city: 'lisbon', label: 'Lisbon', start: '' });
    expect(ignore.tripId).toHaveLength(200);
    expect(ignore.flightNumber).toBe('TP12345678901234');
    expect(normalizeMissingIgnores({})).toEqual([]);
  });
});
