/**
 * The user's ways of silencing a "What's missing?" item: a mute (this kind here, on every trip), an ignore
 * (this item on this trip) and a snooze (an ignore that runs out). Rules are made from items, compared,
 * matched and cleaned for storage here.
 */
import { normalizeIata } from '../model/airports';
import { cityLabel, cityToken, countryOfDestination, fold, time } from './placeRules';

export const ACTION_KINDS = {
  decide: 'decide',
  flight: 'flight',
  returnFlight: 'returnFlight',
  duplicateArrival: 'duplicateArrival',
  hotel: 'hotel',
  hotelGap: 'hotelGap',
  car: 'car',
  checkIn: 'checkIn',
  airportParking: 'airportParking',
  fastTrack: 'fastTrack',
  esim: 'esim',
  esta: 'esta',
} as const;
export type ActionKind = keyof typeof ACTION_KINDS;
/**
 * Every rule maker and the ignore cleaner check kinds against this set, so a new kind has to be
 * added to ACTION_KINDS before it can be silenced.
 */
const KIND_SET = new Set<string>(Object.keys(ACTION_KINDS));

export const MUTE_KINDS = { car: 'car', hotel: 'hotel', flight: 'flight', parking: 'parking', fastTrack: 'fastTrack', esim: 'esim', esta: 'esta' } as const;
export type MuteKind = keyof typeof MUTE_KINDS;

/**
 * decide and checkIn have no entry, which is what makes them impossible to mute; they can still be
 * ignored or snoozed.
 */
export const MUTE_KIND_OF: Partial<Record<ActionKind, MuteKind>> = {
  car: 'car',
  hotel: 'hotel',
  hotelGap: 'hotel',
  flight: 'flight',
  returnFlight: 'flight',
  duplicateArrival: 'flight',
  airportParking: 'parking',
  fastTrack: 'fastTrack',
  esim: 'esim',
  esta: 'esta',
};

export const MAX_MISSING_MUTES = 200;
export const MAX_MISSING_IGNORES = 200;
const MAX_TRIP_ID = 200;
const MAX_FLIGHT_NUMBER = 16;

/**
 * snoozeUntil spells out the same three words in its branches; a duration added only here would
 * yield an empty end time and no snooze.
 */
export const SNOOZE_DURATIONS = ['day', 'week', 'month'] as const;

export interface MuteRule {
  kind: string;
  /**
   * The key of the rule, whose meaning depends on kind: a folded airport code for parking and
   * fastTrack, "united states" for esta, a city token for the rest. The label plays no part in
   * matching.
   */
  city: string;
  label: string;
}

export interface IgnoreRule {
  tripId: string;
  kind: string;
  city: string;
  /**
   * A UTC day as YYYY-MM-DD, or '' when the item's start does not read.
   */
  start: string;
  flightNumber: string;
  label: string;
}

export interface SnoozeRule extends IgnoreRule {
  until: string;
}

/** The fields of an action item a rule reads. */
export interface RuleSubject {
  kind?: string;
  destination?: unknown;
  airport?: unknown;
  tripId?: unknown;
  start?: unknown;
  flightNumber?: unknown;
  departsAt?: unknown;
}

/**
 * Stands in for the flight number of a flight that has none, so two unnumbered flights of one trip keep
 * apart in ids and rules: "@" and the departure's UTC minute (20250603T0740).
 */
export function unnumberedFlightKey(departsAt: unknown): string {
  const ms = time(departsAt);
  if (!Number.isFinite(ms)) return '';
  return `@${new Date(ms).toISOString().slice(0, 16).replace(/[-:]/g, '')}`;
}

/**
 * A blank or missing number falls through to the departure key. Upper-casing makes "ei 480" and
 * "EI 480" one flight, but spaces inside the number still count.
 */
const flightKeyOf = (item: RuleSubject): string => trimmed(item.flightNumber).toUpperCase() || unnumberedFlightKey(item.departsAt);

/**
 * Returns '' both for an unknown kind and for a known one without a family, so callers need a
 * single falsy test. Checking KIND_SET first keeps inherited property names out of the lookup.
 */
export const muteKindOf = (kind: unknown): string => (typeof kind === 'string' && KIND_SET.has(kind) ? (MUTE_KIND_OF[kind as ActionKind] ?? '') : '');
export const isHomeAirportKeyedKind = (kind: unknown): boolean => kind === 'airportParking' || kind === 'fastTrack';
export const isFlightKeyedKind = (kind: unknown): boolean => isHomeAirportKeyedKind(kind) || kind === 'checkIn';

