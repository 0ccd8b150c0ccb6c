// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseLinkedInExport } from './linkedInExport';
import { emptyNetworkGraph, mergeLinkedInImport, type NetworkPerson } from './networkGraph';
import {
  classifyRole, classifySeniority, computeCompanies, computeConversations, computeGrowth, computeInvitations, computeKeywords, computeLinkedInInsights,
  isNotCompanyName, keywordTokens,
} from './networkInsights';
import { zipFixture } from './testing/networkTestKit';

/**
 * A fixed moment keeps the time windows stable. With June 2024 as the current month, the recent
 * twelve months run from July 2023 to June 2024 and the prior twelve from July 2022 to June 2023.
 */
const NOW = Date.parse('2024-06-15T12:00:00.000Z');
const connected = (dates: string[]): NetworkPerson[] => dates.map((d, i) => ({ key: `k${i}`, connection: true, connectedOn: d }));

describe('title classifiers', () => {
  // These rows pin the order of the rules. "Vice President" must not count as a president,
  // "Managing Director" must be caught before plain director, and "Account Executive" is a sales
  // role without executive rank. The Chinese title normalises to nothing, so both classifiers
  // return null instead of a fallback.
  it.each([
    ['Co-Founder & CEO', 'founder', 'executive'],
    ['Vice President, Engineering', 'engineering', 'vp'],
    ['President', 'leadership', 'executive'],
    ['Sr. Data Analyst', 'data', 'senior'],
    ['Junior Developer', 'engineering', 'early'],
    ['Account Executive', 'sales', 'ic'],
    ['Project Manager', 'operations', 'manager'],
    ['Managing Director', 'leadership', 'executive'],
    ['Barista', 'other', 'ic'],
    ['工程师', null, null],
  ])('%s is %s and %s', (title, role, level) => {
    expect([classifyRole(title), classifySeniority(title)]).toEqual([role, level]);
  });
});

describe('growth', () => {
  it('fills empty years, takes the first of equal best years and rounds the trend halves upward', () => {
    // The unparsable third date is skipped, so only two connections count as dated. 2016 and 2017
    // still appear with a count of zero and an unchanged running sum.
    const g = computeGrowth(connected(['2015-03-01T00:00:00.000Z', '2018-03-01T00:00:00.000Z', 'not a date']), NOW);
    expect(g.byYear.map((y) => [y.year, y.count, y.cumulative])).toEqual([[2015, 1, 1], [2016, 0, 1], [2017, 0, 1], [2018, 1, 2]]);
    expect(g.bestYear?.year).toBe(2015);
    expect(g.dated).toBe(2);
    const months = (n: number, at: string) => Array.from({ length: n }, () => at);
    // September 2022 falls in the prior window and January 2024 in the recent one. The change is
    // (7 - 8) / 8 = -12.5%, which rounds upward to -12.
    const trend = computeGrowth(connected([...months(8, '2022-09-01T00:00:00.000Z'), ...months(7, '2024-01-01T00:00:00.000Z')]), NOW);
    expect([trend.prior12, trend.last12, trend.trendPercent]).toEqual([8, 7, -12]);
    expect(computeGrowth([], NOW)).toMatchObject({ dated: 0, firstYear: null, yearsActive: 0, trendPercent: null, favouriteDay: null });
  });
});

describe('companies, conversations, invitations', () => {
  it('counts concentration over nine single-person companies', () => {
    // Nine companies are one more than the top list holds, so one connection lands in the
    // remainder while the top five hold 5 of 9.
    const c = computeCompanies(Array.from({ length: 9 }, (_, i) => ({ key: `k${i}`, company: `Co ${i}` })));
    expect([c.top.length, c.otherCount, c.singletons, c.concentrationTop5]).toEqual([8, 1, 9, 5 / 9]);
  });
  it('takes the lower middle thread and keeps only long quiet threads as dormant', () => {
    // The ages sit on the limits: exactly 90 days still counts as recent, exactly 365 days is not
    // yet dormant, and 365.5 days is. Person d has a message but no date, so d counts as messaged
    // yet is neither recent nor dormant.
    const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString();
    const people: NetworkPerson[] = [
      { key: 'a', messageCount: 10, lastMessagedAt: ago(365.5) },
      { key: 'b', messageCount: 8, lastMessagedAt: ago(365) },
      { key: 'c', messageCount: 3, lastMessagedAt: ago(90) },
      { key: 'd', messageCount: 1 },
      { key: 'e' },
    ];
    const c = computeConversations(people, NOW);
    // The thread lengths sort to 10, 8, 3, 1, and index 2 picks 3, the lower of the two middle
    // values.
    expect([c.medianThread, c.longestThread, c.recentPeople, c.messagedShare]).toEqual([3, 10, 1, 4 / 5]);
    expect(c.dormant.map((p) => p.key)).toEqual(['a']);
  });
  it('reads the acceptance rate from accepted and pending invitations', () => {
    const inv = (direction: 'outgoing' | 'incoming') => ({ personKey: 'x', name: '', profileUrl: '', direction, sentAt: '', message: '' });
    const graph = { ...emptyNetworkGraph(), invitations: [inv('outgoing'), inv('outgoing'), inv('outgoing'), inv('incoming')] };
    // Accepted invitations hang on the connections and pending ones on the graph, so the rate is 9
    // / (9 + 3) = 0.75.
    const connections = [{ key: 'c', connection: true, invitations: Array.from({ length: 9 }, () => inv('outgoing')) }];
    expect(computeInvitations(graph, connections)).toMatchObject({ outgoingPending: 3, incomingWaiting: 1, acceptanceRate: 0.75 });
  });
});

