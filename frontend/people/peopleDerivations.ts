// The derivations over everyone that take more than a frame at tens of thousands of people, run in a
// worker. The worker holds plain records only (never a key or ciphertext): it keeps a copy of each list
// it was sent, so a change sends just the records that changed, a batch per turn of the page, and it
// answers with places in the list, which the page lays over its own records.

import type { Contact } from './contact';
import { collapseDuplicateContacts } from './contactMatching';
import { DuplicateReview } from './duplicateReview';
import { groupsAsPlaces, plainDirectoryPlaces, type DirectoryPlaces, type DirectorySettings } from './plainDirectoryPlaces';

export type { DirectoryPlaces, DirectorySettings } from './plainDirectoryPlaces';

/** What the worker works out: each over a list of its own. */
export type DerivationTask = 'duplicateGroups' | 'holdsDuplicates' | 'directoryView';



export type DerivationRequest =
  /** The list is `size` long from now; the records at these places are new. */
  | { kind: 'records'; task: DerivationTask; size: number; at: number[]; records: Contact[] }
  | { kind: 'derive'; task: DerivationTask; id: number; settings?: DirectorySettings };

export type DerivationReply =
  /** Each duplicate group as places in the list, as the review orders them: group i is `places[ends[i - 1]..ends[i]]`. */
  | { task: 'duplicateGroups'; id: number; places: Int32Array; ends: Int32Array }
  /** True when the automatic fold would merge someone. */
  | { task: 'holdsDuplicates'; id: number; found: boolean }
  | { task: 'directoryView'; id: number; view: DirectoryPlaces | null };

/** The worker's side: the lists as last sent, and the review kept across requests so an edit re-checks only what changed. */
export class DerivationMirror {
  private lists: Record<DerivationTask, Contact[]> = { duplicateGroups: [], holdsDuplicates: [], directoryView: [] };
  private review = new DuplicateReview();


  handle(request: DerivationRequest): DerivationReply | null {
    if (request.kind === 'records') {
      // A new array each time: the review takes an unchanged array for an unchanged list.
      const list = this.lists[request.task].slice(0, request.size);
      request.at.forEach((at, i) => (list[at] = request.records[i]));
      this.lists[request.task] = list;
      return null;
    }
    const list = this.lists[request.task];
    switch (request.task) {
      case 'duplicateGroups': {
        const place = new Map<Contact, number>();
        list.forEach((person, i) => place.set(person, i));
        return { task: 'duplicateGroups', id: request.id, ...groupsAsPlaces(this.review.groups(list), place) };
      }
      case 'holdsDuplicates':
        return { task: 'holdsDuplicates', id: request.id, found: collapseDuplicateContacts(list).mergedIds.length > 0 };
      case 'directoryView': {
        const settings = request.settings ?? { labels: { addressBook: '', locationUnknown: '' }, forgetKeys: [] };
        return { task: 'directoryView', id: request.id, view: plainDirectoryPlaces(list, settings) };
      }
    }
  }
}

/** The page's side: one call per derivation; a request a later one of the same kind overtook answers null. */
export interface PeopleDerivations {
  duplicateGroups(list: readonly Contact[]): Promise<number[][] | null>;
  holdsDuplicates(list: readonly Contact[]): Promise<boolean | null>;
  /** The directory's plain view; `{ view: null }` when the worker could not work it out (the page does). */
  directoryView(list: readonly Contact[], settings: DirectorySettings): Promise<{ view: DirectoryPlaces | null } | null>;
  close(): void;
}

