// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { initialMoment, presetMoment, readMoment, toFields, type PickerPreset } from './pickerMoments';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe('picker presets and the first moment', () => {
  // The columns are time zone, current instant, preset, and the local date and time expected. The
  // month cases show the overflow: 31 January plus a month is 31 February, which is 3 March in
  // 2030 with its 28 days and 2 March in the leap year 2032.
  it.each<[string, string, PickerPreset | 'initial', string, string]>([
    ['UTC', '2030-06-10T14:35:00Z', 'hour1', '2030-06-10', '15:00'],
    ['UTC', '2030-06-10T14:35:00Z', 'hour3', '2030-06-10', '17:00'],
    ['UTC', '2030-06-10T23:10:00Z', 'hour3', '2030-06-11', '02:00'],
    ['UTC', '2030-06-10T14:35:00Z', 'tomorrow', '2030-06-11', '09:00'],
    ['UTC', '2030-06-10T14:35:00Z', 'nextWeek', '2030-06-17', '09:00'],
    ['UTC', '2030-01-31T10:00:00Z', 'nextMonth', '2030-03-03', '09:00'],
    ['UTC', '2032-01-31T10:00:00Z', 'nextMonth', '2032-03-02', '09:00'],
    // Ten hours east: 08:00 local is 22:00 UTC the day before.
    ['Pacific/Port_Moresby', '2030-06-09T22:00:00Z', 'initial', '2030-06-11', '09:00'],
    ['Pacific/Port_Moresby', '2030-06-09T22:00:00Z', 'tomorrow', '2030-06-11', '09:00'],
    // Spring forward in Berlin: 01:30 plus 1 hour lands on 03:00, the next hour that exists.
    ['Europe/Berlin', '2030-03-31T00:30:00Z', 'hour1', '2030-03-31', '03:00'],
    ['Europe/Berlin', '2030-03-30T10:00:00Z', 'tomorrow', '2030-03-31', '09:00'],
  ])('in %s at %s, %s gives %s %s', (tz, now, preset, date, time) => {
    // Set before any local date part is read. The instants end in Z, so the zone changes how they
    // are shown, not which moment they are.
    process.env.TZ = tz;
    const moment = preset === 'initial' ? initialMoment(null, new Date(now)) : presetMoment(preset, new Date(now));
    expect(toFields(moment)).toEqual({ date, time });
  });

  it('shows an existing reminder at its own local date and time', () => {
    process.env.TZ = 'Pacific/Port_Moresby';
    const held = '2030-06-10T14:30:00.000Z'; // 00:30 on the 11th there
    const fields = toFields(initialMoment(held));
    expect(fields).toEqual({ date: '2030-06-11', time: '00:30' });
    // The current time is passed in, so the check for a future date does not depend on when the
    // test runs.
    const back = readMoment(fields.date, fields.time, new Date('2030-06-01T00:00:00Z'));
    expect(back).toEqual({ ok: true, iso: held });
  });
});

describe('reading the fields', () => {
  // The 30 seconds matter, because a field time means second zero: 14:36 is half a minute ahead
  // and accepted, while 14:34 has passed.
  const now = new Date('2030-06-10T14:35:30Z');
  // The last two rows have the right shape but no real moment: 30 February would roll over into
  // March, and hour 25 into the next day.
  it.each([
    ['2030-06-10', '14:36', { ok: true, iso: '2030-06-10T14:36:00.000Z' }],
    ['2030-06-10', '14:34', { ok: false, error: 'Reminder date must be in the future' }],
    ['2030-06-10', '', { ok: false, error: 'Please select a valid date and time' }],
    ['2030-02-30', '10:00', { ok: false, error: 'Please select a valid date and time' }],
    ['2030-06-10', '25:00', { ok: false, error: 'Please select a valid date and time' }],
  ])('%s %s', (date, time, expected) => {
    // Fields are read as local time, so UTC makes the expected ISO text show the same hour as the
    // field.
    process.env.TZ = 'UTC';
    expect(readMoment(date, time, now)).toEqual(expected);
  });
});
