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
  phonesMatch,
  providerLinkKey,
  sourceEntryKey,
} from './contact';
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

/**
 * Folds, in one pass, every contact into the first kept one that shares an e-mail or phone with it.
 * Each is compared only with kept records sharing a bucket key, lowest position first.
 */
export function collapseDuplicateContacts(contacts: readonly Contact[], now: string = nowIso()): MergeResult {
  const result: Contact[] = [];
  const mergedIds: string[] = [];
  const buckets = new Map<string, number[]>();
  const record = (keys: string[], position: number) => {
    for (const key of keys) {
      const list = buckets.get(key);
      if (!list) buckets.set(key, [position]);
      // Positions only rise as the pass goes on, except for a merged record that keeps its earlier place.
      else if (!list.includes(position)) insertSorted(list, position);
    }
  };
  for (const contact of contacts) {
    const keys = contactPointKeys(contact);
    const candidates = candidatePositions(keys, buckets);
    const target = candidates.find((p) => isSameContactForAutoMerge(result[p], contact));
    if (target === undefined) {
      result.push(contact);
      record(keys, result.length - 1);
      continue;
    }
    const merged = mergeContacts([result[target], contact], now) as Contact;
    result[target] = merged;
    record(contactPointKeys(merged), target);
    mergedIds.push(contact.id);
  }
  return { contacts: result, mergedIds };
}

function insertSorted(list: number[], value: number): void {
  let i = list.length;
  while (i > 0 && list[i - 1] > value) i -= 1;
  list.splice(i, 0, value);
}

function candidatePositions(keys: string[], buckets: Map<string, number[]>): number[] {
  if (keys.length === 1) return buckets.get(keys[0]) ?? [];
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
  const email = cleanText(contact.email).toLowerCase();
  const at = email.lastIndexOf('@');
  if (at <= 0) return '';
  const domain = email.slice(at + 1);
  return FREE_MAIL_DOMAINS.has(domain) ? '' : domain;
}

/** What the likeness rules read of a person, worked out once per call rather than once per pair. */
interface LikenessProfile {
  id: string;
  name: string;
  company: string;
  city: string;
  domain: string;
  emails: string[];
  phones: string[];
  sourceKeys: Set<string>;
  detail: boolean;
  apart: Set<string>;
}

function likenessProfile(contact: Contact): LikenessProfile {
  const company = normalizeForMatch(contact.company);
  const city = normalizeForMatch(contact.city);
  return {
    id: contact.id,
    name: normalizeForMatch(contact.name),
    company,
    city,
    domain: emailWorkDomain(contact),
    emails: contactEmails(contact),
    phones: contactPhones(contact),
    sourceKeys: new Set(normalizeSourceHistory(contact.sourceHistory).map(sourceEntryKey)),
    detail: Boolean(company || city || countryOfCountryField(contact.country) || cleanText(contact.role) || cleanText(contact.email) || cleanText(contact.phone)),
    apart: new Set(Array.isArray(contact.notDuplicateWith) ? contact.notDuplicateWith : []),
  };
}

function profilesApart(a: LikenessProfile, b: LikenessProfile): boolean {
  return Boolean(a.id && b.id) && (a.apart.has(b.id) || b.apart.has(a.id));
}

function profilesShareEmailOrPhone(a: LikenessProfile, b: LikenessProfile): boolean {
  if (b.emails.some((e) => a.emails.includes(e))) return true;
  return b.phones.some((pb) => a.phones.some((pa) => phonesMatch(pa, pb)));
}

function nameTokensCompatible(a: string, b: string): boolean {
  const wordsA = a.split(' ').filter(Boolean);
  const wordsB = b.split(' ').filter(Boolean);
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
  return nameTokensCompatible(a.name, b.name) && shareWorkContext(a, b);
}

/** The looser likeness the duplicates review offers; it does not read `notDuplicateWith`. */
export function isPossibleDuplicate(a: Contact, b: Contact): boolean {
  return profilesPossibleDuplicate(likenessProfile(a), likenessProfile(b));
}

export function contactCompleteness(contact: Contact): number {
  const filled = MERGE_TEXT_FIELDS.filter((f) => (f === 'notes' ? cleanMultilineText(contact[f]) : cleanText(contact[f]))).length;
  return filled + (contactCoordinates(contact) ? 1 : 0);
}

// Past this many words a name adds no more word-pair keys; no real name comes near it.
const MAX_NAME_WORDS_KEYED = 16;

interface LikenessKeys {
  /** Buckets to look earlier people up in. */
  probe: string[];
  /** Buckets this person is filed under for later ones. */
  join: string[];
}

/**
 * Buckets under which every two possible duplicates meet without filing a whole city or company
 * under one key. A compatible shorter name of two or more words has its every word in the longer,
 * so both share a word-pair key with any context; a one-word name must be the longer one's first
 * word, so one-word names and first words meet in buckets that only the other kind looks into.
 * Equal names meet under the whole name.
 */
