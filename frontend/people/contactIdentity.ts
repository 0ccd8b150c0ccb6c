// When two contacts are one person, how they fold together, and which ones the duplicates review
// offers. Automatic merging only joins people who share an e-mail or a phone: a shared name with a
// company, city or source is strong enough to suggest, not to merge without the user.

import {
  type Contact,
  type ProviderLink,
  type SourceHistoryEntry,
  contactAddedAt,
  contactCoordinates,
  contactEmails,
  contactPhones,
  contactProviderLinks,
  normalizeBirthday,
  normalizeSourceEntry,
  normalizeSourceHistory,
  phoneDigits,
  phoneDigitsMatch,
  phonesMatch,
  providerLinkKey,
  sourceEntryKey,
} from './contact';
import { KeptRecords } from './keptRecords';
import { cleanMultilineText, cleanText, normalizeForMatch } from './matchText';
import { countryOfCountryField } from './placeNames';

export const MERGE_TEXT_FIELDS = [
  'name', 'firstName', 'lastName', 'company', 'role', 'email', 'phone', 'address', 'city', 'region', 'country', 'notes',
] as const;

/** Personal mailbox providers: an address there says nothing about where the person works. */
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

const nowIso = () => new Date().toISOString();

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

/** Every pair the identity rule accepts without a source entry shares one of these keys. */
export function identityBucketKeys(contact: Contact): string[] {
  const keys = [...contactEmails(contact).map((e) => `e:${e}`), ...lastSevenDigitKeys(contact)];
  const name = normalizeForMatch(contact.name);
  if (name) {
    const company = normalizeForMatch(contact.company);
    const city = normalizeForMatch(contact.city);
    if (company) keys.push(`nc:${name}|${company}`);
    if (city) keys.push(`ny:${name}|${city}`);
    for (const entry of normalizeSourceHistory(contact.sourceHistory)) keys.push(`ns:${name}|${sourceEntryKey(entry)}`);
  }
  return [...new Set(keys)];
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
const NO_TEXTS = Object.freeze([]) as unknown as string[];

/** `contactEmails`, without building lists for the many records with one e-mail or none. */
function emailsOf(contact: Contact): string[] {
  if (Array.isArray(contact.alternateEmails) && contact.alternateEmails.length) return contactEmails(contact);
  const email = cleanText(contact.email).toLowerCase();
  return email ? [email] : NO_TEXTS;
}

/** `contactPhones` read as digits, likewise. */
function phoneDigitsOf(contact: Contact): string[] {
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

function longestText(records: Contact[], field: (typeof MERGE_TEXT_FIELDS)[number]): string | undefined {
  const clean = field === 'notes' ? cleanMultilineText : cleanText;
  let best = '';
  for (const r of records) {
    const value = clean(r[field]);
    if (value.length > best.length) best = value;
  }
  return best || undefined;
}

/** One record from several, built on the first (whose id it keeps); null for none. */
export function mergeContacts(records: readonly (Contact | null | undefined)[], now: string = nowIso()): Contact | null {
  const list = records.filter((r): r is Contact => Boolean(r));
  if (!list.length) return null;
  if (list.length === 1) return list[0];
  const primary = list[0];
  const merged: Contact = { ...primary };

  for (const field of MERGE_TEXT_FIELDS) {
    const value = longestText(list, field);
    if (value !== undefined) merged[field] = value;
  }

  const located = list.find((r) => contactCoordinates(r) !== null);
  if (located) {
    for (const field of ['city', 'region', 'country'] as const) {
      const value = cleanText(located[field]);
      if (value) merged[field] = value;
    }
    merged.cityLatitude = located.cityLatitude;
    merged.cityLongitude = located.cityLongitude;
  }

  const flagged = list.some((r) => r.locationInferredFromPhone === true);
  merged.locationInferredFromPhone = flagged && list.every((r) => r.locationInferredFromPhone === true || !cleanText(r.city));
  if (list.some((r) => r.keyPerson === true)) merged.keyPerson = true;
  if (list.some((r) => r.peopleAndPlaces === true)) merged.peopleAndPlaces = true;

  const withBirthday = list.find((r) => normalizeBirthday(r.birthday) !== null);
  if (withBirthday) {
    merged.birthday = normalizeBirthday(withBirthday.birthday);
    merged.timeZone = cleanText(withBirthday.timeZone) || cleanText(primary.timeZone) || '';
  }

  const edited = [...new Set(list.flatMap((r) => (Array.isArray(r.userEditedFields) ? r.userEditedFields : [])))];
  if (edited.length) merged.userEditedFields = edited;

  let steps: Contact | undefined;
  for (const r of list) {
    if (!cleanText(r.nextSteps?.summary)) continue;
    if (!steps || cleanText(r.nextSteps?.updatedAt) > cleanText(steps.nextSteps?.updatedAt)) steps = r;
  }
  if (steps) merged.nextSteps = steps.nextSteps;

  const entries = new Map<string, SourceHistoryEntry>();
  for (const r of list) for (const e of normalizeSourceHistory(r.sourceHistory)) entries.set(sourceEntryKey(e), e);
  merged.sourceHistory = [...entries.values()].sort((x, y) => (x.receivedAt < y.receivedAt ? -1 : x.receivedAt > y.receivedAt ? 1 : 0));

  const ids = new Set(list.map((r) => r.id));
  merged.notDuplicateWith = [...new Set(list.flatMap((r) => (Array.isArray(r.notDuplicateWith) ? r.notDuplicateWith : [])))].filter((id) => !ids.has(id));

  const primaryEmail = cleanText(merged.email).toLowerCase();
  setOrDrop(merged, 'alternateEmails', [...new Set(list.flatMap(contactEmails))].filter((e) => e !== primaryEmail));
  const primaryPhone = cleanText(merged.phone);
  setOrDrop(merged, 'alternatePhones', [...new Set(list.flatMap(contactPhones))].filter((p) => p !== primaryPhone && !phonesMatch(p, primaryPhone)));

  const ownKey = providerLinkKey({ source: merged.source, sourceId: merged.sourceId });
  const links = new Map<string, ProviderLink>();
  for (const link of list.flatMap(contactProviderLinks)) {
    const key = providerLinkKey(link);
    if (key !== ownKey && !links.has(key)) links.set(key, link);
  }
  setOrDrop(merged, 'providerLinks', [...links.values()]);

  const added = list.map(contactAddedAt).filter(Boolean).sort()[0];
  merged.addedAt = added || primary.addedAt;
  const created = list.map((r) => cleanText(r.createdAt)).filter(Boolean).sort()[0];
  merged.createdAt = created || primary.createdAt;
  merged.updatedAt = now;
  return merged;
}

function setOrDrop<K extends 'alternateEmails' | 'alternatePhones' | 'providerLinks'>(contact: Contact, field: K, values: NonNullable<Contact[K]>): void {
  if (values.length) contact[field] = values;
  else delete contact[field];
}

// ---- The duplicates review ----

export function emailWorkDomain(contact: Contact): string {
  return workDomainOf(cleanText(contact.email).toLowerCase());
}

function workDomainOf(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '';
  const domain = email.slice(at + 1);
  if (FREE_MAIL_DOMAINS.has(domain)) return '';
  // Thousands of people share a few domains: each person keeps the one shared text.
  let known = workDomains.get(domain);
  if (known === undefined) {
    if (workDomains.size >= 10_000) workDomains.clear();
    workDomains.set(domain, (known = domain));
  }
  return known;
}

const workDomains = new Map<string, string>();

/** What the likeness rules read of a person, worked out once per record rather than once per pair. */
interface LikenessProfile {
  id: string;
  name: string;
  /** The name's words, read when a pair first needs them (most pairs share the whole name). */
  words: string[] | null;
  company: string;
  city: string;
  domain: string;
  /** The first of `contactEmails` ('' for none) and the rest: most people have one, and a list each is a lot of lists. */
  email: string;
  moreEmails: string[];
  /** The phones' digits, read once. */
  digits: string[];
  sourceKeys: ReadonlySet<string>;
  detail: boolean;
  /** Null for the many declared apart from no one. */
  apart: Set<string> | null;
}

/**
 * A person as the review holds them: what the likeness rules read, the buckets, and their state in
 * the kept review, as one object, so a directory of thousands costs one object per person.
 */
interface ReviewNode extends LikenessProfile {
  record: Contact;
  /** How many buckets the kept review filed the person under (the keys are worked out when needed). */
  joinCount: number;
  completeness: number;
  /** Where the node is filed in the kept buckets; -1 once it has left. */
  slot: number;
  pos: number;
  seen: number;
  compared: number;
  links: ReviewNode[];
  component: ReviewComponent | null;
  /** The part of its linked set the person falls in, while that set is split. */
  part: number;
}

const NO_SOURCE_KEYS: ReadonlySet<string> = new Set();
/** Shared by every node without links; a first link gives the node a list of its own. */
const NO_LINKS = Object.freeze([]) as unknown as ReviewNode[];

function reviewNode(contact: Contact): ReviewNode {
  const company = normalizeForMatch(contact.company);
  const city = normalizeForMatch(contact.city);
  const email = cleanText(contact.email);
  const emails = emailsOf(contact);
  const node: ReviewNode = {
    id: contact.id,
    name: normalizeForMatch(contact.name),
    words: null,
    company,
    city,
    // The primary e-mail, when there is one, leads the list as `contactEmails` reads it.
    domain: email ? workDomainOf(emails[0]) : '',
    email: emails.length ? emails[0] : '',
    moreEmails: emails.length > 1 ? emails.slice(1) : NO_TEXTS,
    digits: phoneDigitsOf(contact),
    sourceKeys: contact.sourceHistory ? new Set(normalizeSourceHistory(contact.sourceHistory).map(sourceEntryKey)) : NO_SOURCE_KEYS,
    detail: Boolean(company || city || countryOfCountryField(contact.country) || cleanText(contact.role) || email || cleanText(contact.phone)),
    apart: Array.isArray(contact.notDuplicateWith) && contact.notDuplicateWith.length ? new Set(contact.notDuplicateWith) : null,
    record: contact,
    joinCount: 0,
    completeness: contactCompleteness(contact),
    slot: -1,
    pos: 0,
    seen: 0,
    compared: 0,
    links: NO_LINKS,
    component: null,
    part: -1,
  };
  return node;
}

function link(a: ReviewNode, b: ReviewNode): void {
  if (a.links === NO_LINKS) a.links = [b];
  else a.links.push(b);
  if (b.links === NO_LINKS) b.links = [a];
  else b.links.push(a);
}

function wordsOfProfile(profile: LikenessProfile): string[] {
  return (profile.words ??= wordsOf(profile.name));
}

function profilesApart(a: LikenessProfile, b: LikenessProfile): boolean {
  return Boolean(a.id && b.id) && (a.apart?.has(b.id) === true || b.apart?.has(a.id) === true);
}

function hasEmail(profile: LikenessProfile, email: string): boolean {
  return email !== '' && (profile.email === email || profile.moreEmails.includes(email));
}

function profilesShareEmailOrPhone(a: LikenessProfile, b: LikenessProfile): boolean {
  if (hasEmail(a, b.email) || b.moreEmails.some((e) => hasEmail(a, e))) return true;
  return b.digits.some((db) => a.digits.some((da) => phoneDigitsMatch(da, db)));
}

function nameTokensCompatible(wordsA: readonly string[], wordsB: readonly string[]): boolean {
  if (!wordsA.length || !wordsB.length) return false;
  const [shorter, longer] = wordsA.length <= wordsB.length ? [wordsA, wordsB] : [wordsB, wordsA];
  if (!shorter.every((w) => longer.includes(w))) return false;
  // A first name alone may be the full name; a family name alone is too weak.
  return shorter.length >= 2 || shorter[0] === longer[0];
}

function shareWorkContext(a: LikenessProfile, b: LikenessProfile): boolean {
  if (a.company && a.company === b.company) return true;
  if (a.city && a.city === b.city) return true;
  if (a.domain && a.domain === b.domain) return true;
  for (const key of b.sourceKeys) if (a.sourceKeys.has(key)) return true;
  return false;
}

function profilesPossibleDuplicate(a: LikenessProfile, b: LikenessProfile): boolean {
  if (!a.name || !b.name) return false;
  if (a.name === b.name) return a.name.includes(' ') || (a.detail && b.detail);
  return shareWorkContext(a, b) && nameTokensCompatible(wordsOfProfile(a), wordsOfProfile(b));
}

/** The looser likeness the duplicates review offers; it does not read `notDuplicateWith`. */
export function isPossibleDuplicate(a: Contact, b: Contact): boolean {
  return profilesPossibleDuplicate(reviewNode(a), reviewNode(b));
}

/** A value `cleanText` (or `cleanMultilineText`) leaves non-empty, read without building the cleaned text. */
function hasText(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'string') return String(value).trim() !== '';
  if (!value) return false;
  // Most values start with a printable ASCII character: no need to trim them.
  const first = value.charCodeAt(0);
  return (first > 0x20 && first < 0x7f) || value.trim() !== '';
}

export function contactCompleteness(contact: Contact): number {
  // The fields of MERGE_TEXT_FIELDS read one by one: a property read by name is far quicker than by
  // a key from a list, and this runs for every person of a directory.
  const c = contact;
  const filled =
    +hasText(c.name) + +hasText(c.firstName) + +hasText(c.lastName) + +hasText(c.company) + +hasText(c.role) + +hasText(c.email) +
    +hasText(c.phone) + +hasText(c.address) + +hasText(c.city) + +hasText(c.region) + +hasText(c.country) + +hasText(c.notes);
  return filled + (contactCoordinates(contact) ? 1 : 0);
}

// Past this many words a name adds no more word-pair keys; no real name comes near it.
const MAX_NAME_WORDS_KEYED = 16;

// ---- The review's bucket keys as hashes ----
// A key is a 32-bit hash of its kind and its parts, worked out from the texts in place: no key text
// is built and no table looked up per person. Two keys that hash alike share a bucket, which costs
// a comparison and changes nothing: the likeness rules decide every pair.

const enum KeyKind {
  Email = 1,
  PhoneTail,
  Word,
  Company,
  City,
  Domain,
  Source,
  WordPair,
  OneWordMain,
  OneWordSide,
  WithContext,
}

function finishKey(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function textKey(kind: KeyKind, text: string, from: number, to: number): number {
  let h = Math.imul(kind, 0x9e3779b1) ^ (to - from);
  for (let i = from; i < to; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return finishKey(h);
}

function joinedKey(kind: KeyKind, a: number, b: number): number {
  return finishKey(Math.imul(finishKey(Math.imul(kind, 0x9e3779b1) ^ a), 0x01000193) ^ b);
}

/** The word pairs of a name of several words, each pair once, into `pairKeys`. */
function wordPairKeys(name: string, space: number): void {
  const pairs = pairKeys;
  pairs.count = 0;
  // Two words, the usual name: no list of words is built.
  if (name.indexOf(' ', space + 1) < 0) {
    if (name.length === 2 * space + 1 && name.startsWith(name.slice(space + 1))) return;
    const a = textKey(KeyKind.Word, name, 0, space);
    const b = textKey(KeyKind.Word, name, space + 1, name.length);
    pairs.push(a < b ? joinedKey(KeyKind.WordPair, a, b) : joinedKey(KeyKind.WordPair, b, a));
    return;
  }
  const words = [...new Set(wordsOf(name))].slice(0, MAX_NAME_WORDS_KEYED).map((w) => textKey(KeyKind.Word, w, 0, w.length));
  for (let i = 0; i < words.length; i += 1) {
    for (let j = i + 1; j < words.length; j += 1) {
      pairs.push(words[i] < words[j] ? joinedKey(KeyKind.WordPair, words[i], words[j]) : joinedKey(KeyKind.WordPair, words[j], words[i]));
    }
  }
}

/** A list of keys reused from person to person. */
class KeyList {
  keys = new Int32Array(64);
  count = 0;

  push(key: number): void {
    if (this.count === this.keys.length) {
      const grown = new Int32Array(this.count * 2);
      grown.set(this.keys);
      this.keys = grown;
    }
    this.keys[this.count++] = key;
  }
}

// One person's keys at a time, worked out again whenever they are needed: lists kept per person
// cost more to build and collect than the hashing they save.
const contextKeys = new KeyList();
const pairKeys = new KeyList();
/** Buckets to look earlier people up in. */
const probeKeys = new KeyList();
/** Buckets the person is filed under for later ones. */
const joinKeys = new KeyList();

function shareKey(key: number): void {
  probeKeys.push(key);
  joinKeys.push(key);
}

/**
 * Buckets under which every two possible duplicates meet without filing a whole city or company
 * under one key. A compatible shorter name of two or more words has its every word in the longer,
 * so both share a word-pair key with any context; a one-word name must be the longer one's first
 * word, so one-word names and first words meet in buckets that only the other kind looks into.
 * Equal names meet under the whole name.
 */
function keysOf(node: LikenessProfile, oneWordNamesFiled = true): void {
  probeKeys.count = 0;
  joinKeys.count = 0;
  if (node.email) shareKey(textKey(KeyKind.Email, node.email, 0, node.email.length));
  for (const e of node.moreEmails) shareKey(textKey(KeyKind.Email, e, 0, e.length));
  for (const digits of node.digits) if (digits.length >= 7) shareKey(textKey(KeyKind.PhoneTail, digits, digits.length - 7, digits.length));
  const name = node.name;
  if (!name) return;
  const whole = textKey(KeyKind.Word, name, 0, name.length);
  shareKey(whole);
  const contexts = contextKeys;
  contexts.count = 0;
  if (node.company) contexts.push(textKey(KeyKind.Company, node.company, 0, node.company.length));
  if (node.city) contexts.push(textKey(KeyKind.City, node.city, 0, node.city.length));
  if (node.domain) contexts.push(textKey(KeyKind.Domain, node.domain, 0, node.domain.length));
  for (const key of node.sourceKeys) contexts.push(textKey(KeyKind.Source, key, 0, key.length));
  if (!contexts.count) return;
  const space = name.indexOf(' ');
  // A name of several words looks for one-word names in buckets only they are filed under: while
  // none is filed, there is nothing to look for.
  let probeSide: number | null;
  let joinSide: number;
  const pairs = pairKeys;
  if (space < 0) {
    probeSide = joinedKey(KeyKind.OneWordMain, whole, 0);
    joinSide = joinedKey(KeyKind.OneWordSide, whole, 0);
    pairs.count = 0;
  } else {
    const first = textKey(KeyKind.Word, name, 0, space);
    probeSide = oneWordNamesFiled ? joinedKey(KeyKind.OneWordSide, first, 0) : null;
    joinSide = joinedKey(KeyKind.OneWordMain, first, 0);
    wordPairKeys(name, space);
  }
  for (let c = 0; c < contexts.count; c += 1) {
    const context = contexts.keys[c];
    if (probeSide !== null) probeKeys.push(joinedKey(KeyKind.WithContext, probeSide, context));
    joinKeys.push(joinedKey(KeyKind.WithContext, joinSide, context));
    for (let p = 0; p < pairs.count; p += 1) shareKey(joinedKey(KeyKind.WithContext, pairs.keys[p], context));
  }
}

/** Whether the person is filed where names of several words look for one-word names. */
function filesAsOneWordName(node: LikenessProfile): boolean {
  return Boolean(node.name) && !node.name.includes(' ') && Boolean(node.company || node.city || node.domain || node.sourceKeys.size);
}

const NAME_MEMORY = 50_000;
const nameWords = new Map<string, string[]>();

/** A normalised name's words (shared: never changed). */
function wordsOf(name: string): string[] {
  let words = nameWords.get(name);
  if (!words) {
    words = name.split(' ').filter(Boolean);
    if (nameWords.size >= NAME_MEMORY) nameWords.clear();
    nameWords.set(name, words);
  }
  return words;
}

/**
 * Buckets as chains in typed arrays, found by the key's hash: filing a person allocates nothing.
 * Each entry keeps its key, so a walk skips other keys that landed in the same slot.
 */
class KeyChains {
  private head = new Int32Array(1024).fill(-1);
  private mask = 1023;
  /** Per entry, side by side: its key, the next entry of its slot, and the person filed. */
  private cells = new Int32Array(3 * 1024);
  count = 0;

  /** The last entry filed under the key, or -1; `after` gives the earlier ones. */
  first(key: number): number {
    const cells = this.cells;
    let entry = this.head[key & this.mask];
    while (entry !== -1 && cells[3 * entry] !== key) entry = cells[3 * entry + 1];
    return entry;
  }

  after(entry: number): number {
    const cells = this.cells;
    const key = cells[3 * entry];
    let at = cells[3 * entry + 1];
    while (at !== -1 && cells[3 * at] !== key) at = cells[3 * at + 1];
    return at;
  }

  member(entry: number): number {
    return this.cells[3 * entry + 2];
  }

  file(key: number, member: number): void {
    if (3 * this.count >= this.cells.length) this.growEntries(this.count * 2);
    if (this.count * 2 >= this.head.length) this.growHead(this.head.length * 2);
    const entry = this.count++;
    const slot = key & this.mask;
    this.cells[3 * entry] = key;
    this.cells[3 * entry + 1] = this.head[slot];
    this.cells[3 * entry + 2] = member;
    this.head[slot] = entry;
  }

  clear(): void {
    this.head.fill(-1);
    this.count = 0;
  }

  /** Room for this many entries, so filing a whole directory grows the tables once. */
  reserve(entries: number): void {
    if (3 * entries > this.cells.length) this.growEntries(entries);
    if (entries * 2 > this.head.length) this.growHead(entries * 2);
  }

  private growEntries(size: number): void {
    const grown = new Int32Array(3 * size);
    grown.set(this.cells.subarray(0, 3 * this.count));
    this.cells = grown;
  }

  /** A larger slot table; entries are linked again in filing order, so each chain keeps its order. */
  private growHead(wanted: number): void {
    let size = this.head.length;
    while (size < wanted) size *= 2;
    this.head = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    for (let entry = 0; entry < this.count; entry += 1) {
      const slot = this.cells[3 * entry] & this.mask;
      this.cells[3 * entry + 1] = this.head[slot];
      this.head[slot] = entry;
    }
  }
}

const reviewChains = new KeyChains();

function isReviewPair(a: LikenessProfile, b: LikenessProfile): boolean {
  return !profilesApart(a, b) && (profilesPossibleDuplicate(a, b) || profilesShareEmailOrPhone(a, b));
}

/**
 * Groups of people the review offers to merge: linked by likeness (or a shared e-mail or phone),
 * never two declared apart, the most complete first, each keyed by its sorted ids.
 */
export function potentialDuplicateGroups(contacts: readonly Contact[]): DuplicateGroup[] {
  const people = contacts.filter((c) => c && c.id);
  const nodes = people.map(reviewNode);
  // Each linked pair once, earlier position first (a person is compared only with those filed before).
  const linkedFrom: number[] = [];
  const linkedTo: number[] = [];
  const chains = reviewChains;
  chains.clear();
  chains.reserve(people.length * 12);
  // Who was last compared with whom, by position: a stamp per person instead of a set per person.
  const comparedFor = new Int32Array(people.length).fill(-1);
  let oneWordNames = 0;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    keysOf(node, oneWordNames > 0);
    if (filesAsOneWordName(node)) oneWordNames += 1;
    for (let k = 0; k < probeKeys.count; k += 1) {
      for (let entry = chains.first(probeKeys.keys[k]); entry !== -1; entry = chains.after(entry)) {
        const other = chains.member(entry);
        if (comparedFor[other] === index) continue;
        comparedFor[other] = index;
        if (isReviewPair(nodes[other], node)) {
          linkedFrom.push(other);
          linkedTo.push(index);
        }
      }
    }
    for (let k = 0; k < joinKeys.count; k += 1) chains.file(joinKeys.keys[k], index);
  }

  const completeness = nodes.map((n) => n.completeness);
  // Everyone's links as one adjacency table: offsets[i] to offsets[i + 1] in `adjacent`.
  const offsets = new Int32Array(people.length + 1);
  for (let e = 0; e < linkedFrom.length; e += 1) {
    offsets[linkedFrom[e] + 1] += 1;
    offsets[linkedTo[e] + 1] += 1;
  }
  for (let i = 0; i < people.length; i += 1) offsets[i + 1] += offsets[i];
  const adjacent = new Int32Array(linkedFrom.length * 2);
  const fill = offsets.slice(0, people.length);
  for (let e = 0; e < linkedFrom.length; e += 1) {
    adjacent[fill[linkedFrom[e]]++] = linkedTo[e];
    adjacent[fill[linkedTo[e]]++] = linkedFrom[e];
  }
  // Who each person was declared apart from, both ways, by position (few people have anyone).
  const apartFrom = new Map<number, number[]>();
  if (people.some((p) => Array.isArray(p.notDuplicateWith) && p.notDuplicateWith.length)) {
    const positionOf = new Map(people.map((p, i) => [p.id, i]));
    const note = (i: number, j: number) => {
      const list = apartFrom.get(i);
      if (list) list.push(j);
      else apartFrom.set(i, [j]);
    };
    people.forEach((p, i) => {
      for (const id of Array.isArray(p.notDuplicateWith) ? p.notDuplicateWith : []) {
        const j = positionOf.get(id);
        if (j === undefined || j === i) continue;
        note(i, j);
        note(j, i);
      }
    });
  }
  const partOf: (number | undefined)[] = [];
  const seen = new Uint8Array(people.length);
  // Parts are numbered across all components, so a clash with someone elsewhere never matches a part here.
  const parts: number[][] = [];
  const linkCount = new Map<number, number>();
  for (let start = 0; start < people.length; start += 1) {
    if (seen[start] || offsets[start] === offsets[start + 1]) continue;
    const component: number[] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop() as number;
      component.push(i);
      for (let at = offsets[i]; at < offsets[i + 1]; at += 1) {
        const j = adjacent[at];
        if (seen[j]) continue;
        seen[j] = 1;
        stack.push(j);
      }
    }
    component.sort((x, y) => completeness[y] - completeness[x] || x - y);
    // A chain A~B~C can hold two people declared apart: each joins the group it has most links into
    // (the earliest on a tie) among those where it clashes with no one.
    for (const i of component) {
      linkCount.clear();
      for (let at = offsets[i]; at < offsets[i + 1]; at += 1) {
        const part = partOf[adjacent[at]];
        if (part !== undefined) linkCount.set(part, (linkCount.get(part) ?? 0) + 1);
      }
      const apart = apartFrom.get(i);
      let home = homePartOf(linkCount, apart ? new Set(apart.map((j) => partOf[j])) : null);
      if (home < 0) {
        home = parts.length;
        parts.push([]);
      }
      parts[home].push(i);
      partOf[i] = home;
    }
  }
  const groups: DuplicateGroup[] = [];
  for (const part of parts) {
    if (part.length < 2) continue;
    const members = part.map((i) => people[i]);
    groups.push({ key: groupKeyOf(members), name: cleanText(members[0].name), people: members });
  }
  return groups;
}

// ---- The duplicates review kept across calls ----
// The review is asked again after every edit. What each person links to is kept, with the buckets
// they are filed under, so a change re-files and re-probes only the records that changed, and only
// the groups those records touched are split again. Records are replaced, never changed, by an edit,
// so a record object is its own revision.

interface ReviewComponent {
  first: ReviewNode;
  groups: DuplicateGroup[];
}

/** The part most of a record's links lead to, the lowest on a tie, skipping parts it is told apart from; -1 for none. */
function homePartOf(linkCount: ReadonlyMap<number, number>, clashing: ReadonlySet<number | undefined> | null): number {
  let home = -1;
  let homeLinks = 0;
  for (const [part, count] of linkCount) {
    if (clashing?.has(part)) continue;
    if (count > homeLinks || (count === homeLinks && part < home)) {
      home = part;
      homeLinks = count;
    }
  }
  return home;
}

function dropFrom<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at < 0) return;
  list[at] = list[list.length - 1];
  list.pop();
}

