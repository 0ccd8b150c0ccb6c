/*
 * Pins down zone arithmetic, labels, search, the stored view zone and the syncing of favourites.
 * Expected offsets and instants are mostly fixed values, while the cached clock functions are
 * compared with the uncached calculation over many times. Those tests change `process.env.TZ`, so
 * each switch is followed by `checkDeviceZone` to drop differences kept for the previous zone. The
 * sync tests run on fake timers with plain variables in place of the device and the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FavouriteTimezoneSyncRun,
  formatGmtOffset,
  formatOffsetDifference,
  fromZoneWallClock,
  normalizeFavouriteTimezones,
  searchTimezones,
  setCalendarViewTimezone,
  getCalendarViewTimezone,
  getDeviceTimezone,
  timezoneAliasHint,
  timezoneCityLabel,
  timezoneRegionLabel,
  toZoneWallClock,
  zoneOffsetMinutes,
  checkDeviceZone,
  keptLocalClockMs,
  zoneWallClockMsShifter,
  dayPhase,
  zoneDayOffset,
  zoneHourFraction,
} from './calendarZones';

/**
 * Reads local fields, because a wall-clock date carries the zone's time there; the month is raised
 * to 1 to 12.
 */
const wall = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('offsets and wall clocks', () => {
  // The London rows are one second apart but fall in different quarter hours, so the offset cached
  // for the first cannot leak into the second.
  it.each([
    ['Asia/Kolkata', '2026-01-01T00:00:00Z', 330],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z', 345],
    ['America/New_York', '2026-01-15T12:00:00Z', -300],
    ['America/New_York', '2026-07-15T12:00:00Z', -240],
    // London springs forward at 01:00 UTC on 29 March 2026.
    ['Europe/London', '2026-03-29T00:59:59Z', 0],
    ['Europe/London', '2026-03-29T01:00:00Z', 60],
  ])('%s at %s is %i minutes', (zone, at, minutes) => {
    expect(zoneOffsetMinutes(zone, at)).toBe(minutes);
  });

  it('shows a 09:00 UTC meeting at 18:00 on Tokyo clock and back to the same instant', () => {
    const shown = toZoneWallClock('2026-01-05T09:00:00Z', 'Asia/Tokyo');
    expect(wall(shown)).toEqual([2026, 1, 5, 18, 0]);
    expect(fromZoneWallClock(shown, 'Asia/Tokyo').toISOString()).toBe('2026-01-05T09:00:00.000Z');
  });

  it('converts wall clocks on both sides of an offset change with the offset then in force', () => {
    // For 09:00 the first guess takes off London's 60 minutes and gives 08:00 UTC; the offset read
    // there is again 60, so the result stands.
    const at = (h: number, m = 0) => fromZoneWallClock(new Date(2026, 2, 29, h, m), 'Europe/London').toISOString();
    expect(at(0, 30)).toBe('2026-03-29T00:30:00.000Z');
    expect(at(9)).toBe('2026-03-29T08:00:00.000Z');
    // New York falls back at 06:00 UTC on 1 November 2026; 12:00 that day is already EST.
    expect(fromZoneWallClock(new Date(2026, 10, 1, 12), 'America/New_York').toISOString()).toBe('2026-11-01T17:00:00.000Z');
  });

  // A null zone and a name the formatter rejects take the same way out: the instant comes back
  // unshifted.
  it('leaves instants alone without a usable zone', () => {
    const d = new Date('2026-01-05T09:00:00Z');
    expect(toZoneWallClock(d, null).getTime()).toBe(d.getTime());
    expect(fromZoneWallClock(d, 'Mars/Olympus').getTime()).toBe(d.getTime());
  });
});

