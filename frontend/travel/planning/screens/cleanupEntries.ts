// What the trip cleanup shows of each person or sender: its heading, the line under it, and the
// counts a selection adds up to.

import type { CountFn, TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { TravellerCleanupEntry } from '../travellers';
import { formatDate, interfaceLanguage } from '../../../core/i18n/formatters';

export type CleanupEntry = TravellerCleanupEntry & { email?: string; label?: string; lastTravelAt?: string | null };

/** The keys an action runs on: a merged traveller stands for all its aliases. */
export const keysOf = (e: CleanupEntry) => (Array.isArray(e.keys) && e.keys.length ? e.keys : [e.key]);
/** "1 trip" or "3 trips": the dictionary holds both forms under `name` + One or Many. */
/** "1 trip" or "3 trips", in the count forms of the language (Polish has three). */
export const counted = (tCount: CountFn, name: string, n: number) => tCount(`tripCleanup.${name}`, n);
export const sum = (entries: CleanupEntry[], field: 'activeTrips' | 'activeRecords' | 'archivedRecords') => entries.reduce((n, e) => n + (e[field] ?? 0), 0);
export const readableDate = (iso: string | null | undefined, options: Intl.DateTimeFormatOptions) => {
  const ms = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(ms) ? formatDate(interfaceLanguage(), ms, options) : '';
};

/** The service's row for plans that name nobody; it sends that row's name in English, so the screen names it in the user's language. */
const NOBODY_KEY = 'traveller:none';

export function entryTitle(t: TranslateFn, people: boolean, e: CleanupEntry): string {
  if (people) return e.key === NOBODY_KEY || !e.name ? t('tripCleanup.noTraveller') : e.name;
  return e.name || e.email || e.label || t('tripCleanup.unknownSource');
}

/** A sender's address or label under its heading, when the heading is not already it. */
export function entrySubline(t: TranslateFn, people: boolean, e: CleanupEntry): string {
  if (people) return '';
  const heading = entryTitle(t, people, e);
  if (e.email) return e.email !== heading ? e.email : '';
  return e.label && e.label !== heading ? e.label : '';
}

/** The select-all line: what the chosen rows hold, or the invitation to choose. */
export function selectionSummary(t: TranslateFn, tCount: CountFn, units: (n: number) => string, chosen: CleanupEntry[]): string {
  if (!chosen.length) return t('tripCleanup.selectAll');
  const archived = sum(chosen, 'archivedRecords');
  return [units(chosen.length), counted(tCount, 'trip', sum(chosen, 'activeTrips')), counted(tCount, 'record', sum(chosen, 'activeRecords'))].join(' · ') + (archived > 0 ? ` · ${t('tripCleanup.archivedCount', { count: archived })}` : '');
}
