// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readStoredRaiseView, roundProgress, roundSubtitle, shownRaiseViews, staleAfterChange, staleAfterRemoteChange, RAISE_VIEWS } from './raiseShell';
import type { RaiseMetrics, RoundSettings } from './raiseRecords';
import { englishT } from '../../core/i18n/englishTranslator';

const round = { targetUSD: 20_000_000 } as RoundSettings;
const metrics = (committedUSD: number, weightedOpenUSD: number) => ({ committedUSD, weightedOpenUSD }) as RaiseMetrics;

describe('round progress', () => {
  it.each([
    ['150 % committed fills the bar alone', 30_000_000, 5_000_000, { committed: 100, weighted: 0 }],
    ['weighted takes only the room left', 15_000_000, 10_000_000, { committed: 75, weighted: 25 }],
    ['side by side under the target', 5_000_000, 2_000_000, { committed: 25, weighted: 10 }],
  ])('%s', (_name, committed, weighted, expected) => {
    expect(roundProgress({ round, metrics: metrics(committed, weighted) })).toEqual(expected);
  });

  it('is empty without a target or metrics', () => {
    expect(roundProgress({ round: { targetUSD: 0 } as RoundSettings, metrics: metrics(5, 5) })).toEqual({ committed: 0, weighted: 0 });
    expect(roundProgress({ round, metrics: null })).toEqual({ committed: 0, weighted: 0 });
  });
});

describe('views', () => {
  it('shows built views in the table order and opens Overview for any other stored id', () => {
    const order = RAISE_VIEWS.map((v) => v.id as string);
    const shown = shownRaiseViews().map((v) => order.indexOf(v.id));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    const storage = (value: string | null) => ({ getItem: () => value });
    expect([readStoredRaiseView(storage('overview')), readStoredRaiseView(storage('no-such-view')), readStoredRaiseView(storage(null))]).toEqual(['overview', 'overview', 'overview']);
    const broken = { getItem: () => { throw new Error('denied'); } };
    expect(readStoredRaiseView(broken)).toBe('overview');
  });

  it('writes the header subtitle from the round', () => {
    const usd = (n: number | null | undefined) => `$${(n ?? 0) / 1e6}M`;
    const full = { targetUSD: 25e6, instrument: 'Equity', minLeadCheckUSD: 10e6, targetCloseDate: '2027-03-31' } as RoundSettings;
    expect(roundSubtitle(full, usd, (d) => d, englishT)).toBe('$25M equity · lead cheque $10M+ · close by 2027-03-31');
    expect(roundSubtitle({ ...full, minLeadCheckUSD: null, targetCloseDate: null }, usd, (d) => d, englishT)).toBe('$25M equity');
  });
});

describe('what reloads', () => {
  it('marks the fixed keys after a change here and all but the provider lists after one elsewhere', () => {
    const keys = ['workspace', 'prospect:a', 'followUps:all', 'coverage:x', 'radar', 'folders:gmail:1', 'pipedriveStages'];
    expect(keys.filter(staleAfterChange)).toEqual(['prospect:a', 'followUps:all', 'coverage:x', 'radar']);
    expect(keys.filter(staleAfterRemoteChange)).toEqual(['workspace', 'prospect:a', 'followUps:all', 'coverage:x', 'radar']);
  });
});
