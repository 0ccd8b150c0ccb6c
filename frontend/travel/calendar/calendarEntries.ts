// The calendar's entries from note dates, note times, connected calendars, reminders and trips; plain
// functions, recomputed by the pane. Here: the visible list, the entries near a date and the counts.

import { checkDeviceZone, zoneWallClockMsShifter } from './calendarZones';
import type { CalendarEntry } from './calendarEntryTypes';
import {
  asText, calendarEntryDedupeKey, DAY_MS, Entry, entryEndMs, entryStartMs, hideKeyOf, HOUR, isAllDayLike, normalTitle, ShiftedEntry, SHORTEST_DAY_MS, titleFormsOf,
} from './calendarEntryRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import type { KeptCalendarEntries, KeptTally, Section } from './mergeCalendarEntries';
import { readVisible, sizedList, VisibleColumns, visibleRecord, type ReadVisible } from './keptCalendarMonth';

export * from './calendarEntryTypes';
export {
  calendarEntryDedupeKey, entryEndMs, entryStartMs, isAllDayLike, syncedEventKey, syncedEventOverrideKey,
} from './calendarEntryRecords';
export { KeptCalendarEntries, mergeCalendarEntries, recordsToPlace, tripsToCalendarEntries, type LocalEdit, type MergeInput, type TypeFilter } from './mergeCalendarEntries';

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
function keptSources(merged: readonly CalendarEntry[], kept: KeptCalendarEntries | undefined, zone: string, deviceZone: string): Array<{ entries: Section; copies: (CalendarEntry | undefined)[] | null }> {
  if (!kept || merged !== kept.lastMerged || !zone) return [{ entries: merged, copies: null }];
  return kept.lastSections.map((entries) => {
    let held = kept.shifts.get(entries);
    if (!held || held.zone !== zone || held.deviceZone !== deviceZone) {
      // Made at the section's size: filled by place, a list grown from empty left its copies to collect.
      held = { zone, deviceZone, copies: sizedList(entries.length) };
      kept.shifts.set(entries, held);
    }
    return { entries, copies: held.copies };
  });
}

// Reading the device zone builds a platform formatter: a pass over the keeper's last merge takes the zone that merge read.
const deviceZoneOf = (merged: readonly CalendarEntry[], kept: KeptCalendarEntries | undefined) => (kept && merged === kept.lastMerged ? kept.lastDeviceZone : checkDeviceZone());

// Raised when the visible list's rules change, so a list an older build kept is not read as current.
const VISIBLE_RULES = 1;
// Past this, fingerprinting a section without a revision costs about what deciding the list again does.
const FINGERPRINT_MAX = 5_000;

const fingerprintBytes = new TextEncoder();

/**
 * 53 bits of two 32-bit hashes over what the visible list reads of a section's entries (type, all-day,
 * times, title): the list is checked against what it was decided from, not guarded against a forger.
 * The texts are joined as one and hashed four bytes a step, the times and lengths a word a step from
 * typed arrays: the hash runs once per reload, in code not yet optimised, where a step per character
 * cost milliseconds for a thousand entries and a text per entry (its numbers written out) most of the rest.
 */
function fingerprintOf(kept: KeptCalendarEntries, entries: Section): string | null {
  let held = kept.fingerprints.get(entries);
  if (held !== undefined) return held;
  if (entries.length > FINGERPRINT_MAX) return null;
  const texts = sizedList<string>(entries.length * 2);
  const times = new Float64Array(entries.length * 2);
  // Per entry its flags and the lengths of its type and title, so no text can run into the next.
  const marks = new Int32Array(entries.length * 3);
  for (let k = 0; k < entries.length; k += 1) {
    const e = entries[k];
    // Fields read once each and the usual case without a call: this loop runs interpreted.
    const raw = e.title;
    const isText = typeof raw === 'string';
    const title = isText ? raw : asText(raw);
    const rawType = e.type;
    const type = typeof rawType === 'string' ? rawType : String(rawType);
    texts[2 * k] = type;
    texts[2 * k + 1] = title;
    const { startMs, endMs } = e;
    times[2 * k] = startMs !== undefined && endMs !== undefined ? startMs : entryStartMs(e);
    times[2 * k + 1] = startMs !== undefined && endMs !== undefined ? endMs : entryEndMs(e);
    marks[3 * k] = (e.allDay ? 1 : 0) | (isText ? 2 : 0);
    marks[3 * k + 1] = type.length;
    marks[3 * k + 2] = title.length;
  }
  const encoded = fingerprintBytes.encode(texts.join(''));
  const bytes = encoded.byteOffset % 4 === 0 ? encoded : encoded.slice();
  const hash = [0xdeadbeef, 0x41c6ce57];
  mixWords(hash, new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2));
  // The last few bytes, then the length, which ends the text.
  const tail = new Int32Array(4);
  for (let i = bytes.length & ~3; i < bytes.length; i += 1) tail[i & 3] = bytes[i];
  tail[3] = bytes.length;
  mixWords(hash, tail);
  mixWords(hash, new Int32Array(times.buffer));
  mixWords(hash, marks);
  const [h1, h2] = hash;
  const f1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  const f2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(f1 ^ (f1 >>> 13), 3266489909);
  held = `${entries.length}:${(4294967296 * (2097151 & f2) + (f1 >>> 0)).toString(36)}`;
  kept.fingerprints.set(entries, held);
  return held;
}

