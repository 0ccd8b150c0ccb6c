// The people a brief may draw on: the ordinary contacts, the forget keys, and what keeps a Special
// Contact out even while its vault is locked (the directory's identity fingerprints).

import type { Contact } from '../../core/contacts/contactRecord';
import { identityFingerprints } from '../../core/contacts/identityFingerprints';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { saveMeetingBriefSchedule, type BriefEmailTiming, type MeetingBriefSchedule } from './meetingBriefClient';
import { buildMeetingBriefRequest, meetingBriefCacheKey, type BriefEventInput, type BriefEventRecord, type BriefNote, type MeetingBriefRequest } from './meetingBriefRequest';

export interface BriefPeople {
  /** Never the Special Contacts. */
  contacts: readonly Contact[];
  forgottenKeys: readonly string[];
  /** Fingerprints of the Special Contacts, known without their vault's key. */
  specialFingerprints(): readonly string[];
}

const NO_CONTACTS: readonly Contact[] = [];
const NO_KEYS: readonly string[] = [];
export const NO_BRIEF_PEOPLE: BriefPeople = { contacts: NO_CONTACTS, forgottenKeys: NO_KEYS, specialFingerprints: () => NO_KEYS };

interface PeopleStateLike {
  contacts?: unknown;
  forgottenPeople?: unknown;
  store?: { specialFingerprints?: () => readonly string[] } | null;
}

/** Reads the main screen's people store as the trips window hands it over; anything missing reads as none. */
export function briefPeopleFrom(people: unknown): BriefPeople {
  const p = (people ?? null) as PeopleStateLike | null;
  if (!p) return NO_BRIEF_PEOPLE;
  const contacts = Array.isArray(p.contacts) ? (p.contacts as Contact[]).filter((c) => c?.specialContact !== true) : NO_CONTACTS;
  const forgottenKeys = Array.isArray(p.forgottenPeople) ? (p.forgottenPeople as string[]) : NO_KEYS;
  const store = p.store;
  const specialFingerprints = typeof store?.specialFingerprints === 'function' ? () => store.specialFingerprints!() : NO_BRIEF_PEOPLE.specialFingerprints;
  return { contacts, forgottenKeys, specialFingerprints };
}

function attendeeIdentity(a: unknown): Partial<Contact> | null {
  if (typeof a === 'string') return a.includes('@') ? { email: a } : { name: a };
  if (!a || typeof a !== 'object') return null;
  const r = a as Record<string, unknown>;
  const name = typeof r.name === 'string' ? r.name : typeof r.displayName === 'string' ? r.displayName : '';
  const email = typeof r.email === 'string' ? r.email : typeof r.address === 'string' ? r.address : '';
  return { name, email };
}

async function isSpecialAttendee(a: unknown, fingerprints: ReadonlySet<string>): Promise<boolean> {
  const identity = attendeeIdentity(a);
  if (!identity) return false;
  return (await identityFingerprints(identity)).some((f) => fingerprints.has(f));
}

async function cleanRecord<T extends BriefEventRecord>(record: T, fingerprints: ReadonlySet<string>): Promise<T> {
  const attendees = Array.isArray(record.attendees) ? record.attendees : null;
  const kept = attendees ? (await Promise.all(attendees.map(async (a) => ((await isSpecialAttendee(a, fingerprints)) ? null : a)))).filter((a) => a !== null) : null;
  const organizerSpecial = record.organizer != null && (await isSpecialAttendee(record.organizer, fingerprints));
  return { ...record, ...(kept ? { attendees: kept } : {}), ...(organizerSpecial ? { organizer: null } : {}) };
}

/**
 * The event without the attendees and organizer who are Special Contacts. An invite names people by
 * its own e-mail and name, which the ordinary contacts cannot catch once the special ones are hidden.
 */
export async function withoutSpecialAttendees(event: BriefEventInput, fingerprints: readonly string[]): Promise<BriefEventInput> {
  if (!fingerprints.length) return event;
  const set = new Set(fingerprints);
  const cleaned = await cleanRecord(event, set);
  return event.originalEvent ? { ...cleaned, originalEvent: await cleanRecord(event.originalEvent, set) } : cleaned;
}

/** What a brief request is built from besides the event. */
export interface BriefRequestInputs {
  people: BriefPeople;
  notes?: readonly BriefNote[];
  userEmail?: string;
  emailLookbackDays: number;
}

/** The request for an event, with its Special-Contact invitees left out first. */
export async function briefRequestFor(event: BriefEventInput, inputs: BriefRequestInputs): Promise<MeetingBriefRequest> {
  const cleaned = await withoutSpecialAttendees(event, inputs.people.specialFingerprints());
  return buildMeetingBriefRequest(cleaned, inputs.people.contacts, inputs.notes ?? [], inputs.people.forgottenKeys, { emailLookbackDays: inputs.emailLookbackDays, userEmail: inputs.userEmail });
}

/** Schedules the brief's e-mail for an event; the schedule comes back as the service keeps it. */
export async function scheduleBriefEmail(event: BriefEventInput, inputs: BriefRequestInputs, timing: BriefEmailTiming, cacheKey?: string): Promise<MeetingBriefSchedule> {
  const key = cacheKey || (await meetingBriefCacheKey(event, null, inputs.people.forgottenKeys, inputs.emailLookbackDays));
  const saved = await saveMeetingBriefSchedule({ cacheKey: key, timing, ...(await briefRequestFor(event, inputs)) });
  trackFeature('presidential_brief_email');
  return saved;
}
