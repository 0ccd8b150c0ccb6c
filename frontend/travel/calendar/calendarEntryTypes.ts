// What a calendar entry is: its types and their colours and labels, its sources, and the records it
// is made from.

import type { CalendarAttendee, CalendarEvent } from '../model/calendarEvents';

/**
 * The keys of this table are the whole set of entry types: CalendarEntryType is derived from them,
 * and `as const` keeps each colour a literal. A key added here makes CALENDAR_TYPE_LABELS fail to
 * compile until it has a label too.
 */
export const CALENDAR_TYPE_COLORS = {
  meeting: { background: '#4CAF50', border: '#388E3C' },
  deadline: { background: '#F44336', border: '#D32F2F' },
  reminder: { background: '#FF9800', border: '#F57C00' },
  event: { background: '#2196F3', border: '#1976D2' },
  appointment: { background: '#9C27B0', border: '#7B1FA2' },
  note_created: { background: '#607D8B', border: '#455A64' },
  note_modified: { background: '#78909C', border: '#546E7A' },
  synced_event: { background: '#00BCD4', border: '#0097A7' },
  tripit_event: { background: '#1B9AAA', border: '#14808d' },
  itinerary_event: { background: '#8E44AD', border: '#6C3483' },
  reminder_due: { background: '#FF5722', border: '#E64A19' },
  trip: { background: '#3949AB', border: '#283593' },
} as const;

export type CalendarEntryType = keyof typeof CALENDAR_TYPE_COLORS;
/**
 * Object.keys returns plain strings, hence the cast. The list follows the order the colours are
 * written in, from meeting to trip, so moving a key above moves it here.
 */
export const CALENDAR_ENTRY_TYPES = Object.keys(CALENDAR_TYPE_COLORS) as CalendarEntryType[];

/** Keys into the dictionary for the types that translate; the three fixed names stay English everywhere. */
export const CALENDAR_TYPE_LABELS: Record<CalendarEntryType, { key?: string; text: string }> = {
  meeting: { key: 'calendar.type.meeting', text: 'meeting' },
  deadline: { key: 'calendar.type.deadline', text: 'deadline' },
  reminder: { key: 'calendar.type.reminder', text: 'reminder' },
  event: { key: 'calendar.type.event', text: 'event' },
  appointment: { key: 'calendar.type.appointment', text: 'appointment' },
  note_created: { key: 'calendar.type.noteCreated', text: 'note created' },
  note_modified: { key: 'calendar.type.noteModified', text: 'note modified' },
  synced_event: { key: 'calendar.type.syncedEvent', text: 'synced event' },
  tripit_event: { text: 'TripIt' },
  itinerary_event: { key: 'calendar.type.itineraryEvent', text: 'Itinerary Email' },
  reminder_due: { key: 'calendar.type.reminderDue', text: 'reminder due' },
  trip: { key: 'calendar.type.trip', text: 'Trips' },
};

/**
 * Object.hasOwn looks only at the table's own keys; the `in` operator would also accept inherited
 * names such as "toString" or "constructor" and hand callers a function where they expect colours.
 */
export const isCalendarEntryType = (t: unknown): t is CalendarEntryType => typeof t === 'string' && Object.hasOwn(CALENDAR_TYPE_COLORS, t);
/**
 * An unknown type falls back to the blue of `event`, so callers get a colour pair for whatever
 * string they pass: "holiday" gives #2196F3 with border #1976D2.
 */
export const calendarTypeColors = (t: string) => (isCalendarEntryType(t) ? CALENDAR_TYPE_COLORS[t] : CALENDAR_TYPE_COLORS.event);

export type CalendarEntrySource = 'extracted' | 'note_created' | 'note_modified' | 'synced' | 'reminder' | 'trip';

export interface NoteDateRecord {
  noteId: string;
  date: string;
  time?: string | null;
  title?: string;
  type?: string;
}

export interface CalendarNoteRef {
  id: string;
  title?: string;
  createdAt?: number | string | null;
  updatedAt?: number | string | null;
}

export interface CalendarReminder {
  id?: string;
  noteId?: string;
  /** The reminder's own words, when the user gave it some. */
  title?: string | null;
  reminderDate: number | string;
  completed?: boolean;
}

export interface CalendarEntry {
  id: string;
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  /**
   * A plain string rather than CalendarEntryType, so a value outside the table can occur. Narrow
   * it with isCalendarEntryType before indexing the colours or labels with it.
   */
  type: string;
  source: CalendarEntrySource;
  noteId?: string;
  noteTitle?: string;
  /**
   * Either of two shapes with no tag of its own in this union, so check what kind of entry it is
   * before reading fields that only one of them has.
   */
  originalEvent?: CalendarEvent | NoteDateRecord;
  calendarProvider?: string;
  attendees?: CalendarAttendee[];
  location?: string;
  description?: string;
  parkingMarker?: 'dropoff' | 'pickup';
  reminder?: CalendarReminder;
  tripId?: string;
  tripStart?: string;
  destination?: string;
  continuesUntil?: Date;
  sourceEvent?: CalendarEntry;
  /** The times as epoch ms, on the entries built here; `start` and `end` are made from them when read. */
  startMs?: number;
  endMs?: number;
}