function mixWords(hash: number[], words: Int32Array): void {
  let [h1, h2] = hash;
  for (let i = 0; i < words.length; i += 1) {
    h1 = Math.imul(h1 ^ words[i], 2654435761);
    h2 = Math.imul(h2 ^ words[i], 1597334677);
  }
  hash[0] = h1;
  hash[1] = h2;
}

/** Everything the keeper's last merge and `o` give the visible list, or null where some section cannot be named. */
function visibleKey(kept: KeptCalendarEntries, o: VisibleOptions, zone: string): string | null {
  const parts = [String(VISIBLE_RULES), kept.lastDeviceZone, zone, o.showAllDay ? 'all-day' : '', o.showHidden ? 'hidden' : '', [...o.hiddenKeys].sort().join('\u0001')];
  for (let s = 0; s < kept.lastSections.length; s += 1) {
    const key = kept.lastKeys[s] ?? fingerprintOf(kept, kept.lastSections[s]);
    if (key === null) return null;
    parts.push(key);
  }
  return parts.join('\n');
}

/**
 * The visible list read back from the kept record: the merged entries it names, moved as it says; null
 * where it does not fit. The kept runs are walked as they are, with no list of places made first.
 */
function keptVisibleList(kept: KeptCalendarEntries, slots: ReadVisible, o: VisibleOptions, zone: string): CalendarEntry[] | null {
  const sources = keptSources(kept.lastMerged!, kept, zone, kept.lastDeviceZone);
  const { runs, shifts } = slots;
  const agenda = o.agenda === true;
  const list = sizedList<CalendarEntry>(slots.length);
  let at = 0;
  let s = 0;
  // The source being read, where it starts in the merged list and where it ends.
  let { entries, copies } = sources[0];
  let offset = 0;
  let end = entries.length;
  let place = 0;
  let moved = 0;
  // The shift run being read and how many of its entries are left.
  let shiftRun = -3;
  let shiftLeft = 0;
  for (let r = 0; r < runs.length; r += 2) {
    place += runs[r];
    const last = place + runs[r + 1];
    while (place < last) {
      while (place >= end) {
        s += 1;
        offset = end;
        ({ entries, copies } = sources[s]);
        end = offset + entries.length;
      }
      // The part of the run in this source, read by its own index.
      const stop = (last < end ? last : end) - offset;
      for (let i = place - offset; i < stop; i += 1) {
        const e = entries[i];
        let shown = e;
        // Most entries are built here and shorter than any day: told so without the calls of the full test.
        const built = e instanceof Entry;
        if (zone && (built && !e.allDay && e.endMs - e.startMs < SHORTEST_DAY_MS ? true : !isAllDayLike(e))) {
          if (moved === slots.moved) return null;
          moved += 1;
          if (shiftLeft === 0) {
            shiftRun += 3;
            shiftLeft = shifts[shiftRun + 2];
          }
          shiftLeft -= 1;
          const from = shifts[shiftRun];
          const to = shifts[shiftRun + 1];
          if (from !== 0 || to !== 0) {
            let held = copies?.[i];
            if (!held) {
              held = built ? new ShiftedEntry(e, e.startMs + from, e.endMs + to) : shiftedCopy(e, entryStartMs(e) + from, entryEndMs(e) + to);
              if (copies) copies[i] = held;
            }
            shown = held;
          }
        }
        list[at++] = agenda ? clipMultiDayForAgenda(shown) : shown;
      }
      place = stop + offset;
    }
  }
  return moved === slots.moved ? list : null;
}

