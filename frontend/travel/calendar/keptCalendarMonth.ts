// The calendar's costly merged sources (note dates and connected events) kept across reloads. Placing
// each record on the device's clock is most of the merge; what it gave is kept in the encrypted view
// cache as columns (the record's place in its source, start, end, a few flags) under the source's
// revision and the choices the section depends on, so the next open rebuilds those entries from the
// loaded records instead of placing them again. Any other revision merges that source again.

import { base64ToBytes, bytesToBase64 } from '../../core/crypto/crypto';

/** Raised when the merge's rules change, so columns an older build kept are not read as current. */
export const KEPT_CALENDAR_FORM = 1;

/** The sections worth keeping: the others are a few hundred records. */
export const KEPT_SECTIONS = ['noteDates', 'synced'] as const;
export type KeptSectionName = (typeof KEPT_SECTIONS)[number];

export interface KeptSectionRecord {
  revision: string;
  /** How many records the source held, so columns of another list are never laid over it. */
  size: number;
  /** Base64 of an Int32Array, a Float64Array, a Float64Array and a Uint8Array, one slot per entry. */
  at: string;
  start: string;
  end: string;
  flags: string;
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

/** Read back from a kept record. */
export interface ReadColumns {
  length: number;
  at: Int32Array;
  start: Float64Array;
  end: Float64Array;
  flags: Uint8Array;
}

const bytesOf = (view: ArrayBufferView) => bytesToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));

// A decoder may hand back a view at any offset; typed arrays of 4 and 8 bytes need their own.
const alignedBuffer = (text: string) => {
  const bytes = base64ToBytes(text);
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
};

export function sectionRecord(revision: string, size: number, columns: SectionColumns): KeptSectionRecord {
  return {
    revision,
    size,
    at: bytesOf(Int32Array.from(columns.at)),
    start: bytesOf(Float64Array.from(columns.start)),
    end: bytesOf(Float64Array.from(columns.end)),
    flags: bytesOf(Uint8Array.from(columns.flags)),
  };
}

/** The section's columns when they were kept under `revision` over a source of `size` records; else null. */
export function readSection(kept: KeptCalendarMonth | null, name: KeptSectionName, revision: string, size: number): ReadColumns | null {
  const record = kept?.sections?.[name];
  if (!record || record.revision !== revision || record.size !== size) return null;
  try {
    const at = new Int32Array(alignedBuffer(record.at));
    const start = new Float64Array(alignedBuffer(record.start));
    const end = new Float64Array(alignedBuffer(record.end));
    const flags = new Uint8Array(alignedBuffer(record.flags));
    const length = at.length;
    if (start.length !== length || end.length !== length || flags.length !== length) return null;
    for (let i = 0; i < length; i += 1) if (at[i] < 0 || at[i] >= size) return null;
    return { length, at, start, end, flags };
  } catch {
    return null;
  }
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