describe('the kept device clock', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
    checkDeviceZone();
  });
  // The reference answer: the UTC fields of the number are taken as local fields and given to the
  // Date constructor, with nothing cached.
  const exact = (wallMs: number) => {
    const w = new Date(wallMs);
    return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds()).getTime();
  };
  // Days with a gap, an overlap, a half-hour change or a local mean time, every 7.5 minutes and at a minute before each quarter.
  const days = [Date.UTC(2026, 2, 8), Date.UTC(2026, 10, 1), Date.UTC(2026, 3, 5), Date.UTC(2026, 9, 4), Date.UTC(1883, 10, 18), Date.UTC(1892, 4, 1), Date.UTC(1937, 6, 1)];
  // Each day gives 2 * 24 * 8 = 384 times, 450,000 ms apart, starting 12 hours before its UTC
  // midnight. The two-day span reaches changes that fall on the neighbouring date.
  const walls = days.flatMap((day) => Array.from({ length: 2 * 24 * 8 }, (_, i) => day - 86_400_000 / 2 + i * 450_000 - (i % 3 === 0 ? 60_000 : 0)));

  it.each(['America/New_York', 'Australia/Lord_Howe', 'Europe/Amsterdam', 'America/Detroit', 'Asia/Kolkata'])('gives what the Date constructor gives in %s', (zone) => {
    process.env.TZ = zone;
    checkDeviceZone();
    const wrong = walls.filter((w) => {
      const kept = keptLocalClockMs(w);
      // NaN means no difference is kept for that quarter hour and the caller must build the Date,
      // so it is not a wrong answer.
      return !Number.isNaN(kept) && kept !== exact(w);
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    ['America/New_York', 'Europe/Amsterdam'],
    ['Australia/Lord_Howe', 'America/New_York'],
    ['Asia/Kolkata', 'Asia/Kathmandu'],
    ['Europe/Amsterdam', 'America/Detroit'],
  ])('shifts to the zone as toZoneWallClock does, on a device in %s showing %s', (device, zone) => {
    process.env.TZ = device;
    checkDeviceZone();
    // Built after the zone switch, since the shifter reads the device zone when it is made, not on
    // each call.
    const shift = zoneWallClockMsShifter(zone);
    // No NaN is let through here: where no whole shift is kept, the shifter falls back to the
    // slower calculation itself.
    const wrong = walls.filter((ms) => shift(ms) !== toZoneWallClock(ms, zone).getTime());
    expect(wrong).toEqual([]);
  });

  it('forgets what it kept when the device moves to another zone, and leaves years it does not keep to the caller', () => {
    // The same wall time is asked in both zones, so it hits the same cache key. 09:00 is 00:00 UTC
    // in Tokyo and 14:00 UTC in New York; a leftover difference would repeat the Tokyo answer.
    const nine = Date.UTC(2026, 0, 5, 9);
    process.env.TZ = 'Asia/Tokyo';
    checkDeviceZone();
    expect(keptLocalClockMs(nine)).toBe(Date.UTC(2026, 0, 5, 0));
    process.env.TZ = 'America/New_York';
    checkDeviceZone();
    expect(keptLocalClockMs(nine)).toBe(Date.UTC(2026, 0, 5, 14));
    expect(keptLocalClockMs(Date.UTC(999, 0, 1))).toBeNaN();
  });
});

describe('labels', () => {
  // Negative values use the minus sign U+2212, not a hyphen. At -30 the GMT form keeps its zero
  // hour while the difference drops it.
  it.each([
    [0, 'GMT', ''],
    [330, 'GMT+5:30', '+5h 30m'],
    [345, 'GMT+5:45', '+5h 45m'],
    [-300, 'GMT\u22125', '\u22125h'],
    [60, 'GMT+1', '+1h'],
    [-30, 'GMT\u22120:30', '\u221230m'],
    [-90, 'GMT\u22121:30', '\u22121h 30m'],
  ])('%i minutes read %s and %s', (minutes, gmt, diff) => {
    expect(formatGmtOffset(minutes)).toBe(gmt);
    expect(formatOffsetDifference(minutes)).toBe(diff);
  });

  // Each phase includes its lower bound and excludes its upper one; night covers both ends of the
  // day.
  it.each([
    [0, 'night'],
    [4.99, 'night'],
    [5, 'dawn'],
    [7.99, 'dawn'],
    [8, 'day'],
    [16.99, 'day'],
    [17, 'dusk'],
    [20.99, 'dusk'],
    [21, 'night'],
  ])('hour %f is %s', (hour, phase) => {
    expect(dayPhase(hour)).toBe(phase);
  });

  it('reads the hour there and whether its date is ahead of or behind the device', () => {
    const at = Date.UTC(2024, 5, 3, 23, 45);
    // 23:45 UTC plus 5:30 is 05:15 the next day, and 5 + 15/60 = 5.25.
    expect(zoneHourFraction('Asia/Kolkata', at)).toBe(5.25);
    // Built from local fields, so it is half an hour before midnight whatever zone the tests run
    // in.
    const lateHere = new Date(2024, 5, 3, 23, 30).getTime();
    const earlyHere = new Date(2024, 5, 3, 0, 30).getTime();
    expect(zoneDayOffset(getDeviceTimezone(), lateHere)).toBe(0);
    // Fourteen hours ahead of UTC and twelve behind: a day apart from any device but the farthest.
    expect(zoneDayOffset('Etc/GMT-14', lateHere)).toBe(1);
    // Etc names carry the reverse sign: Etc/GMT+12 is twelve hours behind UTC.
    expect(zoneDayOffset('Etc/GMT+12', earlyHere)).toBe(-1);
  });

  it('splits city and region', () => {
    expect(timezoneCityLabel('America/Argentina/Buenos_Aires')).toBe('Buenos Aires');
    expect(timezoneRegionLabel('America/Argentina/Buenos_Aires')).toBe('America / Argentina');
    expect([timezoneCityLabel('UTC'), timezoneRegionLabel('UTC')]).toEqual(['UTC', '']);
  });
});

