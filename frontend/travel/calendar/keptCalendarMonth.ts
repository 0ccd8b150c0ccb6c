// The calendar's costly merged sources (note dates and connected events) kept across reloads. Placing
// each record on the device's clock is most of the merge; what it gave is kept in the encrypted view
// cache as columns (the record's place in its source, start, end, a few flags) under the source's
// revision and the choices the section depends on, so the next open rebuilds those entries from the
// loaded records instead of placing them again. Any other revision merges that source again.

/** Raised when the merge's rules change, so columns an older build kept are not read as current. */
export const KEPT_CALENDAR_FORM = 2;

/** The sections worth keeping: the others are a few hundred records. */
export const KEPT_SECTIONS = ['noteDates', 'synced'] as const;
export type KeptSectionName = (typeof KEPT_SECTIONS)[number];

export interface KeptSectionRecord {
  revision: string;
  /** How many records the source held, so columns of another list are never laid over it. */
  size: number;
  /**
   * One slot per entry, as plain numbers in the sealed text: the place and the start as steps from the
   * slot before, the end as the span from its start. Small numbers make the shortest text to decrypt
   * and parse, and no second Base64 sits inside the sealed one.
   */
  at: number[];
  start: number[];
  end: number[];
  flags: number[];
}

export interface KeptCalendarMonth {
  form: number;
  sections: Partial<Record<KeptSectionName, KeptSectionRecord>>;
}

export interface KeptCalendarStore {
  read(): Promise<KeptCalendarMonth | null>;
  write(kept: KeptCalendarMonth): void;
}

export type SectionOrigin = 'kept' | 'derived';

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

/** Read back from a kept record: absolute places and times. */
export interface ReadColumns {
  length: number;
  at: Int32Array;
  start: Float64Array;
  end: Float64Array;
  flags: Uint8Array;
}

const steps = (values: readonly number[]) => values.map((v, i) => (i === 0 ? v : v - values[i - 1]));

export function sectionRecord(revision: string, size: number, columns: SectionColumns): KeptSectionRecord {
  return {
    revision,
    size,
    at: steps(columns.at),
    start: steps(columns.start),
    end: columns.end.map((end, i) => end - columns.start[i]),
    flags: columns.flags.slice(),
  };
}

const numbers = (value: unknown, length: number): value is number[] => Array.isArray(value) && value.length === length;

/** The section's columns when they were kept under `revision` over a source of `size` records; else null. */
export function readSection(kept: KeptCalendarMonth | null, name: KeptSectionName, revision: string, size: number): ReadColumns | null {
  const record = kept?.sections?.[name];
  if (!record || record.revision !== revision || record.size !== size) return null;
  const length = Array.isArray(record.at) ? record.at.length : -1;
  if (!numbers(record.at, length) || !numbers(record.start, length) || !numbers(record.end, length) || !numbers(record.flags, length)) return null;
  const at = new Int32Array(length);
  const start = new Float64Array(length);
  const end = new Float64Array(length);
  const flags = new Uint8Array(length);
  let place = 0;
  let time = 0;
  for (let i = 0; i < length; i += 1) {
    const step = record.at[i];
    const shift = record.start[i];
    const span = record.end[i];
    const flag = record.flags[i];
    // A spoilt record falls back to the merge rather than placing an entry wrongly.
    if (!Number.isInteger(step) || !Number.isFinite(shift) || !Number.isFinite(span) || !Number.isInteger(flag) || flag < 0 || flag > 255) return null;
    place += step;
    time += shift;
    if (place < 0 || place >= size) return null;
    at[i] = place;
    start[i] = time;
    end[i] = time + span;
    flags[i] = flag;
  }
  return { length, at, start, end, flags };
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
