// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { effectiveMailboxFilter, filterFollowUps, groupActivitiesByMailbox, kpiTiles, NO_MAILBOX, NO_MAILBOX_GROUP, sortFollowUps, teamActivityLists, type FollowUp } from './overviewModel';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';
import { makeCounter, makeTranslator } from '../core/i18n/translator';
import type { RaiseActivityItem, RaiseMetrics, RaiseWorkspaceRecord } from './model/raiseRecords';

/**
 * The defaults give an item of ours with no due date, neither overdue nor stale, so a test sets
 * just the fields that decide its place.
 */
const fu = (id: string, extra: Partial<FollowUp> = {}): FollowUp => ({
  id, prospectId: 'p', prospectName: 'Acme', text: `text ${id}`, owner: 'us', due: null, overdue: false, stale: false, ageDays: 1, ...extra,
});

describe('follow-ups', () => {
  it('puts overdue, then stale, ours first, by due date, then newest', () => {
    const list = [
      fu('late-theirs', { overdue: true, owner: 'them' }),
      fu('plain-old', { occurredAt: '2026-01-01' }),
      fu('plain-new', { occurredAt: '2026-02-01' }),
      fu('dated', { due: '2026-03-01' }),
      fu('stale', { stale: true }),
      fu('late-ours', { overdue: true }),
    ];
    // Overdue items lead, and the owner splits those two. After the stale one, `dated` beats the
    // undated pair, whose tie goes to the later `occurredAt`.
    expect(sortFollowUps(list).map((f) => f.id)).toEqual(['late-ours', 'late-theirs', 'stale', 'dated', 'plain-new', 'plain-old']);
  });

  it('keeps an item only when every word occurs in its fields', () => {
    const list = [fu('a', { prospectName: 'Birch Capital', text: 'Send the deck', who: 'Ana' }), fu('b', { activityTitle: 'Board DECK review' })];
    // "deck" matches the text of one item and the upper-case title of the other. "birch ana" finds
    // its words in two different fields of `a`, and a blank query keeps both items.
    expect([filterFollowUps(list, 'deck').length, filterFollowUps(list, 'birch ana').map((f) => f.id), filterFollowUps(list, '  ').length]).toEqual([2, ['a'], 2]);
  });
});

const act = (id: string, mailboxes: string[]): RaiseActivityItem => ({ id, type: 'email', prospectIds: [], title: id, summary: '', mailboxes, occurredAt: '2026-01-01' });

describe('mailboxes', () => {
  // By mailbox this gives three items for the ceo one, two for the deals one and one item with
  // none; item 2 counts in both.
  const items = [act('1', ['deals@co']), act('2', ['deals@co', 'ceo@co']), act('3', []), act('4', ['ceo@co']), act('5', ['ceo@co'])];
  it('falls back to all mailboxes for a stored one that no longer occurs', () => {
    // The last case cuts the list to the first two items, which both have a mailbox, so the "no
    // mailbox" filter has nothing to show and falls back.
    expect([effectiveMailboxFilter('gone@co', items), effectiveMailboxFilter('ceo@co', items), effectiveMailboxFilter(NO_MAILBOX, items.slice(0, 2))]).toEqual(['', 'ceo@co', '']);
  });
  it('groups an item under each of its mailboxes, largest first, the rest last', () => {
    expect(groupActivitiesByMailbox(items).map((g) => [g.heading, g.items.map((i) => i.id)])).toEqual([
      ['ceo@co', ['2', '4', '5']],
      ['deals@co', ['1', '2']],
      [NO_MAILBOX_GROUP, ['3']],
    ]);
  });
});

describe('KPI tiles and team lists', () => {
  const base = { committedUSD: 0, closedUSD: 0, weightedOpenUSD: 0, gapUSD: 0, missingAllocation: 0, liveCount: 0, totalCount: 0, lead: { candidateCount: 0, secured: null, candidates: [] }, owners: [] } as unknown as RaiseMetrics;
  // Returns the whole coverage tile, not just its tone; the cases read both `value` and `tone`
  // from it.
  const tone = (coverage: number | null) => kpiTiles({ round: { targetUSD: 1, instrument: 'SAFE' } as RaiseWorkspaceRecord['round'], metrics: { ...base, coverage } }, makeTranslator(ENGLISH_DICTIONARY), makeCounter(ENGLISH_DICTIONARY, 'en')).find((t) => t.id === 'coverage');
  // 0.7 lies between the warning limit of 0.5 and full coverage at 1, so it has no tone, while an
  // unknown coverage warns.
  it.each([
    [1, '100%', 'good'],
    [0.49, '49%', 'warn'],
    [0.7, '70%', undefined],
    [null, '—', 'warn'],
  ] as const)('coverage %s reads %s in tone %s', (coverage, value, expected) => {
    expect([tone(coverage)?.value, tone(coverage)?.tone]).toEqual([value, expected]);
  });

  it('files owners by their member role and adds banker owners without touches', () => {
    // The second metrics owner has no member record and lands in management. One banker appears in
    // both the metrics and the firms and must stay a single line with its metrics figures; the
    // other is known only from a firm, so its address serves as its name.
    const lists = teamActivityLists({
      members: [{ email: 'b@bank.test', role: 'banker', displayName: 'Bea', expertise: [] }],
      metrics: { ...base, owners: [{ owner: 'b@bank.test', liveProspects: 2, activities30d: 3 }, { owner: 'x@co.test', liveProspects: 1, activities30d: 0 }] },
      prospects: [{ id: '1', name: 'A', stage: 's', bankerOwner: 'c@bank.test' }, { id: '2', name: 'B', stage: 's', bankerOwner: 'b@bank.test' }],
    });
    expect(lists).toEqual({
      management: [{ owner: 'x@co.test', name: 'x@co.test', live: 1, touches: 0 }],
      banker: [{ owner: 'b@bank.test', name: 'Bea', live: 2, touches: 3 }, { owner: 'c@bank.test', name: 'c@bank.test', live: 1, touches: 0 }],
    });
  });
});