describe('computeLinkedInInsights', () => {
  it('sums up an imported network, with the persona first among the factoids, and nothing for an empty one', async () => {
    const graph = mergeLinkedInImport(await parseLinkedInExport(zipFixture('first')), null).graph;
    const insights = computeLinkedInInsights(graph, { now: NOW })!;
    expect(insights.generatedAt).toBe('2024-06-15T12:00:00.000Z');
    expect(insights.totals).toMatchObject({ people: 7, connections: 7, endorsementsReceived: 4, recommendationsReceived: 1, articles: 1, posts: 2 });
    expect(insights.factoids.map((f) => f.id).slice(0, 2)).toEqual(['persona', 'connections']);
    expect(insights.factoids.find((f) => f.id === 'messages')?.private).toBe(true);
    expect(insights.factoids.find((f) => f.id === 'topSkill')?.params).toMatchObject({ skill: 'Product Strategy', value: 3 });
    // A second run with the same time must give an equal record, which also shows that the first
    // run left nothing behind in the graph that alters the result.
    expect(computeLinkedInInsights(graph, { now: NOW })).toEqual(insights);
    expect(computeLinkedInInsights({ ...graph, people: [] })).toBeNull();
  });
});

describe('factoidTexts', () => {
  it('writes calendar years as digits and other numbers grouped', async () => {
    const { factoidTexts } = await import('./networkInsights');
    const t = (key: string, vars: Record<string, string | number> = {}) => `${key}|${Object.entries(vars).map(([k, v]) => `${k}=${v}`).join(',')}`;
    const base = { emoji: '', private: false, personaId: 'curator' as const };
    expect(factoidTexts({ ...base, id: 'since', value: 2012, params: { value: 2012, years: 12 } }, t, 'en').value).toBe('2012');
    expect(factoidTexts({ ...base, id: 'connections', value: 2012, params: { value: 2012, companies: 1500 } }, t, 'en')).toMatchObject({
      value: '2,012', detail: 'linkedinInsights.fact.connections.detail|value=2,012,companies=1,500',
    });
  });
});

describe('keywords and company mentions', () => {
  // "at" is too short, "former" is a stop word and the second "engineer" is a repeat. "C++"
  // shrinks to a single letter once its signs are stripped, and a word of digits alone is dropped.
  it.each([
    ['#growth hacker', ['growth', 'hacker']],
    ['Engineer at Acme, former Engineer at Beta', ['engineer', 'acme', 'beta']],
    ['## ++ C++ 2024', []],
    ['工程师 and Ingeniería', ['工程师', 'ingeniería']],
  ])('%s gives %o', (title, words) => {
    expect(keywordTokens(title)).toEqual(words);
  });

  it('keeps only real employers shared by two or more connections, ranked', () => {
    const at = (company: string, n: number) => Array.from({ length: n }, (_, i): NetworkPerson => ({ key: `${company}${i}`, connection: true, company }));
    // Each rejected name fails a different way: no capital letter, a single connection, generic
    // words, a status phrase, a separate number, or fewer than three characters. "Café54" fails
    // because the number test knows only ASCII neighbours, so "é" does not join the digits to the
    // word.
    const people = [
      ...at('Globex', 3), ...at('Acme', 3), ...at('google', 2), ...at('Solo Co', 1), ...at('Independent Consultant', 2), ...at('Self-Employed', 2),
      ...at('Stealth Startup', 2), ...at('Forever 21', 2), ...at('HR', 2), ...at('3M', 2), ...at('Café54', 2),
    ];
    expect(computeCompanies(people).mentions.map((m) => [m.name, m.count])).toEqual([['Acme', 3], ['Globex', 3]]);
    expect(isNotCompanyName('Company123')).toBe(false);
    expect(isNotCompanyName('Studio 54')).toBe(true);
  });

  it('counts a keyword once per connection and shares it over the titled ones', () => {
    // "data" occurs twice in the first title but counts once. The empty position is left out of
    // the denominator, so "engineer" reaches a share of 2 / 2.
    const k = computeKeywords([
      { key: 'a', position: 'Data Engineer, data platform' },
      { key: 'b', position: 'Engineer' },
      { key: 'c', position: '' },
    ]);
    expect(k.titled).toBe(2);
    expect(k.top.slice(0, 2)).toEqual([{ word: 'engineer', count: 2, share: 1 }, { word: 'data', count: 1, share: 0.5 }]);
  });
});
