// The calendar's one list of entries, merged from note dates, note times, connected calendars,
// reminders and trips, each source kept between derivations while its records stay the same.

import { isHomeDestination } from '../model/homeAirports';
import { isParkingCalendarItem } from '../model/tripOrder';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import { checkDeviceZone, keptLocalClockMs } from './calendarZones';
import {
  CALENDAR_ENTRY_TYPES, isCalendarEntryType, type CalendarEntry, type CalendarEntryType, type CalendarNoteRef, type CalendarReminder, type NoteDateRecord,
} from './calendarEntryTypes';
import { asText, Entry, HOUR, msOf, syncedEventKey, syncedEventOverrideKey, toDate, valid } from './calendarEntryRecords';

export type LocalEdit = Partial<Pick<CalendarEvent, 'title' | 'start' | 'end' | 'allDay' | 'location' | 'description'>>;
export type TypeFilter = Partial<Record<CalendarEntryType, boolean>>;

export interface MergeInput {
  notes?: readonly CalendarNoteRef[];
  noteDates?: readonly NoteDateRecord[] | null;
  syncedEvents?: readonly CalendarEvent[];
  localCreated?: readonly CalendarEvent[];
  deletedKeys?: ReadonlySet<string>;
  localEdits?: ReadonlyMap<string, LocalEdit>;
  reminders?: readonly CalendarReminder[];
  trips?: readonly Trip[];
  homeAirports?: unknown;
  showExtractedEvents?: boolean;
  showNoteCreated?: boolean;
  showNoteModified?: boolean;
  showSyncedEvents?: boolean;
  showReminders?: boolean;
  typeFilter?: TypeFilter;
}

// ---- sources ---------------------------------------------------------------

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;