/**
 * The review's buckets kept across calls. A node that leaves is only marked; once the marked
 * entries outnumber the live ones, the live nodes are filed afresh.
 */
class KeptBuckets {
  chains = new KeyChains();
  nodes: ReviewNode[] = [];
  /** By slot, the probe that last met the node: repeats are passed over without reaching the node. */
  probed = new Int32Array(1024);
  /** Filed people of one-word names (those who have left included, until the next compaction). */
  oneWordNames = 0;
  private dead = 0;

  /** Files the node under the keys `keysOf` last worked out, which must be its own. */
  join(node: ReviewNode): void {
    node.slot = this.nodes.length;
    node.joinCount = joinKeys.count;
    if (filesAsOneWordName(node)) this.oneWordNames += 1;
    this.nodes.push(node);
    if (node.slot >= this.probed.length) {
      const grown = new Int32Array(this.probed.length * 2);
      grown.set(this.probed);
      this.probed = grown;
    }
    for (let k = 0; k < joinKeys.count; k += 1) this.chains.file(joinKeys.keys[k], node.slot);
  }

  leave(node: ReviewNode): void {
    if (node.slot < 0) return;
    node.slot = -1;
    this.dead += node.joinCount;
    if (this.dead > 64 && this.dead * 2 > this.chains.count) this.compact();
  }

