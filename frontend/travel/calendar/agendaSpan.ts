// How far the agenda reaches: where it starts, how it grows, and how many days it needs loaded.

export const AGENDA_INITIAL_DAYS = 30;
export const AGENDA_EXTEND_STEP_DAYS = 30;
export const AGENDA_MAX_DAYS = 730;
export const AGENDA_PREFETCH_DAYS = 45;
export const AGENDA_NEAR_BOTTOM_PX = 240;

const DAY_MS = 86_400_000;
const localDay = (d: Date | number) => {
  const x = new Date(d);
  return new Date(x.getFullYear(), x.getMonth(), x.getDate());
};

/**
 * A day asked for by a link starts the agenda there. Otherwise a date at most 30 days back starts it
 * today, so stepping back a month from today still lists what is coming; one further back starts there.
 */
export function agendaStartDate(date: Date, now: number, focusDay?: string | null): Date {
  const day = localDay(date);
  if (focusDay && /^\d{4}-\d{2}-\d{2}$/.test(focusDay) && day.getTime() === new Date(`${focusDay}T00:00:00`).getTime()) return date;
  const today = localDay(now);
  if (day >= today) return date;
  const back = Math.round((today.getTime() - day.getTime()) / DAY_MS);
  return back <= 30 ? new Date(today.getFullYear(), today.getMonth(), today.getDate(), date.getHours(), date.getMinutes()) : date;
}

export function nextAgendaDays(days: number): number {
  return Math.min(AGENDA_MAX_DAYS, days + AGENDA_EXTEND_STEP_DAYS);
}

/** Whole days from today to the agenda's first day, plus its length and a margin to read ahead. */
export function agendaRangeDays(start: Date, days: number, now: number): number {
  const ahead = Math.max(0, Math.round((localDay(start).getTime() - localDay(now).getTime()) / DAY_MS));
  return ahead + days + AGENDA_PREFETCH_DAYS;
}
