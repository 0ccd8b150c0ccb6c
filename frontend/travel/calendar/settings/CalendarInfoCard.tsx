// What linking a calendar brings, listed under the calendar cards.

import { CalendarDays, Globe, Luggage, NotebookPen, Users } from 'lucide-react';

/**
 * Fixed content with no state or actions. The icons are hidden from screen readers, so each line's
 * text must make sense alone; the title text also names the section. A further line needs its own
 * translation key.
 */
export function CalendarInfoCard({ k }: { k: (key: string) => string }) {
  return (
    <section className="calendar-settings-card" aria-label={k('infoTitle')}>
      <h3>{k('infoTitle')}</h3>
      <ul>
        <li><CalendarDays size={16} aria-hidden="true" /> {k('infoMeetings')}</li>
        <li><NotebookPen size={16} aria-hidden="true" /> {k('infoNotes')}</li>
        <li><Users size={16} aria-hidden="true" /> {k('infoAttendees')}</li>
        <li><Globe size={16} aria-hidden="true" /> {k('infoTrips')}</li>
        <li><Luggage size={16} aria-hidden="true" /> {k('infoTripit')}</li>
      </ul>
    </section>
  );
}
