// The calendar's costly merged sources (note dates and connected events) kept across reloads. Placing
// each record on the device's clock is most of the merge; what it gave is kept in the encrypted view
// cache as columns (the record's place in its source, start, end, a few flags) under the source's
// revision and the choices the section depends on, so the next open rebuilds those entries from the
// loaded records instead of placing them again. Any other revision merges that source again.

/** Raised when the merge's rules change, so columns an older build kept are not read as current. */
export const KEPT_CALENDAR_FORM = 5;

/** The sections worth keeping: the others are a few hundred records. */
export const KEPT_SECTIONS = ['noteDates', 'synced'] as const;
export type KeptSectionName = (typeof KEPT_SECTIONS)[number];

export interface KeptSectionRecord {
  revision: string;
  /** How many records the source held, so columns of another list are never laid over it. */
  size: number;
  /**
   * Plain numbers in the sealed text, one slot per entry: small numbers make the shortest text to
   * decrypt and parse, and no second Base64 sits inside the sealed one. Times are in whole minutes
   * where they are (see `timeCode`).
   * `at`: runs of the place's step from the slot before, the step then how many slots in turn; a record
   * gives one entry, or two for parking, so this is a few numbers.
   */
  at: number[];
  /** The start as a step from the slot before. */
  start: number[];
  /** Each span from start to end the section holds, once: a calendar's lengths are a handful. */
  spans: number[];
  /**
   * Which of `spans` the slot ends at and its flags, as the span's index times `SLOT_FLAGS` plus the
   * flags: one digit or two a slot, where the two apart were a third of the text to decrypt and parse.
   */
  ends: number[];
}

/** Flags of a kept slot are below this. */
export const SLOT_FLAGS = 8;

/**
 * The last visible list over the kept sections: which merged entries it showed and how far each was moved
 * to the display zone, with the counts the filter shows. `key` names everything the list was decided
 * from (the sections' revisions or fingerprints, the device and display zones, the hidden titles), so a
 * list is only read back over the same entries and choices.
 */
export interface KeptVisibleRecord {
  key: string;
  /**
   * Runs over the merged list: entries passed over, then entries shown, in turn. A list shows most of
   * its entries in long runs, so this stays a few numbers where one per entry would add to the text to
   * decrypt.
   */
  runs: number[];
  /**
   * For the shown entries the display zone moves (timed ones, where a zone is chosen), runs of those
   * moved alike: the shift of the start, of the end, and how many in turn. All-day entries stay on their
   * date, so they break no run.
   */
  shifts: number[];
  allDay: number;
  hidden: number;
  byType: Record<string, number>;
}

/**
 * The device zone the record was placed in and its clock over the record's times (`traceDeviceClock`):
 * where this device's clock reads the same, the record holds without the zone being named.
 */
export interface KeptDeviceClock {
  zone: string;
  trace: number[];
}

export interface KeptCalendarMonth {
  form: number;
  sections: Partial<Record<KeptSectionName, KeptSectionRecord>>;
  visible?: KeptVisibleRecord;
  clock?: KeptDeviceClock;
}

export interface KeptCalendarStore {
  read(): Promise<KeptCalendarMonth | null>;
  write(kept: KeptCalendarMonth): void;
}

/** Read from the kept record, merged on the page, or laid from a merge worked out off the page. */
export type SectionOrigin = 'kept' | 'derived' | 'off-page';

/** One section's entries as columns, filled as the merge places them. */
export class SectionColumns {
  at: number[] = [];
  start: number[] = [];
  end: number[] = [];
  flags: number[] = [];

  push(at: number, start: number, end: number, flags: number): void {
    this.at.push(at);
    this.start.push(start);
    this.end.push(end);
    this.flags.push(flags);
  }
}

/** Makes one entry from a kept slot: its place in the source, absolute times, flags and index; null where it does not fit. */
export type SlotEntry<T> = (place: number, start: number, end: number, flags: number, slot: number) => T | null;

const MINUTE = 60_000;
// Beyond this an odd code of milliseconds would lose precision; no date of a calendar comes near it.
const CODED_MS_MAX = 2 ** 50;
/**
 * A time step as a number: whole minutes twice over (even), else milliseconds twice over plus one (odd),
 * so the usual steps and spans are half as many digits; null where it cannot be held exactly.
 */
