// The calendar's one list of entries from note dates, note times, connected calendars, reminders and trips; plain functions, recomputed by the pane.

import { isHomeDestination } from '../model/homeAirports';
import { isParkingCalendarItem } from '../model/tripOrder';
import type { Trip } from '../model/tripRecords';
import type { CalendarAttendee, CalendarEvent } from './calendarEvents';
import { checkDeviceZone, keptLocalClockMs, zoneWallClockMsShifter } from './calendarZones';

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
  /** The times as epoch ms, on the entries built here; `start` and `end` are made from them when read. */
  startMs?: number;
  endMs?: number;
}

/**
 * The entries built here hold their times as epoch numbers and make the Dates only when something reads
 * them: of a calendar's thousands of entries, the grid reads the few hundred it draws. Every field is set
 * in the one class, so the passes over a calendar read entries of one shape.
 */
class Entry implements CalendarEntry {
  id: string;
  title: string;
  startMs: number;
  endMs: number;
  allDay: boolean;
  type: string;
  source: CalendarEntrySource;
  noteId: string | undefined = undefined;
  noteTitle: string | undefined = undefined;
  originalEvent: CalendarEvent | NoteDateRecord | undefined = undefined;
  calendarProvider: string | undefined = undefined;
  attendees: CalendarAttendee[] | undefined = undefined;
  location: string | undefined = undefined;
  description: string | undefined = undefined;
  parkingMarker: 'dropoff' | 'pickup' | undefined = undefined;
  reminder: CalendarReminder | undefined = undefined;
  tripId: string | undefined = undefined;
  tripStart: string | undefined = undefined;
  destination: string | undefined = undefined;
  continuesUntil: Date | undefined = undefined;
  sourceEvent: CalendarEntry | undefined = undefined;
  #start: Date | undefined = undefined;
  #end: Date | undefined = undefined;
  #forms: TitleForms | undefined = undefined;

  constructor(id: string, title: string, startMs: number, endMs: number, allDay: boolean, type: string, source: CalendarEntrySource) {
    this.id = id;
    this.title = title;
    this.startMs = startMs;
    this.endMs = endMs;
    this.allDay = allDay;
    this.type = type;
    this.source = source;
  }

