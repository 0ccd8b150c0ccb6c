// When two contacts are one person: automatic merging joins only people who share an e-mail or a phone,
// and a directory's duplicates collapse on load by those keys.

import {
  type Contact,
  type SourceHistoryEntry,
  contactEmails,
  contactPhones,
  normalizeSourceEntry,
  normalizeSourceHistory,
  phoneDigits,
  phoneDigitsMatch,
  phonesMatch,
  sourceEntryKey,
} from './contact';
import { cleanText, normalizeForMatch } from '../core/contacts/matchText';
import { nowIso, mergeContacts } from './contactMerge';

export const FREE_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com', 'yahoo.com', 'hotmail.com', 'outlook.com', 'live.com', 'msn.com', 'aol.com', 'icloud.com',
  'me.com', 'mac.com', 'proton.me', 'protonmail.com', 'gmx.com', 'gmx.de', 'mail.com', 'yandex.com',
]);

export interface DuplicateGroup {
  /** The group's people's ids, sorted: stable while its people stay the same. */
  key: string;
  name: string;
  /** Two or more; the first, the most complete, is the one preselected to keep. */
  people: Contact[];
}

interface MergeResult {
  contacts: Contact[];
  mergedIds: string[];
}

function declaredApart(a: Contact, b: Contact): boolean {
  if (!a.id || !b.id) return false;
  return (Array.isArray(a.notDuplicateWith) && a.notDuplicateWith.includes(b.id)) || (Array.isArray(b.notDuplicateWith) && b.notDuplicateWith.includes(a.id));
}

/** One of b's e-mails is a's, or one of b's phones matches one of a's. */
export function sharesEmailOrPhone(a: Contact, b: Contact): boolean {
  const emails = new Set(contactEmails(a));
  if (contactEmails(b).some((e) => emails.has(e))) return true;
  const phonesA = contactPhones(a);
  return contactPhones(b).some((pb) => phonesA.some((pa) => phonesMatch(pa, pb)));
}

export function sharesSourceEntry(a: Contact, b: Contact, entry?: SourceHistoryEntry | null): boolean {
  const entries = [...normalizeSourceHistory(b.sourceHistory), ...(entry ? [normalizeSourceEntry(entry)] : [])].filter((e): e is SourceHistoryEntry => e !== null);
  if (!entries.length) return false;
  const keys = new Set(normalizeSourceHistory(a.sourceHistory).map(sourceEntryKey));
  return entries.some((e) => keys.has(sourceEntryKey(e)));
}

/**
 * The identity rule: one e-mail or a matching phone makes one person; otherwise the same name
 * together with a shared source entry, company or city. People declared apart never are.
 */
export function isSameContact(a: Contact, b: Contact, entry?: SourceHistoryEntry | null): boolean {
  if (declaredApart(a, b)) return false;
  if (sharesEmailOrPhone(a, b)) return true;
  const name = normalizeForMatch(b.name);
  if (!name || name !== normalizeForMatch(a.name)) return false;
  if (sharesSourceEntry(a, b, entry)) return true;
  const company = normalizeForMatch(b.company);
  if (company && company === normalizeForMatch(a.company)) return true;
  // Cities compare in the match form only: "NYC" and "New York" are not enough to call two people one.
  const city = normalizeForMatch(b.city);
  return Boolean(city) && city === normalizeForMatch(a.city);
}

function lastSevenDigitKeys(contact: Contact): string[] {
  return contactPhones(contact)
    .map(phoneDigits)
    .filter((d) => d.length >= 7)
    .map((d) => `p:${d.slice(-7)}`);
}

/** The keys automatic merging looks people up by: e-mails and phone tails only. */
export function contactPointKeys(contact: Contact): string[] {
  return [...new Set([...contactEmails(contact).map((e) => `e:${e}`), ...lastSevenDigitKeys(contact)])];
}

/** True when the two may be merged without asking: one e-mail or phone, and not declared apart. */
export function isSameContactForAutoMerge(a: Contact, b: Contact): boolean {
  return !declaredApart(a, b) && sharesEmailOrPhone(a, b);
}

// ---- Automatic merging's bucket keys as small integers ----
// Building and hashing key texts was most of the cost of the pass. Each key (an e-mail or a phone
// tail) is interned once per page as a small integer, and a record's keys are kept with the record
// itself (records are replaced, never changed, by every edit), so buckets are array slots.
const MAX_KEY_IDS = 1 << 22;

const enum KeyPart {
  Email,
  PhoneTail,
}

let keyParts: Map<string, number>[] = [];
let keyCount = 0;
let keyGeneration = 0;

function nextKeyId(): number {
  if (keyCount >= MAX_KEY_IDS) {
    // A fresh table invalidates every kept key list (they carry the generation they were made in).
    keyParts = [];
    keyCount = 0;
    keyGeneration += 1;
  }
  return keyCount++;
}

function partId(kind: KeyPart, text: string): number {
  const table = (keyParts[kind] ??= new Map());
  let id = table.get(text);
  if (id === undefined) {
    id = nextKeyId();
    // A fresh table may have started: file the key in the table now in use.
    (keyParts[kind] ??= new Map()).set(text, id);
  }
  return id;
}

/** One object per record, every field present from the start, so thousands of them share one shape. */
interface KeptKeys {
  generation: number;
  /** The record's e-mails and phone digits, read once. */
  emails: string[];
  digits: string[];
  point: number[] | null;
}

