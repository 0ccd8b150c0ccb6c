// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { competitorAlert, crunchbaseAutoAction, partnerLine, partnerNotes, type CrunchbaseDetail } from './crunchbaseModel';

const detail = (crunchbase: CrunchbaseDetail['crunchbase'], extra: Partial<CrunchbaseDetail> = {}): CrunchbaseDetail => ({
  connection: { connected: true, dailyLimit: { active: false } }, crunchbase, profile: null, stale: false, insights: null, ...extra,
});

describe('crunchbaseAutoAction', () => {
  const none = new Set<'find' | 'refresh'>();
  it.each<[string, CrunchbaseDetail | null, 'find' | 'refresh' | null]>([
    ['never searched', detail({}), 'find'],
    ['not connected', detail({}, { connection: { connected: false } }), null],
    ['under the daily limit', detail({}, { connection: { connected: true, dailyLimit: { active: true } } }), null],
    ['marked not on Crunchbase', detail({ notOnCrunchbase: true }), null],
    ['searched before', detail({ searchedAt: '2026-01-01' }), null],
    ['linked and stale', detail({ uuid: 'u' }, { stale: true }), 'refresh'],
    ['linked and stale under the limit', detail({ uuid: 'u' }, { stale: true, connection: { connected: true, dailyLimit: { active: true } } }), 'refresh'],
    ['linked and fresh', detail({ uuid: 'u' }), null],
    ['no detail yet', null, null],
  ])('%s', (_, d, want) => expect(crunchbaseAutoAction(d, null, none)).toBe(want));

  it('does each once per drawer and nothing while busy', () => {
    expect(crunchbaseAutoAction(detail({}), 'link', none)).toBeNull();
    expect(crunchbaseAutoAction(detail({}), null, new Set(['find']))).toBeNull();
    expect(crunchbaseAutoAction(detail({ uuid: 'u' }, { stale: true }), null, new Set(['refresh']))).toBeNull();
  });
});

it('words competitor hits and partners', () => {
  expect(competitorAlert([{ competitor: 'Roamly', rounds: ['Series B', 'Series C'], led: true }, { competitor: 'Trek' }])).toBe('Competitor investor. Backed Roamly (Series B, Series C), led; Backed Trek.');
  expect(partnerLine({ deals: 1, companies: ['A'] })).toBe('1 deal · A');
  expect(partnerNotes({ deals: 3, led: 1, companies: ['A', 'B'] })).toBe('From Crunchbase: 3 recent deals, led 1 (A, B)');
});
