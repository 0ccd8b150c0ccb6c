// The calendar month's merge from scratch, worked out in a worker. The worker holds plain records only
// (never a key or ciphertext), the few fields of each that the merge reads: it keeps a copy of each list it
// was sent, so a change sends just the records that changed, a batch per turn of the page. It answers with
// the record the pane would keep in the view cache (each entry's place, times and flags, the visible list),
// which the page lays over its own records as it lays a kept one.

import type { CalendarEvent } from '../model/calendarEvents';
import type { Trip } from '../../core/trips/tripRecords';
import { KeptCalendarEntries, mergeCalendarEntries, visibleCalendarEntries, type CalendarNoteRef, type CalendarReminder, type MergeInput, type NoteDateRecord, type VisibleOptions } from './calendarEntries';
import type { KeptCalendarMonth } from './keptCalendarMonth';

/** The fields the merge and the visible list read of each source's records; the rest never leaves the page. */
const READ = {
  notes: ['id', 'title', 'createdAt', 'updatedAt'],
  noteDates: ['noteId', 'date', 'time', 'title', 'type'],
  events: ['id', 'provider', 'accountId', 'accountEmail', 'calendarId', 'start', 'end', 'title', 'allDay', 'location', 'tentativeTripId'],
  reminders: ['id', 'noteId', 'title', 'reminderDate', 'completed'],
  trips: ['id', 'destination', 'location', 'title', 'start', 'end', 'tentative'],
} as const;
export type MergeList = keyof typeof READ;
const LISTS = Object.keys(READ) as MergeList[];
type Plain = Record<string, unknown>;

/** The choices the merge and the visible list depend on besides the records. */
export interface MergeChoices {
  typeFilter?: MergeInput['typeFilter'];
  revisions?: MergeInput['revisions'];
  homeAirports?: unknown;
  showAllDay: boolean;
  showHidden: boolean;
  hiddenKeys: string[];
  displayZone: string | null;
}

export type MergeRequest =
  /** The list is `size` long from now; the records at these places are new. */
  | { kind: 'records'; list: MergeList; size: number; at: number[]; records: Plain[] }
  | { kind: 'merge'; id: number; choices: MergeChoices };

export interface MergeReply {
  id: number;
  month: KeptCalendarMonth | null;
}

function plainOf(list: MergeList, record: object): Plain {
  const plain: Plain = {};
  for (const field of READ[list]) {
    const value = (record as Plain)[field];
    if (value !== undefined) plain[field] = value;
  }
  return plain;
}

const sameValue = (a: unknown, b: unknown) => a === b || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());
/** Whether `record` reads as the plain copy sent before; read in place, so an unchanged record costs no copy. */
function sentAlready(list: MergeList, sent: Plain | undefined, record: object): boolean {
  if (sent === undefined) return false;
  for (const field of READ[list]) if (!sameValue(sent[field], (record as Plain)[field])) return false;
  return true;
}

/** The record the pane keeps after merging `input` and deciding its visible list; null where no section has a revision. */
export function mergedMonth(input: MergeInput, visible: VisibleOptions): KeptCalendarMonth | null {
  let month: KeptCalendarMonth | null = null;
  const waiting: Array<() => void> = [];
  const kept = new KeptCalendarEntries({ store: { read: async () => null, write: (m) => (month = m) }, idle: (run) => waiting.push(run), onSection: () => {} });
  visibleCalendarEntries(mergeCalendarEntries(input, kept), visible, kept);
  for (const run of waiting) run();
  return month;
}

/** The worker's side: the lists as last sent. */
export class MergeMirror {
  private readonly lists: Record<MergeList, Plain[]> = { notes: [], noteDates: [], events: [], reminders: [], trips: [] };

  handle(request: MergeRequest): MergeReply | null {
    if (request.kind === 'records') {
      // A new array each time, as the page hands the merge a new array for a changed source.
      const list = this.lists[request.list].slice(0, request.size);
      request.at.forEach((at, i) => (list[at] = request.records[i]));
      this.lists[request.list] = list;
      return null;
    }
    const { choices } = request;
    const { lists } = this;
    const input: MergeInput = {
      notes: lists.notes as unknown as CalendarNoteRef[],
      noteDates: lists.noteDates as unknown as NoteDateRecord[],
      syncedEvents: lists.events as unknown as CalendarEvent[],
      reminders: lists.reminders as unknown as CalendarReminder[],
      trips: lists.trips as unknown as Trip[],
      homeAirports: choices.homeAirports,
      typeFilter: choices.typeFilter,
      revisions: choices.revisions,
    };
    const visible: VisibleOptions = { showAllDay: choices.showAllDay, showHidden: choices.showHidden, hiddenKeys: new Set(choices.hiddenKeys), displayZone: choices.displayZone };
    return { id: request.id, month: mergedMonth(input, visible) };
  }
}

