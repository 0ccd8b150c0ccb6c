// The calendar's one list of entries from note dates, note times, connected calendars, reminders and trips; plain functions, recomputed by the pane.

import { isHomeDestination } from '../model/homeAirports';
import { isParkingCalendarItem } from '../model/tripOrder';
import type { Trip } from '../model/tripRecords';
import type { CalendarAttendee, CalendarEvent } from './calendarEvents';
import { checkDeviceZone, keptLocalClockMs, zoneWallClockShifter } from './calendarZones';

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
  itinerary_event: { text: 'Itinerary Email' },
  reminder_due: { key: 'calendar.type.reminderDue', text: 'reminder due' },
  trip: { text: 'Trips' },
};

export const isCalendarEntryType = (t: unknown): t is CalendarEntryType => typeof t === 'string' && Object.hasOwn(CALENDAR_TYPE_COLORS, t);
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
  reminderDate: number | string;
  completed?: boolean;
}

export interface CalendarEntry {
  id: string;
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  type: string;
  source: CalendarEntrySource;
  noteId?: string;
  noteTitle?: string;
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
}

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

const HOUR = 3_600_000;
const DAY_MS = 86_400_000;
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const toDate = (v: unknown): Date => (v instanceof Date ? new Date(v.getTime()) : new Date(typeof v === 'number' ? v : asText(v)));
const valid = (d: Date) => !Number.isNaN(d.getTime());

// ---- identity keys ---------------------------------------------------------

export function syncedEventKey(e: CalendarEvent): string {
  const start = asText(e.start instanceof Date ? e.start.toISOString() : e.start);
  return `${e.provider || 'unknown'}:${asText(e.accountId) || asText(e.accountEmail)}:${asText(e.calendarId)}:${asText(e.id)}:${start}:${asText(e.title)}`;
}

export function syncedEventOverrideKey(e: CalendarEvent): string {
  return `${e.provider || 'unknown'}:${asText(e.id) || asText(e.eventId)}`;
}

// Titles repeat across thousands of entries (a weekly meeting, a note date's heading), so their normal
// form is kept per raw title; the table is emptied when it grows past what one calendar holds.
const NORMAL_TITLES_MAX = 50_000;
interface TitleForms {
  normal: string;
  /** The hide key: "title:" and the normal form, or nothing for an empty title. */
  hide: string;
}
const titleForms = new Map<string, TitleForms>();
function titleFormsOf(text: string): TitleForms {
  let forms = titleForms.get(text);
  if (forms === undefined) {
    if (titleForms.size >= NORMAL_TITLES_MAX) titleForms.clear();
    const normal = text.trim().replace(/\s+/g, ' ').toLowerCase();
    forms = { normal, hide: normal ? `title:${normal}` : '' };
    titleForms.set(text, forms);
  }
  return forms;
}
const normalTitle = (raw: unknown): string => titleFormsOf(asText(raw)).normal;

export function calendarEntryDedupeKey(entry: Pick<CalendarEntry, 'title' | 'start' | 'allDay'>): string | null {
  const title = normalTitle(entry.title);
  const ms = msOf(entry.start);
  if (!title || Number.isNaN(ms)) return null;
  if (entry.allDay) return `${title}@allDay:${new Date(ms).toISOString().slice(0, 10)}`;
  return `${title}@${Math.trunc(ms / 60_000)}`;
}

const nextLocalMidnight = (d: Date): Date => {
  const m = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return m.getTime() === d.getTime() ? m : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
};

const msOf = (v: unknown): number => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(asText(v)));
// No local day is shorter than 23 hours, so anything shorter cannot span one.
const SHORTEST_DAY_MS = 23 * HOUR;

/** Flagged all-day, or spanning at least one whole local day from the first midnight at or after the start. */
export function isAllDayLike(entry: Pick<CalendarEntry, 'allDay' | 'start' | 'end'>): boolean {
  if (entry.allDay) return true;
  const s = msOf(entry.start);
  const e = entry.end ? msOf(entry.end) : s;
  if (Number.isNaN(s) || Number.isNaN(e) || e - s < SHORTEST_DAY_MS) return false;
  const m = nextLocalMidnight(new Date(s));
  return e >= new Date(m.getFullYear(), m.getMonth(), m.getDate() + 1).getTime();
}

/** The hide key is the title's normal form, so it comes from the same table as the duplicate key. */
const hideKeyOf = (entry: CalendarEntry): string => (typeof entry.title === 'string' ? titleFormsOf(entry.title).hide : '');

// ---- sources ---------------------------------------------------------------

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;

