/**
 * "When will I be in…": the next months as stays per city with home in between, and the message that tells
 * someone when the traveller is home or in a city. The message is English whatever the app's language: it
 * goes to another person.
 */
import { isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { isSharedFlightOnlyCluster } from '../../core/trips/sharedFlightCopies';
import type { Trip } from '../../core/trips/tripRecords';
import { addMonthsToKey, dateKeyOf, homeBaseLabel, homeRangesBetween, inclusiveDays, localDayKey, mergeTouchingRanges, tripCityName, type StayRange } from './tripYear';

export const WHEN_IN_MONTHS = 6;
/**
 * City ids start with "city:", so they cannot clash with this one.
 */
export const HOME_STAY_ID = 'home';

/**
 * {{more}} stands directly before the full stop because moreThen brings its own comma; with no
 * later stay it is filled with nothing. Callers can replace single entries through WhenInCopy, and
 * the names in braces must match the values passed to fillTemplate.
 */
export const WHEN_IN_TEMPLATES = {
  homeNow: "I'm home until {{until}}{{more}}.",
  home: "I'll be home {{ranges}}.",
  cityNow: "I'm in {{city}} until {{until}}{{more}}.",
  city: "I'll be in {{city}} {{ranges}}.",
  cityBack: "I'll be back in {{city}} {{ranges}}.",
  moreThen: ', then {{ranges}}',
  on: 'on {{date}}',
  onForDays: 'on {{date}} for {{days}} days',
  fromTo: 'from {{start}} to {{end}}',
  tbc: ' (TBC)',
  shareTitleHome: "When I'll be home",
  shareTitleCity: "When I'll be in {{city}}",
};
export type WhenInCopy = Partial<typeof WHEN_IN_TEMPLATES>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface WhenInGroup {
  id: string;
  name: string;
  isHome: boolean;
  hadPastVisit: boolean;
  stays: StayRange[];
  current: boolean;
  summary: string;
}

/** Each {{name}} replaced by its value's text, or by nothing. */
export function fillTemplate(template: string, values: Record<string, unknown>): string {
  // A replacer function is used so that a "$" in a value is inserted as it is, not read as a
  // replacement pattern. The number 0 is printed; just null and undefined turn into nothing.
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => (values[name] === undefined || values[name] === null ? '' : String(values[name])));
}

/**
 * The year is added when it differs from today's: 2026-01-05 seen from 2025 is "5 Jan 2026".
 * Without a todayKey it is added too, and a text that is not exactly a day key gives "".
 */
export function shortDayLabel(key: string, { todayKey = '', forceYear = false }: { todayKey?: string; forceYear?: boolean } = {}): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return '';
  const label = `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]}`;
  return forceYear || m[1] !== todayKey.slice(0, 4) ? `${label} ${m[1]}` : label;
}

/**
 * One end in another year is enough to show the year on both, so a stay over New Year does not mix
 * the two styles.
 */
const otherYear = (stay: StayRange, todayKey: string) => stay.start.slice(0, 4) !== todayKey.slice(0, 4) || (stay.end || stay.start).slice(0, 4) !== todayKey.slice(0, 4);

/**
 * With a duration the phrase gives the start and the number of days, "on 19 Jun for 12 days",
 * otherwise both dates. A one-day stay is just "on" its date either way.
 */
export function whenInRangePhrase(stay: StayRange, { todayKey, copy = {}, withDuration = false }: { todayKey: string; copy?: WhenInCopy; withDuration?: boolean }): string {
  const c = { ...WHEN_IN_TEMPLATES, ...copy };
  const forceYear = otherYear(stay, todayKey);
  const start = shortDayLabel(stay.start, { todayKey, forceYear });
  const end = shortDayLabel(stay.end || stay.start, { todayKey, forceYear });
  const suffix = stay.tentative ? c.tbc : '';
  if (withDuration) {
    const days = inclusiveDays(stay);
    return (days <= 1 ? fillTemplate(c.on, { date: start }) : fillTemplate(c.onForDays, { date: start, days })) + suffix;
  }
  return (!stay.end || stay.end === stay.start ? fillTemplate(c.on, { date: start }) : fillTemplate(c.fromTo, { start, end })) + suffix;
}

const rangesPhrase = (stays: StayRange[], options: { todayKey: string; copy?: WhenInCopy; withDuration?: boolean }) => stays.map((s) => whenInRangePhrase(s, options)).join(', then ');

/**
 * Home stays are written with their length, city stays as plain dates such as "1 Aug – 6 Aug". A
 * stay whose start does not read gives no label and is filtered out.
 */
export function whenInSummary(group: Pick<WhenInGroup, 'isHome' | 'stays'>, { todayKey, copy }: { todayKey: string; copy?: WhenInCopy }): string {
  if (group.isHome) return rangesPhrase(group.stays, { todayKey, copy, withDuration: true });
  return group.stays
    .map((s) => {
      const forceYear = otherYear(s, todayKey);
      const a = shortDayLabel(s.start, { todayKey, forceYear });
      const b = s.end && s.end !== s.start ? shortDayLabel(s.end, { todayKey, forceYear }) : '';
      const label = b ? `${a} – ${b}` : a;
      return label && s.tentative ? `${label} (TBC)` : label;
    })
    .filter(Boolean)
    .join(', then ');
}

