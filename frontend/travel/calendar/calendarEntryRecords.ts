// The entries as built: times held as numbers with their Dates made on first read, zone-shifted copies
// that share the fields of the entry they show, and the keys that tell two entries apart.

import type { CalendarAttendee, CalendarEvent } from '../model/calendarEvents';
import type { CalendarEntry, CalendarEntrySource, CalendarReminder, NoteDateRecord } from './calendarEntryTypes';

export const HOUR = 3_600_000;
export const DAY_MS = 86_400_000;
export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const toDate = (v: unknown): Date => (v instanceof Date ? new Date(v.getTime()) : new Date(typeof v === 'number' ? v : asText(v)));
export const valid = (d: Date) => !Number.isNaN(d.getTime());

/** The fields most entries leave unset, held apart so that an entry of thousands carries one slot for them. */
interface RareFields {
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

/** Looks a note's title up, for an entry whose note title is read only when something asks for it. */
export type NoteTitleOf = (noteId: string | undefined) => string | undefined;

/**
 * The entries built here hold their times as epoch numbers and make the Dates only when something reads
 * them: of a calendar's thousands of entries, the grid reads the few hundred it draws. Every field is set
 * in the one class, so the passes over a calendar read entries of one shape. The grid's fields are the
 * entry's own; the rest sit in one object made when the first of them is set, and a stored event's
 * provider, people, place and description are read from the event itself.
 */
export class Entry implements CalendarEntry {
  title: string;
  startMs: number;
  endMs: number;
  allDay: boolean;
  type: string;
  source: CalendarEntrySource;
  noteId: string | undefined = undefined;
  originalEvent: CalendarEvent | NoteDateRecord | undefined = undefined;
  #rare: RareFields | undefined = undefined;
  #start: Date | undefined = undefined;
  #end: Date | undefined = undefined;
  /**
   * The id, or until it is first read the entry's place in its source, which a note date's id names: one
   * slot for both, as an entry of thousands carries every slot it has.
   */
  #id: string | number;
  /**
   * The note's title, or until it is first read the lookup that gives it: only an entry opened shows it,
   * and a lookup per note date was about a twelfth of rebuilding the entries from the kept record.
   */
  #noteTitle: string | undefined | NoteTitleOf;

  /** `id` null: made on first read from the record, as `placedEntryId` gives it; few of a calendar's ids are ever read. */
  constructor(id: string | null, title: string, startMs: number, endMs: number, allDay: boolean, type: string, source: CalendarEntrySource, place = 0, noteTitle?: string | NoteTitleOf) {
    this.#id = id ?? place;
    this.#noteTitle = noteTitle;
    this.title = title;
    this.startMs = startMs;
    this.endMs = endMs;
    this.allDay = allDay;
    this.type = type;
    this.source = source;
  }