  get start(): Date {
    return (this.#start ??= new Date(this.startMs));
  }

  get end(): Date {
    return (this.#end ??= new Date(this.endMs));
  }

  /** The title's normal and hide forms, shared by the entry's zone-shifted copies. */
  titleForms(): TitleForms {
    return (this.#forms ??= this.sourceEvent instanceof Entry ? this.sourceEvent.titleForms() : titleFormsOf(this.title));
  }

  /** The same entry at other times, every field copied. */
  at(startMs: number, endMs: number): Entry {
    const copy = Object.assign(new Entry(this.id, this.title, startMs, endMs, this.allDay, this.type, this.source), this);
    copy.startMs = startMs;
    copy.endMs = endMs;
    return copy;
  }
}

/**
 * An entry moved to the display zone: its own times, every other field read from the entry it shows, so a
 * calendar's worth of shifted copies holds little more than two numbers each.
 */
class ShiftedEntry implements CalendarEntry {
  // Read from the shown entry through the getters defined below.
  declare readonly id: string;
  declare readonly title: string;
  declare readonly allDay: boolean;
  declare readonly type: string;
  declare readonly source: CalendarEntrySource;
  declare readonly noteId?: string;
  declare readonly noteTitle?: string;
  declare readonly originalEvent?: CalendarEvent | NoteDateRecord;
  declare readonly calendarProvider?: string;
  declare readonly attendees?: CalendarAttendee[];
  declare readonly location?: string;
  declare readonly description?: string;
  declare readonly parkingMarker?: 'dropoff' | 'pickup';
  declare readonly reminder?: CalendarReminder;
  declare readonly tripId?: string;
  declare readonly tripStart?: string;
  declare readonly destination?: string;
  declare readonly continuesUntil?: Date;
  readonly sourceEvent: Entry;
  readonly startMs: number;
  readonly endMs: number;
  #start: Date | undefined = undefined;
  #end: Date | undefined = undefined;

  constructor(source: Entry, startMs: number, endMs: number) {
    this.sourceEvent = source;
    this.startMs = startMs;
    this.endMs = endMs;
  }

  get start(): Date {
    return (this.#start ??= new Date(this.startMs));
  }

  get end(): Date {
    return (this.#end ??= new Date(this.endMs));
  }
}
type ShownFields = Omit<CalendarEntry, 'sourceEvent' | 'startMs' | 'endMs' | 'start' | 'end'>;
const SHOWN_FIELDS = ['id', 'title', 'allDay', 'type', 'source', 'noteId', 'noteTitle', 'originalEvent', 'calendarProvider', 'attendees', 'location', 'description', 'parkingMarker', 'reminder', 'tripId', 'tripStart', 'destination', 'continuesUntil'] as const;
// A field added to entries fails here until a shifted copy reads it too.
const everyFieldShown: Exclude<keyof ShownFields, (typeof SHOWN_FIELDS)[number]> extends never ? true : never = true;
void everyFieldShown;
for (const field of SHOWN_FIELDS) Object.defineProperty(ShiftedEntry.prototype, field, { get(this: ShiftedEntry) { return this.sourceEvent[field]; } });

type TimedEntry = Pick<CalendarEntry, 'start' | 'startMs'> & Partial<Pick<CalendarEntry, 'end' | 'endMs'>>;
/** An entry's start as epoch ms, from its number where it carries one. */
export const entryStartMs = (e: TimedEntry): number => e.startMs ?? msOf(e.start);
/** An entry's end as epoch ms; its start where it has no end. */
export const entryEndMs = (e: TimedEntry): number => e.endMs ?? (e.end ? msOf(e.end) : entryStartMs(e));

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

export function calendarEntryDedupeKey(entry: Pick<CalendarEntry, 'title' | 'start' | 'startMs' | 'allDay'>): string | null {
  const title = normalTitle(entry.title);
  const ms = entryStartMs(entry);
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
export function isAllDayLike(entry: Pick<CalendarEntry, 'allDay' | 'start' | 'end' | 'startMs' | 'endMs'>): boolean {
  if (entry.allDay) return true;
  return spansLocalDay(entryStartMs(entry), entryEndMs(entry));
}

function spansLocalDay(s: number, e: number): boolean {
  if (Number.isNaN(s) || Number.isNaN(e) || e - s < SHORTEST_DAY_MS) return false;
  const m = nextLocalMidnight(new Date(s));
  return e >= new Date(m.getFullYear(), m.getMonth(), m.getDate() + 1).getTime();
}

/** The hide key is the title's normal form, so it comes from the same table as the duplicate key. */
const hideKeyOf = (entry: CalendarEntry): string => (entry instanceof Entry ? entry.titleForms().hide : typeof entry.title === 'string' ? titleFormsOf(entry.title).hide : '');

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
  repeats(entry: Pick<CalendarEntry, 'title' | 'start' | 'startMs' | 'allDay'>, title = normalTitle(entry.title)): boolean {
    const ms = entryStartMs(entry);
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
  const startMs = entryStartMs(entry);
  const endMs = entryEndMs(entry);
  if (Number.isNaN(startMs) || Number.isNaN(endMs) || endMs - startMs < 24 * HOUR) return entry;
  const s = entry.start;
  const e = entry.end ?? entry.start;
  const atMidnight = e.getHours() === 0 && e.getMinutes() === 0 && e.getSeconds() === 0 && e.getMilliseconds() === 0;
  const last = atMidnight ? new Date(e.getTime() - 1) : e;
  const sameDay = last.getFullYear() === s.getFullYear() && last.getMonth() === s.getMonth() && last.getDate() === s.getDate();
  if (sameDay || last.getTime() < s.getTime()) return entry;
  const nextDay = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 1);
  const built = entry instanceof ShiftedEntry ? entry.sourceEvent : entry instanceof Entry ? entry : null;
  if (!built) return { ...entry, end: nextDay, continuesUntil: e };
  const clipped = built.at(startMs, nextDay.getTime());
  if (entry instanceof ShiftedEntry) clipped.sourceEvent = built;
  clipped.continuesUntil = e;
  return clipped;
}

export interface VisibleOptions {
  showAllDay: boolean;
  showHidden: boolean;
  hiddenKeys: ReadonlySet<string>;
  displayZone?: string | null;
  agenda?: boolean;
}

// Entries from elsewhere (a plain record) keep Dates; a spread copies the same own fields.
function shiftedCopy(e: CalendarEntry, startMs: number, endMs: number): CalendarEntry {
  if (e instanceof Entry) return new ShiftedEntry(e, startMs, endMs);
  return { ...e, start: new Date(startMs), end: new Date(endMs), sourceEvent: e };
}

/** The sources of `merged` when it is the keeper's last merge, each with its kept zone-shifted copies. */
function keptSources(merged: readonly CalendarEntry[], kept: KeptCalendarEntries | undefined, zone: string): Array<{ entries: Section; copies: (CalendarEntry | undefined)[] | null }> {
  if (!kept || merged !== kept.lastMerged || !zone) return [{ entries: merged, copies: null }];
  const deviceZone = checkDeviceZone();
  return kept.lastSections.map((entries) => {
    let held = kept.shifts.get(entries);
    if (!held || held.zone !== zone || held.deviceZone !== deviceZone) {
      held = { zone, deviceZone, copies: [] };
      kept.shifts.set(entries, held);
    }
    return { entries, copies: held.copies };
  });
}

export function visibleCalendarEntries(merged: readonly CalendarEntry[], o: VisibleOptions, kept?: KeptCalendarEntries): CalendarEntry[] {
  const duplicates = new DuplicateFilter();
  const zone = o.displayZone ?? '';
  const shift = zone ? zoneWallClockMsShifter(zone) : null;
  const list: CalendarEntry[] = [];
  for (const { entries, copies } of keptSources(merged, kept, zone)) {
    for (let i = 0; i < entries.length; i += 1) {
      const e = entries[i];
      if (!o.showAllDay && e.type !== 'trip' && isAllDayLike(e)) continue;
      const forms = e instanceof Entry ? e.titleForms() : titleFormsOf(asText(e.title));
      if (!o.showHidden && typeof e.title === 'string' && forms.hide && o.hiddenKeys.has(forms.hide)) continue;
      if (duplicates.repeats(e, forms.normal)) continue;
      let shown = e;
      if (shift && !isAllDayLike(e)) {
        shown = copies?.[i] ?? shiftedCopy(e, shift(entryStartMs(e)), shift(entryEndMs(e)));
        if (copies) copies[i] = shown;
      }
      if (o.agenda) shown = clipMultiDayForAgenda(shown);
      list.push(shown);
    }
  }
  return list;
}

// Wide enough for the month grid's six weeks, a week or a day, and the agenda's 30 days from the date shown.
const NEAR_MS = 45 * DAY_MS;

/** The entries within weeks of the date shown: the grid reads the Dates of every entry it is given. */
export function entriesNear(entries: readonly CalendarEntry[], atMs: number): CalendarEntry[] {
  const from = atMs - NEAR_MS;
  const to = atMs + NEAR_MS;
  return entries.filter((e) => !(entryEndMs(e) < from || entryStartMs(e) > to));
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
    for (const entries of kept.lastSections) {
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
