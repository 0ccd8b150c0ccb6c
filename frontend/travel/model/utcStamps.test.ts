// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { utcIso, utcStampMs } from './utcStamps';

const DAY = 86_400_000;

describe('ISO stamps', () => {
  it('reads every stamp as Date.parse does', () => {
    // Near misses of the hand-read form. 2026-02-29 has the right shape but a day past 28, so
    // Date.parse decides it; an offset or a missing Z fails the shape check first.
    const odd = ['2026-02-29T00:00:00.000Z', '2024-02-29T23:59:59Z', '2026-04-31T10:00:00Z', '2026-13-01T00:00:00Z', '2026-00-10T00:00:00Z', '2026-01-00T00:00:00Z', '2026-01-01T24:00:00Z', '2026-01-01T23:60:00Z', '2026-01-01T23:59:60Z', '2026-01-01T10:00:00.5Z', '2026-01-01T10:00:00.12aZ', '2026-01-01T10:00:00', '2026-01-01T10:00:00.000+02:00', '2026-01-01', '2026-01-01t10:00:00z', '0000-03-01T00:00:00Z', '0099-12-31T00:00:00Z', '1969-12-31T23:59:59.999Z', '+002026-01-01T00:00:00Z', ' 2026-01-01T00:00:00Z', '2026-01-01T00:00:00 Z', '20x6-01-01T00:00:00.000Z', '2026/01/01T00:00:00.000Z', '', 'soon'];
    const swept: string[] = [];
    // The extra 61.001 seconds per step shift the time of day as the dates advance through 1900, a
    // century year without a leap day.
    for (let ms = Date.UTC(1899, 11, 20); ms < Date.UTC(1901, 2, 10); ms += DAY + 61_001) swept.push(new Date(ms).toISOString());
    for (let ms = Date.UTC(1999, 10, 1); ms < Date.UTC(2001, 3, 1); ms += DAY - 37_003) swept.push(new Date(ms).toISOString(), new Date(ms).toISOString().slice(0, 19) + 'Z');
    // The month stays within 1–9, so the literal 0 before it holds, and the day stays within 1–28,
    // which keeps these stamps on the hand-read path.
    for (let year = 0; year <= 9999; year += 7) swept.push(`${String(year).padStart(4, '0')}-0${1 + (year % 9)}-${String(1 + (year % 28)).padStart(2, '0')}T${String(year % 24).padStart(2, '0')}:07:09.${String(year % 1000).padStart(3, '0')}Z`);
    // The stamp sits beside its result so a failure names it; toEqual counts NaN as equal to NaN,
    // so unreadable stamps are compared too.
    for (const stamp of [...odd, ...swept]) expect([stamp, utcStampMs(stamp)]).toEqual([stamp, Date.parse(stamp)]);
  });

  it('writes every instant as toISOString does', () => {
    const instants = [0, -0, -1, 1, DAY - 1, Date.UTC(2024, 1, 29, 23, 59, 59, 999), Date.UTC(2100, 2, 1), Date.UTC(-1, 11, 31), Date.UTC(0, 0, 1) - 1, 1.5, 8.64e15, -8.64e15];
    const year0 = new Date(0);
    // Date.UTC reads years 0–99 as 1900–1999, so year 0 has to be set on a Date.
    year0.setUTCFullYear(0, 0, 1);
    instants.push(year0.getTime(), year0.getTime() - 1, Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(9999, 11, 31, 23, 59, 59, 999) + 1);
    for (let ms = year0.getTime(); ms < Date.UTC(9999, 11, 31); ms += 997 * DAY + 3_601_001) instants.push(ms);
    for (let ms = Date.UTC(1999, 11, 25); ms < Date.UTC(2001, 1, 5); ms += DAY / 3 + 7) instants.push(ms);
    for (const ms of instants) expect([ms, utcIso(ms)]).toEqual([ms, new Date(ms).toISOString()]);
    // NaN is no integer, so it reaches toISOString, which throws.
    expect(() => utcIso(Number.NaN)).toThrow(RangeError);
  });
});