  private compact(): void {
    const live = this.nodes.filter((n) => n.slot >= 0);
    this.chains.clear();
    this.nodes = [];
    this.probed.fill(0);
    this.oneWordNames = 0;
    this.dead = 0;
    for (const node of live) {
      keysOf(node);
      this.join(node);
    }
  }
}

export class DuplicateReview {
  private nodes = new KeptRecords<ReviewNode>(reviewNode);
  private filed = new KeptBuckets();
  /** How many records carry each id, kept only while someone is declared apart from someone. */
  private ids: Map<string, number> | null = null;
  private sharedIds = 0;
  private apartCount = 0;
  private components: ReviewComponent[] = [];
  private compareStamp = 0;
  private last: { contacts: readonly Contact[]; groups: DuplicateGroup[] } | null = null;

  /** The same groups as `potentialDuplicateGroups(contacts)`. */
  groups(contacts: readonly Contact[]): DuplicateGroup[] {
    if (this.last?.contacts === contacts) return this.last.groups;
    const groups = this.update(contacts);
    this.last = { contacts, groups };
    return groups;
  }

  private reset(): void {
    this.nodes.clear();
    this.filed = new KeptBuckets();
    this.ids = null;
    this.sharedIds = 0;
    this.apartCount = 0;
    this.components = [];
    this.last = null;
  }

