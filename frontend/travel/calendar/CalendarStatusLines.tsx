// The calendar's load error and the status of its last write, with Undo where the write can be taken back.

import { useTripsT } from '../model/useTripsT';

export function CalendarStatusLines({ error, status, onUndo }: { error: string; status: { text: string; undo: boolean } | null; onUndo: () => void }) {
  const t = useTripsT();
  return (
    <>
      {error ? (
        <p className="calendar-error" role="alert">
          {t('calendar.calendarLoadFailed', { error })}
        </p>
      ) : null}
      {status ? (
        <div className="calendar-status" role="status">
          {status.text}
          {status.undo ? (
            <button type="button" onClick={onUndo}>
              {t('calendar.undo')}
            </button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
