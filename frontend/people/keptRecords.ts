// What a derivation keeps per record across calls, and what changed since the last call. Records are
// replaced, never changed, by an edit, so a record object is its own revision. The new list is walked
// beside the last one: an unchanged run costs a comparison per record, and only a record out of step
// is looked up.

import type { Contact } from './contact';

export interface KeptRecord {
  record: Contact;
  /** Place in the list as one walk over all the lists given. */
  pos: number;
  seen: number;
}

export interface RecordChanges<E> {
  /** Everyone, in list order. */
  entries: E[];
  added: E[];
  removed: E[];
  /** False when records kept from the last call come in another order. */
  ordered: boolean;
  /** True when every added record took the place of a removed one (`added[i]` of `removed[i]`). */
  replaced: boolean;
}

// Past this many records replaced in place, the whole walk is as quick.
const FEW_REPLACED = 64;

const everyone = () => true;

export class KeptRecords<E extends KeptRecord> {
  private byRecord = new Map<Contact, E>();
  private list: E[] = [];
  /** The records of `list`, side by side, so a walk compares records without reaching their entries. */
  private records: Contact[] = [];
  private stamp = 0;

  constructor(private readonly make: (record: Contact) => E) {}

  get(record: Contact): E | undefined {
    return this.byRecord.get(record);
  }

  get size(): number {
    return this.list.length;
  }

  clear(): void {
    this.byRecord = new Map();
    this.list = [];
    this.records = [];
  }

  /** The lists walked as one; null (and everything dropped) when one record is listed twice. */
  update(lists: readonly (readonly Contact[])[], include: (record: Contact) => boolean = everyone): RecordChanges<E> | null {
    const stamp = ++this.stamp;
    const quick = this.replacedInPlace(lists, include, stamp);
    if (quick) return quick;
    const previous = this.list;
    const entries: E[] = [];
    const records: Contact[] = [];
    const added: E[] = [];
    let at = 0;
    let lastOld = -1;
    let ordered = true;
    for (const list of lists) {
      for (const record of list) {
        if (!include(record)) continue;
        let entry: E | undefined = at < previous.length && previous[at].record === record ? previous[at] : this.byRecord.get(record);
        if (entry) {
          if (entry.seen === stamp) {
            this.clear();
            return null;
          }
          if (entry.pos < lastOld) ordered = false;
          lastOld = entry.pos;
          at = entry.pos + 1;
        } else {
          entry = this.make(record);
          this.byRecord.set(record, entry);
          added.push(entry);
        }
        entry.seen = stamp;
        entry.pos = entries.length;
        entries.push(entry);
        records.push(record);
      }
    }
    const removed: E[] = [];
    if (entries.length - added.length < previous.length) {
      for (const entry of previous) {
        if (entry.seen === stamp) continue;
        removed.push(entry);
        this.byRecord.delete(entry.record);
      }
    }
    this.list = entries;
    this.records = records;
    return { entries, added, removed, ordered, replaced: false };
  }

  /**
   * The usual edit: the same records in the same places but a few, each replaced by a record not
   * met before. Entries of unchanged places are neither reached nor renumbered. Null for anything else.
   */
  private replacedInPlace(lists: readonly (readonly Contact[])[], include: (record: Contact) => boolean, stamp: number): RecordChanges<E> | null {
    const records = this.records;
    if (!records.length) return null;
    let i = 0;
    let places: number[] | null = null;
    let fresh: Contact[] | null = null;
    for (const list of lists) {
      for (const record of list) {
        if (!include(record)) continue;
        if (i >= records.length) return null;
        if (records[i] !== record) {
          if (!places || !fresh) {
            places = [];
            fresh = [];
          }
          if (places.length >= FEW_REPLACED || this.byRecord.has(record) || fresh.includes(record)) return null;
          places.push(i);
          fresh.push(record);
        }
        i += 1;
      }
    }
    if (i !== records.length) return null;
    if (!places || !fresh) return { entries: this.list, added: [], removed: [], ordered: true, replaced: true };
    const entries = this.list.slice();
    const kept = records.slice();
    const added: E[] = [];
    const removed: E[] = [];
    for (let k = 0; k < places.length; k += 1) {
      const at = places[k];
      const old = entries[at];
      const entry = this.make(fresh[k]);
      entry.seen = stamp;
      entry.pos = at;
      this.byRecord.delete(old.record);
      this.byRecord.set(fresh[k], entry);
      entries[at] = entry;
      kept[at] = fresh[k];
      added.push(entry);
      removed.push(old);
    }
    this.list = entries;
    this.records = kept;
    return { entries, added, removed, ordered: true, replaced: true };
  }
}