export function visibleCalendarEntries(merged: readonly CalendarEntry[], o: VisibleOptions, kept?: KeptCalendarEntries): CalendarEntry[] {
  const zone = o.displayZone ?? '';
  // Named only where a list can be read back or kept.
  const key = kept && merged === kept.lastMerged && merged.length && (kept.keepsVisible || kept.offeredVisible) ? visibleKey(kept, o, zone) : null;
  if (kept && key !== null) {
    const slots = readVisible(kept.offeredVisible, key, merged.length);
    const list = slots && keptVisibleList(kept, slots, o, zone);
    if (slots && list) {
      kept.keptCounts = { visible: list, hiddenKeys: o.hiddenKeys, allDay: slots.allDay, hidden: slots.hidden, byType: slots.byType };
      kept.mark('visible', kept.offeredOrigin);
      return list;
    }
    kept.mark('visible', 'derived');
  }
  const columns = kept && key !== null && kept.keepsVisible ? new VisibleColumns() : null;
  let offset = 0;
  const duplicates = new DuplicateFilter();
  const deviceZone = zone ? deviceZoneOf(merged, kept) : '';
  const shift = zone ? zoneWallClockMsShifter(zone, deviceZone) : null;
  const list: CalendarEntry[] = [];
  for (const { entries, copies } of keptSources(merged, kept, zone, deviceZone)) {
    for (let i = 0; i < entries.length; i += 1) {
      const e = entries[i];
      if (!o.showAllDay && e.type !== 'trip' && isAllDayLike(e)) continue;
      const forms = e instanceof Entry ? e.titleForms() : titleFormsOf(asText(e.title));
      if (!o.showHidden && typeof e.title === 'string' && forms.hide && o.hiddenKeys.has(forms.hide)) continue;
      if (duplicates.repeats(e, forms.normal)) continue;
      let shown = e;
      columns?.push(offset + i);
      if (shift && !isAllDayLike(e)) {
        let held = copies?.[i];
        if (!held) {
          const from = entryStartMs(e);
          const to = entryEndMs(e);
          const shownFrom = shift(from);
          const shownTo = shift(to);
          // Where the display zone's clock reads as the device's, the entry is shown as it is.
          held = shownFrom === from && shownTo === to ? e : shiftedCopy(e, shownFrom, shownTo);
          if (copies) copies[i] = held;
        }
        shown = held;
        columns?.pushShift(shown === e ? 0 : entryStartMs(shown) - entryStartMs(e), shown === e ? 0 : entryEndMs(shown) - entryEndMs(e));
      }
      if (o.agenda) shown = clipMultiDayForAgenda(shown);
      list.push(shown);
    }
    offset += entries.length;
  }
  if (kept && columns && key !== null) {
    const { hiddenKeys } = o;
    kept.keepVisible(key, () => visibleRecord(key, columns, calendarEntryCounts(merged, list, hiddenKeys, kept)));
  }
  return list;
}

// Wide enough for the month grid's six weeks, a week or a day, and the agenda's 30 days from the date shown.
const NEAR_MS = 45 * DAY_MS;
// A grid draws whole weeks: up to six days before the month's first and after its last, or around the date.
// One more day each side covers a time the display zone moved across midnight.
const WEEK_MARGIN_DAYS = 7;

/** The grids that draw a span of days around the date shown. */
export type GridView = 'month' | 'week' | 'work_week' | 'day';

function gridSpan(atMs: number, view: GridView | undefined): [number, number] {
  if (view === 'month') {
    const at = new Date(atMs);
    return [new Date(at.getFullYear(), at.getMonth(), 1 - WEEK_MARGIN_DAYS).getTime(), new Date(at.getFullYear(), at.getMonth() + 1, 1 + WEEK_MARGIN_DAYS).getTime()];
  }
  if (view === 'week' || view === 'work_week' || view === 'day') return [atMs - (WEEK_MARGIN_DAYS + 1) * DAY_MS, atMs + (WEEK_MARGIN_DAYS + 1) * DAY_MS];
  return [atMs - NEAR_MS, atMs + NEAR_MS];
}

/**
 * The entries the grid draws around the date shown: the month's weeks, the week's or the day's, or within
 * weeks of it when the view is not named. The grid reads the Dates of every entry it is given.
 */
export function entriesNear(entries: readonly CalendarEntry[], atMs: number, view?: GridView): CalendarEntry[] {
  const [from, to] = gridSpan(atMs, view);
  const near: CalendarEntry[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const e = entries[i];
    // Built entries carry both times as numbers, read here without a call each.
    let start = e.startMs;
    let end = e.endMs;
    if (start === undefined || end === undefined) {
      start = entryStartMs(e);
      end = entryEndMs(e);
    }
    if (!(end < from || start > to)) near.push(e);
  }
  return near;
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
  const held = kept?.keptCounts;
  if (kept && held && merged === kept.lastMerged && held.visible === visible && held.hiddenKeys === hiddenKeys) return { allDay: held.allDay, hidden: held.hidden, byType: { ...held.byType } };
  if (kept && merged === kept.lastMerged) {
    // Per kept source: its all-day count and how many entries carry each hide key, so a hidden title costs one lookup per source.
    const deviceZone = kept.lastDeviceZone;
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