export function buildWhenInStays(trips: readonly Trip[], { now = Date.now(), homeAirports, months = WHEN_IN_MONTHS }: { now?: number; homeAirports?: unknown; months?: number } = {}): WhenInGroup[] {
  const homes = normalizeHomeAirportCodes(homeAirports);
  const homeLabel = homeBaseLabel(homes) || 'Home';
  const today = localDayKey(now);
  // The horizon day itself still belongs to the window.
  const horizon = addMonthsToKey(today, months);
  const away: StayRange[] = [];
  const past = new Set<string>();
  const cities = new Map<string, { name: string; stays: StayRange[]; hadPastVisit: boolean }>();
  let homeHadPast = false;
  for (const trip of trips) {
    if (isSharedFlightOnlyCluster(trip)) continue;
    let first = dateKeyOf(trip.start);
    if (!first) continue;
    let last = dateKeyOf(trip.end) || first;
    if (last < first) [first, last] = [last, first];
    const city = tripCityName(trip);
    // Trips home are not added to away, so homeRangesBetween counts their days as home. The full
    // destination is tested as well because tripCityName keeps just the part before the comma.
    if (isHomeDestination(city, homes) || isHomeDestination(trip.destination, homes)) {
      if (last < today) homeHadPast = true;
      continue;
    }
    // A trip ending today is not over yet and still becomes a stay.
    if (last < today) {
      past.add(city);
      continue;
    }
    // Cut to the window: a trip under way starts today, and a long one ends at the horizon.
    const start = first > today ? first : today;
    const end = last < horizon ? last : horizon;
    // A trip starting after the horizon ends up with its end before its start, and is dropped
    // here.
    if (end < start) continue;
    // Tentative trips count as away too, so their days are not promised as home.
    away.push({ start, end, tentative: false });
    let group = cities.get(city);
    if (!group) {
      group = { name: city, stays: [], hadPastVisit: false };
      cities.set(city, group);
    }
    if (past.has(city) || first < today) group.hadPastVisit = true;
    group.stays.push({ start, end, tentative: trip.tentative === true });
  }
  const groups: Omit<WhenInGroup, 'current' | 'summary'>[] = [...cities.values()].map((g) => ({ id: `city:${g.name.toLowerCase()}`, name: g.name, isHome: false, hadPastVisit: g.hadPastVisit, stays: mergeTouchingRanges(g.stays) }));
  // Empty when trips cover the whole window; then there is no home group at all.
  const homeStays = homeRangesBetween(away, today, horizon);
  if (homeStays.length) groups.unshift({ id: HOME_STAY_ID, name: homeLabel, isHome: true, hadPastVisit: homeHadPast, stays: homeStays });
  // Home first, then by the start of the first stay, then by name. This works because
  // mergeTouchingRanges has put each group's stays in date order.
  groups.sort((a, b) => {
    if (a.isHome !== b.isHome) return a.isHome ? -1 : 1;
    const sa = a.stays[0]?.start ?? '';
    const sb = b.stays[0]?.start ?? '';
    return sa !== sb ? (sa < sb ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  // The stays were cut to begin no earlier than today, so current means that one of them starts
  // today.
  return groups.map((g) => ({ ...g, current: g.stays.some((s) => s.start <= today && today <= s.end), summary: whenInSummary(g, { todayKey: today }) }));
}

export function whenInSentence(group: WhenInGroup, { now = Date.now(), copy = {} }: { now?: number; copy?: WhenInCopy } = {}): { title: string; text: string } {
  const c = { ...WHEN_IN_TEMPLATES, ...copy };
  const today = localDayKey(now);
  const title = group.isHome ? c.shareTitleHome : fillTemplate(c.shareTitleCity, { city: group.name || 'this city' });
  // Without stays there is nothing to tell, so the text is empty while the title is still given.
  if (!group.stays.length) return { title, text: '' };
  const current = group.stays.find((s) => s.start <= today && today <= s.end);
  // Today is worked out again from now, which may be later than when the group was built, so stays
  // that have ended since are left out. With a current stay, just those starting after today
  // follow it.
  const later = current ? group.stays.filter((s) => s !== current && s.start > today) : group.stays.filter((s) => s.end >= today);
  const options = { todayKey: today, copy, withDuration: group.isHome };
  if (current) {
    // The year is added when the stay ends in another year than today's, and a tentative stay gets
    // its mark right after the date.
    const until = shortDayLabel(current.end, { todayKey: today, forceYear: current.end.slice(0, 4) !== today.slice(0, 4) }) + (current.tentative ? c.tbc : '');
    // Home groups pass withDuration, so the text after "until" gives lengths: ", then on 19 Jun
    // for 12 days".
    const more = later.length ? fillTemplate(c.moreThen, { ranges: rangesPhrase(later, options) }) : '';
    return { title, text: group.isHome ? fillTemplate(c.homeNow, { until, more }) : fillTemplate(c.cityNow, { city: group.name, until, more }) };
  }
  const ranges = rangesPhrase(later, options);
  if (group.isHome) return { title, text: fillTemplate(c.home, { ranges }) };
  return { title, text: fillTemplate(group.hadPastVisit ? c.cityBack : c.city, { city: group.name, ranges }) };
}