/** The device's local time on a "YYYY-MM-DD" date (already checked to be digits in that shape). */
function localDate(ymd: string, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const y = digit(ymd, 0) * 1000 + digit(ymd, 1) * 100 + digit(ymd, 2) * 10 + digit(ymd, 3);
  const mo = digit(ymd, 5) * 10 + digit(ymd, 6);
  const d = digit(ymd, 8) * 10 + digit(ymd, 9);
  const kept = keptLocalClockMs(Date.UTC(y, mo - 1, d, hour, minute, second, ms));
  return Number.isNaN(kept) ? new Date(y, mo - 1, d, hour, minute, second, ms) : new Date(kept);
}

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_SHAPE = /^\d{1,2}:\d{2}$/;

function splitParking(event: CalendarEvent, start: Date, end: Date): Array<{ title: string; start: Date; end: Date; marker?: 'dropoff' | 'pickup' }> {
  const title = asText(event.title);
  const one = [{ title, start, end }];
  if (event.allDay || !valid(start) || !valid(end) || end.getTime() - start.getTime() <= 3 * HOUR) return one;
  if (!isParkingCalendarItem({ title, location: asText(event.location) })) return one;
  return [
    { title: `Drop-off: ${title}`, start, end: new Date(start.getTime() + HOUR), marker: 'dropoff' },
    { title: `Pick-up: ${title}`, start: new Date(end.getTime() - HOUR), end, marker: 'pickup' },
  ];
}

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
    out.push({
      id: `trip-${key}`,
      title: `\u{1F4CD} ${trip.tentative ? 'TBC · ' : ''}${label}`,
      start,
      end,
      allDay: true,
      type: 'trip',
      source: 'trip',
      tripId: id || undefined,
      tripStart: asText(trip.start),
      destination: label,
      location: location && location !== label ? location : label,
      continuesUntil: end.getTime() - start.getTime() > 1560 * 60_000 ? end : undefined,
    });
  }
  return out;
}

// ---- entries kept between derivations ---------------------------------------

type Section = readonly CalendarEntry[];

interface KeptSection {
  inputs: readonly unknown[];
  entries: Section;
}

interface KeptTally {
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
  lastSections: readonly { entries: Section; copy: ShiftedCopy }[] = [];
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
      const start = localDate(d.date, h, m);
      const end = time ? new Date(start.getTime() + HOUR) : localDate(d.date, 23, 59, 59, 999);
      out.push({
        id: `extracted-${d.noteId}-${d.date}-${out.length}`,
        title: asText(d.title),
        start,
        end,
        allDay: !time,
        type: d.type,
        source: 'extracted',
        noteId: d.noteId,
        noteTitle: notes().get(d.noteId)?.title ?? 'Unknown Note',
        originalEvent: d,
      });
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
        const when = toDate(at);
        const name = n.title || 'Untitled';
        out.push({
          id: `${kind === 'note_created' ? 'created' : 'modified'}-${n.id}`,
          title: kind === 'note_created' ? `\u{1F4DD} Created: ${name}` : `\u270F\uFE0F Modified: ${name}`,
          start: when,
          end: when,
          allDay: true,
          type: kind,
          source: kind,
          noteId: n.id,
          noteTitle: n.title,
        });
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
      const start = toDate(event.start);
      const end = event.end ? toDate(event.end) : new Date(start.getTime() + HOUR);
      for (const piece of splitParking(event, start, end)) {
        out.push({
          id: `synced-${key}${piece.marker ? `-${piece.marker}` : ''}`,
          title: piece.title,
          start: piece.start,
          end: piece.end,
          allDay: !!event.allDay,
          type,
          source: 'synced',
          calendarProvider: event.provider,
          attendees: event.attendees,
          location: event.location,
          description: event.description,
          originalEvent: event,
          parkingMarker: piece.marker,
        });
      }
    }
    return out;
  });

  const reminders = section('reminders', [input.reminders, input.notes, input.showReminders, filterFlags], () => {
    const out: CalendarEntry[] = [];
    if (input.showReminders === false || !on('reminder_due')) return out;
    for (const r of input.reminders ?? []) {
      if (r.completed) continue;
      const at = toDate(r.reminderDate);
      const note = r.noteId ? notes().get(r.noteId) : undefined;
      out.push({
        id: `reminder-${r.id ?? r.noteId}`,
        title: `\u23F0 ${note?.title || 'Reminder'}`,
        start: at,
        end: at,
        allDay: false,
        type: 'reminder_due',
        source: 'reminder',
        noteId: r.noteId,
        noteTitle: note?.title,
        reminder: r,
      });
    }
    return out;
  });

  const sections = [noteDates, noteTimes, synced, reminders, trips];
  // The kept sources' shifted copies are made field by field, so each copier lists its builder's fields in order.
  const out: CalendarEntry[] = [];
  for (const s of sections) for (const e of s) out.push(e);
  if (kept) {
    kept.lastMerged = out;
    kept.lastSections = [
      { entries: noteDates, copy: shiftedNoteDate },
      { entries: noteTimes, copy: shiftedCopy },
      { entries: synced, copy: shiftedSynced },
      { entries: reminders, copy: shiftedCopy },
      { entries: trips, copy: shiftedCopy },
    ];
  }
  return out;
}

