// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkPerson } from '../network/networkGraph';
import { computeLinkedInInsights } from '../network/networkInsights';
import { applyInsightFilters, factoidFilter, insightFilterKey, insightFilterLabel, insightFilterMatches, type InsightFilter } from './insightFilters';

/**
 * Stands in for the translator: the key comes back with its variables as JSON, so an assertion
 * sees both the chosen key and the values passed to it.
 */
const t = (key: string, vars?: Record<string, string | number>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
/**
 * The partial is spread last, so a case can override the default of being a connection, as person
 * d does.
 */
const person = (key: string, p: Partial<NetworkPerson>): NetworkPerson => ({ key, connection: true, ...p });

/**
 * The dates carry the weekday cases: 2019-03-04 and 2020-06-01 are Mondays, 2020-07-01 is a
 * Wednesday. Person d has no date or position, and its padded company and skill check that the
 * person's side is trimmed.
 */
const people = [
  person('a', { connectedOn: '2019-03-04T00:00:00.000Z', position: 'Software Engineer', company: 'Acme' }),
  person('b', { connectedOn: '2020-06-01T00:00:00.000Z', position: 'Backend Developer', company: 'Beta' }),
  person('c', { connectedOn: '2020-07-01T00:00:00.000Z', position: 'Sales Lead', company: 'Acme' }),
  person('d', { connection: false, messageCount: 42, company: ' Acme ', endorsementsReceived: [{ skill: ' Rust ', date: '', status: '' }] }),
];
const keys = (list: NetworkPerson[]) => list.map((p) => p.key);

describe('insight filters', () => {
  it('takes filters of one kind as alternatives and of different kinds together', () => {
    const years: InsightFilter[] = [{ kind: 'year', value: 2019 }, { kind: 'year', value: 2020 }];
    // The two years together admit a, b and c; the role then drops c, whose title is in sales.
    expect(keys(applyInsightFilters(people, [...years, { kind: 'role', value: 'engineering' }]))).toEqual(['a', 'b']);
    expect(keys(applyInsightFilters(people, [...years, { kind: 'company', value: 'Acme' }]))).toEqual(['a', 'c']);
    // Identity, not equality: without filters the very same array must come back.
    expect(applyInsightFilters(people, [])).toBe(people);
  });

  // The rows include near misses: lower-case 'acme' finds nobody because case counts, and the year
  // as the string '2019' fails although a connected in 2019.
  it.each<[InsightFilter, string[]]>([
    [{ kind: 'company', value: 'Acme' }, ['a', 'c', 'd']],
    [{ kind: 'company', value: 'acme' }, []],
    [{ kind: 'thread', value: 42 }, ['d']],
    [{ kind: 'skill', value: 'Rust' }, ['d']],
    [{ kind: 'keyword', value: 'engineer' }, ['a']],
    [{ kind: 'sinceMonth', value: '2020-06' }, ['b', 'c']],
    [{ kind: 'month', value: '2020-07' }, ['c']],
    [{ kind: 'weekday', value: 1 }, ['a', 'b']],
    [{ kind: 'year', value: '2019' } as unknown as InsightFilter, []],
    [{ kind: 'messaged', value: true }, ['d']],
  ])('%o lists %o', (filter, expected) => {
    expect(keys(people.filter((p) => insightFilterMatches(p, filter)))).toEqual(expected);
  });

  // Neither 'other' nor 'ic' may act as a catch-all for a missing title, and a missing date must
  // not pass as weekday 0.
  it('a person without a date or title fails date and title filters but passes the others', () => {
    const d = people[3];
    for (const f of [{ kind: 'year', value: 2020 }, { kind: 'weekday', value: 0 }, { kind: 'role', value: 'other' }, { kind: 'seniority', value: 'ic' }] as InsightFilter[]) {
      expect(insightFilterMatches(d, f)).toBe(false);
    }
  });

  it('keys filters by kind and value, and labels them for the language', () => {
    expect(insightFilterKey({ kind: 'year', value: 2019 })).toBe('year:2019');
    expect(insightFilterKey({ kind: 'messaged', value: true })).toBe('messaged:true');
    expect(insightFilterLabel({ kind: 'month', value: '2024-05' }, t, 'en')).toBe('May 2024');
    // German groups thousands with a dot, so 1200 must reach the translation already formatted as
    // "1.200".
    expect(insightFilterLabel({ kind: 'thread', value: 1200 }, t, 'de')).toBe('linkedinInsights.filter.thread{"count":"1.200"}');
    expect(insightFilterLabel({ kind: 'weekday', value: 3 }, t)).toBe('linkedinInsights.weekday.wednesday');
  });

  it('turns factoids into the filters they stand for', () => {
    // The fixed clock makes the trend case repeatable: with now in January 2021, the twelve months
    // that include the current one begin at 2020-02.
    const insights = computeLinkedInInsights({ people } as never, { now: Date.parse('2021-01-15T00:00:00.000Z') })!;
    const byId = (id: string) => factoidFilter(insights.factoids.find((f) => f.id === id)!, insights);
    expect(byId('since')).toEqual({ kind: 'year', value: 2019 });
    expect(byId('topCompany')).toEqual({ kind: 'company', value: 'Acme' });
    expect(byId('messages')).toEqual({ kind: 'messaged', value: true });
    expect(byId('connections')).toBeNull();
    expect(byId('trend')).toEqual({ kind: 'sinceMonth', value: '2020-02' });
  });
});