  private update(contacts: readonly Contact[], retried = false): DuplicateGroup[] {
    const changes = this.nodes.update([contacts], (record) => Boolean(record && record.id));
    if (!changes) return this.fallback(contacts);
    const { added, removed, ordered } = changes;
    if (!ordered) {
      if (retried) return this.fallback(contacts);
      this.reset();
      return this.update(contacts, true);
    }
    if (!added.length && !removed.length && this.last) return this.last.groups;

    const seeds: ReviewNode[] = [];
    const stale = new Set<ReviewComponent>();
    for (const node of removed) {
      this.countId(node, -1);
      this.filed.leave(node);
      for (const other of node.links) {
        dropFrom(other.links, node);
        seeds.push(other);
      }
      if (node.component) stale.add(node.component);
    }
    const filed = this.filed;
    const chains = filed.chains;
    // About a dozen keys a person.
    chains.reserve(chains.count + added.length * 12);
    for (const node of added) {
      this.countId(node, 1);
      const compared = ++this.compareStamp;
      keysOf(node, filed.oneWordNames > 0);
      for (let k = 0; k < probeKeys.count; k += 1) {
        for (let at = chains.first(probeKeys.keys[k]); at !== -1; at = chains.after(at)) {
          const slot = chains.member(at);
          if (filed.probed[slot] === compared) continue;
          filed.probed[slot] = compared;
          const other = filed.nodes[slot];
          if (other.slot >= 0 && isReviewPair(other, node)) link(other, node);
        }
      }
      filed.join(node);
      seeds.push(node);
    }
    // Two records with one id make it ambiguous whom a person was declared apart from: the whole
    // pass decides. Without anyone declared apart, ids decide nothing and are not counted.
    if (this.apartCount > 0 && !this.ids) {
      this.ids = new Map();
      for (const node of changes.entries) this.countId(node, 1, true);
    } else if (this.apartCount === 0 && this.ids) {
      this.ids = null;
      this.sharedIds = 0;
    }
    if (this.sharedIds > 0) return potentialDuplicateGroups(contacts);

    const rebuilt: ReviewComponent[] = [];
    const visited = ++this.compareStamp;
    for (const seed of seeds) {
      if (seed.component && seed.compared !== visited) stale.add(seed.component);
      if (seed.slot < 0 || seed.compared === visited) continue;
      if (seed.links.length === 0) {
        seed.component = null;
        continue;
      }
      const members: ReviewNode[] = [];
      const stack = [seed];
      seed.compared = visited;
      while (stack.length) {
        const node = stack.pop() as ReviewNode;
        members.push(node);
        if (node.component) stale.add(node.component);
        for (const other of node.links) {
          if (other.compared === visited) continue;
          other.compared = visited;
          stack.push(other);
        }
      }
      const component = splitComponent(members);
      for (const node of members) node.component = component;
      rebuilt.push(component);
    }
    const kept = stale.size ? this.components.filter((c) => !stale.has(c)) : this.components;
    rebuilt.sort((a, b) => a.first.pos - b.first.pos);
    const components: ReviewComponent[] = [];
    for (let i = 0, j = 0; i < kept.length || j < rebuilt.length; ) {
      if (j >= rebuilt.length || (i < kept.length && kept[i].first.pos < rebuilt[j].first.pos)) components.push(kept[i++]);
      else components.push(rebuilt[j++]);
    }
    this.components = components;
    const groups: DuplicateGroup[] = [];
    for (const component of components) for (const group of component.groups) groups.push(group);
    return groups;
  }

