// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { adoptionLook, featureRows, featureSummary, type FeatureCatalogueEntry } from './featuresModel';
import { accountRows, shortEmail, usageTotals } from './aiUsageModel';
import { blockRate, contextSizeText } from './aiHelpModel';
import { diskUsageLevel, entryShare, queueUserLabel } from './serverTabModel';
import { aiUsagePath } from './adminShellData';

/**
 * A three-entry catalogue handed to featureRows, which keeps the expected rows independent of the
 * application's own feature list.
 */
const CATALOGUE = new Map<string, FeatureCatalogueEntry>([
  ['ai_summary', { name: 'AI Summary', icon: '', category: 'AI Features' }],
  ['voice_note', { name: 'Voice Note', icon: '', category: 'Voice & Media' }],
  ['use_tags', { name: 'Tags', icon: '', category: 'Organization' }],
]);

describe('feature analytics rows', () => {
  it('lists every catalogue feature first, then the service-only ids, sorting rates as numbers', () => {
    const report = {
      totalUsers: 20,
      features: {
        voice_note: { usersCount: 2, totalUseCount: 40, adoptionRate: '10.0', avgUseCount: '20.0' },
        ai_summary: { usersCount: 1, totalUseCount: 1, adoptionRate: '9.5', avgUseCount: '1.0' },
        legacy_feature: { usersCount: 4, totalUseCount: 5, adoptionRate: 20 },
      },
    };
    // The rates compare as 20, 10, 9.5 and 0. Compared as text, '9.5' would wrongly come before
    // '10.0'.
    const rows = featureRows(report, 'adoption', CATALOGUE);
    expect(rows.map((r) => r.id)).toEqual(['legacy_feature', 'voice_note', 'ai_summary', 'use_tags']);
    // An id unknown to the catalogue uses itself as the name and gets the general icon and
    // category; its missing average becomes '0.0'.
    expect(rows[0]).toMatchObject({ name: 'legacy_feature', icon: '📋', category: 'Other', avgUseCount: '0.0' });
    // A catalogue feature that the report does not mention still gets a row, filled with zeros.
    expect(rows[3]).toMatchObject({ usersCount: 0, adoptionRate: '0.0' });
    // Usage goes by total use count: 40, 5, 1 and 0.
    expect(featureRows(report, 'usage', CATALOGUE).map((r) => r.id)).toEqual(['voice_note', 'legacy_feature', 'ai_summary', 'use_tags']);
    // Names sort without regard to case. Plain character order would put the lower-case
    // legacy_feature after 'Voice Note'.
    expect(featureRows(report, 'name', CATALOGUE).map((r) => r.name)).toEqual(['AI Summary', 'legacy_feature', 'Tags', 'Voice Note']);

    const summary = featureSummary(rows);
    // The server-only id counts as used, so the figure can exceed the catalogue's size.
    expect(summary.featuresUsed).toBe(3);
    // The average covers used features only: (20 + 10 + 9.5) / 3 = 13.17, shown as 13.2. Counting
    // the unused one as well would give 9.9.
    expect(summary.averageAdoption).toBe('13.2');
    expect(summary.categories.map((c) => c.label)).toEqual(['Other', 'Voice & Media', 'AI Features', 'Organization']);
  });

  it('shows nothing used as 0 of the catalogue at 0 %', () => {
    // With no used features there is nothing to divide by, and the average must read '0.0' instead
    // of NaN.
    const summary = featureSummary(featureRows({ totalUsers: 0, features: {} }, 'adoption', CATALOGUE));
    expect([summary.featuresUsed, summary.averageAdoption]).toEqual([0, '0.0']);
  });

  // Both limits belong to the higher look: 50 is already high and 20 already medium. The text
  // '20.0' is judged as a number.
  it.each([
    [50, 'high'],
    [49.9, 'medium'],
    ['20.0', 'medium'],
    [19.9, 'low'],
  ])('a rate of %j has the %s look', (rate, look) => {
    expect(adoptionLook(rate)).toBe(look);
  });
});