describe('search', () => {
  it('ranks city starts, then aliases, then words, by name within a score', () => {
    // Santiago scores 0 by its city. Chicago (San Antonio) and Los Angeles (San Francisco) score 1
    // by alias and are ordered by zone name; Shanghai does not match at all.
    expect(searchTimezones('san', ['America/Los_Angeles', 'America/Chicago', 'Asia/Shanghai', 'America/Santiago'])).toEqual([
      'America/Santiago',
      'America/Chicago',
      'America/Los_Angeles',
    ]);
    expect(searchTimezones('bang', ['Asia/Kolkata', 'Asia/Bangkok', 'Africa/Bangui'])).toEqual(['Africa/Bangui', 'Asia/Bangkok', 'Asia/Kolkata']);
    // A blank query gives no hits rather than the whole list.
    expect(searchTimezones('  ')).toEqual([]);
  });

  it('names the alias that matched, unless the city did', () => {
    expect(timezoneAliasHint('Asia/Kolkata', 'bang')).toBe('Bangalore');
    expect(timezoneAliasHint('Europe/Dublin', 'cork')).toBe('Cork');
    // "dub" is already in the city name Dublin, so no alias is needed to explain the hit.
    expect(timezoneAliasHint('Europe/Dublin', 'dub')).toBe('');
  });
});

describe('device store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps valid zones once each, in order', () => {
    expect(normalizeFavouriteTimezones(['Asia/Tokyo', 'Nowhere/City', 'UTC', 'Asia/Tokyo', 3])).toEqual(['Asia/Tokyo', 'UTC']);
    // A bare string is not a list, so it gives an empty result instead of being wrapped.
    expect(normalizeFavouriteTimezones('Asia/Tokyo')).toEqual([]);
  });

  it('never stores the device zone as the view zone, and tells listeners', () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener('calendar-timezone-changed', listener);
    // Picks a zone that differs from the device's, or the first call would return null on a
    // machine set to Tokyo.
    const other = getDeviceTimezone() === 'Asia/Tokyo' ? 'Europe/Paris' : 'Asia/Tokyo';
    expect(setCalendarViewTimezone(other)).toBe(other);
    expect(setCalendarViewTimezone(getDeviceTimezone())).toBeNull();
    expect(getCalendarViewTimezone()).toBeNull();
    window.removeEventListener('calendar-timezone-changed', listener);
    // Matched loosely because each detail also carries the source and the favourites. Clearing the
    // view zone raises an event too.
    expect(seen).toMatchObject([{ change: 'viewZone', viewZone: other }, { change: 'viewZone', viewZone: null }]);
  });
});

describe('keeping device and account in step', () => {
  let device: string[];
  let copy: string[] | null;
  let sent: string[][];
  let run: FavouriteTimezoneSyncRun;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    run = new FavouriteTimezoneSyncRun({
      fetchCopy: async () => copy,
      // Records each list sent and then keeps it as the account's copy, as a successful save
      // would.
      saveCopy: async (l) => {
        sent.push(l);
        copy = l;
      },
      readDevice: () => device,
      writeDevice: (l) => {
        device = l;
      },
    });
  });
  afterEach(() => {
    // Clears a timer still waiting, so no send carries over into the next test.
    run.stop();
    vi.useRealTimers();
  });

  // After the name, the columns are the account copy, the device list, whether a change came
  // before loading, the device list afterwards and the lists sent.
  it.each([
    ['no copy, empty device', null, [], false, [], []],
    ['no copy, device has zones', null, ['Asia/Tokyo'], false, ['Asia/Tokyo'], [['Asia/Tokyo']]],
    ['a copy, nothing pending', ['Europe/Paris'], ['Asia/Tokyo'], false, ['Europe/Paris'], []],
    ['a copy, device changed before the first load', ['Europe/Paris'], ['Asia/Tokyo'], true, ['Asia/Tokyo'], [['Asia/Tokyo']]],
  ] as const)('%s', async (_name, account, onDevice, changedEarly, deviceAfter, sends) => {
    copy = account ? [...account] : null;
    device = [...onDevice];
    // Before the first load this only marks a change as pending; `load` then schedules the
    // device's list instead of overwriting it.
    if (changedEarly) run.onChange({ change: 'favourites', source: 'device', favourites: device });
    await run.load();
    // Reaches the default 600 ms delay; the async form also lets the save's promise settle.
    await vi.advanceTimersByTimeAsync(600);
    expect(device).toEqual(deviceAfter);
    expect(sent).toEqual(sends);
  });

  it('sends once 600 ms after the last change, and never echoes the account write', async () => {
    copy = [];
    device = [];
    // Both sides are empty, so the load records them as in step and starts no timer.
    await run.load();
    device = ['Asia/Tokyo'];
    run.onChange({ change: 'favourites', source: 'device', favourites: device });
    await vi.advanceTimersByTimeAsync(400);
    device = ['Asia/Tokyo', 'UTC'];
    run.onChange({ change: 'favourites', source: 'device', favourites: device });
    // The second change restarted the wait: 999 ms after the first change, but 599 ms after the
    // second, nothing has gone out.
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([['Asia/Tokyo', 'UTC']]);
    // Neither call may schedule a send: the first comes from the account itself, the second is not
    // about favourites.
    run.onChange({ change: 'favourites', source: 'account', favourites: ['Europe/Paris'] });
    run.onChange({ change: 'viewZone', source: 'device', favourites: ['Europe/Paris'] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });
});