  private countId(node: ReviewNode, by: number, idOnly = false): void {
    if (node.apart && !idOnly) this.apartCount += by;
    if (!this.ids) return;
    const id = node.id;
    const before = this.ids.get(id) ?? 0;
    const n = before + by;
    if (before < 2 && n >= 2) this.sharedIds += 1;
    if (before >= 2 && n < 2) this.sharedIds -= 1;
    if (n > 0) this.ids.set(id, n);
    else this.ids.delete(id);
  }

  private fallback(contacts: readonly Contact[]): DuplicateGroup[] {
    this.reset();
    return potentialDuplicateGroups(contacts);
  }
}

/** Per part of the set being split, the links the person being placed has into it (zero between people). */
const partLinks: number[] = [];

/** The group's ids in code-unit order, joined. */
function groupKeyOf(people: readonly Contact[]): string {
  if (people.length === 2) {
    const [a, b] = [people[0].id, people[1].id];
    return a <= b ? `${a}|${b}` : `${b}|${a}`;
  }
  // A handful of ids: sorted in place and joined, without the library sort's conversions.
  const ids = people.map((p) => p.id);
  for (let i = 1; i < ids.length; i += 1) {
    const id = ids[i];
    let j = i;
    for (; j > 0 && ids[j - 1] > id; j -= 1) ids[j] = ids[j - 1];
    ids[j] = id;
  }
  let key = ids[0];
  for (let i = 1; i < ids.length; i += 1) key += `|${ids[i]}`;
  return key;
}

