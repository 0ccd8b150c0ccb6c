// Who of the people at the firms is already in the user's own contacts, worked out on the device
// from the ordinary contacts; what a web lookup may change about a person; and the contacts an add
// to People makes. Nothing of the contacts goes to the fundraising service.

import type { Contact } from '../../core/contacts/contactRecord';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';
import { fullerPersonName, mergeResearchIntoNotes, type PersonResearch } from './raisePeopleClient';

export interface RaisePersonRecord {
  id: string;
  prospectId: string;
  name?: string;
  title?: string;
  seniority?: string;
  emails?: string[];
  linkedin?: string;
  notes?: string;
}

export type PeopleStatus = 'unknown' | 'none' | 'contact' | 'person';

export interface ContactIndex {
  byEmail: Map<string, Contact>;
  byName: Map<string, Contact[]>;
}

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Built once per change of the contacts: the first contact wins an address. */
export function buildContactIndex(contacts: readonly Contact[]): ContactIndex {
  const byEmail = new Map<string, Contact>();
  const byName = new Map<string, Contact[]>();
  for (const c of contacts) {
    for (const e of [c.email, ...(c.alternateEmails ?? [])]) {
      const key = lower(e);
      if (key && !byEmail.has(key)) byEmail.set(key, c);
    }
    const name = normalizeForMatch(c.name);
    if (name) byName.set(name, [...(byName.get(name) ?? []), c]);
  }
  return { byEmail, byName };
}

/** Both non-empty once normalised, and equal or one inside the other. */
export function firmNamesMatch(a: unknown, b: unknown): boolean {
  const x = normalizeForMatch(a);
  const y = normalizeForMatch(b);
  return Boolean(x && y && (x === y || x.includes(y) || y.includes(x)));
}

export function matchingContact(person: RaisePersonRecord, firmName: string, index: ContactIndex): Contact | null {
  for (const e of person.emails ?? []) {
    const found = index.byEmail.get(lower(e));
    if (found) return found;
  }
  const named = index.byName.get(normalizeForMatch(person.name)) ?? [];
  return named.find((c) => !trimmed(c.company) || firmNamesMatch(c.company, firmName)) ?? null;
}

export function personPeopleStatus(person: RaisePersonRecord, firmName: string, index: ContactIndex | null): PeopleStatus {
  if (!index) return 'unknown';
  const c = matchingContact(person, firmName, index);
  if (!c) return 'none';
  return c.peopleAndPlaces === true ? 'person' : 'contact';
}

export type SeniorityLevel = 'partner' | 'principal' | 'associate' | 'analyst' | 'other';

/** For web findings: whole-word gp and vp, founders count as partners. */
export function seniorityFromTitle(title: unknown): SeniorityLevel {
  const t = lower(title);
  if (/partner|\bgp\b|managing|founder/.test(t)) return 'partner';
  if (/principal|\bvp\b|vice president|director/.test(t)) return 'principal';
  if (t.includes('associate')) return 'associate';
  if (t.includes('analyst')) return 'analyst';
  return 'other';
}

/** Only an http(s) address on LinkedIn's own site: any text merely holding "linkedin.com/" is not a profile. */
export function linkedinAddress(value: unknown): string {
  const text = trimmed(value);
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    return /(^|\.)linkedin\.com$/i.test(url.hostname) ? text : '';
  } catch {
    return '';
  }
}

const WEB_LOOKUP_FIELDS = new Set(['name', 'title', 'seniority', 'linkedin', 'emails', 'notes']);

export type PersonPatch = Partial<Pick<RaisePersonRecord, 'name' | 'title' | 'seniority' | 'linkedin' | 'emails' | 'notes'>>;

