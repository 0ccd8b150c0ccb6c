/** Small helpers of plan rows and cards: the row family, its kind label, its clock under a day divider, home gaps and stay ends. */
import { formatHomeStayDate, type HomeGap } from './timelineCards';
import { itemDateLabel, itemTimeLabel } from './itineraryText';
import { isCancelledPlan, type TripItem } from '../../core/trips/tripRecords';
import { formatClockInZone, instantMs } from './zoneClock';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

type Translate = (key: string, values?: Record<string, string | number>) => string;

/**
 * Item types missing from this table get the `other` family in `planCardClass`, so a new type
 * still gets a valid class before it is listed here.
 */
const FAMILIES: Readonly<Record<string, string>> = {
  air: 'air',
  arrival: 'air',
  lodging: 'stay',
  car: 'ground',
  rail: 'ground',
  transport: 'ground',
  cruise: 'ground',
  restaurant: 'food',
  event: 'event',
  activity: 'event',
  calendar: 'calendar',
};

export function planCardClass(plan: TripItem | null | undefined): string {
  return `witw-plan-card witw-plan-${FAMILIES[String(plan?.itemType ?? '')] ?? 'other'}`;
}

/**
 * Types whose kind label depends on `surfaceLeg`; with neither 'depart' nor 'arrive' set,
 * `planKindKey` gives them an empty key.
 */
const GROUND = new Set(['car', 'rail', 'transport', 'cruise', 'taxi']);

export function planKindKey(plan: TripItem): string {
  const flight = plan.itemType === 'air';
  // Has to come before the departure check below, which accepts any flight. Only flights get the
  // cancelled label; other cancelled plans keep their usual kind.
  if (flight && isCancelledPlan(plan)) return 'calendar.planKindCancelled';
  if (plan.itemType === 'arrival') return 'calendar.planKindArrive';
  if (flight || (GROUND.has(String(plan.itemType)) && plan.surfaceLeg === 'depart')) return 'calendar.planKindDepart';
  if (GROUND.has(String(plan.itemType)) && plan.surfaceLeg === 'arrive') return 'calendar.planKindArrive';
  if (plan.itemType === 'lodging') return 'calendar.planKindStay';
  return '';
}

/** The plan's date label, shortened to its time under its own day's divider. */
export function planClockLabel(plan: TripItem, dayKey?: string | null): string {
  const label = itemDateLabel(plan);
  // Without a day key, or under another day's divider, the date is still needed, so the label
  // stays whole.
  if (!dayKey || itemTimeLabel(plan) !== dayKey) return label;
  const at = label.indexOf(' · ');
  if (at < 0) return label;
  // The separator is three characters long. In 'Jun 3 · 14:05' it is found at 5, so the slice from
  // 8 leaves '14:05'.
  const rest = label.slice(at + 3);
  // Shortens only when a clock time follows the separator; other text after it keeps the full
  // label, date included.
  return /^\d{1,2}:\d{2}/.test(rest) ? rest : label;
}

/**
 * The day is taken in UTC, so 23:30 on June 3 at offset -05:00 gives '2025-06-04'. An unreadable
 * instant gives an empty string.
 */
export function tripCalendarDay(instant: unknown): string {
  const ms = instantMs(instant);
  return ms === null ? '' : new Date(ms).toISOString().slice(0, 10);
}

export function homeGapLabel(gap: HomeGap | null | undefined, t: Translate): string {
  const date = formatHomeStayDate(gap?.start);
  const days = gap?.days ?? 0;
  // A gap of no days, or a missing gap, drops the count; `formatHomeStayDate` gives an empty
  // string for a missing start, which selects the wording without a date.
  if (!gap || days <= 0) return date ? t('calendar.homeFrom', { date }) : t('calendar.home');
  if (days === 1) return date ? t('calendar.homeForOneDayFrom', { date }) : t('calendar.homeForOneDay');
  return date ? t('calendar.homeForDaysFrom', { count: days, date }) : t('calendar.homeForDays', { count: days });
}

/** "until tomorrow", "until 11:00 WEST" later today, else "until Jun 8". */
export function stayUntilLabel(until: unknown, now: number, t: Translate, timeZone?: string | null): string | null {
  const ms = instantMs(until);
  if (ms === null) return null;
  const d = new Date(now);
  // Places the device's calendar date at UTC midnight, so that it can be subtracted from the UTC
  // day of `ms` in whole days, untouched by clock changes.
  const today = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.round((Math.floor(ms / 86_400_000) * 86_400_000 - today) / 86_400_000);
  if (days === 1) return t('calendar.untilTomorrow');
  if (days === 0 && timeZone) return t('calendar.until', { time: formatClockInZone(ms, timeZone) });
  // Also takes ends already past and ends today without a time zone: both show the date.
  return t('calendar.until', { time: formatDate(interfaceLanguage(), ms, { timeZone: 'UTC', month: 'short', day: 'numeric' }) });
}