function likenessBucketKeys(profile: LikenessProfile): LikenessKeys {
  // Repeats are harmless here (the caller stamps whom it compared), so no set is built per person.
  const shared: string[] = profile.emails.map((e) => `e:${e}`);
  for (const phone of profile.phones) {
    const digits = phoneDigits(phone);
    if (digits.length >= 7) shared.push(`p:${digits.slice(-7)}`);
  }
  const name = profile.name;
  if (!name) return { probe: shared, join: shared };
  shared.push(`n:${name}`);
  const contexts: string[] = [];
  if (profile.company) contexts.push(`c:${profile.company}`);
  if (profile.city) contexts.push(`y:${profile.city}`);
  if (profile.domain) contexts.push(`d:${profile.domain}`);
  for (const key of profile.sourceKeys) contexts.push(`s:${key}`);
  if (!contexts.length) return { probe: shared, join: shared };
  const probe = [...shared];
  const join = [...shared];
  const space = name.indexOf(' ');
  if (space < 0) {
    for (const context of contexts) {
      probe.push(`w1m:${name}|${context}`);
      join.push(`w1s:${name}|${context}`);
    }
    return { probe, join };
  }
  const first = name.slice(0, space);
  const words = [...new Set(name.split(' '))].slice(0, MAX_NAME_WORDS_KEYED);
  const pairs: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    for (let j = i + 1; j < words.length; j += 1) pairs.push(words[i] < words[j] ? `w2:${words[i]} ${words[j]}|` : `w2:${words[j]} ${words[i]}|`);
  }
  for (const context of contexts) {
    probe.push(`w1s:${first}|${context}`);
    join.push(`w1m:${first}|${context}`);
    for (const pair of pairs) {
      const key = pair + context;
      probe.push(key);
      join.push(key);
    }
  }
  return { probe, join };
}

function isReviewPair(a: LikenessProfile, b: LikenessProfile): boolean {
  return !profilesApart(a, b) && (profilesPossibleDuplicate(a, b) || profilesShareEmailOrPhone(a, b));
}

/**
 * Groups of people the review offers to merge: linked by likeness (or a shared e-mail or phone),
 * never two declared apart, the most complete first, each keyed by its sorted ids.
 */
export function potentialDuplicateGroups(contacts: readonly Contact[]): DuplicateGroup[] {
  const people = contacts.filter((c) => c && c.id);
  const profiles = people.map(likenessProfile);
  // Most people link to no one: their link sets are made only when needed.
  const links: (Set<number> | undefined)[] = new Array(people.length);
  const link = (a: number, b: number) => (links[a] ??= new Set<number>()).add(b);
  const buckets = new Map<string, number[]>();
  // Who was last compared with whom, by position: a stamp per person instead of a set per person.
  const comparedFor = new Int32Array(people.length).fill(-1);
  profiles.forEach((profile, index) => {
    const keys = likenessBucketKeys(profile);
    for (const key of keys.probe) {
      const members = buckets.get(key);
      if (!members) continue;
      for (const other of members) {
        if (comparedFor[other] === index) continue;
        comparedFor[other] = index;
        if (isReviewPair(profiles[other], profile)) {
          link(other, index);
          link(index, other);
        }
      }
    }
    for (const key of keys.join) {
      const members = buckets.get(key);
      if (members) members.push(index);
      else buckets.set(key, [index]);
    }
  });

  const completeness = people.map(contactCompleteness);
  // Who each person was declared apart from, both ways, by position.
  const positionOf = new Map(people.map((p, i) => [p.id, i]));
  const apartFrom: number[][] = people.map(() => []);
  people.forEach((p, i) => {
    for (const id of Array.isArray(p.notDuplicateWith) ? p.notDuplicateWith : []) {
      const j = positionOf.get(id);
      if (j === undefined || j === i) continue;
      apartFrom[i].push(j);
      apartFrom[j].push(i);
    }
  });
  const partOf: (number | undefined)[] = [];
  const seen = new Set<number>();
  // Parts are numbered across all components, so a clash with someone elsewhere never matches a part here.
  const parts: number[][] = [];
  for (let start = 0; start < people.length; start += 1) {
    if (seen.has(start) || !links[start]?.size) continue;
    const component: number[] = [];
    const stack = [start];
    seen.add(start);
    while (stack.length) {
      const i = stack.pop() as number;
      component.push(i);
      for (const j of links[i] ?? []) {
        if (seen.has(j)) continue;
        seen.add(j);
        stack.push(j);
      }
    }
    component.sort((x, y) => completeness[y] - completeness[x] || x - y);
    // A chain A~B~C can hold two people declared apart: each joins the group it has most links into
    // (the earliest on a tie) among those where it clashes with no one.
    for (const i of component) {
      const linkCount = new Map<number, number>();
      for (const j of links[i] ?? []) {
        const part = partOf[j];
        if (part !== undefined) linkCount.set(part, (linkCount.get(part) ?? 0) + 1);
      }
      const clashing = new Set(apartFrom[i].map((j) => partOf[j]));
      let home = -1;
      let homeLinks = 0;
      for (const [part, count] of linkCount) {
        if (clashing.has(part)) continue;
        if (count > homeLinks || (count === homeLinks && part < home)) {
          home = part;
          homeLinks = count;
        }
      }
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
    groups.push({ key: members.map((p) => p.id).sort().join('|'), name: cleanText(members[0].name), people: members });
  }
  return groups;
}
