// The month view's day peek: resting the pointer on a day shows its entries on a 24-hour strip
// without leaving the month. Only on devices whose pointer hovers and is precise.

import { isSameDay } from 'date-fns';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useFormatters, type TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { calendarTypeColors, type CalendarEntry } from './calendarEntryTypes';
import { DAY_PEEK_CLOSE_DELAY_MS, DAY_PEEK_OPEN_DELAY_MS, dayPeekEntries, dayPeekSegments, dayPeekTimeLabel, placeDayPeek, type PeekRect } from './dayPeek';

/**
 * The key is the cell's "row:col" position, not its date, so the same key means another day once
 * the month or week start changes. That is why a new resetKey has to hide the peek.
 */
export interface DayPeekState {
  key: string;
  anchor: PeekRect;
  date: Date;
}

/**
 * Copies the four edges into a plain object, in viewport coordinates like the mouse event's
 * clientX and clientY.
 */
const rectOf = (el: Element): PeekRect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
};

/** The month cell under the pointer, read from the grid's drawn rows and day backgrounds. */
function cellAt(grid: HTMLElement, x: number, y: number): { row: number; col: number; rect: PeekRect } | null {
  const rows = grid.querySelectorAll('.rbc-month-view .rbc-month-row');
  for (let row = 0; row < rows.length; row++) {
    const cells = rows[row].querySelectorAll('.rbc-row-bg > .rbc-day-bg');
    for (let col = 0; col < cells.length; col++) {
      const rect = rectOf(cells[col]);
      // Left and top edges count as inside, right and bottom as outside, so a point on the border
      // between two cells belongs to just one of them.
      if (x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom) return { row, col, rect };
    }
  }
  return null;
}

/**
 * The typeof check keeps this false, instead of throwing, where matchMedia does not exist.
 */
const canHover = () => typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;

/**
 * Hover tracking for the month grid. `active` is false outside the month view or while a popup is open;
 * any change of `resetKey` (view, date, popup) hides the peek at once.
 */
