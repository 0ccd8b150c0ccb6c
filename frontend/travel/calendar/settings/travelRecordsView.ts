// The travel records card as a plain model: sources, filters, traveller matching, selection and the texts that count.

import { buildPassengerIndex, namesOfSameTraveller } from '../../planning/travellers';
import { type TranslateFn } from '../../../core/i18n';
import { englishT as english } from '../../../core/i18n/englishTranslator';

/**
 * Only the id is certain. The sources may come as a list or as a single value, so read them
 * through sourcesOf and not from either field directly.
 */
export interface TravelRecord {
  id: string;
  title?: string;
  itemType?: string;
  start?: string;
  location?: string | null;
  destination?: string | null;
  confirmationNumber?: string | null;
  tripTitle?: string | null;
  passengerNames?: string[];
  sourceTypes?: string[];
  sourceType?: string;
  deletable?: boolean;
}

/** The sources a record can come from, each with a label in the dictionary. */
export const TRAVEL_SOURCES = ['tripit-scrape', 'tripit-json', 'tripit-ical', 'itinerary-email', 'calendar-scan', 'manual', 'unknown'] as const;
/**
 * Widened to a set of plain strings so that any source value can be looked up; a set of the
 * literal union would not accept one.
 */
const KNOWN_SOURCES: ReadonlySet<string> = new Set(TRAVEL_SOURCES);
const k = (t: TranslateFn, key: string, vars?: Record<string, string | number>) => t(`settings.tripPlanning.${key}`, vars);

/**
 * A source outside the known list is shown by its raw value, because no dictionary key is defined
 * for it here.
 */
export const sourceLabel = (source: string, t: TranslateFn = english) => (KNOWN_SOURCES.has(source) ? k(t, `recordsSource_${source}`) : source);

/**
 * The list wins whenever it is present, even when empty. A record with no source at all adds to no
 * count and appears only while the source filter is "all".
 */
export function sourcesOf(record: TravelRecord): string[] {
  if (Array.isArray(record.sourceTypes)) return record.sourceTypes;
  return record.sourceType ? [record.sourceType] : [];
}

/**
 * Only an explicit false protects a record; a missing field means it can be removed.
 */
export const isRemovable = (record: TravelRecord) => record.deletable !== false;

export interface TravelRecordFilters {
  search: string;
  source: string;
  itemType: string;
  traveller: string;
}

/**
 * The word "all" switches off the source, type and traveller filters, while an empty string
 * switches off the search.
 */
export const NO_FILTERS: TravelRecordFilters = { search: '', source: 'all', itemType: 'all', traveller: 'all' };

export interface TravelRecordsView {
  sources: string[];
  itemTypes: string[];
  sourceCounts: Map<string, number>;
  travellerOptions: string[];
  /** The traveller filter as it should stand: an alias gives way to its person's display name. */
  traveller: string;
  travellerNames: string[];
  shown: TravelRecord[];
  removable: TravelRecord[];
}

/**
 * Counts and filter options come from every record, so choosing a filter does not shrink the other
 * choices. The traveller filter is resolved before filtering, since the matching depends on the
 * settled name.
 */
