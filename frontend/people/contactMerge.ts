// How the records of one person fold into one: the longest text of each field, every address and link kept.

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
  normalizeSourceHistory,
  phonesMatch,
  providerLinkKey,
  sourceEntryKey,
} from './contact';
import { cleanMultilineText, cleanText } from '../core/contacts/matchText';

/**
 * For each of these the longest cleaned text among the records wins, so the merged e-mail and
 * phone may come from a record other than the first; the ones not chosen move to the alternate
 * lists.
 */
export const MERGE_TEXT_FIELDS = [
  'name', 'firstName', 'lastName', 'company', 'role', 'email', 'phone', 'address', 'city', 'region', 'country', 'notes',
] as const;


export const nowIso = () => new Date().toISOString();

/**
 * Only a strictly longer text replaces the best so far, so on equal lengths the earlier record
 * wins. When every record is blank the result is undefined, which tells the caller to leave the
 * field alone.
 */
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
  // A lone record comes back as the same object, not a copy, and its updatedAt is untouched.
  if (list.length === 1) return list[0];
  const primary = list[0];
  const merged: Contact = { ...primary };

  for (const field of MERGE_TEXT_FIELDS) {
    const value = longestText(list, field);
    if (value !== undefined) merged[field] = value;
  }

  // The place names must belong to the point, so the first record with coordinates overrides the
  // longest texts chosen above. A name it lacks keeps the longest text.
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
  // The place stays marked as inferred only while no unmarked record brings a city of its own.
  merged.locationInferredFromPhone = flagged && list.every((r) => r.locationInferredFromPhone === true || !cleanText(r.city));
  if (list.some((r) => r.keyPerson === true)) merged.keyPerson = true;
  if (list.some((r) => r.peopleAndPlaces === true)) merged.peopleAndPlaces = true;

  // The first readable birthday in list order wins, and its record's time zone goes with it.
  const withBirthday = list.find((r) => normalizeBirthday(r.birthday) !== null);
  if (withBirthday) {
    merged.birthday = normalizeBirthday(withBirthday.birthday);
    merged.timeZone = cleanText(withBirthday.timeZone) || cleanText(primary.timeZone) || '';
  }

  const edited = [...new Set(list.flatMap((r) => (Array.isArray(r.userEditedFields) ? r.userEditedFields : [])))];
  if (edited.length) merged.userEditedFields = edited;

  // The newest steps win by comparing updatedAt as text, which suits ISO times. A record without a
  // summary is passed over even if it is newer.
  let steps: Contact | undefined;
  for (const r of list) {
    if (!cleanText(r.nextSteps?.summary)) continue;
    if (!steps || cleanText(r.nextSteps?.updatedAt) > cleanText(steps.nextSteps?.updatedAt)) steps = r;
  }
  if (steps) merged.nextSteps = steps.nextSteps;

  const entries = new Map<string, SourceHistoryEntry>();
  for (const r of list) for (const e of normalizeSourceHistory(r.sourceHistory)) entries.set(sourceEntryKey(e), e);
  merged.sourceHistory = [...entries.values()].sort((x, y) => (x.receivedAt < y.receivedAt ? -1 : x.receivedAt > y.receivedAt ? 1 : 0));

  // People now folded together cannot stay declared apart: a record listing b and c, merged with
  // b, keeps only c.
  const ids = new Set(list.map((r) => r.id));
  merged.notDuplicateWith = [...new Set(list.flatMap((r) => (Array.isArray(r.notDuplicateWith) ? r.notDuplicateWith : [])))].filter((id) => !ids.has(id));

  // This has to follow the text field loop, because the alternates are whatever differs from the
  // e-mail and phone chosen there.
  const primaryEmail = cleanText(merged.email).toLowerCase();
  setOrDrop(merged, 'alternateEmails', [...new Set(list.flatMap(contactEmails))].filter((e) => e !== primaryEmail));
  const primaryPhone = cleanText(merged.phone);
  setOrDrop(merged, 'alternatePhones', [...new Set(list.flatMap(contactPhones))].filter((p) => p !== primaryPhone && !phonesMatch(p, primaryPhone)));

  // The first link for a key is kept, and the merged record's own source is not repeated as a
  // link.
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

/**
 * Deleting matters because the spread copied the first record's lists: an empty result must not
 * leave the old one behind.
 */
function setOrDrop<K extends 'alternateEmails' | 'alternatePhones' | 'providerLinks'>(contact: Contact, field: K, values: NonNullable<Contact[K]>): void {
  if (values.length) contact[field] = values;
  else delete contact[field];
}
