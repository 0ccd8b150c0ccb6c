// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { movedStageIds, roundForm, roundSaveBody, stagePercent } from './roundModel';
import type { PipelineStage, RoundSettings } from './model/raiseRecords';

/**
 * The empty phase and null close date exercise the fallbacks in roundForm.
 */
const round: RoundSettings = {
  name: 'Series B', instrument: 'Equity', targetUSD: 250_000_000, minLeadCheckUSD: 50_000_000, targetCloseDate: null,
  goneQuietDays: 21, paceSpreadDays: 14, internalDomains: ['acme.test', 'acme.io'], competitors: [], sectorKeywords: ['fintech', 'payments'], phase: '',
};
/**
 * The cast hides that only id and label are set, which is enough because movedStageIds reads
 * nothing but the id.
 */
const stages = ['a', 'b', 'c'].map((id) => ({ id, label: id.toUpperCase() }) as PipelineStage);

describe('round form', () => {
  it('fills from the round and saves typed money, split lists and a null date', () => {
    const form = roundForm(round);
    expect(form).toMatchObject({ targetUSD: '250M', minLeadCheckUSD: '50M', targetCloseDate: '', internalDomains: 'acme.test, acme.io', phase: 'lead_hunt' });
    // Domains split on spaces and commas, so the doubled comma adds no empty entry; competitors
    // split on commas alone and are trimmed, which keeps names with inner spaces whole.
    const body = roundSaveBody({ ...form, internalDomains: 'a.test b.test,,c.test', competitors: ' Rival , , Other ', targetUSD: '300M' });
    expect(body).toMatchObject({ targetUSD: '300M', targetCloseDate: null, goneQuietDays: 21, internalDomains: ['a.test', 'b.test', 'c.test'], competitors: ['Rival', 'Other'], sectorKeywords: ['fintech', 'payments'] });
  });
});

describe('stage editing rules', () => {
  it('shows fractions with one decimal', () => {
    // 0.3333 × 1000 rounds to 333, and dividing by 10 gives 33.3.
    expect([0.125, 0.1, 1, 0.3333].map(stagePercent)).toEqual([12.5, 10, 100, 33.3]);
  });
  // Moving "a" up targets index -1 and moving "c" down targets index 3, both outside the list,
  // hence null.
  it.each([
    ['a', -1, null],
    ['c', 1, null],
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
  ] as const)('moves %s by %d', (id, by, expected) => {
    expect(movedStageIds(stages, id, by)).toEqual(expected);
  });
});