  get id(): string {
    const id = this.#id;
    return typeof id === 'string' ? id : (this.#id = placedEntryId(this, id));
  }

  set id(id: string) {
    this.#id = id;
  }

  get noteTitle(): string | undefined {
    const title = this.#noteTitle;
    return typeof title === 'function' ? (this.#noteTitle = title(this.noteId)) : title;
  }

  set noteTitle(title: string | undefined) {
    this.#noteTitle = title;
  }

  get start(): Date {
    return (this.#start ??= new Date(this.startMs));
  }

  get end(): Date {
    return (this.#end ??= new Date(this.endMs));
  }

  /** A field of the event a synced entry shows, unless one was set on the entry. */
  #fromEvent<K extends 'calendarProvider' | 'attendees' | 'location' | 'description'>(field: K, eventField: 'provider' | K): RareFields[K] {
    const rare = this.#rare;
    if (rare && Object.hasOwn(rare, field)) return rare[field];
    return this.source === 'synced' ? ((this.originalEvent as CalendarEvent | undefined)?.[eventField] as RareFields[K]) : undefined;
  }

  #set<K extends keyof RareFields>(field: K, value: RareFields[K]): void {
    (this.#rare ??= {})[field] = value;
  }

  get calendarProvider() { return this.#fromEvent('calendarProvider', 'provider'); }
  set calendarProvider(v) { this.#set('calendarProvider', v); }
  get attendees() { return this.#fromEvent('attendees', 'attendees'); }
  set attendees(v) { this.#set('attendees', v); }
  get location() { return this.#fromEvent('location', 'location'); }
  set location(v) { this.#set('location', v); }
  get description() { return this.#fromEvent('description', 'description'); }
  set description(v) { this.#set('description', v); }
  get parkingMarker() { return this.#rare?.parkingMarker; }
  set parkingMarker(v) { this.#set('parkingMarker', v); }
  get reminder() { return this.#rare?.reminder; }
  set reminder(v) { this.#set('reminder', v); }
  get tripId() { return this.#rare?.tripId; }
  set tripId(v) { this.#set('tripId', v); }
  get tripStart() { return this.#rare?.tripStart; }
  set tripStart(v) { this.#set('tripStart', v); }
  get destination() { return this.#rare?.destination; }
  set destination(v) { this.#set('destination', v); }
  get continuesUntil() { return this.#rare?.continuesUntil; }
  set continuesUntil(v) { this.#set('continuesUntil', v); }
  get sourceEvent() { return this.#rare?.sourceEvent; }
  set sourceEvent(v) { this.#set('sourceEvent', v); }

  /** The title's normal and hide forms, shared by the entry's zone-shifted copies; read from the table of titles, not held per entry. */
  titleForms(): TitleForms {
    return this.sourceEvent instanceof Entry ? this.sourceEvent.titleForms() : titleFormsOf(this.title);
  }

  /** The same entry at other times, every field copied. */
  at(startMs: number, endMs: number): Entry {
    const copy = Object.assign(new Entry(this.id, this.title, startMs, endMs, this.allDay, this.type, this.source), this);
    copy.startMs = startMs;
    copy.endMs = endMs;
    copy.#rare = this.#rare && { ...this.#rare };
    copy.#noteTitle = this.#noteTitle;
    return copy;
  }
}

/**
 * An entry moved to the display zone: its own times, every other field read from the entry it shows, so a
 * calendar's worth of shifted copies holds little more than two numbers each.
 */
export class ShiftedEntry implements CalendarEntry {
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
/**
 * The id of a note date's or a stored event's entry, from the record it was placed from: a note date's
 * note, day and place in the list; an event's identity key and, for parking, the half it shows.
 */
function placedEntryId(e: Entry, place: number): string {
  if (e.source === 'extracted') return `extracted-${e.noteId}-${(e.originalEvent as NoteDateRecord).date}-${place}`;
  const key = syncedEventKey(e.originalEvent as CalendarEvent);
  return e.parkingMarker ? `synced-${key}-${e.parkingMarker}` : `synced-${key}`;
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
export interface TitleForms {
  normal: string;
  /** The hide key: "title:" and the normal form, or nothing for an empty title. */
  hide: string;
}
const titleForms = new Map<string, TitleForms>();
export function titleFormsOf(text: string): TitleForms {
  let forms = titleForms.get(text);
  if (forms === undefined) {
    if (titleForms.size >= NORMAL_TITLES_MAX) titleForms.clear();
    const normal = text.trim().replace(/\s+/g, ' ').toLowerCase();
    forms = { normal, hide: normal ? `title:${normal}` : '' };
    titleForms.set(text, forms);
  }
  return forms;
}
export const normalTitle = (raw: unknown): string => titleFormsOf(asText(raw)).normal;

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

export const msOf = (v: unknown): number => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(asText(v)));
// No local day is shorter than 23 hours, so anything shorter cannot span one.
export const SHORTEST_DAY_MS = 23 * HOUR;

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
export const hideKeyOf = (entry: CalendarEntry): string => (entry instanceof Entry ? entry.titleForms().hide : typeof entry.title === 'string' ? titleFormsOf(entry.title).hide : '');
