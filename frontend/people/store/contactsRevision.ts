// A token for what the people list holds, kept in the cached copy beside the list, so what a
// pane derived from the list can be kept under it and read back after a reload. Records are
// replaced, never changed, so a list that holds the same record objects in the same order holds
// the same people and keeps its token; any other list gets a new one.

import { generateUuid } from '../../core/platform/clientIdentity';

export class ContactsRevision {
  private tokens = new WeakMap<readonly unknown[], string>();
  private last: { list: readonly unknown[]; token: string } | null = null;

  /** The token of a list read from the cached copy, which holds its token beside it. */
  adopt(list: readonly unknown[], revision: string | null | undefined): void {
    if (typeof revision !== 'string' || !revision) return;
    this.tokens.set(list, revision);
    this.last = { list, token: revision };
  }

  /** The list's token, new unless it is a list already stamped or holds the records of the last one. */
  stamp(list: readonly unknown[]): string {
    const token = this.of(list) ?? generateUuid();
    this.tokens.set(list, token);
    this.last = { list, token };
    return token;
  }

  /** The list's token when it was stamped or adopted or holds the last one's records; else null. */
  of(list: readonly unknown[]): string | null {
    const known = this.tokens.get(list);
    if (known) return known;
    const last = this.last;
    if (!last || last.list.length !== list.length) return null;
    for (let i = 0; i < list.length; i += 1) if (last.list[i] !== list[i]) return null;
    this.tokens.set(list, last.token);
    return last.token;
  }

  clear(): void {
    this.tokens = new WeakMap();
    this.last = null;
  }
}
