// The tracked-people list the People pane holds: the cap, every change recorded for undo, clearing
// before people leave, and moving a watch onto the record that survives a merge. Undo and redo put back
// only the people their entry changed, so watches started meanwhile (here or on another device) stay.

import { serviceSession } from '../../core/http/serviceClient';
import { UNDO_ACTION_TYPES, undoManager, type UndoActionInput } from '../../store/undoManager';
import type { Contact } from '../contact';
import {
  DEFAULT_TRACKING_FREQUENCY,
  PERSON_TRACKING_CAP,
  normalizeTrackingFrequency,
  personTrackingApi,
  trackingRecordForSave,
  trackingSubjectOf,
  type PersonTracking,
  type PersonTrackingApi,
} from './personTrackingApi';

export interface UndoSink {
  push(action: UndoActionInput): unknown;
}

/** The records of the changed ids before and after one change; an absent id was not watched. */
interface ScopedChange {
  scope: string[];
  before: PersonTracking[];
  after: PersonTracking[];
}

type Listener = (people: readonly PersonTracking[]) => void;

const copy = (record: PersonTracking): PersonTracking => ({ ...record });
const quoted = (name: unknown) => (typeof name === 'string' && name.trim() ? ` "${name.trim()}"` : '');

export class PersonTrackingModel {
  private people: PersonTracking[] = [];
  private token: string | null = null;
  private loadRun = 0;
  private readonly listeners = new Set<Listener>();
  error: string | null = null;
  isLoading = false;

  constructor(
    private readonly api: PersonTrackingApi = personTrackingApi,
    private readonly undo: UndoSink = undoManager,
  ) {}

  get list(): readonly PersonTracking[] {
    return this.people;
  }

  get atCap(): boolean {
    return this.people.length >= PERSON_TRACKING_CAP;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: PersonTracking[]): void {
    this.people = next;
    for (const listener of this.listeners) listener(next);
  }

  getSubscription(personId: string): PersonTracking | null {
    return this.people.find((r) => r.id === personId) ?? null;
  }

  canEnable(personId: string | null | undefined): boolean {
    if (!personId) return false;
    return Boolean(this.getSubscription(personId)) || this.people.length < PERSON_TRACKING_CAP;
  }

  /** Takes up the client's session after it changed: another account's list loads, and a late answer for the previous one is dropped. */
  async followSession(): Promise<PersonTracking[] | null> {
    this.token = serviceSession();
    return this.load();
  }

  async load(): Promise<PersonTracking[] | null> {
    const run = ++this.loadRun;
    const token = this.token;
    if (!token) {
      this.error = null;
      this.set([]);
      return [];
    }
    this.isLoading = true;
    try {
      const loaded = (await this.api.load()).filter((r) => r && typeof r.id === 'string').map(copy);
      if (run !== this.loadRun) return null;
      this.error = null;
      this.set(loaded);
      return loaded;
    } catch (error) {
      if (run !== this.loadRun) return null;
      console.error('Failed to load person tracking:', error);
      this.error = error instanceof Error ? error.message : String(error);
      return null;
    } finally {
      if (run === this.loadRun) this.isLoading = false;
    }
  }

  private replace(record: PersonTracking): void {
    this.set([...this.people.filter((r) => r.id !== record.id), record]);
  }

  private async save(person: Contact, frequency: string): Promise<PersonTracking> {
    const body = { ...trackingSubjectOf(person), frequency: normalizeTrackingFrequency(frequency) };
    const answer = await this.api.save(person.id, body);
    return { id: person.id, ...body, ...answer, frequency: normalizeTrackingFrequency(answer.frequency ?? body.frequency) } as PersonTracking;
  }

  async upsert(person: Contact, options: { frequency?: string } = {}): Promise<PersonTracking | null> {
    if (!this.token || !person?.id) return null;
    const previous = this.getSubscription(person.id);
    const stored = await this.save(person, options.frequency ?? previous?.frequency ?? DEFAULT_TRACKING_FREQUENCY);
    this.replace(stored);
    this.error = null;
    const type = previous ? UNDO_ACTION_TYPES.PERSON_TRACKING_UPDATE : UNDO_ACTION_TYPES.PERSON_TRACKING_START;
    const description = (previous ? 'Update person tracking' : 'Start tracking person') + quoted(person.name);
    this.record(type, description, { scope: [person.id], before: previous ? [copy(previous)] : [], after: [copy(stored)] });
    return stored;
  }