/** One linked set of people, split as the whole pass splits it, its groups in the pass's order. */
function splitComponent(members: ReviewNode[]): ReviewComponent {
  members.sort((x, y) => y.completeness - x.completeness || x.pos - y.pos);
  let first = members[0];
  for (const node of members) if (node.pos < first.pos) first = node;
  // Most groups are a pair: one group, unless one of them is declared apart from the other.
  if (members.length === 2) {
    const [a, b] = members;
    const apart = (x: ReviewNode, y: ReviewNode) => Array.isArray(x.record.notDuplicateWith) && x.record.notDuplicateWith.includes(y.id);
    if (a.id !== b.id && (apart(a, b) || apart(b, a))) return { first, groups: [] };
    const people = [a.record, b.record];
    return { first, groups: [{ key: groupKeyOf(people), name: cleanText(a.record.name), people }] };
  }
  // Most groups hold no one told apart from anyone: no tables for them.
  let apartFrom: Map<ReviewNode, ReviewNode[]> | null = null;
  if (members.some((node) => node.apart !== null)) {
    apartFrom = new Map();
    const byId = new Map<string, ReviewNode>();
    for (const node of members) byId.set(node.id, node);
    for (const node of members) {
      for (const id of node.apart ?? []) {
        const other = byId.get(id);
        if (!other || other === node) continue;
        apartFrom.set(node, [...(apartFrom.get(node) ?? []), other]);
        apartFrom.set(other, [...(apartFrom.get(other) ?? []), node]);
      }
    }
  }
  for (const node of members) node.part = -1;
  const parts: ReviewNode[][] = [];
  const linksInto = partLinks;
  for (const node of members) {
    // Links into each part placed so far, then the part most of them lead to (the lowest on a tie),
    // passing over parts holding someone the person is told apart from.
    for (const other of node.links) if (other.part >= 0) linksInto[other.part] = (linksInto[other.part] ?? 0) + 1;
    const apart = apartFrom?.get(node);
    const clashing = apart ? new Set(apart.map((o) => o.part)) : null;
    let home = -1;
    let homeLinks = 0;
    for (const other of node.links) {
      const part = other.part;
      if (part < 0 || clashing?.has(part)) continue;
      const count = linksInto[part];
      if (count > homeLinks || (count === homeLinks && part < home)) {
        home = part;
        homeLinks = count;
      }
    }
    for (const other of node.links) if (other.part >= 0) linksInto[other.part] = 0;
    if (home < 0) {
      home = parts.length;
      parts.push([]);
    }
    parts[home].push(node);
    node.part = home;
  }
  const groups: DuplicateGroup[] = [];
  for (const part of parts) {
    if (part.length < 2) continue;
    const people = part.map((n) => n.record);
    groups.push({ key: groupKeyOf(people), name: cleanText(people[0].name), people });
  }
  return { first, groups };
}