export function travelRecordsView(records: TravelRecord[], filters: TravelRecordFilters, aliasGroups: unknown = []): TravelRecordsView {
  const sourceCounts = new Map<string, number>();
  // The inner set makes a record count once per source: a list naming "manual" twice adds 1, not
  // 2.
  for (const r of records) for (const s of new Set(sourcesOf(r))) sourceCounts.set(s, (sourceCounts.get(s) ?? 0) + 1);
  const sources = [...sourceCounts.keys()].sort();
  const itemTypes = [...new Set(records.map((r) => r.itemType).filter((t): t is string => !!t))].sort();
  // The index takes trips that hold items, so each record is wrapped as a trip of its own with a
  // single item under the same id.
  const index = buildPassengerIndex(
    records.map((r) => ({ id: r.id, items: [{ ...r, id: r.id }] })),
    aliasGroups,
  );
  const travellerOptions = index.optionNames().filter((n) => n !== 'No traveller');

  // An alias is swapped only for a display name that is itself among the options. With the group
  // Ada Lee and A. Lee, choosing "A. Lee" becomes "Ada Lee"; a name the index does not know stays
  // as chosen.
  let traveller = filters.traveller;
  if (traveller !== 'all') {
    const key = index.personKeysOfNames([traveller])[0];
    const display = key ? index.displayOfPerson(key) : '';
    if (display && display !== traveller && travellerOptions.includes(display)) traveller = display;
  }
  const allNames = records.flatMap((r) => r.passengerNames ?? []);
  const travellerNames = traveller === 'all' ? [] : namesOfSameTraveller([traveller], allNames, aliasGroups);
  // Records are matched by person key, not by spelling, so one recorded under another name of the
  // same traveller is still found.
  const wantedKeys = new Set(traveller === 'all' ? [] : index.personKeysOfNames(travellerNames));
  // A search of nothing but spaces becomes empty here and lets every record through.
  const needle = filters.search.trim().toLowerCase();

  const shown = records.filter((r) => {
    if (filters.source !== 'all' && !sourcesOf(r).includes(filters.source)) return false;
    if (filters.itemType !== 'all' && r.itemType !== filters.itemType) return false;
    if (traveller !== 'all' && !index.personKeysOfItem({ passengerNames: r.passengerNames }).some((k) => wantedKeys.has(k))) return false;
    if (!needle) return true;
    // Several of these fields may be null or missing, so the type check must come before
    // toLowerCase.
    return [r.title, r.location, r.destination, r.confirmationNumber, r.tripTitle, ...(r.passengerNames ?? [])].some((v) => typeof v === 'string' && v.toLowerCase().includes(needle));
  });
  // Removable is drawn from the shown records, so select-all cannot reach one that the filters
  // hide.
  return { sources, itemTypes, sourceCounts, travellerOptions, traveller, travellerNames, shown, removable: shown.filter(isRemovable) };
}

/** Select-all: adds or removes the removable shown records; ids chosen outside the view stay. */
export function toggleAllShown(selected: ReadonlySet<string>, removable: TravelRecord[], on: boolean): Set<string> {
  // Works on a copy: the set passed in stays as it was and the caller gets a new object.
  const next = new Set(selected);
  for (const r of removable) {
    if (on) next.add(r.id);
    else next.delete(r.id);
  }
  return next;
}

export function selectAllLabel(shown: number, removable: number, t: TranslateFn = english): string {
  // This must come first: with 0 shown and 0 removable the comparison below would be true and
  // offer to select all 0.
  if (!removable) return k(t, 'recordsNothingRemovable');
  return removable === shown ? k(t, 'recordsSelectAll', { shown }) : k(t, 'recordsSelectRemovable', { removable, shown });
}

export function bulkRemoveQuestion(count: number, traveller: string | null, t: TranslateFn = english): string {
  // Only a count of exactly 1 takes the singular form; 0 is worded like 2.
  const form = count === 1 ? 'One' : 'Other';
  return traveller ? k(t, `recordsBulkTraveller${form}`, { traveller, count }) : k(t, `recordsBulkQuestion${form}`, { count });
}

/** One record's removal asks first too: it cannot be undone either. */
export function removeQuestion(record: TravelRecord, traveller: string | null, t: TranslateFn = english): string {
  const title = record.title || k(t, 'recordsUntitled');
  return traveller ? k(t, 'recordsRemoveTravellerQuestion', { traveller, title }) : k(t, 'recordsRemoveQuestion', { title });
}

export const PLAN_TYPES = ['trip', 'air', 'lodging', 'restaurant', 'event', 'car', 'rail', 'activity', 'transport', 'cruise', 'item'] as const;

export interface TravelRecordForm {
  title: string;
  itemType: string;
  start: string;
  end: string;
  allDay: boolean;
  location: string;
  geo?: { lat: number; lon: number } | null;
  googlePlaceId?: string | null;
}

export const EMPTY_FORM: TravelRecordForm = { title: '', itemType: 'activity', start: '', end: '', allDay: true, location: '' };

/** Edits of the hand-made record: a new type or place drops a picked venue; the day switch empties the times. */
export function editForm(form: TravelRecordForm, patch: Partial<TravelRecordForm>): TravelRecordForm {
  // The resets below run after the merge, so they also override the patch: coordinates sent
  // together with a new location are dropped, and a start time sent together with a changed day
  // switch is emptied.
  const next = { ...form, ...patch };
  if ('itemType' in patch || 'location' in patch) {
    next.geo = undefined;
    next.googlePlaceId = undefined;
  }
  // Sending the same allDay value again keeps the times; only a real change empties them.
  if ('allDay' in patch && patch.allDay !== form.allDay) {
    next.start = '';
    next.end = '';
  }
  return next;
}
