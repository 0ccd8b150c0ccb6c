/** The words under the trips pane's Sync Now button: where sync stands and how often each source refreshes. */
import { LIVE_STATUS_REFRESH_MS } from './flightStatus';
import { syncIntervalText } from './tripsPanePreferences';
import { formatDateTime } from '../../core/i18n/formatters';

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** Unforced trip loads reach the service at most this often. */
export const CALENDAR_SYNC_INTERVAL_MS = 3_600_000;
const CALENDAR_SCAN_INTERVAL_MS = 15 * 60_000;
const MAILBOX_CHECK_INTERVAL_MS = 6 * 3_600_000;

export function describeTripsSync({
  t,
  refreshing = false,
  syncError = '',
  syncedAt = null,
  tripitConnected = false,
  tripitNeedsReconnect = false,
  calendarConnected = false,
  locale,
}: {
  t: Translate;
  /** The app's language, for the time of the last sync; the browser's own otherwise. */
  locale?: string;
  refreshing?: boolean;
  syncError?: string;
  syncedAt?: number | null;
  tripitConnected?: boolean;
  tripitNeedsReconnect?: boolean;
  calendarConnected?: boolean;
}): string {
  const status = [
    refreshing ? t('calendar.syncStatusSyncing') : syncedAt ? t('calendar.syncStatusLast', { time: formatDateTime(locale, syncedAt) }) : t('calendar.syncStatusNever'),
    syncError && !refreshing ? t('calendar.syncStatusFailed', { error: syncError }) : '',
    tripitNeedsReconnect ? t('calendar.syncStatusTripitReconnect') : tripitConnected ? t('calendar.syncStatusTripitOn') : t('calendar.syncStatusTripitOff'),
    calendarConnected ? t('calendar.syncStatusCalendarOn') : t('calendar.syncStatusCalendarOff'),
  ]
    .filter(Boolean)
    .join(' ');
  const intervals = t('calendar.syncIntervals', {
    trips: syncIntervalText(CALENDAR_SYNC_INTERVAL_MS),
    flights: syncIntervalText(LIVE_STATUS_REFRESH_MS),
    calendars: syncIntervalText(CALENDAR_SCAN_INTERVAL_MS),
    mailbox: syncIntervalText(MAILBOX_CHECK_INTERVAL_MS),
  });
  return [status, intervals, t('calendar.syncNowDetail')].join('\n\n');
}
