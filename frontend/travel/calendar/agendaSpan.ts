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

export const AGENDA_NOW_TICK_MS = 30_000;

/**
 * Where the agenda's now-line stands: before the first entry starting at or after now, or after the
 * last row when everything listed has started; none when now lies outside the agenda's days.
 */
export function agendaNowMark<E extends { start: Date; end: Date }>(entries: readonly E[], start: Date, days: number, now: number): { entry: E; after: boolean } | null {
  const from = localDay(start).getTime();
  const to = from + days * DAY_MS;
  if (now < from || now >= to) return null;
  let next: E | null = null;
  let last: E | null = null;
  for (const e of entries) {
    const s = e.start.getTime();
    if (!(s < to) || e.end.getTime() < from) continue;
    if (s >= now && (!next || s < next.start.getTime())) next = e;
    if (!last || s >= last.start.getTime()) last = e;
  }
  if (next) return { entry: next, after: false };
  return last ? { entry: last, after: true } : null;
}