function timeCode(ms: number): number | null {
  if (ms % MINUTE === 0) return (ms / MINUTE) * 2;
  return Number.isInteger(ms) && Math.abs(ms) <= CODED_MS_MAX ? ms * 2 + 1 : null;
}

/** The columns as kept; null where a time cannot be held exactly, and the section is then merged each time. */
export function sectionRecord(revision: string, size: number, columns: SectionColumns): KeptSectionRecord | null {
  const start: number[] = [];
  const spans: number[] = [];
  const spanIndex = new Map<number, number>();
  const ends: number[] = [];
  const at: number[] = [];
  for (let i = 0; i < columns.start.length; i += 1) {
    const from = timeCode(i === 0 ? columns.start[i] : columns.start[i] - columns.start[i - 1]);
    const span = timeCode(columns.end[i] - columns.start[i]);
    const flags = columns.flags[i];
    if (from === null || span === null || !(flags >= 0 && flags < SLOT_FLAGS)) return null;
    start.push(from);
    let index = spanIndex.get(span);
    if (index === undefined) {
      index = spans.length;
      spans.push(span);
      spanIndex.set(span, index);
    }
    ends.push(index * SLOT_FLAGS + flags);
    const step = i === 0 ? columns.at[i] : columns.at[i] - columns.at[i - 1];
    if (at.length && at[at.length - 2] === step) at[at.length - 1] += 1;
    else at.push(step, 1);
  }
  return { revision, size, at, start, spans, ends };
}

// The platform makes an array asked for at this length or more slow to index; past it the list grows as pushed.
const SIZED_LIST_MAX = 50_000;
/**
 * An empty list of room for `length` items, to be filled in order from the start: a calendar's lists
 * grown a push at a time leave about twice their size in copies for the collector.
 */
export const sizedList = <T>(length: number): T[] => (length <= SIZED_LIST_MAX ? new Array<T>(length) : []);

const SAFE = Number.MAX_SAFE_INTEGER;
const numbers = (value: unknown, length: number): value is number[] => Array.isArray(value) && value.length === length;
const msOfCode = (code: number): number => (code % 2 === 0 ? (code / 2) * MINUTE : (code - 1) / 2);

/**
 * The section's entries made by `entry` from the columns kept under `revision` over a source of `size`
 * records; null where none were kept or they do not fit. Decoded and made in one pass: a pass of its own
 * into typed arrays cost about as much as making the entries, in code run once per reload.
 */
export function readSection<T>(kept: KeptCalendarMonth | null, name: KeptSectionName, revision: string, size: number, entry: SlotEntry<T>): T[] | null {
  const record = kept?.sections?.[name];
  if (!record || record.revision !== revision || record.size !== size) return null;
  const length = Array.isArray(record.start) ? record.start.length : -1;
  if (!numbers(record.ends, length) || !Array.isArray(record.at) || record.at.length % 2 !== 0 || !Array.isArray(record.spans)) return null;
  const { at, start, spans, ends } = record;
  // A spoilt record falls back to the merge rather than placing an entry wrongly.
  let slots = 0;
  for (let r = 0; r < at.length; r += 2) {
    if (!Number.isInteger(at[r]) || !Number.isInteger(at[r + 1]) || at[r + 1] <= 0) return null;
    slots += at[r + 1];
  }
  if (slots !== length) return null;
  const spanMs: number[] = [];
  for (const code of spans) {
    if (!Number.isSafeInteger(code)) return null;
    spanMs.push(msOfCode(code));
  }
  const out = sizedList<T>(length);
  let place = 0;
  let run = -2;
  let left = 0;
  // The running start as whole minutes and the milliseconds past them, so that the sums stay small
  // integers and only the times handed on are made as full numbers.
  let minutes = 0;
  let extra = 0;
  for (let i = 0; i < length; i += 1) {
    if (left === 0) {
      run += 2;
      left = at[run + 1];
    }
    left -= 1;
    const shift = start[i];
    const ending = ends[i];
    // Checked with operators rather than calls, which cost most of a slot in code run once per reload.
    if (typeof ending !== 'number' || typeof shift !== 'number' || !(ending >= 0) || shift % 1 !== 0 || !(shift <= SAFE && shift >= -SAFE)) return null;
    const flag = ending % SLOT_FLAGS;
    const span = flag % 1 === 0 ? spanMs[(ending - flag) / SLOT_FLAGS] : undefined;
    if (span === undefined) return null;
    place += at[run];
    if (shift % 2 === 0) minutes += shift / 2;
    else extra += (shift - 1) / 2;
    if (place < 0 || place >= size) return null;
    // Each full time made in code run once is a number boxed apart: no sum where nothing is added.
    const from = extra === 0 ? minutes * MINUTE : minutes * MINUTE + extra;
    const made = entry(place, from, from + span, flag, i);
    if (made === null) return null;
    out[i] = made;
  }
  return out;
}

