// The picker's moments in the user's local time. Presets use calendar arithmetic, so hours and
// days a month lacks run over into the next day or month.

export type PickerPreset = 'hour1' | 'hour3' | 'tomorrow' | 'nextWeek' | 'nextMonth';
export const PICKER_PRESETS: PickerPreset[] = ['hour1', 'hour3', 'tomorrow', 'nextWeek', 'nextMonth'];

const pad = (n: number) => String(n).padStart(2, '0');

export function presetMoment(preset: PickerPreset, now: Date = new Date()): Date {
  const d = new Date(now.getTime());
  switch (preset) {
    case 'hour1':
      d.setHours(d.getHours() + 1, 0, 0, 0);
      return d;
    case 'hour3':
      d.setHours(d.getHours() + 3, 0, 0, 0);
      return d;
    case 'tomorrow':
      d.setDate(d.getDate() + 1);
      break;
    case 'nextWeek':
      d.setDate(d.getDate() + 7);
      break;
    case 'nextMonth':
      d.setMonth(d.getMonth() + 1);
      break;
  }
  d.setHours(9, 0, 0, 0);
  return d;
}

/** A new reminder starts at 09:00 the next day; an existing one at its own moment. */
export function initialMoment(existingDate: string | null | undefined, now: Date = new Date()): Date {
  const held = existingDate ? new Date(existingDate) : null;
  if (held && Number.isFinite(held.getTime())) return held;
  const d = new Date(now.getTime() + 24 * 60 * 60 * 1000);
  d.setHours(9, 0, 0, 0);
  return d;
}

export function toFields(moment: Date): { date: string; time: string } {
  return {
    date: `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
    time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
  };
}

export function todayField(now: Date = new Date()): string {
  return toFields(now).date;
}

export type MomentCheck = { ok: true; iso: string } | { ok: false; error: string };

export function readMoment(date: string, time: string, now: Date = new Date()): MomentCheck {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return { ok: false, error: 'Please select a valid date and time' };
  const [y, mo, d] = [Number(dm[1]), Number(dm[2]) - 1, Number(dm[3])];
  const [h, mi] = [Number(tm[1]), Number(tm[2])];
  const moment = new Date(y, mo, d, h, mi, 0, 0);
  // new Date() quietly rolls 31 April over; a field value that does not read back is not a date.
  if (!Number.isFinite(moment.getTime()) || moment.getMonth() !== mo || moment.getDate() !== d || h > 23 || mi > 59) {
    return { ok: false, error: 'Please select a valid date and time' };
  }
  if (moment.getTime() < now.getTime()) return { ok: false, error: 'Reminder date must be in the future' };
  return { ok: true, iso: moment.toISOString() };
}