describe('AI usage accounts', () => {
  // The gaps are intended: a@ has no last call, c@ has no cost, and b@ and a@ tie on tokens, so
  // the sorts below also cover missing values and ties.
  const report = {
    users: [
      { email: 'b@example.com', costUsd: 1, totalTokens: 10, totalCalls: 5, lastCallAt: '2026-01-02T00:00:00Z' },
      { email: 'a@example.com', costUsd: 3, totalTokens: 10, totalCalls: 1 },
      { email: 'c@EXAMPLE.com', totalTokens: 30, totalCalls: 2, lastCallAt: '2026-01-03T00:00:00Z' },
    ],
  };
  // Figures and dates sort from high to low, with missing values last, while addresses sort from A
  // to Z. The tie at 10 tokens keeps the report's order, b@ before a@.
  it.each([
    ['costUsd', ['a@example.com', 'b@example.com', 'c@EXAMPLE.com']],
    ['totalTokens', ['c@EXAMPLE.com', 'b@example.com', 'a@example.com']],
    ['totalCalls', ['b@example.com', 'c@EXAMPLE.com', 'a@example.com']],
    ['lastCallAt', ['c@EXAMPLE.com', 'b@example.com', 'a@example.com']],
    ['email', ['a@example.com', 'b@example.com', 'c@EXAMPLE.com']],
  ] as const)('sorts by %s', (sort, order) => {
    expect(accountRows(report, '', sort).map((u) => u.email)).toEqual(order);
  });

  it('filters in any case, shortens long addresses and takes the first non-zero total', () => {
    expect(accountRows(report, 'EXAMPLE.COM', 'email')).toHaveLength(3);
    expect(accountRows(report, 'C@ex', 'email').map((u) => u.email)).toEqual(['c@EXAMPLE.com']);
    const at = (n: number) => `${'x'.repeat(n - 12)}@example.com`;
    expect(shortEmail(at(32))).toBe(at(32));
    expect(shortEmail(at(33))).toBe(`${at(33).slice(0, 29)}...`);
    // Input falls through a missing field to 7, output passes over a zero to reach 3, and calls
    // uses the second name because totalCalls is absent.
    expect(usageTotals({ totalPromptTokens: 7, completionTokens: 0, totalCompletionTokens: 3, calls: 2 })).toEqual({ input: 7, output: 3, calls: 2 });
    expect(usageTotals(undefined)).toEqual({ input: 0, output: 0, calls: 0 });
    // Zero days means all time, so the path carries no query at all.
    expect([aiUsagePath(0), aiUsagePath(1)]).toEqual(['/api/admin/ai-usage', '/api/admin/ai-usage?days=1']);
  });
});

describe('AI help and server figures', () => {
  it('rounds the block rate and context size, and reads disk levels and shares', () => {
    // No questions gives 0 without a division by zero; 3 of 8 is 37.5 and rounds up to 38, while 1
    // of 3 rounds down to 33.
    expect([blockRate(0, 0), blockRate(3, 8), blockRate(1, 3)]).toEqual([0, 38, 33]);
    // The size is divided by 1024 and rounded: 1535 gives 1.499 and so 1KB, 1536 gives exactly 1.5
    // and so 2KB.
    expect([contextSizeText(1535), contextSizeText(1536), contextSizeText(undefined)]).toEqual(['1KB', '2KB', '0KB']);
    // The levels begin at 80 and 90 inclusive; below 80 there is no level.
    expect([diskUsageLevel(79), diskUsageLevel(80), diskUsageLevel(89), diskUsageLevel(90)]).toEqual([null, 'warning', 'warning', 'critical']);
    // 50 of 200 is 25 percent, 300 of 200 is capped at 100, and a total of zero gives 0.
    expect([entryShare(50, 200), entryShare(300, 200), entryShare(5, 0)]).toEqual([25, 100, 0]);
    // With neither name nor address, the label is the first eight characters of the hash and an
    // ellipsis.
    expect(queueUserLabel({ userHash: 'abcdef0123456789', size: '1 KB' })).toBe('abcdef01…');
    expect(queueUserLabel({ userHash: 'abc', name: 'Ann', email: 'ann@example.com', size: '1 KB' })).toBe('Ann · ann@example.com');
  });
});
