// The question before deleting an event others were invited to: they would lose it too.

import { ConfirmModal } from '../../core/widgets';
import { useTripsT } from '../model/useTripsT';
import type { CalendarEntry } from './calendarEntries';
import { withoutDeclinedAttendees } from './calendarEventHelpers';
import { eventOf } from './useCalendarEdits';

/**
 * A non-null entry is what opens the dialog, so the caller closes it by passing null. The message
 * counts attendees without those who declined; the 0 and the empty title only fill the closed
 * dialog.
 */
export function CalendarDeleteConfirm({ entry, onClose, onDelete }: { entry: CalendarEntry | null; onClose: () => void; onDelete: (entry: CalendarEntry) => void }) {
  const t = useTripsT();
  return (
    <ConfirmModal
      isOpen={!!entry}
      onClose={onClose}
      onConfirm={() => {
        // The prop may be null by type, so onDelete is called only with a real entry.
        if (entry) onDelete(entry);
      }}
      title={t('calendar.deleteWithAttendeesTitle')}
      message={t('calendar.deleteWithAttendeesMessage', {
        count: entry ? withoutDeclinedAttendees(eventOf(entry)?.attendees).length : 0,
        title: entry?.title ?? '',
      })}
      confirmText={t('calendar.deleteEvent')}
      confirmDanger
    />
  );
}
