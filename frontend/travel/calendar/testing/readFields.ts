import type { CalendarEntry } from '../calendarEntryTypes';

// Every field a screen reads, read as a screen reads it: through getters and the entry a shifted copy
// shows, which an equality of own fields alone would not see.
const READ = ['id', 'title', 'allDay', 'type', 'source', 'noteId', 'noteTitle', 'originalEvent', 'calendarProvider', 'attendees', 'location', 'description', 'parkingMarker', 'reminder', 'tripId', 'tripStart', 'destination'] as const satisfies ReadonlyArray<keyof CalendarEntry>;

const time = (d: Date | undefined) => (d === undefined ? undefined : d.getTime());

/** The entry as the screens meet it, for comparing two derivations of one list. */
export function readFields(e: CalendarEntry): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of READ) fields[name] = e[name];
  fields.start = time(e.start);
  fields.end = time(e.end);
  fields.continuesUntil = time(e.continuesUntil);
  fields.sourceEvent = e.sourceEvent === undefined ? undefined : readFields(e.sourceEvent);
  return fields;
}

export const readAll = (entries: readonly CalendarEntry[]) => entries.map(readFields);