/** The page's side. */
export interface CalendarMergeOffPage {
  /** The record worked out for `input`; null where a later request overtook it. Rejects once the worker failed. */
  merge(input: MergeInput, visible: Omit<VisibleOptions, 'agenda'>): Promise<KeptCalendarMonth | null>;
  close(): void;
}

/** What the page needs of a worker; a fake in tests. */
export interface MergePort {
  postMessage(message: MergeRequest): void;
  onmessage: ((event: MessageEvent<MergeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Records posted in one message: serialising a thousand takes the page a millisecond or two. */
export const RECORDS_PER_MESSAGE = 1_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const sourceLists = (input: MergeInput): Record<MergeList, readonly object[]> => ({
  notes: input.notes ?? [],
  noteDates: input.noteDates ?? [],
  events: input.syncedEvents ?? [],
  reminders: input.reminders ?? [],
  trips: input.trips ?? [],
});

export function mergeOver(port: MergePort, yieldTurn: () => Promise<void> = nextTurn): CalendarMergeOffPage {
  // What the worker holds of each list: the page's record last compared at each place and the plain form sent.
  const sources: Record<MergeList, (object | undefined)[]> = { notes: [], noteDates: [], events: [], reminders: [], trips: [] };
  const sent: Record<MergeList, (Plain | undefined)[]> = { notes: [], noteDates: [], events: [], reminders: [], trips: [] };
  const waiting = new Map<number, { resolve(month: KeptCalendarMonth | null): void; reject(error: Error): void }>();
  let latest = 0;
  let chain: Promise<unknown> = Promise.resolve();
  let failed: Error | null = null;
  port.onmessage = (event) => {
    const { id, month } = event.data;
    const waiter = waiting.get(id);
    waiting.delete(id);
    waiter?.resolve(id === latest ? month : null);
  };
  const fail = (error: Error) => {
    failed = error;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  port.onerror = (event) => fail(new Error(event.message || 'calendar merge worker failed'));

  /** Sends the records that differ from what the worker holds; false when overtaken meanwhile. */
  const send = async (input: MergeInput, id: number): Promise<boolean> => {
    let posted = false;
    const lists = sourceLists(input);
    for (const name of LISTS) {
      const list = lists[name];
      const held = sources[name];
      const plains = sent[name];
      const at: number[] = [];
      const records: Plain[] = [];
      const post = () => {
        port.postMessage({ kind: 'records', list: name, size: list.length, at: at.splice(0), records: records.splice(0) });
        posted = true;
      };
      // A record reloaded as a new object with the same fields is not sent again.
      for (let i = 0; i < list.length; i += 1) {
        const record = list[i];
        if (held[i] === record) continue;
        held[i] = record;
        if (sentAlready(name, plains[i], record)) continue;
        const plain = plainOf(name, record);
        plains[i] = plain;
        at.push(i);
        records.push(plain);
        if (records.length === RECORDS_PER_MESSAGE) {
          post();
          await yieldTurn();
          if (id !== latest || failed) return false;
        }
      }
      if (records.length || held.length !== list.length) post();
      held.length = list.length;
      plains.length = list.length;
    }
    if (posted) {
      await yieldTurn();
      if (id !== latest || failed) return false;
    }
    return true;
  };

  const merge = (input: MergeInput, visible: Omit<VisibleOptions, 'agenda'>): Promise<KeptCalendarMonth | null> => {
    const id = ++latest;
    const choices: MergeChoices = {
      typeFilter: input.typeFilter, revisions: input.revisions, homeAirports: input.homeAirports,
      showAllDay: visible.showAllDay, showHidden: visible.showHidden, hiddenKeys: [...visible.hiddenKeys], displayZone: visible.displayZone ?? null,
    };
    const run = chain.then(async () => {
      if (failed) throw failed;
      if (id !== latest) return null;
      if (!(await send(input, id))) {
        if (failed) throw failed;
        return null;
      }
      return new Promise<KeptCalendarMonth | null>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        port.postMessage({ kind: 'merge', id, choices });
      });
    });
    chain = run.catch(() => undefined);
    return run;
  };

  return {
    merge,
    close: () => {
      fail(new Error('calendar merge worker closed'));
      port.terminate();
    },
  };
}

/** A worker for the pane's merges; null where none can start, and then the page merges. */
export function startCalendarMergeWorker(): CalendarMergeOffPage | null {
  if (typeof Worker === 'undefined') return null;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    const worker = new Worker(new URL('./calendarMergeWorker.ts', import.meta.url), { type: 'module' });
    return mergeOver(worker);
  } catch {
    return null;
  }
}
