// What the month view's day peek lists and where it opens: the day's entries, their slices of a
// 24-hour strip, their time labels, and a place beside the cell that stays inside the window.

import type { CalendarEntry } from './calendarEntryTypes';
import { entryDateText } from './calendarLocale';

export const DAY_PEEK_OPEN_DELAY_MS = 320;
export const DAY_PEEK_CLOSE_DELAY_MS = 220;

const DAY_MS = 86_400_000;
const MIN_SEGMENT_MS = 15 * 60_000;
const GAP = 12;
const MARGIN = 12;

export interface PeekRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const dayBounds = (day: Date) => {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return { start, end: start + DAY_MS };
};

const collator = new Intl.Collator();

/** The entries touching the local day, all-day and earlier-starting ones first, then by start and title. */
export function dayPeekEntries(entries: readonly CalendarEntry[], day: Date): CalendarEntry[] {
  const { start, end } = dayBounds(day);
  const touching = entries.filter((e) => {
    const s = e.start.getTime();
    if (Number.isNaN(s)) return false;
    const f = e.end.getTime();
    if (!(f > s)) return s >= start && s < end;
    return s < end && f > start;
  });
  const early = (e: CalendarEntry) => e.allDay || e.start.getTime() < start;
  return touching.sort((a, b) => Number(early(b)) - Number(early(a)) || a.start.getTime() - b.start.getTime() || collator.compare(a.title ?? '', b.title ?? ''));
}

export interface PeekSegment {
  entry: CalendarEntry;
  left: number;
  width: number;
}

/** Each timed entry's slice of the day in percent of the strip; a short or zero-length one is drawn 15 minutes wide. */
export function dayPeekSegments(entries: readonly CalendarEntry[], day: Date): PeekSegment[] {
  const { start, end } = dayBounds(day);
  const out: PeekSegment[] = [];
  for (const entry of entries) {
    if (entry.allDay) continue;
    const s = entry.start.getTime();
    const from = Math.max(s, start);
    const to = Math.min(end, Math.max(entry.end.getTime() || s, from + MIN_SEGMENT_MS));
    const left = ((from - start) / DAY_MS) * 100;
    if (!(left < 100)) continue;
    out.push({ entry, left, width: Math.max(0.8, ((to - from) / DAY_MS) * 100) });
  }
  return out;
}

export interface PeekPlace {
  side: 'right' | 'left' | 'over';
  x: number;
  y: number;
  arrowY: number;
}

/** Beside the cell on the right when it fits, else on the left, else centred over it; always inside the window. */
export function placeDayPeek(anchor: PeekRect, size: { width: number; height: number }, viewport: { width: number; height: number }): PeekPlace {
  let side: PeekPlace['side'];
  let x: number;
  if (anchor.right + GAP + size.width <= viewport.width - MARGIN) {
    side = 'right';
    x = anchor.right + GAP;
  } else if (anchor.left - GAP - size.width >= MARGIN) {
    side = 'left';
    x = anchor.left - GAP - size.width;
  } else {
    side = 'over';
    x = (anchor.left + anchor.right) / 2 - size.width / 2;
  }
  x = Math.max(MARGIN, Math.min(x, viewport.width - size.width - MARGIN));
  const y = Math.max(MARGIN, Math.min(anchor.top - 6, viewport.height - size.height - MARGIN));
  const arrowY = Math.max(22, Math.min((anchor.top + anchor.bottom) / 2 - y, size.height - 22));
  return { side, x, y, arrowY };
}

/** The time column of a row: the slice of the day the entry covers, with a second line when it runs over midnight. */
export function dayPeekTimeLabel(entry: CalendarEntry, day: Date, texts: { allDay: string; continues: string; until: string; fromBefore: string; pastMidnight: string }): [string, string?] {
  if (entry.allDay) return [texts.allDay];
  const { start, end } = dayBounds(day);
  const before = entry.start.getTime() < start;
  const after = entry.end.getTime() > end;
  if (before && after) return [texts.allDay, texts.continues];
  if (before) return [`${texts.until} ${entryDateText(entry.end, 'clock')}`, texts.fromBefore];
  return [entryDateText(entry.start, 'clock'), after ? texts.pastMidnight : entryDateText(entry.end, 'clock')];
}