export function useDayPeek({ active, monthDate, weekStart, resetKey }: { active: boolean; monthDate: Date; weekStart: 0 | 1; resetKey: string }) {
  const [peek, setPeek] = useState<DayPeekState | null>(null);
  // Asked once, when the hook mounts; a pointer device attached later does not change the answer.
  const [hovers] = useState(canHover);
  // At most one open and one close timer run at a time. openKey names the cell the open timer is
  // waiting for and is empty when none runs. A ref holds them, so starting a timer causes no
  // render.
  const timers = useRef<{ open: ReturnType<typeof setTimeout> | null; openKey: string; close: ReturnType<typeof setTimeout> | null }>({ open: null, openKey: '', close: null });
  const shown = useRef<DayPeekState | null>(null);
  // Mirrors the state on each render, so the handlers can tell whether a peek is showing without
  // being rebuilt around it.
  shown.current = peek;

  const cancelOpen = () => {
    if (timers.current.open) clearTimeout(timers.current.open);
    timers.current.open = null;
    timers.current.openKey = '';
  };
  const cancelClose = () => {
    if (timers.current.close) clearTimeout(timers.current.close);
    timers.current.close = null;
  };
  const hide = useCallback(() => {
    cancelOpen();
    cancelClose();
    setPeek(null);
  }, []);
  // A close timer already running is left alone, so further moves outside the cells do not
  // postpone the closing. A pending open is dropped first, or a peek could appear after the
  // pointer has gone.
  const startClosing = () => {
    cancelOpen();
    if (!timers.current.close) timers.current.close = setTimeout(() => {
      timers.current.close = null;
      setPeek(null);
    }, DAY_PEEK_CLOSE_DELAY_MS);
  };

  useEffect(hide, [resetKey, hide]);
  useEffect(() => {
    window.addEventListener('blur', hide);
    window.addEventListener('resize', hide);
    // Any scroll outside the peek moves the cell away from it.
    const onScroll = (e: Event) => {
      // When the page itself scrolls the target is the document, which is not an Element, so that
      // hides the peek too. Scrolling the peek's own list keeps it open.
      if (!(e.target instanceof Element && e.target.closest('.calendar-day-peek'))) hide();
    };
    // Scroll events do not bubble, so the listener has to capture to hear inner scroll containers.
    // Removing it needs the same `true`.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      // Clears both timers on unmount, so none fires afterwards.
      hide();
      window.removeEventListener('blur', hide);
      window.removeEventListener('resize', hide);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [hide]);

  const onMouseMove = (e: ReactMouseEvent<HTMLElement>) => {
    if (!hovers || !active) return;
    const cell = cellAt(e.currentTarget, e.clientX, e.clientY);
    if (!cell) {
      // Inside the grid but over no day cell, such as the weekday header: a visible peek starts to
      // close, and a pending one is cancelled.
      if (shown.current) startClosing();
      else cancelOpen();
      return;
    }
    // Must come before the same-key return below, so that coming back to the peek's own cell
    // within the close delay keeps it open.
    cancelClose();
    const key = `${cell.row}:${cell.col}`;
    if (shown.current?.key === key) return;
    const first = new Date(monthDate.getFullYear(), monthDate.getMonth(), 1);
    // Steps back from the 1st to the first day drawn. June 2024 begins on a Saturday (6); with
    // weekStart 1 the offset is (6 - 1 + 7) % 7 = 5, and day 1 - 5 = -4 of June is Monday, 27 May.
    const gridStart = new Date(first.getFullYear(), first.getMonth(), 1 - ((first.getDay() - weekStart + 7) % 7));
    // Counting in calendar days rather than milliseconds keeps local dates right across clock
    // changes. From 27 May, row 1 and column 1 give 27 + 7 + 1 = 35 May, which Date rolls over to
    // 4 June.
    const date = new Date(gridStart.getFullYear(), gridStart.getMonth(), gridStart.getDate() + 7 * cell.row + cell.col);
    const next = { key, anchor: cell.rect, date };
    // Once a peek is open, moving to another day switches it at once; the delay applies to the
    // first opening alone.
    if (shown.current) {
      setPeek(next);
      return;
    }
    // Moves within the same cell let the timer run on. Restarting it each time would keep the peek
    // from opening until the pointer lay still.
    if (timers.current.open && timers.current.openKey === key) return;
    cancelOpen();
    timers.current.openKey = key;
    timers.current.open = setTimeout(() => {
      // Cleared before the peek is shown, so a later move does not mistake the finished timer for
      // a pending one.
      timers.current.open = null;
      timers.current.openKey = '';
      trackFeature('calendar_day_peek');
      setPeek(next);
    }, DAY_PEEK_OPEN_DELAY_MS);
  };
  const onMouseLeave = () => {
    if (shown.current) startClosing();
    else cancelOpen();
  };

  // The caller spreads gridHandlers on the element that holds the month grid, since cellAt
  // searches inside currentTarget, and gives peekHandlers to the peek. Entering the peek cancels
  // the close that leaving the grid began, so the pointer can cross the gap between them.
  return { peek, hide, gridHandlers: { onMouseMove, onMouseLeave }, peekHandlers: { onMouseEnter: cancelClose, onMouseLeave: startClosing } };
}

const HOUR_MARKS = ['00', '06', '12', '18', '24'];

export function DayPeek({
  t,
  day,
  entries,
  anchor,
  now,
  onChoose,
  onOpenDay,
  onMouseEnter,
  onMouseLeave,
}: {
  t: TranslateFn;
  day: Date;
  entries: readonly CalendarEntry[];
  anchor: PeekRect;
  now: Date;
  /** With the row's rectangle, so the event popup opens beside it. */
  onChoose(entry: CalendarEntry, anchor: PeekRect): void;
  onOpenDay(): void;
  onMouseEnter(): void;
  onMouseLeave(): void;
}) {
  const list = dayPeekEntries(entries, day);
  const fmt = useFormatters();
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ReturnType<typeof placeDayPeek> | null>(null);
  // Measures the drawn box and places it before the browser paints. Until place is set the box is
  // hidden at 0,0, so it is not seen jumping. The list's length is a dependency because more rows
  // make the box taller.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The fallback sizes serve where layout reports zero, as in a DOM without a layout engine.
    const size = { width: el.offsetWidth || 340, height: el.offsetHeight || 320 };
    setPlace(placeDayPeek(anchor, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor, day, list.length]);
  // Has to stay below the hooks, which must run in the same order on each render, even for a day
  // without entries.
  if (!list.length) return null;

  // Also the index of the first timed row, which gets the divider class: with 2 all-day entries
  // out of 5, the row at index 2. This relies on dayPeekEntries putting all-day entries first.
  const allDayCount = list.filter((e) => e.allDay).length;
  // Swaps the weekday name for the word for today and draws the current-time mark on the strip: at
  // 18:00 that is 1080 of 1440 minutes, so 75%.
  const today = isSameDay(day, now);
  const nowMs = now.getTime();
  const count = list.length === 1 ? t('calendar.peekEntryOne') : t('calendar.peekEntries', { count: list.length });
  const texts = { allDay: t('calendar.entryAllDay'), continues: t('calendar.peekContinues'), until: t('calendar.peekUntil'), fromBefore: t('calendar.peekFromBefore'), pastMidnight: t('calendar.peekPastMidnight') };
  return (
    <div
      ref={ref}
      className={`calendar-day-peek is-${place?.side ?? 'right'}`}
      role="dialog"
      aria-label={t('calendar.peekLabel', { count, day: fmt.date(day, { weekday: 'long', day: 'numeric', month: 'long' }) })}
      style={{ left: place?.x ?? 0, top: place?.y ?? 0, visibility: place ? 'visible' : 'hidden' }}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
    >
      <span className="calendar-day-peek-arrow" style={{ top: place?.arrowY ?? 40 }} aria-hidden="true" />
      <header>
        <strong>{day.getDate()}</strong> <span>{today ? t('calendar.peekToday') : fmt.date(day, { weekday: 'long' })}</span> <span>{fmt.date(day, { month: 'long', year: 'numeric' })}</span> <small>{count}</small>
      </header>
      <div className="calendar-day-peek-strip" aria-hidden="true">
        {dayPeekSegments(list, day).map((s, i) => (
          <span key={i} style={{ left: `${s.left}%`, width: `${s.width}%`, background: calendarTypeColors(s.entry.type).background }} />
        ))}
        {today ? <i style={{ left: `${((now.getHours() * 60 + now.getMinutes()) / 1440) * 100}%` }} /> : null}
      </div>
      <div className="calendar-day-peek-hours" aria-hidden="true">
        {HOUR_MARKS.map((h) => (
          <span key={h}>{h}</span>
        ))}
      </div>
      <ul>
        {list.map((entry, i) => {
          const [first, second] = dayPeekTimeLabel(entry, day, texts);
          // The start counts and the end does not: at exactly 10:00 a 9-to-10 entry is past and a
          // 10-to-11 entry is live. All-day entries are neither.
          const live = !entry.allDay && entry.start.getTime() <= nowMs && nowMs < entry.end.getTime();
          const past = !entry.allDay && entry.end.getTime() <= nowMs;
          return (
            <li key={`${entry.id}@${entry.start.toISOString()}`} className={[entry.allDay ? 'is-all-day' : '', live ? 'is-live' : '', past ? 'is-past' : '', i === allDayCount && allDayCount > 0 ? 'after-divider' : ''].filter(Boolean).join(' ')}>
              <button type="button" onClick={(e) => onChoose(entry, e.currentTarget.getBoundingClientRect())}>
                <span className="calendar-day-peek-time">
                  {first}
                  {second ? <small>{second}</small> : null}
                </span>
                <span className="calendar-swatch" style={{ background: calendarTypeColors(entry.type).background }} aria-hidden="true" />
                <span>
                  {entry.title || t('calendar.untitled')}
                  {live ? <em> {t('calendar.peekNow')}</em> : null}
                  {entry.location ? <small>{entry.location}</small> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <footer>
        <button type="button" onClick={onOpenDay}>
          {t('calendar.peekOpenDay')} →
        </button>
      </footer>
    </div>
  );
}