// ---- the visible list ------------------------------------------------------

// The years whose ISO date is the plain "YYYY-MM-DD", where a UTC day number names the same day as the
// text of `calendarEntryDedupeKey`.
const ISO_PLAIN_FIRST = -62_167_219_200_000; // 0000-01-01T00:00:00.000Z
const ISO_PLAIN_LAST = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

/**
 * Tells whether an entry repeats one seen earlier, by the same rule as `calendarEntryDedupeKey`, without
 * building a key text per entry: the normal title, then the start's minute or UTC day as a number.
 */
class DuplicateFilter {
  private readonly minutes = new Map<string, Set<number>>();
  private readonly days = new Map<string, Set<number>>();
  private readonly texts = new Set<string>();

  /** `title` is the entry's normal title, when the caller has it already. */
  repeats(entry: Pick<CalendarEntry, 'title' | 'start' | 'allDay'>, title = normalTitle(entry.title)): boolean {
    const ms = msOf(entry.start);
    if (!title || Number.isNaN(ms)) return false;
    if (entry.allDay && !(ms >= ISO_PLAIN_FIRST && ms <= ISO_PLAIN_LAST)) {
      const key = calendarEntryDedupeKey(entry) as string;
      if (this.texts.has(key)) return true;
      this.texts.add(key);
      return false;
    }
    const table = entry.allDay ? this.days : this.minutes;
    const at = entry.allDay ? Math.floor(ms / DAY_MS) : Math.trunc(ms / 60_000);
    let seen = table.get(title);
    if (!seen) {
      seen = new Set();
      table.set(title, seen);
    } else if (seen.has(at)) return true;
    seen.add(at);
    return false;
  }
}

/** An entry of several days is listed once, on its first day, with its real end kept. */
export function clipMultiDayForAgenda(entry: CalendarEntry): CalendarEntry {
  if (entry.type === 'trip' || entry.source === 'trip') return entry;
  const raw = entry.originalEvent as CalendarEvent | undefined;
  if (raw && raw.tentativeTripId !== undefined && raw.tentativeTripId !== null) return entry;
  const s = entry.start;
  const e = entry.end ?? entry.start;
  if (!valid(s) || !valid(e) || e.getTime() - s.getTime() < 24 * HOUR) return entry;
  const atMidnight = e.getHours() === 0 && e.getMinutes() === 0 && e.getSeconds() === 0 && e.getMilliseconds() === 0;
  const last = atMidnight ? new Date(e.getTime() - 1) : e;
  const sameDay = last.getFullYear() === s.getFullYear() && last.getMonth() === s.getMonth() && last.getDate() === s.getDate();
  if (sameDay || last.getTime() < s.getTime()) return entry;
  return { ...entry, end: new Date(s.getFullYear(), s.getMonth(), s.getDate() + 1), continuesUntil: e };
}

export interface VisibleOptions {
  showAllDay: boolean;
  showHidden: boolean;
  hiddenKeys: ReadonlySet<string>;
  displayZone?: string | null;
  agenda?: boolean;
}

type ShiftedCopy = (e: CalendarEntry, start: Date, end: Date) => CalendarEntry;

// Object.assign copies the same own fields as a spread, at a fraction of the cost for entries of this many shapes.
function shiftedCopy(e: CalendarEntry, start: Date, end: Date): CalendarEntry {
  const copy = Object.assign({}, e);
  copy.start = start;
  copy.end = end;
  copy.sourceEvent = e;
  return copy;
}

