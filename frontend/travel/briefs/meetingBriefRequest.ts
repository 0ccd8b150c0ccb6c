// What a meeting brief job is sent: who is briefed, what is known of each from contacts and notes, every text cut short; and the keys a brief is found under again.

import type { Contact } from '../../core/contacts/contactRecord';
import { isForgottenContact } from '../../core/contacts/forgetMatch';

/**
 * The attendees cap is applied to the calendar list before contacts are matched, so a person left
 * out later still uses one of the 20 places. People named only in the title come on top, which
 * lets a request hold up to 23 people.
 */
export const MEETING_BRIEF_LIMITS = { attendees: 20, researchInDepth: 3, noteExcerpts: 5, excerptChars: 700, titlePeople: 3 } as const;
export const BRIEF_EMAIL_LOOKBACK_STORAGE_KEY = 'quillvane_presidential_brief_email_days';
export const BRIEF_EMAIL_LOOKBACK_DEFAULT = 90;
const LOOKBACK_CHOICES = [7, 14, 30, 60, 90, 180, 365];

/** Consumer webmail domains: an address there says nothing about the user's company. */
export const FREE_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'yahoo.com', 'ymail.com', 'icloud.com', 'me.com',
  'mac.com', 'aol.com', 'proton.me', 'protonmail.com', 'gmx.com', 'gmx.de', 'web.de', 'mail.com', 'zoho.com', 'yandex.com',
]);

/**
 * Compared in lower case, one word at a time. A single one of these rules out a person's name,
 * whereas a company is refused only when all its words are here.
 */
const STOP_WORDS: ReadonlySet<string> = new Set(
  ('a an the and or with from for our my your team group board council advisory weekly monthly daily planning review standup stand-up all hands ' +
    'staff company office internal external update check in sync call meeting intro introduction coffee lunch dinner breakfast chat drinks catch up ' +
    'one on quick brief briefing follow session workshop offsite onsite virtual zoom teams google meet room conference notes agenda').split(' '),
);

/**
 * The lookahead stops a lead word from matching inside a longer one: Callum Reed begins with call,
 * but the u that follows rejects it. The closing class also swallows separators, so Call: Grace
 * Hopper leaves just the name.
 */
const LEAD = /^(?:meeting|meet|call|coffee|lunch|dinner|breakfast|intro|introduction|catch[\s-]?up|sync|chat|drinks|1:1|one[\s-]on[\s-]one)(?![\p{L}\p{N}])[:\s-]*/iu;

export interface BriefAttendeeInput {
  name?: unknown;
  displayName?: unknown;
  email?: unknown;
  address?: unknown;
  organizer?: unknown;
  responseStatus?: unknown;
}

export interface BriefEventRecord {
  id?: unknown;
  provider?: unknown;
  title?: unknown;
  start?: unknown;
  end?: unknown;
  attendees?: unknown;
  organizer?: unknown;
  location?: unknown;
  description?: unknown;
  conferenceUrl?: unknown;
}

export interface BriefEventInput extends BriefEventRecord {
  calendarProvider?: unknown;
  originalEvent?: BriefEventRecord | null;
}

export interface BriefNote {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  assignedContacts?: unknown;
  updatedAt?: unknown;
  modifiedAt?: unknown;
}

export interface MeetingBriefNoteExcerpt {
  id: string;
  title: string;
  excerpt: string;
  updatedAt: unknown;
}

export interface MeetingBriefPerson {
  name: string;
  email: string;
  company: string;
  role: string;
  city: string;
  region: string;
  country: string;
  address: string;
  location: string;
  phone: string;
  notes: string;
  contactId: string;
  nextSteps: { summary: string; date: string | null; dateEstimated: boolean } | null;
  specialContact: boolean;
  keyPerson: boolean;
  organizer: boolean;
  responseStatus: string;
  namedInTitle?: true;
  researchInDepth: boolean;
  noteExcerpts: MeetingBriefNoteExcerpt[];
}

export interface MeetingBriefEvent {
  id: string;
  provider: string;
  title: string;
  description: string;
  location: string;
  start: unknown;
  end: unknown;
  conferenceUrl: unknown;
}

export interface MeetingBriefRequest {
  emailLookbackDays: number;
  event: MeetingBriefEvent;
  people: MeetingBriefPerson[];
}

