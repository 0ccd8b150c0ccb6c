// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatClockInZone, instantFromZonedParts, knownZone, localYmdInZone } from './zoneClock';

describe('zone clocks', () => {
  // Repeated hours settle wherever the correction first matches: 01:30 in London is already right
  // at 01:30Z, the later of the two, while New York reaches 05:30Z, the earlier. Skipped hours
  // never match, so the guess swings by an hour until the fourth pass: for New York 07:30Z,
  // 06:30Z, 07:30Z, 06:30Z.
  it.each([
    ['2025-10-26', 1, 30, 'Europe/London', '2025-10-26T01:30:00.000Z'],
    ['2025-11-02', 1, 30, 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['2025-03-30', 1, 30, 'Europe/London', '2025-03-30T01:30:00.000Z'],
    ['2025-03-09', 2, 30, 'America/New_York', '2025-03-09T06:30:00.000Z'],
    ['2025-06-03', 15, 0, null, '2025-06-03T15:00:00.000Z'],
    ['2025-06-03', 15, 0, 'Not/AZone', '2025-06-03T15:00:00.000Z'],
    ['2025-6', 15, 0, null, null],
  ])('%s %s:%s in %s is %s', (ymd, h, m, zone, want) => {
    expect(instantFromZonedParts(ymd, h, m, zone)).toBe(want);
  });

  it('reads calendar dates in the zone, UTC without one', () => {
    // 02:00Z is 22:00 the evening before in New York, on summer time.
    expect(localYmdInZone('2025-06-03T02:00:00Z', 'America/New_York')).toBe('2025-06-02');
    expect(localYmdInZone('2025-06-03T02:00:00Z', null)).toBe('2025-06-03');
    expect(localYmdInZone('2025-06-03 garbage', 'Europe/Madrid')).toBe('2025-06-03');
    expect(knownZone('Mars/Olympus')).toBeNull();
  });

  it('prints clocks with the short zone name', () => {
    expect(formatClockInZone('2025-06-03T13:05:00Z', 'Europe/London')).toBe('14:05 BST');
    // Neither locale has a short name for this zone, so the British offset form is printed.
    expect(formatClockInZone('2025-06-03T13:05:00Z', 'Asia/Tokyo')).toBe('22:05 GMT+9');
    expect(formatClockInZone('nope', 'Asia/Tokyo')).toBe('');
  });
});
