// The calendar's one list of entries, merged from note dates, note times, connected calendars,
// reminders and trips, each source kept between derivations while its records stay the same.

import { isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { isParkingCalendarItem } from '../model/tripOrder';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import { checkDeviceZone, deviceZoneChecked, keptLocalClockMs } from './calendarZones';
import { followsDeviceClock, traceDeviceClock } from './deviceClockTrace';
import {
  CALENDAR_ENTRY_TYPES, isCalendarEntryType, type CalendarEntry, type CalendarEntryType, type CalendarNoteRef, type CalendarReminder, type NoteDateRecord,
} from './calendarEntryTypes';
import { asText, DAY_MS, Entry, entryEndMs, entryStartMs, HOUR, msOf, syncedEventKey, syncedEventOverrideKey, toDate, valid, type NoteTitleOf } from './calendarEntryRecords';
import {
  KEPT_CALENDAR_FORM, KEPT_SECTIONS, markSection, readSection, sectionRecord, SectionColumns, whenIdle, wellFormedMonth,
  type KeptCalendarMonth, type KeptCalendarStore, type KeptDeviceClock, type KeptSectionName, type KeptSectionRecord, type KeptVisibleRecord, type SectionOrigin, type SlotEntry,
} from './keptCalendarMonth';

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
  /** Tokens the sources' stores change on every write; a source without one is merged afresh after a reload. */
  revisions?: { noteDates?: string | null; events?: string | null };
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

// Flags of a kept column: the entry is all day; a parking event's drop-off or pick-up half.
const ALL_DAY = 1;
const DROPOFF = 2;
const PICKUP = 4;

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_SHAPE = /^\d{1,2}:\d{2}$/;

// An event long enough is two entries only when it is parking, so the title is read only then.
const splitsForParking = (event: CalendarEvent, start: number, end: number): boolean =>
  !event.allDay && end - start > 3 * HOUR && isParkingCalendarItem({ title: asText(event.title), location: asText(event.location) });

const firstLine = (v: unknown) => asText(v).split('\n')[0].trim();

export function tripsToCalendarEntries(trips: readonly Trip[] | undefined, homeAirports: unknown): CalendarEntry[] {
  const out: CalendarEntry[] = [];
  const seen = new Set<string>();
  // Read once, not per trip: most people keep no home airport.
  const homes = normalizeHomeAirportCodes(homeAirports).length ? homeAirports : null;
  for (const trip of trips ?? []) {
    const label = firstLine(trip.destination) || firstLine(trip.location) || firstLine(trip.title);
    const startAt = toDate(trip.start);
    if (!label || !valid(startAt) || (homes !== null && isHomeDestination(label, homes))) continue;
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

/** The counts that came with a visible list read from the kept record, for that list only. */
export interface KeptCounts {
  visible: readonly CalendarEntry[];
  hiddenKeys: ReadonlySet<string>;
  allDay: number;
  hidden: number;
  byType: Readonly<Record<string, number>>;
}

interface KeptShifts {
  zone: string;
  deviceZone: string;
  copies: (CalendarEntry | undefined)[];
}

export interface KeptCalendarOptions {
  store?: KeptCalendarStore | null;
  /** Runs the write of the kept record when the page is idle. */
  idle?: (run: () => void) => void;
  onSection?: (name: string, origin: SectionOrigin) => void;
}

/** What a kept section was placed from, for the next write of the record. */
interface PlacedSection {
  revision: string;
  size: number;
  columns: SectionColumns | null;
  record: KeptSectionRecord | null;
}

/**
 * The pane's entries between renders. Each source's entries are kept while its records are the same
 * (the same arrays, as the pane's memos already assume) and the device zone has not changed, so the
 * reload after an event write builds only the events' entries; the visible list keeps its zone-shifted
 * copies per kept source. The results are those of the plain functions, as long as the records and
 * the merged list handed back are read and never changed in place. With a store, the costly sources
 * are also kept across reloads under their revisions (see `keptCalendarMonth.ts`).
 */
export class KeptCalendarEntries {
  private readonly sections = new Map<string, KeptSection>();
  /** The last merge made with this keeper and the sources it was joined from, in order. */
  lastMerged: readonly CalendarEntry[] | null = null;
  lastSections: readonly Section[] = [];
  /** The device zone the last merge placed its entries in; the passes over that merge read it from here. */
  lastDeviceZone = '';
  shifts = new WeakMap<Section, KeptShifts>();
  tallies = new WeakMap<Section, KeptTally>();
  /** Per section of the last merge: the revision its entries were placed under, or null where it has none. */
  lastKeys: readonly (string | null)[] = [];
  /** The entries' fingerprints of the sections without a revision, while each stays the same array. */
  fingerprints = new WeakMap<Section, string>();
  keptCounts: KeptCounts | null = null;
  private visibleWaiting: { key: string; build: () => KeptVisibleRecord } | null = null;
  private visibleStored: KeptVisibleRecord | undefined = undefined;
  private offered: KeptCalendarMonth | null = null;
  /** The last record laid from off the page, while it is the one offered. */
  private laid: KeptCalendarMonth | null = null;
  private readonly placed = new Map<KeptSectionName, PlacedSection>();
  /** The offered record's zone, taken for the first merge where the device's clock reads as it did then. */
  private clockZone: string | null = null;
  /** The revisions the store holds, or is writing. */
  private stored = '';
  private writeWaiting = false;
  private readonly store: KeptCalendarStore | null;
  private readonly idle: (run: () => void) => void;
  private readonly onSection: (name: string, origin: SectionOrigin) => void;

  constructor(options: KeptCalendarOptions = {}) {
    this.store = options.store ?? null;
    this.idle = options.idle ?? whenIdle;
    this.onSection = options.onSection ?? markSection;
  }

  /** What the store kept, read once as the pane opens. */
  offer(kept: KeptCalendarMonth | null): void {
    this.offered = wellFormedMonth(kept) ? kept : null;
    if (this.offered) this.stored = storedKey(this.offered.sections, this.offered.visible);
    // Only in a page that has read no zone yet, so nothing it keeps per zone was read under another.
    const clock = this.offered?.clock;
    this.clockZone = clock && typeof clock.zone === 'string' && clock.zone && !deviceZoneChecked() && followsDeviceClock(clock.trace) ? clock.zone : null;
    this.visibleStored = this.offered?.visible;
  }

  /**
   * The device zone to merge in: the offered record's until the first merge, where the device's clock
   * reads as it did when the record was placed (the same places, lists and counts), else the platform's.
   */
  deviceZone(): string {
    return this.clockZone ?? checkDeviceZone();
  }

  /** Notes the last merge; later merges read the device zone from the platform, which tells a move. */
  merged(entries: readonly CalendarEntry[], sections: readonly Section[], deviceZone: string, keys: readonly (string | null)[]): void {
    this.lastMerged = entries;
    this.lastSections = sections;
    this.lastDeviceZone = deviceZone;
    this.lastKeys = keys;
    this.clockZone = null;
  }

  /** Whether the visible list is worth recording for the store. */
  get keepsVisible(): boolean {
    return this.store !== null;
  }

  get offeredVisible(): KeptVisibleRecord | undefined {
    return this.offered?.visible;
  }

  mark(name: string, origin: SectionOrigin): void {
    this.onSection(name, origin);
  }

  /** Keeps, with the next write, the visible list decided under `key`; `build` runs once the page is idle. */
  keepVisible(key: string, build: () => KeptVisibleRecord): void {
    if (this.visibleStored?.key === key) {
      this.visibleWaiting = null;
      return;
    }
    this.visibleWaiting = { key, build };
    this.keepSoon();
  }

  /**
   * Lays a record worked out off the page over the sources it was worked out from, as a kept record is
   * laid, and keeps it in the store once its sections are laid. Any section it does not fit is merged here.
   */
  lay(month: KeptCalendarMonth): void {
    if (!wellFormedMonth(month)) return;
    this.offered = month;
    this.laid = month;
    this.visibleStored = month.visible;
    this.keepSoon();
  }

  /** The origin of what is read from the offered record. */
  get offeredOrigin(): SectionOrigin {
    return this.offered !== null && this.offered === this.laid ? 'off-page' : 'kept';
  }

  /** Whether the section's entries come without placing: held from the last merge, or in the offered record under `revision`. */
  holds(name: KeptSectionName, inputs: readonly unknown[], revision: string | null, size: number): boolean {
    if (size === 0 || this.heldSection(name, inputs)) return true;
    const record = this.offered?.sections[name];
    return revision !== null && record?.revision === revision && record.size === size;
  }

  private heldSection(name: string, inputs: readonly unknown[]): Section | undefined {
    const held = this.sections.get(name);
    return held && held.inputs.length === inputs.length && held.inputs.every((v, i) => v === inputs[i]) ? held.entries : undefined;
  }

  section(name: string, inputs: readonly unknown[], build: () => Section): Section {
    const held = this.heldSection(name, inputs);
    if (held) return held;
    const entries = build();
    this.sections.set(name, { inputs, entries });
    return entries;
  }

  /**
   * A costly section: rebuilt from the kept columns when they were kept under `revision` (null: the
   * source has none), else placed by `build`, whose columns are kept for the next reload.
   */
  keptSection(
    name: KeptSectionName,
    inputs: readonly unknown[],
    revision: string | null,
    size: number,
    build: (columns: SectionColumns | null) => Section,
    restore: SlotEntry<CalendarEntry>,
  ): Section {
    return this.section(name, inputs, () => {
      if (revision === null) {
        this.placed.delete(name);
        // A source not loaded yet is nothing to count.
        if (size > 0) this.onSection(name, 'derived');
        return build(null);
      }
      const restored = readSection(this.offered, name, revision, size, restore);
      if (restored) {
        this.placed.set(name, { revision, size, columns: null, record: this.offered!.sections[name]! });
        const origin = this.offeredOrigin;
        this.onSection(name, origin);
        // A record worked out off the page is not in the store yet.
        if (origin === 'off-page') this.keepSoon();
        return restored;
      }
      const columns = this.store ? new SectionColumns() : null;
      const entries = build(columns);
      this.placed.set(name, { revision, size, columns, record: null });
      this.onSection(name, 'derived');
      this.keepSoon();
      return entries;
    });
  }

  /** The revision and size `entries` were placed under, when they are that section's current entries. */
  placedKey(name: KeptSectionName, entries: Section): string | null {
    const placed = this.placed.get(name);
    return placed && this.sections.get(name)?.entries === entries ? `${placed.revision}#${placed.size}` : null;
  }

  /** Writes, once the page is idle, the sections then placed: a source merged twice meanwhile is written once. */
  private keepSoon(): void {
    if (this.writeWaiting || !this.store) return;
    this.writeWaiting = true;
    this.idle(() => {
      this.writeWaiting = false;
      const sections: KeptCalendarMonth['sections'] = {};
      for (const name of KEPT_SECTIONS) {
        const placed = this.placed.get(name);
        if (!placed) continue;
        if (!placed.record && placed.columns) placed.record = sectionRecord(placed.revision, placed.size, placed.columns);
        placed.columns = null;
        if (placed.record) sections[name] = placed.record;
      }
      if (this.visibleWaiting) this.visibleStored = this.visibleWaiting.build();
      this.visibleWaiting = null;
      const visible = this.visibleStored;
      const key = storedKey(sections, visible);
      if (key === this.stored) return;
      this.stored = key;
      const month: KeptCalendarMonth = visible ? { form: KEPT_CALENDAR_FORM, sections, visible } : { form: KEPT_CALENDAR_FORM, sections };
      const clock = this.lastClock();
      if (clock) month.clock = clock;
      this.store?.write(month);
    });
  }

  /** The device's clock over the last merge's times, while the device is still in the zone it was placed in. */
  private lastClock(): KeptDeviceClock | null {
    const zone = this.lastDeviceZone;
    if (!zone || checkDeviceZone() !== zone) return null;
    let from = Infinity;
    let to = -Infinity;
    for (const entries of this.lastSections) {
      for (let i = 0; i < entries.length; i += 1) {
        const start = entryStartMs(entries[i]);
        const end = entryEndMs(entries[i]);
        if (start < from) from = start;
        if (end > to) to = end;
      }
    }
    // The display zone moves a time by up to a day, and a long entry's days are read up to its end.
    const trace = traceDeviceClock(from - CLOCK_MARGIN_MS, to + CLOCK_MARGIN_MS);
    return trace && { zone, trace };
  }
}

const CLOCK_MARGIN_MS = 2 * DAY_MS;

const storedKey = (sections: KeptCalendarMonth['sections'], visible: KeptVisibleRecord | undefined) =>
  [...KEPT_SECTIONS.map((name) => `${sections[name]?.revision ?? ''}#${sections[name]?.size ?? ''}`), visible?.key ?? ''].join('\n');

interface CostlySection {
  inputs: readonly unknown[];
  revision: string | null;
  size: number;
}

/** What each costly section is placed from: the records and choices it is kept under, and its revision. */
function costlySections(input: MergeInput, deviceZone: string, filterFlags: string, trips: readonly CalendarEntry[]): Record<KeptSectionName, CostlySection> {
  const datesRevision = input.revisions?.noteDates;
  const datesKey = datesRevision && input.noteDates ? [datesRevision, filterFlags, input.showExtractedEvents, deviceZone].join('|') : null;
  // Edits not yet written have no revision of their own: with any pending, the events are merged afresh.
  const onlyStored = !input.localCreated?.length && !input.deletedKeys?.size && !input.localEdits?.size;
  const eventsRevision = input.revisions?.events;
  // Under a revision the trips count only by the ids that leave tentative events out: trips loaded after the events merge nothing again.
  const eventsKey = eventsRevision && onlyStored ? [eventsRevision, filterFlags, input.showSyncedEvents, trips.map((t) => t.tripId ?? '').join(',')].join('|') : null;
  return {
    noteDates: {
      inputs: datesKey ? [input.noteDates, input.notes, datesKey] : [input.noteDates, input.notes, input.showExtractedEvents, filterFlags, deviceZone],
      revision: datesKey,
      size: input.noteDates?.length ?? 0,
    },
    synced: {
      // The trips decide which tentative events are left out, so their inputs are this source's too.
      inputs: eventsKey ? [input.syncedEvents, eventsKey] : [input.syncedEvents, input.localCreated, input.deletedKeys, input.localEdits, input.showSyncedEvents, filterFlags, input.trips, input.homeAirports],
      revision: eventsKey,
      size: input.syncedEvents?.length ?? 0,
    },
  };
}

// The pane asks what a merge would place just before merging: both read the trips' entries built once.
const keptTrips = (input: MergeInput, deviceZone: string, kept?: KeptCalendarEntries): Section => {
  const build = () => tripsToCalendarEntries(input.trips, input.homeAirports);
  // Trip days are read as the device's calendar days.
  return kept ? kept.section('trips', [input.trips, input.homeAirports, deviceZone], build) : build();
};

const filterFlagsOf = (input: MergeInput) => CALENDAR_ENTRY_TYPES.map((t) => input.typeFilter?.[t] !== false).join();

/**
 * How many records the merge of `input` would place from scratch that a record of their revision could
 * spare it: those of the costly sections with a revision that the keeper holds neither from its last
 * merge nor in the record offered.
 */
export function recordsToPlace(input: MergeInput, kept: KeptCalendarEntries): number {
  const filterFlags = filterFlagsOf(input);
  const deviceZone = kept.deviceZone();
  const trips = input.typeFilter?.trip !== false ? keptTrips(input, deviceZone, kept) : [];
  const costly = costlySections(input, deviceZone, filterFlags, trips);
  let count = 0;
  for (const name of KEPT_SECTIONS) {
    const { inputs, revision, size } = costly[name];
    if (revision !== null && !kept.holds(name, inputs, revision, size)) count += size;
  }
  return count;
}

/** The notes by id, filled by index: a pair per note for the Map's constructor was most of its making. */
function notesMap(list: readonly CalendarNoteRef[] | undefined): Map<string, CalendarNoteRef> {
  const byId = new Map<string, CalendarNoteRef>();
  if (list) for (let i = 0; i < list.length; i += 1) byId.set(list[i].id, list[i]);
  return byId;
}

/** Note titles by note id from a map made at the first lookup, holding the notes alone rather than the merge's input. */
function noteTitles(list: readonly CalendarNoteRef[] | undefined): NoteTitleOf {
  let byId: Map<string, CalendarNoteRef> | null = null;
  return (noteId) => (noteId === undefined ? undefined : (byId ??= notesMap(list)).get(noteId)?.title) ?? 'Unknown Note';
}

export function mergeCalendarEntries(input: MergeInput, kept?: KeptCalendarEntries): CalendarEntry[] {
  const filter = input.typeFilter ?? {};
  const on = (t: CalendarEntryType) => filter[t] !== false;
  const deviceZone = kept ? kept.deviceZone() : checkDeviceZone();
  let notesById: Map<string, CalendarNoteRef> | null = null;
  const notes = () => (notesById ??= notesMap(input.notes));
  const filterFlags = filterFlagsOf(input);
  const section = (name: string, inputs: readonly unknown[], build: () => Section) => (kept ? kept.section(name, inputs, build) : build());
  const keptSection = (name: KeptSectionName, inputs: readonly unknown[], revision: string | null, size: number, build: (columns: SectionColumns | null) => Section, restore: SlotEntry<CalendarEntry>) =>
    kept ? kept.keptSection(name, inputs, revision, size, build, restore) : build(null);
  const trips = on('trip') ? keptTrips(input, deviceZone, kept) : [];

  const noteTitleOf = noteTitles(input.notes);
  const noteDateEntry = (d: NoteDateRecord, type: CalendarEntryType, start: number, end: number, allDay: boolean, position: number) => {
    const entry = new Entry(null, asText(d.title), start, end, allDay, type, 'extracted', position, noteTitleOf);
    entry.noteId = d.noteId;
    entry.originalEvent = d;
    return entry;
  };
  const noteDateRecords = input.noteDates ?? [];
  const costly = costlySections(input, deviceZone, filterFlags, trips);
  const noteDates = keptSection(
    'noteDates',
    costly.noteDates.inputs,
    costly.noteDates.revision,
    costly.noteDates.size,
    (columns) => {
      const out: CalendarEntry[] = [];
      if (input.showExtractedEvents === false || !input.noteDates) return out;
      for (let i = 0; i < noteDateRecords.length; i += 1) {
        const d = noteDateRecords[i];
        if (!isCalendarEntryType(d.type) || !on(d.type) || !DATE_SHAPE.test(d.date)) continue;
        const time = typeof d.time === 'string' && TIME_SHAPE.test(d.time) ? d.time : null;
        const colon = time ? time.length - 3 : 0;
        const h = time ? (colon === 2 ? digit(time, 0) * 10 + digit(time, 1) : digit(time, 0)) : 12;
        const m = time ? digit(time, colon + 1) * 10 + digit(time, colon + 2) : 0;
        const start = localMs(d.date, h, m);
        const end = time ? start + HOUR : localMs(d.date, 23, 59, 59, 999);
        columns?.push(i, start, end, time ? 0 : ALL_DAY);
        out.push(noteDateEntry(d, d.type, start, end, !time, out.length));
      }
      return out;
    },
    (place, start, end, flags, slot) => {
      const d = noteDateRecords[place];
      return d && isCalendarEntryType(d.type) ? noteDateEntry(d, d.type, start, end, (flags & ALL_DAY) !== 0, slot) : null;
    },
  );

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

  const eventType = (raw: CalendarEvent): CalendarEntryType =>
    raw.provider === 'tripit' ? 'tripit_event' : raw.provider === 'itineraryEmail' || raw.provider === 'itinerary-email' ? 'itinerary_event' : 'synced_event';
  // `id` null: the event is its stored record, whose key names the entry when the id is read.
  const syncedEntry = (event: CalendarEvent, type: CalendarEntryType, id: string | null, title: string, from: number, to: number, marker?: 'dropoff' | 'pickup') => {
    // Its provider, people, place and description are read from the event it shows.
    const entry = new Entry(id, title, from, to, !!event.allDay, type, 'synced');
    entry.originalEvent = event;
    if (marker) entry.parkingMarker = marker;
    return entry;
  };
  const eventRecords = input.syncedEvents ?? [];
  const synced = keptSection(
    'synced',
    costly.synced.inputs,
    costly.synced.revision,
    costly.synced.size,
    (columns) => {
      const out: CalendarEntry[] = [];
      if (input.showSyncedEvents === false) return out;
      const tripIds = new Set(trips.map((t) => t.tripId).filter(Boolean));
      const taken = new Set<string>();
      const all = input.localCreated?.length ? [...eventRecords, ...input.localCreated] : eventRecords;
      for (let i = 0; i < all.length; i += 1) {
        const raw = all[i];
        const type = eventType(raw);
        if (!on(type)) continue;
        if (raw.tentativeTripId !== undefined && raw.tentativeTripId !== null && tripIds.has(asText(raw.tentativeTripId))) continue;
        const key = syncedEventKey(raw);
        if (taken.has(key) || input.deletedKeys?.has(key)) continue;
        taken.add(key);
        const edit = input.localEdits?.size ? input.localEdits.get(syncedEventOverrideKey(raw)) : undefined;
        const event: CalendarEvent = edit ? { ...raw, ...edit } : raw;
        const start = msOf(event.start);
        const end = event.end ? msOf(event.end) : start + HOUR;
        if (splitsForParking(event, start, end)) {
          const title = asText(event.title);
          columns?.push(i, start, start + HOUR, DROPOFF);
          columns?.push(i, end - HOUR, end, PICKUP);
          out.push(syncedEntry(event, type, edit ? `synced-${key}-dropoff` : null, `Drop-off: ${title}`, start, start + HOUR, 'dropoff'));
          out.push(syncedEntry(event, type, edit ? `synced-${key}-pickup` : null, `Pick-up: ${title}`, end - HOUR, end, 'pickup'));
        } else {
          columns?.push(i, start, end, 0);
          out.push(syncedEntry(event, type, edit ? `synced-${key}` : null, asText(event.title), start, end));
        }
      }
      return out;
    },
    (place, start, end, marker) => {
      const event = eventRecords[place];
      const title = asText(event.title);
      if (marker === DROPOFF) return syncedEntry(event, eventType(event), null, `Drop-off: ${title}`, start, end, 'dropoff');
      if (marker === PICKUP) return syncedEntry(event, eventType(event), null, `Pick-up: ${title}`, start, end, 'pickup');
      return syncedEntry(event, eventType(event), null, title, start, end);
    },
  );

  const reminders = section('reminders', [input.reminders, input.notes, input.showReminders, filterFlags], () => {
    const out: CalendarEntry[] = [];
    if (input.showReminders === false || !on('reminder_due')) return out;
    const records = input.reminders ?? [];
    // By index: an array iterator in code not yet optimised makes an object per reminder.
    for (let i = 0; i < records.length; i += 1) {
      const r = records[i];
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
  // Joined by the platform: a loop of our own ran unoptimised over every entry.
  const out = noteDates.concat(noteTimes, synced, reminders, trips);
  if (kept) kept.merged(out, sections, deviceZone, [kept.placedKey('noteDates', noteDates), null, kept.placedKey('synced', synced), null, null]);
  return out;
}