/** The device's local time on a "YYYY-MM-DD" date (already checked to be digits in that shape), as epoch ms. */
function localMs(ymd: string, hour = 0, minute = 0, second = 0, ms = 0): number {
  const y = digit(ymd, 0) * 1000 + digit(ymd, 1) * 100 + digit(ymd, 2) * 10 + digit(ymd, 3);
  const mo = digit(ymd, 5) * 10 + digit(ymd, 6);
  const d = digit(ymd, 8) * 10 + digit(ymd, 9);
  const kept = keptLocalClockMs(Date.UTC(y, mo - 1, d, hour, minute, second, ms));
  return Number.isNaN(kept) ? new Date(y, mo - 1, d, hour, minute, second, ms).getTime() : kept;
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_SHAPE = /^\d{1,2}:\d{2}$/;

// An event long enough is two entries only when it is parking, so the title is read only then.
const splitsForParking = (event: CalendarEvent, start: number, end: number): boolean =>
  !event.allDay && end - start > 3 * HOUR && isParkingCalendarItem({ title: asText(event.title), location: asText(event.location) });

const firstLine = (v: unknown) => asText(v).split('\n')[0].trim();

export function tripsToCalendarEntries(trips: readonly Trip[] | undefined, homeAirports: unknown): CalendarEntry[] {
  const out: CalendarEntry[] = [];
  const seen = new Set<string>();
  for (const trip of trips ?? []) {
    const label = firstLine(trip.destination) || firstLine(trip.location) || firstLine(trip.title);
    const startAt = toDate(trip.start);
    if (!label || !valid(startAt) || isHomeDestination(label, homeAirports)) continue;
    const id = asText(trip.id);
    const key = id || `${label}@${asText(trip.start)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Trip dates stand at UTC midnight; the entry covers those calendar days on the device.
    const dayOf = (d: Date) => new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    const start = dayOf(startAt);
    const endAt = trip.end ? toDate(trip.end) : startAt;
    const endDay = valid(endAt) ? dayOf(endAt) : start;
    let end = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() + 1);
    if (end.getTime() <= start.getTime()) end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    const location = asText(trip.location).trim();
    const entry = new Entry(`trip-${key}`, `${trip.tentative ? 'TBC · ' : ''}${label}`, start.getTime(), end.getTime(), true, 'trip', 'trip');
    entry.tripId = id || undefined;
    entry.tripStart = asText(trip.start);
    entry.destination = label;
    entry.location = location && location !== label ? location : label;
    entry.continuesUntil = end.getTime() - start.getTime() > 1560 * 60_000 ? end : undefined;
    out.push(entry);
  }
  return out;
}

// ---- entries kept between derivations ---------------------------------------

export type Section = readonly CalendarEntry[];

interface KeptSection {
  inputs: readonly unknown[];
  entries: Section;
}

export interface KeptTally {
  deviceZone: string;
  allDay: number;
  byHideKey: Map<string, number>;
}

interface KeptShifts {
  zone: string;
  deviceZone: string;
  copies: (CalendarEntry | undefined)[];
}

/**
 * The pane's entries between renders. Each source's entries are kept while its records are the same
 * (the same arrays, as the pane's memos already assume) and the device zone has not changed, so the
 * reload after an event write builds only the events' entries; the visible list keeps its zone-shifted
 * copies per kept source. The results are those of the plain functions, as long as the records and
 * the merged list handed back are read and never changed in place.
 */
export class KeptCalendarEntries {
  private readonly sections = new Map<string, KeptSection>();
  /** The last merge made with this keeper and the sources it was joined from, in order. */
  lastMerged: readonly CalendarEntry[] | null = null;
  lastSections: readonly Section[] = [];
  shifts = new WeakMap<Section, KeptShifts>();
  tallies = new WeakMap<Section, KeptTally>();

  section(name: string, inputs: readonly unknown[], build: () => Section): Section {
    const held = this.sections.get(name);
    if (held && held.inputs.length === inputs.length && held.inputs.every((v, i) => v === inputs[i])) return held.entries;
    const entries = build();
    this.sections.set(name, { inputs, entries });
    return entries;
  }
}

export function mergeCalendarEntries(input: MergeInput, kept?: KeptCalendarEntries): CalendarEntry[] {
  const filter = input.typeFilter ?? {};
  const on = (t: CalendarEntryType) => filter[t] !== false;
  const deviceZone = checkDeviceZone();
  let notesById: Map<string, CalendarNoteRef> | null = null;
  const notes = () => (notesById ??= new Map((input.notes ?? []).map((n) => [n.id, n])));
  const filterFlags = CALENDAR_ENTRY_TYPES.map(on).join();
  const section = (name: string, inputs: readonly unknown[], build: () => Section) => (kept ? kept.section(name, inputs, build) : build());
  const trips = on('trip') ? tripsToCalendarEntries(input.trips, input.homeAirports) : [];

  const noteDates = section('noteDates', [input.noteDates, input.notes, input.showExtractedEvents, filterFlags, deviceZone], () => {
    const out: CalendarEntry[] = [];
    if (input.showExtractedEvents === false || !input.noteDates) return out;
    for (const d of input.noteDates) {
      if (!isCalendarEntryType(d.type) || !on(d.type) || !DATE_SHAPE.test(d.date)) continue;
      const time = typeof d.time === 'string' && TIME_SHAPE.test(d.time) ? d.time : null;
      const colon = time ? time.length - 3 : 0;
      const h = time ? (colon === 2 ? digit(time, 0) * 10 + digit(time, 1) : digit(time, 0)) : 12;
      const m = time ? digit(time, colon + 1) * 10 + digit(time, colon + 2) : 0;
      const start = localMs(d.date, h, m);
      const end = time ? start + HOUR : localMs(d.date, 23, 59, 59, 999);
      const entry = new Entry(`extracted-${d.noteId}-${d.date}-${out.length}`, asText(d.title), start, end, !time, d.type, 'extracted');
      entry.noteId = d.noteId;
      entry.noteTitle = notes().get(d.noteId)?.title ?? 'Unknown Note';
      entry.originalEvent = d;
      out.push(entry);
    }
    return out;
  });

  const noteTimes = section('noteTimes', [input.notes, input.showNoteCreated, input.showNoteModified, filterFlags], () => {
    const out: CalendarEntry[] = [];
    const add = (kind: 'note_created' | 'note_modified') => {
      for (const n of input.notes ?? []) {
        const at = kind === 'note_created' ? n.createdAt : n.updatedAt;
        if (at === undefined || at === null || at === '') continue;
        if (kind === 'note_modified' && at === n.createdAt) continue;
        const when = msOf(at);
        const name = n.title || 'Untitled';
        const entry = new Entry(`${kind === 'note_created' ? 'created' : 'modified'}-${n.id}`, kind === 'note_created' ? `\u{1F4DD} Created: ${name}` : `\u270F\uFE0F Modified: ${name}`, when, when, true, kind, kind);
        entry.noteId = n.id;
        entry.noteTitle = n.title;
        out.push(entry);
      }
    };
    if (input.showNoteCreated === true && on('note_created')) add('note_created');
    if (input.showNoteModified === true && on('note_modified')) add('note_modified');
    return out;
  });

  // The trips decide which tentative events are left out, so their inputs are this source's too.
  const syncedInputs = [input.syncedEvents, input.localCreated, input.deletedKeys, input.localEdits, input.showSyncedEvents, filterFlags, input.trips, input.homeAirports];
  const synced = section('synced', syncedInputs, () => {
    const out: CalendarEntry[] = [];
    if (input.showSyncedEvents === false) return out;
    const tripIds = new Set(trips.map((t) => t.tripId).filter(Boolean));
    const taken = new Set<string>();
    for (const raw of [...(input.syncedEvents ?? []), ...(input.localCreated ?? [])]) {
      const type: CalendarEntryType = raw.provider === 'tripit' ? 'tripit_event' : raw.provider === 'itineraryEmail' || raw.provider === 'itinerary-email' ? 'itinerary_event' : 'synced_event';
      if (!on(type)) continue;
      if (raw.tentativeTripId !== undefined && raw.tentativeTripId !== null && tripIds.has(asText(raw.tentativeTripId))) continue;
      const key = syncedEventKey(raw);
      if (taken.has(key) || input.deletedKeys?.has(key)) continue;
      taken.add(key);
      const edit = input.localEdits?.size ? input.localEdits.get(syncedEventOverrideKey(raw)) : undefined;
      const event: CalendarEvent = edit ? { ...raw, ...edit } : raw;
      const start = msOf(event.start);
      const end = event.end ? msOf(event.end) : start + HOUR;
      const add = (id: string, title: string, from: number, to: number, marker?: 'dropoff' | 'pickup') => {
        const entry = new Entry(id, title, from, to, !!event.allDay, type, 'synced');
        entry.calendarProvider = event.provider;
        entry.attendees = event.attendees;
        entry.location = event.location;
        entry.description = event.description;
        entry.originalEvent = event;
        entry.parkingMarker = marker;
        out.push(entry);
      };
      if (splitsForParking(event, start, end)) {
        const title = asText(event.title);
        add(`synced-${key}-dropoff`, `Drop-off: ${title}`, start, start + HOUR, 'dropoff');
        add(`synced-${key}-pickup`, `Pick-up: ${title}`, end - HOUR, end, 'pickup');
      } else add(`synced-${key}`, asText(event.title), start, end);
    }
    return out;
  });

  const reminders = section('reminders', [input.reminders, input.notes, input.showReminders, filterFlags], () => {
    const out: CalendarEntry[] = [];
    if (input.showReminders === false || !on('reminder_due')) return out;
    for (const r of input.reminders ?? []) {
      if (r.completed) continue;
      const at = msOf(r.reminderDate);
      const note = r.noteId ? notes().get(r.noteId) : undefined;
      // The reminder's own title says what it is for; the note's title is only the fallback.
      const entry = new Entry(`reminder-${r.id ?? r.noteId}`, r.title?.trim() || note?.title || 'Reminder', at, at, false, 'reminder_due', 'reminder');
      entry.noteId = r.noteId;
      entry.noteTitle = note?.title;
      entry.reminder = r;
      out.push(entry);
    }
    return out;
  });

  const sections = [noteDates, noteTimes, synced, reminders, trips];
  const out: CalendarEntry[] = [];
  for (const s of sections) for (const e of s) out.push(e);
  if (kept) {
    kept.lastMerged = out;
    kept.lastSections = sections;
  }
  return out;
}