const keptKeys = new WeakMap<Contact, KeptKeys>();

function keptFor(contact: Contact): KeptKeys {
  let kept = keptKeys.get(contact);
  if (!kept || kept.generation !== keyGeneration) {
    kept = { generation: keyGeneration, emails: emailsOf(contact), digits: phoneDigitsOf(contact), point: null };
    keptKeys.set(contact, kept);
  }
  return kept;
}

// Shared by every record without one; frozen, as nothing may add to it.
export const NO_TEXTS = Object.freeze<string[]>([]) as string[];

/** `contactEmails`, without building lists for the many records with one e-mail or none. */
export function emailsOf(contact: Contact): string[] {
  if (Array.isArray(contact.alternateEmails) && contact.alternateEmails.length) return contactEmails(contact);
  const email = cleanText(contact.email).toLowerCase();
  return email ? [email] : NO_TEXTS;
}

/** `contactPhones` read as digits, likewise. */
export function phoneDigitsOf(contact: Contact): string[] {
  if (Array.isArray(contact.alternatePhones) && contact.alternatePhones.length) return contactPhones(contact).map(phoneDigits);
  const phone = cleanText(contact.phone);
  return phone ? [phoneDigits(phone)] : NO_TEXTS;
}

/** `isSameContactForAutoMerge` on what each record's e-mails and phones read once. */
function autoMergeable(a: Contact, b: Contact): boolean {
  if (declaredApart(a, b)) return false;
  const pa = keptFor(a);
  const pb = keptFor(b);
  if (pb.emails.some((e) => pa.emails.includes(e))) return true;
  return pb.digits.some((db) => pa.digits.some((da) => phoneDigitsMatch(da, db)));
}

function pointKeyIds(contact: Contact): number[] {
  const kept = keptFor(contact);
  if (!kept.point) {
    const ids: number[] = [];
    for (const e of kept.emails) ids.push(partId(KeyPart.Email, e));
    for (const d of kept.digits) if (d.length >= 7) ids.push(partId(KeyPart.PhoneTail, d.slice(-7)));
    kept.point = ids.length > 1 ? [...new Set(ids)] : ids;
  }
  return kept.point;
}

/** Buckets by key id; the slots a pass filled are emptied again when it ends. */
class KeyBuckets {
  private slots: (number[] | undefined)[] = [];
  private used: number[] = [];

  get(id: number): number[] | undefined {
    return this.slots[id];
  }

  add(id: number, position: number): number[] {
    while (this.slots.length <= id) this.slots.push(undefined);
    let list = this.slots[id];
    if (!list) {
      list = [];
      this.slots[id] = list;
      this.used.push(id);
    }
    list.push(position);
    return list;
  }

  clear(): void {
    for (const id of this.used) this.slots[id] = undefined;
    this.used = [];
  }
}

const collapseBuckets = new KeyBuckets();

/**
 * Folds, in one pass, every contact into the first kept one that shares an e-mail or phone with it.
 * Each is compared only with kept records sharing a bucket key, lowest position first.
 */
export function collapseDuplicateContacts(contacts: readonly Contact[], now: string = nowIso()): MergeResult {
  return collapsePass(contacts, now, false);
}

function collapsePass(contacts: readonly Contact[], now: string, retried: boolean): MergeResult {
  const generation = keyGeneration;
  const result: Contact[] = [];
  const mergedIds: string[] = [];
  const buckets = collapseBuckets;
  const record = (keys: number[], position: number) => {
    for (const key of keys) {
      const list = buckets.get(key);
      if (!list) buckets.add(key, position);
      // Positions only rise as the pass goes on, except for a merged record that keeps its earlier place.
      else if (!list.includes(position)) insertSorted(list, position);
    }
  };
  try {
    for (const contact of contacts) {
      const keys = pointKeyIds(contact);
      const candidates = candidatePositions(keys, buckets);
      const target = candidates.find((p) => autoMergeable(result[p], contact));
      if (target === undefined) {
        result.push(contact);
        record(keys, result.length - 1);
        continue;
      }
      const merged = mergeContacts([result[target], contact], now) as Contact;
      result[target] = merged;
      record(pointKeyIds(merged), target);
      mergedIds.push(contact.id);
    }
  } finally {
    buckets.clear();
  }
  // Keys made before and after a fresh key table never meet: start again in the new one.
  if (generation !== keyGeneration && !retried) return collapsePass(contacts, now, true);
  return { contacts: result, mergedIds };
}

function insertSorted(list: number[], value: number): void {
  let i = list.length;
  while (i > 0 && list[i - 1] > value) i -= 1;
  list.splice(i, 0, value);
}

function candidatePositions(keys: number[], buckets: KeyBuckets): number[] {
  if (keys.length === 0) return [];
  if (keys.length === 1) return buckets.get(keys[0]) ?? [];
  let only: number[] | undefined;
  let several = false;
  for (const key of keys) {
    const list = buckets.get(key);
    if (!list) continue;
    if (only) several = true;
    else only = list;
  }
  if (!several) return only ?? [];
  const positions = new Set<number>();
  for (const key of keys) for (const p of buckets.get(key) ?? []) positions.add(p);
  return [...positions].sort((x, y) => x - y);
}