/** The visible list's slots as the pass over the merged list pushes them, held as runs. */
export class VisibleColumns {
  runs: number[] = [];
  shifts: number[] = [];
  length = 0;
  private next = 0;

  push(at: number): void {
    const { runs } = this;
    if (at === this.next && runs.length) runs[runs.length - 1] += 1;
    else runs.push(at - this.next, 1);
    this.next = at + 1;
    this.length += 1;
  }

  /** The last pushed entry's move to the display zone. */
  pushShift(shift: number, shiftEnd: number): void {
    const { shifts } = this;
    const last = shifts.length - 3;
    if (last >= 0 && shifts[last] === shift && shifts[last + 1] === shiftEnd) shifts[last + 2] += 1;
    else shifts.push(shift, shiftEnd, 1);
  }
}

export function visibleRecord(key: string, columns: VisibleColumns, counts: { allDay: number; hidden: number; byType: Partial<Record<string, number>> }): KeptVisibleRecord {
  const byType: Record<string, number> = {};
  for (const [type, n] of Object.entries(counts.byType)) if (n) byType[type] = n;
  return { key, runs: columns.runs.slice(), shifts: columns.shifts.slice(), allDay: counts.allDay, hidden: counts.hidden, byType };
}

/** A kept visible list checked to fit: its runs and shifts as kept, walked once by the reader. */
export interface ReadVisible {
  length: number;
  /** How many entries the display zone moves, one shift each in turn. */
  moved: number;
  runs: readonly number[];
  shifts: readonly number[];
  allDay: number;
  hidden: number;
  byType: Record<string, number>;
}

function counts(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  // A loop of operators: a kept list's runs are thousands of numbers, read once per reload.
  for (let i = 0; i < value.length; i += 1) {
    const v: unknown = value[i];
    if (typeof v !== 'number' || !(v >= 0) || v % 1 !== 0) return false;
  }
  return true;
}

/** The kept visible list when it was decided under `key` over a merged list of `size` entries; else null. */
export function readVisible(record: KeptVisibleRecord | undefined, key: string, size: number): ReadVisible | null {
  if (!record || record.key !== key || !Number.isInteger(record.allDay) || !Number.isInteger(record.hidden)) return null;
  if (typeof record.byType !== 'object' || record.byType === null || !counts(Object.values(record.byType))) return null;
  const { runs, shifts } = record;
  // A spoilt record falls back to deciding the list again rather than showing a wrong one.
  if (!counts(runs) || runs.length % 2 !== 0 || !Array.isArray(shifts) || shifts.length % 3 !== 0) return null;
  let length = 0;
  let place = 0;
  for (let r = 0; r < runs.length; r += 2) {
    place += runs[r] + runs[r + 1];
    length += runs[r + 1];
  }
  if (place > size) return null;
  let moved = 0;
  for (let r = 0; r < shifts.length; r += 3) {
    if (!Number.isFinite(shifts[r]) || !Number.isFinite(shifts[r + 1]) || !Number.isInteger(shifts[r + 2]) || shifts[r + 2] <= 0) return null;
    moved += shifts[r + 2];
  }
  if (moved > length) return null;
  return { length, moved, runs, shifts, allDay: record.allDay, hidden: record.hidden, byType: record.byType };
}

export function wellFormedMonth(kept: unknown): kept is KeptCalendarMonth {
  const month = kept as KeptCalendarMonth | null | undefined;
  return month?.form === KEPT_CALENDAR_FORM && typeof month.sections === 'object' && month.sections !== null;
}

export const whenIdle = (run: () => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
};

/** Counted by the browser tests: which sections an open rebuilt from the kept record, which it merged. */
export const markSection = (name: string, origin: SectionOrigin) => {
  globalThis.performance?.mark?.(`calendar-${name}-${origin}`);
};
