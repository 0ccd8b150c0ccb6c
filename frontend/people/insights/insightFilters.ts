// The picks of the insights dashboard: each selects people of the graph and never changes the
// statistics. Filters of one kind are alternatives; different kinds must all hold.

import type { NetworkPerson } from '../network/networkGraph';
import { classifyRole, classifySeniority, keywordTokens, WEEKDAY_KEYS, type InsightFactoid, type LinkedInInsights } from '../network/networkInsights';
import { formatDate, formatNumber } from '../../core/i18n/formatters';

/**
 * Describes one pick on the dashboard and turns it into a test on a person, a stable key, a
 * readable label, or the counterpart of a factoid. applyInsightFilters groups the picks by kind
 * and asks insightFilterMatches about each person, while factoidFilter builds picks from the
 * computed statistics. Both sides must agree on the value's form: months are 'YYYY-MM' strings,
 * and weekdays are numbers with Sunday as 0. Dates are read in UTC throughout, so a person's month
 * or weekday doesn't depend on the viewer's time zone.
 */
export type InsightFilter =
  | { kind: 'company'; value: string }
  | { kind: 'role'; value: string }
  | { kind: 'seniority'; value: string }
  | { kind: 'keyword'; value: string }
  | { kind: 'skill'; value: string }
  | { kind: 'year'; value: number }
  | { kind: 'month'; value: string }
  | { kind: 'sinceMonth'; value: string }
  | { kind: 'weekday'; value: number }
  | { kind: 'messaged'; value: true }
  | { kind: 'thread'; value: number }
  | { kind: 'recommended'; value: true };

type Translate = (key: string, vars?: Record<string, string | number>) => string;

/**
 * A missing or unparsable date becomes null here, which keeps toISOString in monthKeyOf from
 * throwing on an invalid date.
 */
const connectedAt = (p: NetworkPerson): Date | null => {
  if (!p.connectedOn) return null;
  const d = new Date(p.connectedOn);
  return Number.isNaN(d.getTime()) ? null : d;
};
/**
 * Gives '2020-06' for 1 June 2020. The zero-padded form makes string order equal to time order for
 * four-digit years, which sinceMonth relies on.
 */
const monthKeyOf = (d: Date) => d.toISOString().slice(0, 7);

export function insightFilterMatches(person: NetworkPerson, filter: InsightFilter): boolean {
  // The looser view of the filter makes the runtime checks on the value below possible, for
  // filters that don't hold to the declared type.
  const f = filter as { kind: string; value: unknown };
  // A function, so the date is parsed just for the kinds that need it.
  const at = () => connectedAt(person);
  switch (f.kind) {
    // The person's company is trimmed but the filter's value is not, so a filter must carry the
    // trimmed name in the same case.
    case 'company': return (person.company ?? '').trim() === f.value;
    case 'role': return classifyRole(person.position) === f.value;
    case 'seniority': return classifySeniority(person.position) === f.value;
    case 'keyword': return keywordTokens(person.position).includes(f.value as string);
    case 'skill': return (person.endorsementsReceived ?? []).some((e) => (e.skill ?? '').trim() === f.value);
    // The number check also matters for undated people: without it, a filter lacking a value would
    // match them, since undefined equals undefined.
    case 'year': return typeof f.value === 'number' && at()?.getUTCFullYear() === f.value;
    case 'month': { const d = at(); return !!d && monthKeyOf(d) === f.value; }
    case 'sinceMonth': { const d = at(); return !!d && typeof f.value === 'string' && monthKeyOf(d) >= f.value; }
    case 'weekday': return typeof f.value === 'number' && at()?.getUTCDay() === f.value;
    case 'messaged': return (person.messageCount ?? 0) > 0;
    // An exact count, not a minimum: a thread filter of 42 skips someone with 43 messages.
    case 'thread': return typeof f.value === 'number' && (person.messageCount ?? 0) === f.value;
    case 'recommended': return (person.recommendationsReceived?.length ?? 0) > 0;
    // An unknown kind matches nobody, and as kinds must all hold, it empties the whole list.
    default: return false;
  }
}