/**
 * Numbers become text, so a trip id of 42 equals a stored "42"; other non-strings count as absent.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the UTC day, so the result does not depend on the device's zone.
 */
export function dayKey(value: unknown): string {
  const ms = time(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const titleCase = (s: string): string => s.replace(/\b([a-z])/g, (m) => m.toUpperCase());

/**
 * Returns null when the kind has no family or its key cannot be read. A stored mute is matched by
 * making a rule from the item here and comparing the two, so changing how a key is built also
 * changes which stored mutes still apply.
 */
export function muteRuleFor(item: RuleSubject | null | undefined): MuteRule | null {
  if (!item) return null;
  const family = muteKindOf(item.kind);
  if (!family) return null;
  if (family === 'parking' || family === 'fastTrack') {
    const code = normalizeIata(item.airport);
    // Keyed on the airport left from, whichever city the trip goes to.
    return code ? { kind: family, city: fold(code), label: code } : null;
  }
  // The key is the country and not the city, so a mute made from a Boston trip also covers New
  // York.
  if (family === 'esta') return countryOfDestination(item.destination) === 'united states' ? { kind: 'esta', city: 'united states', label: 'USA' } : null;
  const city = cityToken(item.destination);
  return city ? { kind: family, city, label: cityLabel(item.destination) } : null;
}

export function ignoreRuleFor(item: RuleSubject | null | undefined): IgnoreRule | null {
  if (!item || typeof item.kind !== 'string' || !KIND_SET.has(item.kind)) return null;
  const city = cityToken(item.destination);
  if (!city) return null;
  // The airport only changes the label. The city key is still the destination, so a parking item
  // without a readable destination gets no rule even when its airport is known.
  const code = isHomeAirportKeyedKind(item.kind) ? normalizeIata(item.airport) : null;
  return {
    tripId: trimmed(item.tripId),
    kind: item.kind,
    city,
    start: dayKey(item.start),
    flightNumber: isFlightKeyedKind(item.kind) ? flightKeyOf(item) : '',
    label: code ?? cityLabel(item.destination),
  };
}

/** Same local clock time a day, a week or a month on; a day the month lacks runs into the next. */
export function snoozeUntil(duration: unknown, now: unknown = Date.now()): string {
  const ms = time(now);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  // The local setters keep the wall clock across a clock change, so such a day may last 23 or 25
  // hours; adding a fixed 24 hours would shift the hour.
  if (duration === 'day') d.setDate(d.getDate() + 1);
  else if (duration === 'week') d.setDate(d.getDate() + 7);
  else if (duration === 'month') d.setMonth(d.getMonth() + 1);
  else return '';
  return d.toISOString();
}

export function snoozeRuleFor(item: RuleSubject | null | undefined, duration: unknown, now: unknown = Date.now()): SnoozeRule | null {
  const rule = ignoreRuleFor(item);
  const until = snoozeUntil(duration, now);
  // Requires both parts, so an unknown duration or an unreadable now gives null and not a snooze
  // without an end.
  return rule && until ? { ...rule, until } : null;
}

export function sameMuteRule(a: Partial<MuteRule> | null | undefined, b: Partial<MuteRule> | null | undefined): boolean {
  // Both cities go through cityToken again, so a stored "Rome, Italy" still equals "rome".
  return !!a && !!b && a.kind === b.kind && cityToken(a.city) === cityToken(b.city);
}

export function sameIgnoreRule(a: Partial<IgnoreRule> | null | undefined, b: Partial<IgnoreRule> | null | undefined): boolean {
  // Flight numbers are compared exactly, which works because ignoreRuleFor and cleanIgnore both
  // upper-case them.
  if (!a || !b || a.kind !== b.kind || (a.flightNumber ?? '') !== (b.flightNumber ?? '')) return false;
  const ca = cityToken(a.city);
  if (!ca || ca !== cityToken(b.city)) return false;
  const ta = trimmed(a.tripId);
  const tb = trimmed(b.tripId);
  // With trip ids on both sides the trip decides, so an ignore holds when the trip's dates move.
  if (ta && tb) return ta === tb;
  // Requiring a start keeps two rules that both lack one from matching on '' === ''.
  return !!a.start && dayKey(a.start) === dayKey(b.start);
}

export function isMutedAction(item: RuleSubject, mutes: unknown): boolean {
  if (!Array.isArray(mutes) || !mutes.length) return false;
  // A rule matches only its own kind; most items meet no rule of theirs, and need none made.
  const family = muteKindOf(item.kind);
  if (!mutes.some((m) => !!m && (m as MuteRule).kind === family)) return false;
  const rule = muteRuleFor(item);
  return !!rule && mutes.some((m) => sameMuteRule(m as MuteRule, rule));
}

/**
 * A cheap test that spares most items the city and day parsing of ignoreRuleFor.
 */
const hasKind = (rules: unknown[], kind: unknown): boolean => rules.some((r) => !!r && (r as IgnoreRule).kind === kind);

export function isIgnoredAction(item: RuleSubject, ignores: unknown): boolean {
  if (!Array.isArray(ignores) || !ignores.length || !hasKind(ignores, item.kind)) return false;
  const rule = ignoreRuleFor(item);
  return !!rule && ignores.some((r) => sameIgnoreRule(r as IgnoreRule, rule));
}

export function isSnoozedAction(item: RuleSubject, snoozes: unknown, now: unknown = Date.now()): boolean {
  if (!Array.isArray(snoozes) || !snoozes.length || !hasKind(snoozes, item.kind)) return false;
  const rule = ignoreRuleFor(item);
  const nowMs = time(now);
  return !!rule && snoozes.some((s) => sameIgnoreRule(s as SnoozeRule, rule) && time((s as SnoozeRule)?.until) > nowMs);
}

export function normalizeMissingMutes(list: unknown): MuteRule[] {
  if (!Array.isArray(list)) return [];
  const out: MuteRule[] = [];
  for (const raw of list as Partial<MuteRule>[]) {
    if (!raw || typeof raw !== 'object' || !(typeof raw.kind === 'string' && raw.kind in MUTE_KINDS)) continue;
    const city = cityToken(raw.city);
    // The first entry for a family and city wins, and later repeats are dropped whatever their
    // label.
    if (!city || out.some((m) => m.kind === raw.kind && m.city === city)) continue;
    out.push({ kind: raw.kind, city, label: cityLabel(raw.label) || titleCase(city) });
  }
  return out.slice(0, MAX_MISSING_MUTES);
}

function cleanIgnore(raw: Partial<IgnoreRule> | null | undefined): IgnoreRule | null {
  if (!raw || typeof raw !== 'object' || typeof raw.kind !== 'string' || !KIND_SET.has(raw.kind)) return null;
  // The label stands in only when city is null or undefined; an empty city is not replaced, and
  // the entry is dropped.
  const city = cityToken(raw.city ?? raw.label);
  if (!city) return null;
  return {
    tripId: trimmed(raw.tripId).slice(0, MAX_TRIP_ID),
    kind: raw.kind,
    city,
    start: dayKey(raw.start),
    flightNumber: isFlightKeyedKind(raw.kind) ? trimmed(raw.flightNumber).toUpperCase().slice(0, MAX_FLIGHT_NUMBER) : '',
    label: cityLabel(raw.label) || titleCase(city),
  };
}

/**
 * Stricter than sameIgnoreRule: entries for one trip with different start days both stay. The NUL
 * separator stops neighbouring fields from running together, as "a" + "bc" and "ab" + "c" would.
 */
const identity = (r: IgnoreRule) => [r.tripId, r.city, r.start, r.kind, r.flightNumber].join('\u0000');

export function normalizeMissingIgnores(list: unknown): IgnoreRule[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: IgnoreRule[] = [];
  for (const raw of list) {
    const rule = cleanIgnore(raw as Partial<IgnoreRule>);
    if (!rule || seen.has(identity(rule))) continue;
    seen.add(identity(rule));
    out.push(rule);
  }
  // The cut comes after cleaning, so junk and repeats use up no places, and the earliest entries
  // are the ones kept.
  return out.slice(0, MAX_MISSING_IGNORES);
}

export function normalizeMissingSnoozes(list: unknown, now: unknown = Date.now()): SnoozeRule[] {
  if (!Array.isArray(list)) return [];
  const nowMs = time(now);
  const seen = new Set<string>();
  const out: SnoozeRule[] = [];
  for (const raw of list as Partial<SnoozeRule>[]) {
    const rule = cleanIgnore(raw);
    // Read before the null check on rule, hence the optional chaining: a null entry must reach
    // that check without throwing.
    const until = time(raw?.until);
    // Expired entries are skipped before their identity is recorded, so an old snooze does not
    // block a live one for the same item further down the list.
    if (!rule || !Number.isFinite(until) || !(until > nowMs) || seen.has(identity(rule))) continue;
    seen.add(identity(rule));
    out.push({ ...rule, until: new Date(until).toISOString() });
  }
  return out.slice(0, MAX_MISSING_IGNORES);
}
