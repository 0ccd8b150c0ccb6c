// The trips window's calendar switcher: the own calendar, or one another account delegates to the user.

import { useEffect, useState } from 'react';
import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';
import { delegateViewOf, loadSharedCalendars, type SharedCalendar } from '../workspace/sharedCalendars';

export default function CalendarSwitcher({ host, workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const [calendars, setCalendars] = useState<SharedCalendar[]>([]);
  useEffect(() => {
    if (!host.authToken) return;
    let live = true;
    loadSharedCalendars(host.authToken)
      .then((list) => live && setCalendars(list))
      .catch((err: Error) => console.error('Failed to load shared calendars:', err.message));
    return () => {
      live = false;
    };
  }, [host.authToken]);
  if (calendars.length === 0) return null;
  const current = workspace.delegate?.shareId ?? 'mine';
  return (
    <select
      className="calendar-switcher"
      aria-label="Calendar"
      value={current}
      onChange={(e) => {
        const share = calendars.find((c) => c.id === e.target.value);
        workspace.setDelegateView(share ? delegateViewOf(share) : null);
      }}
    >
      <option value="mine">{t('calendar.myCalendar')}</option>
      {calendars.map((c) => (
        <option key={c.id} value={c.id}>
          {c.label || c.ownerName || c.ownerEmail}
        </option>
      ))}
    </select>
  );
}