// The fields of the note-date and event builders above, in their order: a literal is several times
// cheaper than copying an unknown record, and these two sources are most of a calendar.
const shiftedNoteDate: ShiftedCopy = (e, start, end) => ({
  id: e.id,
  title: e.title,
  start,
  end,
  allDay: e.allDay,
  type: e.type,
  source: e.source,
  noteId: e.noteId,
  noteTitle: e.noteTitle,
  originalEvent: e.originalEvent,
  sourceEvent: e,
});
const shiftedSynced: ShiftedCopy = (e, start, end) => ({
  id: e.id,
  title: e.title,
  start,
  end,
  allDay: e.allDay,
  type: e.type,
  source: e.source,
  calendarProvider: e.calendarProvider,
  attendees: e.attendees,
  location: e.location,
  description: e.description,
  originalEvent: e.originalEvent,
  parkingMarker: e.parkingMarker,
  sourceEvent: e,
});

/** The sources of `merged` when it is the keeper's last merge, each with its kept zone-shifted copies. */
function keptSources(merged: readonly CalendarEntry[], kept: KeptCalendarEntries | undefined, zone: string): Array<{ entries: Section; copy: ShiftedCopy; copies: (CalendarEntry | undefined)[] | null }> {
  if (!kept || merged !== kept.lastMerged || !zone) return [{ entries: merged, copy: shiftedCopy, copies: null }];
  const deviceZone = checkDeviceZone();
  return kept.lastSections.map(({ entries, copy }) => {
    let held = kept.shifts.get(entries);
    if (!held || held.zone !== zone || held.deviceZone !== deviceZone) {
      held = { zone, deviceZone, copies: [] };
      kept.shifts.set(entries, held);
    }
    return { entries, copy, copies: held.copies };
  });
}

export function visibleCalendarEntries(merged: readonly CalendarEntry[], o: VisibleOptions, kept?: KeptCalendarEntries): CalendarEntry[] {
  const duplicates = new DuplicateFilter();
  const zone = o.displayZone ?? '';
  const shift = zone ? zoneWallClockShifter(zone) : null;
  const list: CalendarEntry[] = [];
  for (const { entries, copy, copies } of keptSources(merged, kept, zone)) {
    for (let i = 0; i < entries.length; i += 1) {
      const e = entries[i];
      if (!o.showAllDay && e.type !== 'trip' && isAllDayLike(e)) continue;
      const forms = titleFormsOf(asText(e.title));
      if (!o.showHidden && typeof e.title === 'string' && forms.hide && o.hiddenKeys.has(forms.hide)) continue;
      if (duplicates.repeats(e, forms.normal)) continue;
      let shown = e;
      if (shift && !isAllDayLike(e)) {
        shown = copies?.[i] ?? copy(e, shift(e.start), shift(e.end ?? e.start));
        if (copies) copies[i] = shown;
      }
      if (o.agenda) shown = clipMultiDayForAgenda(shown);
      list.push(shown);
    }
  }
  return list;
}

export interface CalendarEntryCounts {
  allDay: number;
  hidden: number;
  byType: Partial<Record<string, number>>;
}

function tallyOf(kept: KeptCalendarEntries, entries: Section, deviceZone: string): KeptTally {
  const held = kept.tallies.get(entries);
  if (held && held.deviceZone === deviceZone) return held;
  const tally: KeptTally = { deviceZone, allDay: 0, byHideKey: new Map() };
  for (const e of entries) {
    if (e.type !== 'trip' && isAllDayLike(e)) tally.allDay++;
    const key = hideKeyOf(e);
    if (key) tally.byHideKey.set(key, (tally.byHideKey.get(key) ?? 0) + 1);
  }
  kept.tallies.set(entries, tally);
  return tally;
}

export function calendarEntryCounts(merged: readonly CalendarEntry[], visible: readonly CalendarEntry[], hiddenKeys: ReadonlySet<string>, kept?: KeptCalendarEntries): CalendarEntryCounts {
  let allDay = 0;
  let hidden = 0;
  if (kept && merged === kept.lastMerged) {
    // Per kept source: its all-day count and how many entries carry each hide key, so a hidden title costs one lookup per source.
    const deviceZone = checkDeviceZone();
    for (const { entries } of kept.lastSections) {
      const tally = tallyOf(kept, entries, deviceZone);
      allDay += tally.allDay;
      for (const key of hiddenKeys) hidden += tally.byHideKey.get(key) ?? 0;
    }
  } else {
    for (const e of merged) {
      if (e.type !== 'trip' && isAllDayLike(e)) allDay++;
      const key = hideKeyOf(e);
      if (key && hiddenKeys.has(key)) hidden++;
    }
  }
  const byType: Partial<Record<string, number>> = {};
  for (const e of visible) byType[e.type] = (byType[e.type] ?? 0) + 1;
  return { allDay, hidden, byType };
}