/** What the page needs of a worker; a fake in tests. */
export interface DerivationPort {
  postMessage(message: DerivationRequest): void;
  onmessage: ((event: MessageEvent<DerivationReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Records posted in one message: serialising a thousand takes the page a millisecond or two. */
export const RECORDS_PER_MESSAGE = 1_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Waiting = { resolve(reply: DerivationReply | null): void; reject(error: Error): void };

export function derivationsOver(port: DerivationPort, yieldTurn: () => Promise<void> = nextTurn): PeopleDerivations {
  const sent: Record<DerivationTask, readonly Contact[]> = { duplicateGroups: [], holdsDuplicates: [], directoryView: [] };
  const latest: Record<DerivationTask, number> = { duplicateGroups: 0, holdsDuplicates: 0, directoryView: 0 };
  const chains: Record<DerivationTask, Promise<unknown>> = { duplicateGroups: Promise.resolve(), holdsDuplicates: Promise.resolve(), directoryView: Promise.resolve() };
  const waiting = new Map<number, Waiting>();
  let ids = 0;
  // A worker that failed once (its script did not load, say) answers nothing more: its callers derive on the page.
  let failed: Error | null = null;
  port.onmessage = (event) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    const current = reply.id === latest[reply.task];
    // A user-timing mark per answer used: the profile shows the work left the page.
    if (current) globalThis.performance?.mark?.(`people-derived-off-page-${reply.task}`);
    waiter?.resolve(current ? reply : null);
  };
  const fail = (error: Error) => {
    failed = error;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  port.onerror = (event) => fail(new Error(event.message || 'people derivation worker failed'));

  const send = async (task: DerivationTask, list: readonly Contact[], id: number): Promise<boolean> => {
    // What the worker holds, kept in step with every message, so a request overtaken halfway sends the rest next time.
    const mirror = sent[task].slice(0, list.length);
    mirror.length = list.length;
    const at: number[] = [];
    for (let i = 0; i < list.length; i += 1) if (mirror[i] !== list[i]) at.push(i);
    if (!at.length && list.length === sent[task].length) return true;
    for (let from = 0; from === 0 || from < at.length; from += RECORDS_PER_MESSAGE) {
      if (from > 0) {
        await yieldTurn();
        if (id !== latest[task] || failed) return false;
      }
      const places = at.slice(from, from + RECORDS_PER_MESSAGE);
      port.postMessage({ kind: 'records', task, size: list.length, at: places, records: places.map((i) => list[i]) });
      for (const i of places) mirror[i] = list[i];
      sent[task] = mirror;
    }
    return true;
  };

  const request = (task: DerivationTask, list: readonly Contact[], settings?: DirectorySettings): Promise<DerivationReply | null> => {
    const id = ++ids;
    latest[task] = id;
    const run = chains[task].then(async () => {
      if (failed) throw failed;
      if (id !== latest[task]) return null;
      if (!(await send(task, list, id))) {
        if (failed) throw failed;
        return null;
      }
      return new Promise<DerivationReply | null>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        port.postMessage(settings ? { kind: 'derive', task, id, settings } : { kind: 'derive', task, id });
      });
    });
    chains[task] = run.catch(() => undefined);
    return run;
  };

  return {
    duplicateGroups: async (list) => {
      const reply = await request('duplicateGroups', list);
      if (reply?.task !== 'duplicateGroups') return null;
      const groups: number[][] = [];
      for (let i = 0, from = 0; i < reply.ends.length; from = reply.ends[i], i += 1) groups.push(Array.from(reply.places.subarray(from, reply.ends[i])));
      return groups;
    },
    holdsDuplicates: async (list) => {
      const reply = await request('holdsDuplicates', list);
      return reply?.task === 'holdsDuplicates' ? reply.found : null;
    },
    directoryView: async (list, settings) => {
      const reply = await request('directoryView', list, settings);
      return reply?.task === 'directoryView' ? { view: reply.view } : null;
    },
    close: () => {
      fail(new Error('people derivation worker closed'));
      port.terminate();
    },
  };
}

let shared: PeopleDerivations | null | undefined;

/** The page's one worker for these derivations; null where none can start, and then they run on the page. */
export function peopleDerivations(): PeopleDerivations | null {
  if (shared !== undefined) return shared;
  shared = null;
  if (typeof Worker === 'undefined') return shared;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    const worker = new Worker(new URL('./peopleDerivationWorker.ts', import.meta.url), { type: 'module' });
    shared = derivationsOver(worker);
  } catch {
    shared = null;
  }
  return shared;
}

/** Ends the page's worker and the records it holds (on sign-out or lock); the next call starts a new one. */
export function forgetPeopleDerivations(): void {
  shared?.close();
  shared = undefined;
}