  async remove(personId: string): Promise<boolean> {
    if (!personId) return false;
    const previous = this.getSubscription(personId);
    if (this.token) await this.api.remove(personId);
    this.set(this.people.filter((r) => r.id !== personId));
    this.error = null;
    if (previous) {
      this.record(UNDO_ACTION_TYPES.PERSON_TRACKING_STOP, `Stop tracking person${quoted(previous.name)}`, { scope: [personId], before: [copy(previous)], after: [] });
    }
    return true;
  }

  /** One DELETE per id, all at once; one failure fails the step and changes nothing here. */
  async removeMany(personIds: readonly string[]): Promise<boolean> {
    const ids = [...new Set(personIds.filter(Boolean))];
    if (!ids.length) return true;
    const tracked = this.people.filter((r) => ids.includes(r.id)).map(copy);
    if (this.token) await Promise.all(ids.map((id) => this.api.remove(id)));
    this.set(this.people.filter((r) => !ids.includes(r.id)));
    this.error = null;
    if (tracked.length) {
      const count = this.token ? Math.max(tracked.length, ids.length) : tracked.length;
      const description = tracked.length === 1 ? `Stop tracking person${quoted(tracked[0].name)}` : `Stop tracking ${count} people`;
      this.record(UNDO_ACTION_TYPES.PERSON_TRACKING_STOP, description, { scope: tracked.map((r) => r.id), before: tracked, after: [] });
    }
    return true;
  }

  /** Puts records back as they were (a rolled-back change, not a new step of the undo history). */
  async restore(records: readonly PersonTracking[]): Promise<void> {
    if (!this.token || !records.length) return;
    await Promise.all(records.map((r) => this.api.save(r.id, trackingRecordForSave(r))));
    const ids = new Set(records.map((r) => r.id));
    this.set([...this.people.filter((r) => !ids.has(r.id)), ...records.map(copy)]);
  }

  async sendTest(personId: string): Promise<unknown> {
    if (!this.token || !personId) throw new Error('Not signed in');
    return this.api.sendTest(personId);
  }

  /** After duplicates merged into `kept`: the first watched copy's frequency moves to it, the copies' watches go. */
  async handleMerge(kept: Contact, mergedIds: readonly string[]): Promise<{ retargeted: boolean; removed: string[] }> {
    const none = { retargeted: false, removed: [] as string[] };
    if (!this.token || !kept?.id) return none;
    const ids = [...new Set(mergedIds.filter((id) => id && id !== kept.id))];
    if (!ids.length) return none;
    const keptBefore = this.getSubscription(kept.id);
    const mergedBefore = this.people.filter((r) => ids.includes(r.id)).map(copy);
    let retargeted = false;
    let keptAfter = keptBefore;
    const firstTracked = ids.map((id) => this.getSubscription(id)).find(Boolean);
    if (!keptBefore && firstTracked) {
      keptAfter = await this.save(kept, firstTracked.frequency);
      this.replace(keptAfter);
      retargeted = true;
    }
    const removed = mergedBefore.map((r) => r.id);
    await Promise.all(removed.map((id) => this.api.remove(id)));
    this.set(this.people.filter((r) => !removed.includes(r.id)));
    this.error = null;
    if (retargeted || removed.length) {
      this.record(UNDO_ACTION_TYPES.COMPOUND, 'Merge person tracking', {
        scope: [kept.id, ...removed],
        before: [...(keptBefore ? [copy(keptBefore)] : []), ...mergedBefore],
        after: keptAfter ? [copy(keptAfter)] : [],
      });
    }
    return { retargeted, removed };
  }

  private record(type: string, description: string, change: ScopedChange): void {
    this.undo.push({
      type,
      description,
      data: change,
      undo: (data) => this.restoreScope(data as ScopedChange, 'before'),
      redo: (data) => this.restoreScope(data as ScopedChange, 'after'),
    });
  }

  /** Puts the entry's ids back as the entry recorded them; every other record is left alone. */
  private async restoreScope(change: ScopedChange, side: 'before' | 'after'): Promise<void> {
    const target = change[side];
    const wanted = new Map(target.map((r) => [r.id, r]));
    if (this.token) {
      const drop = change.scope.filter((id) => !wanted.has(id) && this.getSubscription(id));
      await Promise.all(drop.map((id) => this.api.remove(id)));
      await Promise.all(target.map((r) => this.api.save(r.id, trackingRecordForSave(r))));
    }
    const kept = this.people.filter((r) => !change.scope.includes(r.id));
    this.set([...kept, ...target.map(copy)]);
    this.error = null;
  }
}
