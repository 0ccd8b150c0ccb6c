// How alike two people are for the duplicates review: a profile of each, and the tests of likeness on them.

import { type Contact, contactCoordinates, normalizeSourceHistory, phoneDigitsMatch, sourceEntryKey } from './contact';
import { cleanText, normalizeForMatch } from '../core/contacts/matchText';
import { countryOfCountryField } from './placeNames';
import { FREE_MAIL_DOMAINS, DuplicateGroup, NO_TEXTS, emailsOf, phoneDigitsOf } from './contactMatching';

// ---- The duplicates review ----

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
export interface LikenessProfile {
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
export interface ReviewNode extends LikenessProfile {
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
const NO_LINKS = Object.freeze<ReviewNode[]>([]) as ReviewNode[];

export function reviewNode(contact: Contact): ReviewNode {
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

export function link(a: ReviewNode, b: ReviewNode): void {
  if (a.links === NO_LINKS) a.links = [b];
  else a.links.push(b);
  if (b.links === NO_LINKS) b.links = [a];
  else b.links.push(a);
}

function wordsOfProfile(profile: LikenessProfile): string[] {
  return (profile.words ??= wordsOf(profile.name));
}

export function profilesApart(a: LikenessProfile, b: LikenessProfile): boolean {
  return Boolean(a.id && b.id) && (a.apart?.has(b.id) === true || b.apart?.has(a.id) === true);
}

function hasEmail(profile: LikenessProfile, email: string): boolean {
  return email !== '' && (profile.email === email || profile.moreEmails.includes(email));
}

export function profilesShareEmailOrPhone(a: LikenessProfile, b: LikenessProfile): boolean {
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

/** The looser likeness the duplicates review offers; it does not read `notDuplicateWith`. */
export function profilesPossibleDuplicate(a: LikenessProfile, b: LikenessProfile): boolean {
  if (!a.name || !b.name) return false;
  if (a.name === b.name) return a.name.includes(' ') || (a.detail && b.detail);
  return shareWorkContext(a, b) && nameTokensCompatible(wordsOfProfile(a), wordsOfProfile(b));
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

const NAME_MEMORY = 50_000;
const nameWords = new Map<string, string[]>();

/** A normalised name's words (shared: never changed). */
export function wordsOf(name: string): string[] {
  let words = nameWords.get(name);
  if (!words) {
    words = name.split(' ').filter(Boolean);
    if (nameWords.size >= NAME_MEMORY) nameWords.clear();
    nameWords.set(name, words);
  }
  return words;
}

export interface ReviewComponent {
  first: ReviewNode;
  groups: DuplicateGroup[];
}
