// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_PIPELINE_FILTERS, filterProspects, initialsOf, leadEmptyThreshold, sortColumn, stageTipLines, type PipelineFilterState } from './pipelineModel';
import type { PipelineStage, Prospect } from './model/raiseRecords';

const NOW = Date.parse('2026-06-01T00:00:00Z');
const YEAR = 365 * 86_400_000;
const firm = (id: string, extra: Partial<Prospect> = {}, signals: Partial<NonNullable<Prospect['signals']>> = {}): Prospect =>
  ({ id, name: id, stage: 'contacted', signals: { probability: 0, leadFit: { candidate: false, score: 0, reasons: [] }, lastTouchAt: null, ...signals }, ...extra }) as Prospect;

const FIRMS = [
  firm('Acme', { thesis: 'Fintech infra', owner: 'ana', tier: 1, type: 'vc' }, { leadFit: { candidate: true, score: 80, reasons: [] }, lastTouchAt: new Date(NOW - 10 * 86_400_000).toISOString() }),
  firm('Birch', { hq: 'Berlin', owner: 'bo', tier: 2, type: 'growth', tags: ['climate'] }, { leadFit: { candidate: false, score: 40, reasons: [] }, lastTouchAt: new Date(NOW - 2.5 * YEAR).toISOString() }),
  firm('Cedar', { type: 'pe' }),
];

describe('filterProspects', () => {
  const run = (f: Partial<PipelineFilterState>) => filterProspects(FIRMS, { ...DEFAULT_PIPELINE_FILTERS, ...f }, NOW).map((p) => p.id);
  it.each([
    ['no filters', {}, ['Acme', 'Birch', 'Cedar']],
    ['query in thesis, hq or tags', { query: ' CLIMATE ' }, ['Birch']],
    ['owner exactly', { owner: 'ana' }, ['Acme']],
    ['lead candidates only', { leadOnly: true }, ['Acme']],
    ['minimum lead fit', { minLeadFit: 40 }, ['Acme', 'Birch']],
    ['tier', { tier: '2' as const }, ['Birch']],
    ['not growth drops growth, crossover and PE', { type: 'not_growth' }, ['Acme']],
    ['one type', { type: 'pe' }, ['Cedar']],
    ['never contacted', { quiet: 'never' as const }, ['Cedar']],
    ['no contact in 2 years keeps the never-contacted', { quiet: '2' as const }, ['Birch', 'Cedar']],
    ['no contact in 3 years', { quiet: '3' as const }, ['Cedar']],
  ])('%s', (_name, f, expected) => expect(run(f)).toEqual(expected));
});

describe('board rules', () => {
  it('sorts a column by lead candidate then probability, keeping order for equals', () => {
    const list = [firm('a', {}, { probability: 0.2 }), firm('b', {}, { probability: 0.5 }), firm('c', {}, { probability: 0.1, leadFit: { candidate: true, score: 60, reasons: [] } }), firm('d', {}, { probability: 0.2 })];
    expect(sortColumn(list).map((p) => p.id)).toEqual(['c', 'b', 'a', 'd']);
  });

  it('names 50 as the lead threshold, or the slider when higher, only when nothing shows', () => {
    expect([
      leadEmptyThreshold({ ...DEFAULT_PIPELINE_FILTERS, leadOnly: true }, 0),
      leadEmptyThreshold({ ...DEFAULT_PIPELINE_FILTERS, leadOnly: true, minLeadFit: 70 }, 0),
      leadEmptyThreshold({ ...DEFAULT_PIPELINE_FILTERS, minLeadFit: 30 }, 0),
      leadEmptyThreshold({ ...DEFAULT_PIPELINE_FILTERS, leadOnly: true }, 2),
      leadEmptyThreshold(DEFAULT_PIPELINE_FILTERS, 0),
    ]).toEqual([50, 70, 30, null, null]);
  });

  it('writes stage tips for live stages and off-ramps, and initials', () => {
    const stage = (extra: Partial<PipelineStage>): PipelineStage => ({ id: 's', label: 'S', description: '', probability: 0.255, offRamp: false, live: true, protected: false, ...extra });
    expect(stageTipLines(stage({ description: 'Met a partner' }))).toEqual(['Met a partner', 'Base chance of closing: 26%, adjusted for each investor by engagement and signals.', 'Drag a card here to move a firm to this stage.']);
    expect(stageTipLines(stage({ offRamp: true, probability: 0 }))[0]).toBe('Off-ramp: out of the live pipeline, counted at 0% chance of closing.');
    expect(['ana.lima@x.test', 'Bea Costa Silva', '', 'x'].map(initialsOf)).toEqual(['AL', 'BC', '?', 'X']);
  });
});
