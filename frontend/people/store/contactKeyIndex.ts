// Which person holds each e-mail and phone key, kept across edits so that a change is checked for
// duplicates by keying only the records it touched, not by folding the whole list.

import type { Contact } from '../contact';
import { contactPointKeys } from '../contactMatching';

export class ContactKeyIndex {
  private holders = new Map<string, string>();
  private seen = new Map<string, Contact>();
  /** The list whose every key the index holds, so an idle pass over it is not run twice. */
  indexed: readonly Contact[] | null = null;

  /** True before any record was keyed: the next look is a cold one. */
  get empty(): boolean {
    return this.seen.size === 0;
  }

  /** Keys the records not seen as they are now; true when one shares a key with someone else. */
  add(list: readonly Contact[]): boolean {
    let suspect = false;
    for (const contact of list) {
      if (this.seen.get(contact.id) === contact) continue;
      this.seen.set(contact.id, contact);
      for (const key of contactPointKeys(contact)) {
        const holder = this.holders.get(key);
        if (holder && holder !== contact.id) suspect = true;
        else this.holders.set(key, contact.id);
      }
    }
    return suspect;
  }

  /** Starts afresh: keys of people deleted since would raise false alarms. */
  forget(): void {
    this.holders.clear();
    this.seen.clear();
    this.indexed = null;
  }
}
