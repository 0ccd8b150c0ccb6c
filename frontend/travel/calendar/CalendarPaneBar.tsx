// The calendar pane's bar: new and pasted entries, the filter, week start, zone, sync, sharing and settings.

import type { ComponentProps } from 'react';
import { useTripsT } from '../model/useTripsT';
import { CalendarFilter } from './CalendarFilterMenu';
import { TimeZonePill } from './TimeZonePill';
import { saveWeekStart, type WeekStart } from './calendarViewPrefs';

/**
 * The filter's props are read off the component itself, so the bar accepts whatever CalendarFilter
 * does without a second list to keep in step. Its t is left out because the bar passes its own.
 */
type FilterProps = Omit<ComponentProps<typeof CalendarFilter>, 't'>;

export interface CalendarPaneBarProps extends FilterProps {
  signedIn: boolean;
  /**
   * On a shared calendar the paste, share and settings buttons disappear. The new-entry button
   * depends on canCreate alone, and sync on signedIn alone.
   */
  shared: boolean;
  canCreate: boolean;
  weekStart: WeekStart;
  zone: string | null;
  onZone: (zone: string | null) => void;
  syncing: boolean;
  onSync: () => void;
  onNew: () => void;
  onImport: () => void;
  /**
   * Without a handler the share button is not drawn, even for a signed-in user on their own
   * calendar.
   */
  onShare?: () => void;
  onSettings: () => void;
}

/**
 * Props not named here collect in filter and are spread onto CalendarFilter, so a new prop of the
 * bar itself must be named here or it ends up there. The week-start select is controlled: a choice
 * goes to saveWeekStart as the option's string, "1" for Monday, and the display moves only once
 * the weekStart prop changes.
 */
export function CalendarPaneBar({ signedIn, shared, canCreate, weekStart, zone, onZone, syncing, onSync, onNew, onImport, onShare, onSettings, ...filter }: CalendarPaneBarProps) {
  const t = useTripsT();
  return (
    <div className="calendar-pane-bar">
      {canCreate ? (
        <button type="button" title={t('calendar.newEventTitle')} onClick={onNew}>
          {t('calendar.newEvent')}
        </button>
      ) : null}
      {canCreate && signedIn && !shared ? (
        <button type="button" title={t('calendar.pasteFromClipboardTitle')} onClick={onImport}>
          {t('calendar.pasteFromClipboard')}
        </button>
      ) : null}
      <CalendarFilter t={t} {...filter} />
      {/* The options say "Week starts …" themselves: a visible label would say it twice. */}
      <select className="qv-select calendar-week-start" aria-label={t('calendar.weekStarts')} value={weekStart} onChange={(e) => saveWeekStart(e.target.value)}>
        <option value={0}>{t('calendar.weekStartsSunday')}</option>
        <option value={1}>{t('calendar.weekStartsMonday')}</option>
      </select>
      <TimeZonePill t={t} zone={zone} onChange={onZone} />
      {signedIn ? (
        <button
          type="button"
          disabled={syncing}
          aria-label={syncing ? t('calendar.syncingCalendars') : t('calendar.syncCalendarsNow')}
          title={t('calendar.syncTitle')}
          onClick={onSync}
        >
          {syncing ? t('calendar.syncingButton') : t('calendar.syncNowButton')}
        </button>
      ) : null}
      {onShare && signedIn && !shared ? (
        <button type="button" onClick={onShare}>
          {t('calendar.shareCalendar')}
        </button>
      ) : null}
      {shared || !signedIn ? null : (
        <button type="button" onClick={onSettings}>
          {t('settings.calendar.dialogTitle')}
        </button>
      )}
    </div>
  );
}
