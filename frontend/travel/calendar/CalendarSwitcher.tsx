// The trips window's calendar switcher: the own calendar, or one another account delegates to the user.

import { useEffect, useSyncExternalStore } from 'react';
import type { WorkspaceChromeProps } from '../model/tripsWindowTypes';
import { useTripsT } from '../model/useTripsT';
import { calendarShares } from '../model/calendarShares';
import { delegateViewOf } from './sharedCalendars';
import { useServiceSession } from '../../core/http/useServiceSession';

export default function CalendarSwitcher({ host, workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const token = useServiceSession();
  const encryptionKey = host.encryptionKey;
  // The device's last list shows at once (offline too); the service's answer replaces it, and a changed
  // share is listed again with its new level, so choosing it opens it as it is now.
  const { calendars } = useSyncExternalStore(calendarShares.subscribe, calendarShares.getSnapshot);
  useEffect(() => {
    if (!token) return;
    calendarShares.setKey(encryptionKey ?? null);
    void calendarShares.load();
  }, [token, encryptionKey]);

  // On the Trips tab only shares that include the owner's trips can be chosen.
  const onTrips = workspace.activePane === 'world';
  const listed = onTrips ? calendars.filter((c) => c.canViewTravel !== false) : calendars;
  const current = workspace.delegate?.shareId ?? 'mine';
  if (listed.length === 0 && current === 'mine') return null;
  return (
    <select
      className="calendar-switcher"
      aria-label={t('calendar.title')}
      value={current}
      onChange={(e) => {
        const share = calendars.find((c) => c.id === e.target.value);
        workspace.setDelegateView(share ? delegateViewOf(share) : null);
      }}
    >
      <option value="mine">{t(onTrips ? 'calendar.myTrips' : 'calendar.myCalendar')}</option>
      {listed.map((c) => (
        <option key={c.id} value={c.id}>
          {c.label || c.ownerName || c.ownerEmail}
        </option>
      ))}
    </select>
  );
}
