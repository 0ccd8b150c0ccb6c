// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { followsDeviceClock, traceDeviceClock } from './deviceClockTrace';

const deviceZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const YEAR_2026 = [Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)] as const;
const traceIn = (zone: string, [from, to]: readonly [number, number] = YEAR_2026) => {
  // Node applies a changed TZ to later Date reads, which lets one process act as devices in
  // several zones.
  process.env.TZ = zone;
  return traceDeviceClock(from, to);
};
/**
 * After from, to and the first offset, the trace holds pairs of instant and new offset, so the
 * even positions are the instants.
 */
const changesOf = (trace: number[]) => trace.slice(3).filter((_, i) => i % 2 === 0).map((ms) => new Date(ms).toISOString());

describe('the device clock over a span', () => {
  it.each([
    ['America/New_York', ['2026-03-08T07:00:00.000Z', '2026-11-01T06:00:00.000Z']],
    ['Europe/London', ['2026-03-29T01:00:00.000Z', '2026-10-25T01:00:00.000Z']],
    // Half an hour forward and back, at 02:00 local either way.
    ['Australia/Lord_Howe', ['2026-04-04T15:00:00.000Z', '2026-10-03T15:30:00.000Z']],
    ['Asia/Kolkata', []],
  ])('finds each offset change of %s at its first millisecond', (zone, changes) => {
    const trace = traceIn(zone)!;
    expect(changesOf(trace)).toEqual(changes);
    const clock = new Date(0);
    const offsetAt = (ms: number) => (clock.setTime(ms), clock.getTimezoneOffset());
    // `trace[k - 1]` is the offset in force before the change at `trace[k]`, whether the initial
    // one or the previous pair's. Reading one millisecond either side proves the search found the
    // exact instant.
    for (let k = 3; k < trace.length; k += 2) expect([offsetAt(trace[k] - 1), offsetAt(trace[k])]).toEqual([trace[k - 1], trace[k + 1]]);
  });

  it('gives nothing for a span it cannot check cheaply', () => {
    // 130 years exceeds the limit of 20 × 366 days.
    expect(traceDeviceClock(Date.UTC(1900, 0, 1), Date.UTC(2030, 0, 1))).toBeNull();
    expect(traceDeviceClock(Infinity, -Infinity)).toBeNull();
    expect(traceDeviceClock(NaN, 0)).toBeNull();
  });

  it.each([
    ['Europe/Berlin', 'Europe/Berlin', true],
    // Another name, the same clock over the span: everything placed in it is placed alike.
    ['Europe/Berlin', 'Europe/Paris', true],
    ['Europe/Berlin', 'Europe/London', false],
    // The same offsets, each change two hours apart: caught at the changes, between two readings.
    ['America/New_York', 'America/Havana', false],
    ['America/Havana', 'America/New_York', false],
    ['Europe/London', 'Africa/Abidjan', false],
    ['Africa/Abidjan', 'Europe/London', false],
    ['Asia/Kolkata', 'Asia/Kathmandu', false],
  ])('a clock traced in %s holds in %s: %s', (placed, now, holds) => {
    // The trace must be taken before TZ is switched, since the check reads whichever zone is then
    // current.
    const trace = traceIn(placed);
    process.env.TZ = now;
    expect(followsDeviceClock(trace)).toBe(holds);
  });

  it('holds over a span of one instant and refuses a spoilt trace', () => {
    const trace = traceIn('America/New_York')!;
    // With from equal to to, the trace is just three numbers and the check returns after a single
    // reading.
    expect(followsDeviceClock(traceDeviceClock(YEAR_2026[0], YEAR_2026[0]))).toBe(true);
    // New York is still the current zone, so the intact trace would hold and each refusal comes
    // from the shape check. The cases include non-arrays, an empty array, a change without its
    // offset, a reversed span, changes out of order, a change after the end, a NaN offset and a
    // span that is too long.
    for (const spoilt of [null, 'AA==', [], trace.slice(0, 4), [trace[1], trace[0], trace[2]], [...trace.slice(0, 3), trace[5], trace[6], trace[3], trace[4]], [...trace.slice(0, 3), YEAR_2026[1] + 1, 300], trace.map((n, i) => (i === 4 ? NaN : n)), [0, 1e15, 0]]) {
      expect(followsDeviceClock(spoilt)).toBe(false);
    }
  });
});