export function applyInsightFilters<P extends NetworkPerson>(people: P[], filters: readonly InsightFilter[] | null | undefined): P[] {
  if (!filters?.length) return people;
  const byKind = new Map<string, InsightFilter[]>();
  // Picks of 2019, 2020 and 'Acme' become two groups, years and company; a person needs one hit in
  // each.
  for (const f of filters) byKind.set(f.kind, [...(byKind.get(f.kind) ?? []), f]);
  const groups = [...byKind.values()];
  return people.filter((p) => groups.every((group) => group.some((f) => insightFilterMatches(p, f))));
}

/**
 * Equal picks give equal keys, and the kind in front keeps a company named '2019' apart from the
 * year.
 */
export function insightFilterKey(filter: InsightFilter): string {
  return `${filter.kind}:${String(filter.value)}`;
}

export function insightFilterLabel(filter: InsightFilter, t: Translate, language?: string): string {
  const f = filter as { kind: string; value: unknown };
  switch (f.kind) {
    case 'company': return String(f.value);
    case 'role': return t(`linkedinInsights.role.${f.value}`);
    case 'seniority': return t(`linkedinInsights.seniority.${f.value}`);
    case 'keyword': return t('linkedinInsights.filter.keyword', { word: String(f.value) });
    case 'skill': return t('linkedinInsights.filter.skill', { skill: String(f.value) });
    case 'year': return String(f.value);
    case 'month': {
      const [y, m] = String(f.value).split('-').map(Number);
      // The date is built and formatted in UTC. Formatting the first of the month in local time
      // would show the month before in zones behind UTC.
      return formatDate(language, new Date(Date.UTC(y, m - 1, 1)), { month: 'long', year: 'numeric', timeZone: 'UTC' });
    }
    case 'sinceMonth': return t('linkedinInsights.filter.lastYear');
    case 'weekday': return t(`linkedinInsights.weekday.${WEEKDAY_KEYS[f.value as number] ?? ''}`);
    case 'messaged': return t('linkedinInsights.filter.messaged');
    case 'thread': return t('linkedinInsights.filter.thread', { count: formatNumber(language, Number(f.value)) });
    case 'recommended': return t('linkedinInsights.filter.recommended');
    default: return String(f.value);
  }
}

/** The people-list filter a factoid stands for, or null when it has none. */
export function factoidFilter(factoid: InsightFactoid, insights: LinkedInInsights): InsightFilter | null {
  const { growth, companies, roles, conversations, skills } = insights;
  switch (factoid.id) {
    case 'since': return growth.firstYear === null ? null : { kind: 'year', value: growth.firstYear };
    case 'bestYear': return growth.bestYear ? { kind: 'year', value: growth.bestYear.year } : null;
    case 'bestMonth': return growth.bestMonth ? { kind: 'month', value: growth.bestMonth.key } : null;
    // Index 12 is where the latest twelve months start, so recentMonths must hold at least 13
    // entries or reading the key throws.
    case 'trend': return { kind: 'sinceMonth', value: growth.recentMonths[12].key };
    case 'topCompany': return companies.top[0] ? { kind: 'company', value: companies.top[0].name } : null;
    case 'topRole': return roles.top[0] ? { kind: 'role', value: roles.top[0].id } : null;
    case 'founders': return { kind: 'role', value: 'founder' };
    case 'executives': return { kind: 'seniority', value: 'executive' };
    case 'messages': return { kind: 'messaged', value: true };
    // A longest thread of 0 gives null as well; as a filter it would select everybody without
    // messages.
    case 'longestThread': return conversations.longestThread ? { kind: 'thread', value: conversations.longestThread } : null;
    case 'topSkill': return skills.top[0] ? { kind: 'skill', value: skills.top[0].skill } : null;
    case 'champions': return { kind: 'recommended', value: true };
    // Compared with null rather than tested for truth, because 0 is a real day, Sunday.
    case 'favouriteDay': return growth.favouriteDay === null ? null : { kind: 'weekday', value: growth.favouriteDay };
    default: return null;
  }
}