// ---- texts -----------------------------------------------------------------

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export function cleanText(value: unknown, limit = 320): string {
  return asText(value).replace(/\s+/g, ' ').trim().slice(0, limit);
}
const cleanEmail = (v: unknown) => cleanText(v).toLowerCase();

/**
 * Reduces a name to lower-case words so that differences in punctuation don't matter: Hopper,
 * Grace (CTO) becomes hopper grace cto. Word order is kept, letters of any script survive, and
 * punctuation alone gives an empty key, which callers must not treat as a match.
 */
export function briefNameKey(value: unknown): string {
  return cleanText(value).toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/**
 * Without an @ on both sides the answer is false, so an attendee known by name alone is not taken
 * for a colleague. Domains must be equal: for a user at acme.example, someone at eu.acme.example
 * doesn't count as one.
 */
export function isUserOrColleagueEmail(email: unknown, userEmail: unknown): boolean {
  const a = cleanEmail(email);
  const u = cleanEmail(userEmail);
  if (!a.includes('@') || !u.includes('@')) return false;
  if (a === u) return true;
  const domain = u.slice(u.lastIndexOf('@') + 1);
  if (!domain || FREE_MAIL_DOMAINS.has(domain)) return false;
  return a.slice(a.lastIndexOf('@') + 1) === domain;
}

// ---- attendees -------------------------------------------------------------

interface NormalAttendee {
  name: string;
  email: string;
  organizer: boolean;
  responseStatus: string;
}

function normaliseAttendee(a: unknown): NormalAttendee | null {
  if (a === null || a === undefined) return null;
  if (typeof a === 'string') return a.includes('@') ? { name: '', email: cleanEmail(a), organizer: false, responseStatus: '' } : { name: cleanText(a), email: '', organizer: false, responseStatus: '' };
  if (typeof a !== 'object') return null;
  const r = a as BriefAttendeeInput;
  return {
    name: cleanText(asText(r.name) || r.displayName),
    email: cleanEmail(asText(r.email) || r.address),
    organizer: r.organizer === true,
    responseStatus: cleanText(r.responseStatus, 60),
  };
}

/**
 * The address wins over the name, so two guests who share a name but not an address stay apart,
 * while one listed once by address and once by name alone counts as two.
 */
const attendeeKey = (a: { name: string; email: string }) => a.email || briefNameKey(a.name);

export function briefAttendees(event: BriefEventInput): NormalAttendee[] {
  const record = event.originalEvent ?? event;
  const organizerRaw = event.organizer ?? event.originalEvent?.organizer;
  const organizer = normaliseAttendee(organizerRaw);
  const organizerKey = organizer ? attendeeKey(organizer) : '';
  const list = Array.isArray(event.attendees) ? event.attendees : Array.isArray(record.attendees) ? record.attendees : [];
  const seen = new Set<string>();
  const out: NormalAttendee[] = [];
  // The organizer goes last, so a calendar that leaves them off the guest list still yields them,
  // and one that lists them keeps the first entry with its name and response. The repeat is
  // skipped by key, which is why the flag is set from organizerKey and not taken from the repeat.
  for (const raw of [...list, organizerRaw]) {
    const a = normaliseAttendee(raw);
    if (!a || (!a.name && !a.email)) continue;
    const key = attendeeKey(a);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    if (organizerKey && key === organizerKey) a.organizer = true;
    out.push(a);
  }
  // Decliners move behind everyone else before the cut, so they are the first to lose a place: 18
  // others and 5 decliners give 18 plus 2.
  const declined = (a: NormalAttendee) => a.responseStatus.toLowerCase() === 'declined';
  return [...out.filter((a) => !declined(a)), ...out.filter(declined)].slice(0, MEETING_BRIEF_LIMITS.attendees);
}

function matchContact(contacts: readonly Contact[], email: string, nameKey: string): Contact | undefined {
  // The first contact in list order that fits either way wins. The guards on empty values matter:
  // without them an attendee with no address would match the first contact that has none.
  return contacts.find((c) => (email && cleanEmail(c.email) === email) || (nameKey && briefNameKey(c.name) === nameKey));
}

// ---- names in the title ----------------------------------------------------

const stripWord = (w: string) => w.replace(/^[("']+/, '').replace(/[)"'.]+$/, '');
function isNameWord(word: string, allowLower: boolean): boolean {
  const w = stripWord(word);
  if (!w || STOP_WORDS.has(w.toLowerCase())) return false;
  if (/^\p{Lu}$/u.test(w)) return true;
  if (/^\p{Lu}[\p{L}'\u2019.-]+$/u.test(w)) return true;
  return allowLower && /^\p{Ll}[\p{L}'\u2019.-]+$/u.test(w);
}

export function looksLikePersonName(text: string): boolean {
  const words = text.trim().split(/\s+/).filter(Boolean);
  return words.length >= 2 && words.length <= 4 && isNameWord(words[0], false) && words.slice(1).every((w) => isNameWord(w, true));
}

const nameCasing = (name: string) =>
  name
    .trim()
    .split(/\s+/)
    .map((w, i) => (i === 0 ? w : w.replace(/^(["'(]*)(\p{Ll})/u, (_m, lead: string, c: string) => lead + c.toUpperCase())))
    .join(' ');

const trailingPunct = (s: string) => s.replace(/[.,;:!?]+$/, '').trim();

export function cleanTitleCompany(text: string): string {
  const t = text.replace(/[.,;:!?]+$/, '').replace(/\s+/g, ' ').trim();
  if (!t || t.length > 80) return '';
  const words = t.split(' ');
  if (words.length > 6 || words.every((w) => STOP_WORDS.has(trailingPunct(w).toLowerCase()))) return '';
  return t;
}

/**
 * Peels the title from the outside in. Coffee with Grace Hopper, CTO from Acme Corp. loses the
 * lead and with, splits at the first from, then at the comma, and ends as name Grace Hopper, role
 * CTO, company Acme Corp. Null means there was no lead word or what remained doesn't look like a
 * name.
 */
export function parseNameFromTitle(title: unknown): { name: string; company: string; role: string } | null {
  const t = asText(title).trim();
  const lead = LEAD.exec(t);
  if (!lead) return null;
  let rest = t.slice(lead[0].length).trim().replace(/^(?:with|w\/)\s+/i, '').trim();
  let company = '';
  const from = /^(.+?)\s+from\s+(.+)$/is.exec(rest);
  if (from) {
    rest = from[1].trim();
    company = from[2].trim();
  } else {
    const paren = /^(.*)\(([^()]*)\)\s*$/s.exec(rest);
    if (paren) {
      rest = paren[1].trim();
      company = paren[2];
    }
  }
  let name = trailingPunct(rest);
  let role = '';
  const comma = name.indexOf(',');
  if (comma > 0) {
    role = trailingPunct(name.slice(comma + 1));
    name = name.slice(0, comma).trim();
  }
  if (!looksLikePersonName(name)) return null;
  return { name: nameCasing(name), company: cleanTitleCompany(company), role };
}

interface TitleEntry {
  key: string;
  contact?: Contact;
  parsed: { name: string; company: string; role: string };
}

export function peopleNamedInTitle(title: unknown, contacts: readonly Contact[]): TitleEntry[] {
  // The padding makes the search match whole words only: ann lee is not found in joann lee.
  const padded = ` ${briefNameKey(title)} `;
  const out: TitleEntry[] = [];
  const parsed = parseNameFromTitle(title);
  // The parsed name goes in first, so it keeps its place when the list is cut to three, and it
  // stays even without a contact. That is the one way somebody outside the contacts enters from
  // the title.
  if (parsed) {
    const key = briefNameKey(parsed.name);
    out.push({ key, parsed, contact: contacts.find((c) => briefNameKey(c.name) === key) });
  }
  for (const c of contacts) {
    const key = briefNameKey(c.name);
    const words = key ? key.split(' ').length : 0;
    if (words < 2 || words > 4 || out.some((e) => e.key === key) || !padded.includes(` ${key} `)) continue;
    out.push({ key, contact: c, parsed: { name: cleanText(c.name), company: '', role: '' } });
  }
  return out.slice(0, MEETING_BRIEF_LIMITS.titlePeople);
}

// ---- people ----------------------------------------------------------------

/**
 * What of a contact leaves the device. Phone and postal address stay home: no brief shows them.
 * A title person's own role comes only from the contact, since the title's role is a guess.
 */
function contactFields(c: Contact | undefined): Omit<MeetingBriefPerson, 'name' | 'email' | 'organizer' | 'responseStatus' | 'researchInDepth' | 'noteExcerpts' | 'namedInTitle'> {
  const city = cleanText(c?.city, 160);
  const region = cleanText(c?.region, 160);
  const country = cleanText(c?.country, 160);
  const summary = cleanText(c?.nextSteps?.summary, 500);
  return {
    company: cleanText(c?.company),
    role: cleanText(c?.role),
    city,
    region,
    country,
    address: '',
    location: cleanText([city, region, country].filter(Boolean).join(', '), 400),
    phone: '',
    notes: cleanText(c?.notes, 800),
    contactId: cleanText(c?.id, 160),
    nextSteps: summary ? { summary, date: cleanText(c?.nextSteps?.date, 40) || null, dateEstimated: c?.nextSteps?.dateEstimated === true } : null,
    specialContact: false,
    keyPerson: c?.keyPerson === true,
  };
}

function htmlText(html: string): string {
  if (typeof DOMParser !== 'undefined') {
    // An inert document: nothing in it runs or loads.
    return new DOMParser().parseFromString(html, 'text/html').body?.textContent ?? '';
  }
  return html.replace(/<[^>]*>/g, ' ');
}

/**
 * Takes epoch milliseconds or a date string. Missing or unreadable values become null, because NaN
 * in the comparator would leave the order undefined.
 */
const noteTime = (n: BriefNote): number | null => {
  const v = n.updatedAt ?? n.modifiedAt;
  if (v === undefined || v === null || v === '') return null;
  const ms = typeof v === 'number' ? v : Date.parse(asText(v));
  return Number.isFinite(ms) ? ms : null;
};

/**
 * A note counts for a person if it is assigned to their contact, tags it, matches their address or
 * name, or carries the meeting's title in its own. The last test doesn't look at the person, so
 * one note about the meeting can be excerpted for everyone in it.
 */
function noteExcerpts(person: MeetingBriefPerson, notes: readonly BriefNote[], meetingTitleKey: string): MeetingBriefNoteExcerpt[] {
  const nameKey = briefNameKey(person.name);
  const id = person.contactId.toLowerCase();
  const hits = notes.filter((n) => {
    if (person.contactId && Array.isArray(n.assignedContacts)) {
      const assigned = n.assignedContacts.some((a: unknown) => {
        const r = a && typeof a === 'object' ? (a as { id?: unknown; contactId?: unknown }) : null;
        return asText(r ? (r.id ?? r.contactId) : a) === person.contactId;
      });
      if (assigned) return true;
    }
    const text = `${asText(n.title)}\n${asText(n.content)}`.toLowerCase();
    // Both guards are needed: every string includes the empty one, so a person without an address
    // would otherwise match all notes.
    if ((id && text.includes(`#contact:${id}`)) || (person.email && text.includes(person.email))) return true;
    if (nameKey.length >= 4 && briefNameKey(text).includes(nameKey)) return true;
    return meetingTitleKey.length >= 5 && briefNameKey(n.title).includes(meetingTitleKey);
  });
  hits.sort((a, b) => {
    const ta = noteTime(a);
    const tb = noteTime(b);
    if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
    return tb - ta;
  });
  return hits.slice(0, MEETING_BRIEF_LIMITS.noteExcerpts).map((n) => ({
    id: cleanText(n.id, 160),
    title: cleanText(n.title, 240) || 'Untitled note',
    excerpt: cleanText(htmlText(asText(n.content)), MEETING_BRIEF_LIMITS.excerptChars),
    updatedAt: n.updatedAt ?? n.modifiedAt ?? null,
  }));
}

export interface BriefRequestOptions {
  emailLookbackDays?: unknown;
  userEmail?: unknown;
}

/**
 * asText turns a Date into an empty string, so without this conversion such a start would vanish
 * from the event key.
 */
const startText = (v: unknown): unknown => (v instanceof Date ? v.toISOString() : v);

/**
 * Attendees are settled first, then people from the title are merged into them or added, and only
 * then is research depth given out, since its places are shared among the final list. Special
 * Contacts are split off before any matching, so their records don't fill in a person's fields.
 */
export function buildMeetingBriefRequest(
  event: BriefEventInput,
  contacts: readonly Contact[] = [],
  notes: readonly BriefNote[] = [],
  forgottenKeys: readonly string[] = [],
  { emailLookbackDays, userEmail }: BriefRequestOptions = {},
): MeetingBriefRequest {
  // When originalEvent is present it leads for id, provider, times and conference link, while
  // title, description, location and attendees are taken from the event first.
  const record = event.originalEvent ?? event;
  const title = asText(event.title) || asText(record.title);
  // A Special Contact never leaves the device: matched by e-mail or name, the whole person is dropped.
  const isSpecial = (c: Contact | undefined) => c?.specialContact === true;
  // Forgetting is checked against the person as briefed, with the contact's phone, which itself is not sent.
  const dropped = (person: { name: string; email: string; company: string; contactId: string }, contact: Contact | undefined) =>
    isForgottenContact({ id: person.contactId, name: person.name, email: person.email, company: person.company, phone: contact?.phone } as Contact, forgottenKeys) ||
    isUserOrColleagueEmail(person.email, userEmail);
  const specials = contacts.filter((c) => isSpecial(c));
  const ordinary = contacts.filter((c) => !isSpecial(c));
  const matchesSpecial = (email: string, nameKey: string) => !!matchContact(specials, email, nameKey);

  const attendeePeople: MeetingBriefPerson[] = [];
  for (const a of briefAttendees(event)) {
    const nameKey = briefNameKey(a.name);
    if (matchesSpecial(a.email, nameKey)) continue;
    const contact = matchContact(ordinary, a.email, nameKey);
    // An attendee may pass the check above on an address alone, yet the ordinary contact it leads
    // to may share a name with a Special Contact, so the contact's own details are checked too.
    if (contact && matchesSpecial(cleanEmail(contact.email), briefNameKey(contact.name))) continue;
    const person: MeetingBriefPerson = {
      name: cleanText(contact?.name) || a.name || a.email,
      email: cleanEmail(contact?.email) || a.email,
      ...contactFields(contact),
      organizer: a.organizer,
      responseStatus: a.responseStatus,
      researchInDepth: false,
      noteExcerpts: [],
    };
    if (!dropped(person, contact)) attendeePeople.push(person);
  }

  // Only ordinary contacts were searched, but a Special Contact's name can still come from parsing
  // the title itself, so the entries are filtered by key.
  const titleEntries = peopleNamedInTitle(title, ordinary).filter((e) => !matchesSpecial('', e.key));
  const titlePeople: MeetingBriefPerson[] = [];
  for (const entry of titleEntries) {
    const onList = attendeePeople.filter((p) => briefNameKey(p.name) === entry.key);
    for (const p of onList) {
      p.namedInTitle = true;
      if (!p.company) p.company = cleanText(entry.parsed.company);
    }
    const contactEmail = cleanEmail(entry.contact?.email);
    // The second test catches an attendee listed under another name whose address belongs to the
    // same contact.
    if (onList.length > 0 || (contactEmail && attendeePeople.some((p) => p.email === contactEmail))) continue;
    const fields = contactFields(entry.contact);
    const person: MeetingBriefPerson = {
      name: cleanText(entry.contact?.name) || cleanText(entry.parsed.name),
      email: contactEmail,
      ...fields,
      company: fields.company || cleanText(entry.parsed.company),
      organizer: false,
      responseStatus: '',
      namedInTitle: true,
      researchInDepth: false,
      noteExcerpts: [],
    };
    if (!dropped(person, entry.contact)) titlePeople.push(person);
  }

  const people = [...titlePeople, ...attendeePeople];
  const keyOf = (p: MeetingBriefPerson) => p.email || briefNameKey(p.name);
  // Organizers come last in the queue for the three places: with guests A, B and C the organizer
  // gets none, with only A and B the organizer is third. Membership goes by key, so entries with
  // the same address share the flag.
  const depth = new Set(
    [...people.filter((p) => !p.organizer), ...people.filter((p) => p.organizer)]
      .slice(0, MEETING_BRIEF_LIMITS.researchInDepth)
      .map(keyOf)
      .filter(Boolean),
  );
  const meetingTitleKey = briefNameKey(title);
  for (const p of people) {
    p.researchInDepth = depth.has(keyOf(p));
    p.noteExcerpts = noteExcerpts(p, notes, meetingTitleKey);
  }

  return {
    emailLookbackDays: clampBriefEmailLookbackDays(emailLookbackDays),
    event: {
      id: cleanText(asText(record.id) || asText(event.id).replace(/^synced-/, ''), 240),
      provider: cleanText(asText(record.provider) || event.calendarProvider, 40),
      title: cleanText(title || 'Meeting', 300),
      description: cleanText(asText(event.description) || record.description, 1500),
      location: cleanText(asText(event.location) || record.location, 500),
      start: startText(record.start ?? event.start) ?? null,
      end: startText(record.end ?? event.end) ?? null,
      conferenceUrl: record.conferenceUrl ?? event.conferenceUrl ?? null,
    },
    people,
  };
}

export function hasBriefableAttendees(event: BriefEventInput, contacts: readonly Contact[] = [], forgottenKeys: readonly string[] = [], { userEmail }: BriefRequestOptions = {}): boolean {
  const provider = asText(event.provider) || asText(event.calendarProvider) || asText(event.originalEvent?.provider);
  if (provider !== 'google' && provider !== 'microsoft') return false;
  // Runs the full build so that the same people are dropped as in a real request; notes are left
  // empty because excerpts don't affect the count.
  return buildMeetingBriefRequest(event, contacts, [], forgottenKeys, { userEmail }).people.length > 0;
}

// ---- keys ------------------------------------------------------------------

export function meetingBriefEventKey(event: BriefEventInput): string {
  // Provider google and id synced-g-pitch give google:g-pitch: followed by the start. The prefix
  // is taken off the event's own id so that it yields the same key as the original record's; a
  // missing part leaves its place empty.
  const record = event.originalEvent ?? event;
  const provider = asText(record.provider) || asText(event.calendarProvider);
  const id = asText(record.id) || asText(event.id).replace(/^synced-/, '');
  const start = asText(startText(record.start)) || asText(startText(event.start));
  return [provider, id, start].join(':');
}

/**
 * Must join the same three parts in the same order as meetingBriefEventKey, since schedules are
 * looked up under the event's key. The start is compared as text, so the same instant written
 * differently won't match.
 */
export function meetingBriefScheduleKey(schedule: { eventProvider?: unknown; eventId?: unknown; eventStart?: unknown }): string {
  return [asText(schedule.eventProvider), asText(schedule.eventId), asText(schedule.eventStart)].join(':');
}

/**
 * A change of user, event, forgotten keys or lookback gives another key, so a brief made under the
 * old settings is no longer found.
 */
export async function meetingBriefCacheKey(event: BriefEventInput, userHash: string | null | undefined, forgottenKeys: readonly unknown[] = [], emailLookbackDays?: unknown): Promise<string> {
  let user = userHash || '';
  if (!user) {
    try {
      user = globalThis.localStorage?.getItem('quillvane_last_user_hash') || '';
    } catch {
      user = '';
    }
  }
  // Deduplicated and sorted, so the order in which people were forgotten doesn't change the key.
  const forgotten = [...new Set(forgottenKeys.filter((k): k is string => typeof k === 'string' && k !== ''))].sort().join('\n');
  const material = [user || 'anonymous', meetingBriefEventKey(event), forgotten, `emailDays:${clampBriefEmailLookbackDays(emailLookbackDays)}`].join(':');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(material));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- e-mail lookback -------------------------------------------------------

export function clampBriefEmailLookbackDays(value: unknown): number {
  // parseInt reads leading digits and drops the rest: 30.9 gives 30, 3 is raised to 7, 900 is
  // lowered to 365, and null or plain words give 90.
  const n = Number.parseInt(asText(value), 10);
  if (!Number.isFinite(n)) return BRIEF_EMAIL_LOOKBACK_DEFAULT;
  return Math.min(365, Math.max(7, n));
}

export function readBriefEmailLookbackDays(): number {
  try {
    return clampBriefEmailLookbackDays(globalThis.localStorage?.getItem(BRIEF_EMAIL_LOOKBACK_STORAGE_KEY));
  } catch (err) {
    console.error('Failed to read presidential brief email lookback:', err);
    return BRIEF_EMAIL_LOOKBACK_DEFAULT;
  }
}

/**
 * Returns the value after clamping even if storage refuses it, so the caller can go on with a
 * valid number.
 */
export function saveBriefEmailLookbackDays(value: unknown): number {
  const days = clampBriefEmailLookbackDays(value);
  try {
    globalThis.localStorage?.setItem(BRIEF_EMAIL_LOOKBACK_STORAGE_KEY, String(days));
  } catch (err) {
    console.error('Failed to save presidential brief email lookback:', err);
  }
  return days;
}

export function briefEmailLookbackChoices(current: unknown): number[] {
  // A current value outside the list is slotted in, 45 between 30 and 60, and a listed one isn't
  // doubled. The comparator is needed because the default sort is textual and would put 180 before
  // 30.
  return [...new Set([...LOOKBACK_CHOICES, clampBriefEmailLookbackDays(current)])].sort((a, b) => a - b);
}
