// How the person card words what it knows: initials, birthday, source names, the added line,
// reminder chips and dates. Values that do not parse are shown as stored rather than dropped.

import type { TranslateFn } from '../../core/i18n';
import { contactAddedAt, normalizeBirthday, normalizeSourceHistory, type Contact, type ContactBirthday } from '../contact';
import type { PersonReminder } from './followUps';
import { formatDate, formatDateTime, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/** First letter of the first word and, for two words or more, of the last; whole code points, so an emoji stays whole. */
export function personInitials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '?';
  const first = (word: string) => Array.from(word)[0] ?? '';
  return (first(words[0]) + (words.length > 1 ? first(words[words.length - 1]) : '')).toUpperCase();
}

/** Day and month, with the year when known, in the given language; empty for a birthday that is not a real day. */
export function formatBirthday(value: ContactBirthday | null | undefined, language?: string): string {
  const birthday = normalizeBirthday(value);
  if (!birthday) return '';
  // A leap year stands in when the year is unknown, so 29 February formats.
  const date = new Date(Date.UTC(birthday.year ?? 2000, birthday.month - 1, birthday.day, 12));
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', timeZone: 'UTC', ...(birthday.year ? { year: 'numeric' } : {}) };
  return formatDate(language, date, options);
}

const SOURCE_KEYS: Record<string, string> = {
  google: 'peopleAndPlaces.sourceGoogle',
  microsoft: 'peopleAndPlaces.sourceMicrosoft',
  yahoo: 'peopleAndPlaces.sourceYahoo',
  local: 'peopleAndPlaces.sourceLocal',
  'people-ai': 'peopleAndPlaces.sourcePeopleEmail',
};

export function contactSourceLabel(source: string | null | undefined, t: TranslateFn): string {
  const text = (source ?? '').trim();
  if (!text) return t('peopleAndPlaces.sourceNotRecorded');
  return SOURCE_KEYS[text] ? t(SOURCE_KEYS[text]) : text;
}

export function sourceTypeLabel(type: string | null | undefined, t: TranslateFn): string {
  if (type === 'forwarded-email') return t('peopleAndPlaces.sourceForwardedEmail');
  if (type === 'pasted-text') return t('peopleAndPlaces.sourcePastedText');
  return '';
}

const PROVIDER_BADGE_SOURCES = new Set(['google', 'microsoft', 'yahoo', 'local']);

/** The linked/connected badge of an address-book person; empty for anyone else. */
export function contactSourceBadge(person: Contact, t: TranslateFn): string {
  const source = (person.source ?? '').trim();
  if (!PROVIDER_BADGE_SOURCES.has(source)) return '';
  const provider = contactSourceLabel(source, t);
  // A person added here has no provider to be "from": its label says how it came.
  if (source === 'local') return provider;
  return person.peopleAndPlaces === true && person.sourceId ? t('peopleAndPlaces.linkedContactBadge', { provider }) : t('peopleAndPlaces.connectedContactBadge', { provider });
}

export interface AddedMeta {
  date: string;
  source: string;
  detail: string;
  label: string;
}

export function personAddedMeta(person: Contact, t: TranslateFn): AddedMeta {
  const at = contactAddedAt(person);
  const date = at ? formatDate(interfaceLanguage(), at) : '';
  const history = normalizeSourceHistory(person.sourceHistory);
  const entry = [...history].reverse().find((e) => e.type || e.title || e.from);
  const typeLabel = entry ? sourceTypeLabel(entry.type, t) : '';
  const source = typeLabel || (person.source?.trim() ? contactSourceLabel(person.source, t) : '') || entry?.title || entry?.from || '';
  const named = entry?.title || entry?.from || '';
  const detail = named && named !== source ? named : '';
  const label = [date ? t('peopleAndPlaces.duplicateAdded', { date }) : '', source, detail].filter(Boolean).join(' · ');
  return { date, source, detail, label };
}

export function reminderChipLabel(reminder: PersonReminder, person: Contact, t: TranslateFn, now: number = Date.now()): string {
  if (reminder.triggerType === 'location') return t('peopleAndPlaces.remindNextTimeIn', { city: person.city?.trim() ?? '' });
  if (!reminder.reminderDate) return '';
  const ms = Date.parse(reminder.reminderDate);
  if (Number.isNaN(ms)) return reminder.reminderDate;
  const local = formatDateTime(interfaceLanguage(), ms);
  return ms < now ? t('peopleAndPlaces.reminderOverdue', { date: local }) : local;
}

export function isReminderOverdue(reminder: PersonReminder, now: number = Date.now()): boolean {
  if (reminder.triggerType === 'location' || !reminder.reminderDate) return false;
  const ms = Date.parse(reminder.reminderDate);
  return !Number.isNaN(ms) && ms < now;
}

/** A YYYY-MM-DD day as a local date; the text as typed when it is not one. */
export function formatNextStepsDate(date: string | null | undefined): string {
  if (!date) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day.getTime()) ? date : formatDate(interfaceLanguage(), day);
}

export function formatRetryTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : formatTime(interfaceLanguage(), date, { hour: 'numeric', minute: '2-digit' });
}
