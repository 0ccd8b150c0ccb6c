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
}

export class KeptRecords<E extends KeptRecord> {
  private byRecord = new Map<Contact, E>();
  private list: E[] = [];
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
  }

  /** The lists walked as one; null (and everything dropped) when one record is listed twice. */
  update(lists: readonly (readonly Contact[])[], include: (record: Contact) => boolean = () => true): RecordChanges<E> | null {
    const stamp = ++this.stamp;
    const previous = this.list;
    const entries: E[] = [];
    const added: E[] = [];
    let at = 0;
    let lastOld = -1;
    let ordered = true;
    for (const records of lists) {
      for (const record of records) {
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
    return { entries, added, removed, ordered };
  }
}