/** What the web findings add to a person, never overwriting what is there. */
export function webResearchPatch(person: RaisePersonRecord, research: PersonResearch | null | undefined): PersonPatch {
  const patch: PersonPatch = {};
  if (!research || research.confidence === 'none') return patch;
  const name = fullerPersonName(person.name, research.name);
  if (name) patch.name = name;
  const newTitle = trimmed(research.title);
  if (newTitle && !trimmed(person.title)) patch.title = newTitle;
  const known = patch.title || trimmed(person.title);
  if ((!person.seniority || person.seniority === 'other') && known) {
    const level = seniorityFromTitle(known);
    if (level !== 'other' && level !== person.seniority) patch.seniority = level;
  }
  const linkedin = linkedinAddress(research.profileUrl);
  if (linkedin && !trimmed(person.linkedin)) patch.linkedin = linkedin;
  const email = lower(research.email);
  const emails = person.emails ?? [];
  if (email.includes('@') && !emails.some((e) => lower(e) === email)) patch.emails = [...emails, email];
  const notes = mergeResearchIntoNotes(person.notes, research, 'From the web:');
  if (notes) patch.notes = notes;
  return patch;
}

export function webLookupLimitMessage(error: { retryAfterSeconds?: number } | null | undefined, t: TranslateFn = interfaceText): string {
  const seconds = error?.retryAfterSeconds ?? 3600;
  return t('raise.webLookup.limit', { minutes: Math.max(1, Math.ceil(seconds / 60)) });
}

export function lookupResultText(name: string, patch: PersonPatch, t: TranslateFn = interfaceText): string {
  const fields = Object.keys(patch).map((f) => (WEB_LOOKUP_FIELDS.has(f) ? t(`raise.webLookup.fields.${f}`) : f));
  return fields.length ? t('raise.webLookup.updated', { name, fields: fields.join(', ') }) : t('raise.webLookup.nothingNew', { name });
}

export function contactForPerson(person: RaisePersonRecord, firmName: string): Partial<Contact> {
  const emails = person.emails ?? [];
  return {
    name: trimmed(person.name),
    email: emails[0] ?? '',
    ...(emails.length > 1 ? { alternateEmails: emails.slice(1) } : {}),
    company: firmName,
    role: trimmed(person.title),
    linkedinProfileUrl: trimmed(person.linkedin),
    notes: trimmed(person.notes),
    peopleAndPlaces: true,
  };
}

export function promotionPatch(contact: Contact, person: RaisePersonRecord, firmName: string): Partial<Contact> {
  const patch: Partial<Contact> = { peopleAndPlaces: true };
  if (!trimmed(contact.company) && firmName) patch.company = firmName;
  if (!trimmed(contact.role) && trimmed(person.title)) patch.role = trimmed(person.title);
  if (!trimmed(contact.linkedinProfileUrl) && trimmed(person.linkedin)) patch.linkedinProfileUrl = trimmed(person.linkedin);
  return patch;
}

export interface AddToPeoplePlan {
  added: Partial<Contact>[];
  promotions: { id: string; patch: Partial<Contact> }[];
  description: string;
}

/** One new contact or promotion per distinct person; people already in People are skipped. */
export function planAddToPeople(list: readonly { person: RaisePersonRecord; prospectName: string }[], index: ContactIndex, t: TranslateFn = interfaceText): AddToPeoplePlan {
  const seen = new Set<string>();
  const added: Partial<Contact>[] = [];
  const promotions: { id: string; patch: Partial<Contact> }[] = [];
  const names: string[] = [];
  for (const { person, prospectName } of list) {
    const contact = matchingContact(person, prospectName, index);
    if (contact?.peopleAndPlaces === true) continue;
    const key = contact ? `id:${contact.id}` : `new:${(person.emails?.[0] || `${trimmed(person.name)}|${prospectName}`).toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(trimmed(person.name));
    if (contact) promotions.push({ id: contact.id, patch: promotionPatch(contact, person, prospectName) });
    else added.push(contactForPerson(person, prospectName));
  }
  const n = added.length + promotions.length;
  const description = n === 1 ? t('raise.webLookup.addOne', { name: names[0] || t('raise.webLookup.person') }) : t('raise.webLookup.addMany', { count: n });
  return { added, promotions, description };
}
