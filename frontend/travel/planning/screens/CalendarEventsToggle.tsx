// The switch that shows calendar meetings inside every trip and in the home gaps between them, with a hint
// naming the calendars they come from and a way to connect the ones still missing.

import { useId } from 'react';
import type { TranslateFn } from '../../../core/i18n';

export interface CalendarConnections {
  google: boolean;
  microsoft: boolean;
  /** The connection state is known; until then no shortcut is offered. */
  loaded: boolean;
}

export interface CalendarEventsToggleProps {
  checked: boolean;
  connections: CalendarConnections;
  onChange: (on: boolean) => void;
  onOpenSettings?: ((section: string) => void) | null;
  t: TranslateFn;
  /** The user's locale, for joining the calendar names. */
  locale?: string;
}

export function connectedCalendarNames(connections: CalendarConnections): string[] {
  return [connections.google && 'Google Calendar', connections.microsoft && 'Outlook Calendar'].filter((n): n is string => !!n);
}

export function CalendarEventsToggle({ checked, connections, onChange, onOpenSettings = null, t, locale = 'en' }: CalendarEventsToggleProps) {
  const hintId = useId();
  const names = connectedCalendarNames(connections);
  const hint = names.length
    ? t('calendar.tripEventsTooltipProviders', { providers: new Intl.ListFormat(locale, { type: 'conjunction' }).format(names) })
    : t('calendar.tripEventsTooltipGeneric');
  const canConnectMore = connections.loaded && (!connections.google || !connections.microsoft) && !!onOpenSettings;
  return (
    <div className="trips-events-toggle">
      <label>
        <input type="checkbox" checked={checked} aria-label={t('calendar.showCalendarEventsOnAllTrips')} aria-describedby={hintId} onChange={(e) => onChange(e.target.checked)} />
        {t('calendar.showCalendarEventsOnAllTripsShort')}
      </label>
      <p id={hintId} className="trips-events-toggle-hint">
        {hint}
        {canConnectMore && (
          <>
            {' '}
            <button type="button" onClick={() => onOpenSettings?.('calendar')}>
              {t('calendar.connectMoreCalendars')}
            </button>
          </>
        )}
      </p>
    </div>
  );
}
