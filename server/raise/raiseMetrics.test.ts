/*
 * Checks that `withSignals` writes a lead's reasons with the cheque as short money text, for one
 * live stage and a $10M minimum.
 */
import { describe, expect, it } from 'vitest';
import { withSignals, type RaiseRound, type RaiseStage } from './raiseMetrics.js';

const STAGES: RaiseStage[] = [{ id: 'meeting', label: 'Meeting', description: '', probability: 0.2, offRamp: false, live: true, protected: false }];
const ROUND = { minLeadCheckUSD: 10_000_000 } as RaiseRound;

describe('lead fit', () => {
  it('names the cheque that qualifies a lead as money, not digits', () => {
    const firm = withSignals({ id: 'acme', stage: 'meeting', checkMaxUSD: 15_000_000, leadIntent: 'lead' }, STAGES, ROUND, [], Date.now());
    // 15,000,000 reaches the 10,000,000 minimum, so both reasons appear.
    expect((firm.signals as { leadFit: { reasons: string[] } }).leadFit.reasons).toEqual(['cheque up to $15M', 'intent lead']);
  });
});
