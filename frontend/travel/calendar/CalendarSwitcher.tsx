// The trips window's calendar switcher: the own calendar, or one another account delegates to the user.

import { useEffect, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';

interface SharedCalendar {
  id: string;
  label?: string;
  ownerName?: string;
  ownerEmail?: string;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
}

export default function CalendarSwitcher({ host, workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const [calendars, setCalendars] = useState<SharedCalendar[]>([]);
  useEffect(() => {
    if (!host.authToken) return;
    let live = true;
    fetch(`${SERVICE_ORIGIN}/api/calendar-shares`, { headers: { Authorization: `Bearer ${host.authToken}` } })
      .then((r) => (r.ok ? r.json() : { calendars: [] }))
      .then((body: { calendars?: SharedCalendar[] }) => live && setCalendars(Array.isArray(body.calendars) ? body.calendars : []))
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
        workspace.setDelegateView(
          share ? { shareId: share.id, ownerName: share.ownerName || share.ownerEmail || '', canCreate: share.canCreate === true, canEdit: share.canEdit === true, canDelete: share.canDelete === true } : null,
        );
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
