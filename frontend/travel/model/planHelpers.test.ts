// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { homeGapLabel, planCardClass, planClockLabel, planKindKey, stayUntilLabel } from './planHelpers';

/**
 * The real English dictionary is used, so the expectations below check the finished wording as
 * well as the choice of key.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('plan row helpers', () => {
  // 'spa' has no entry in the family table, so it shows the fallback to `other`.
  it.each([
    [{ itemType: 'cruise' }, 'witw-plan-card witw-plan-ground'],
    [{ itemType: 'spa' }, 'witw-plan-card witw-plan-other'],
    [{ itemType: 'arrival' }, 'witw-plan-card witw-plan-air'],
  ])('files %o as %s', (plan, cls) => {
    expect(planCardClass(plan)).toBe(cls);
  });

  // The first row pins the order of checks: a cancelled flight is labelled cancelled before it can
  // be labelled a departure. The restaurant row shows that a plan without a kind gives an empty
  // string, not a missing value.
  it.each([
    [{ itemType: 'air', status: 'cancelled' }, 'calendar.planKindCancelled'],
    [{ itemType: 'arrival' }, 'calendar.planKindArrive'],
    [{ itemType: 'transport', surfaceLeg: 'arrive' as const }, 'calendar.planKindArrive'],
    [{ itemType: 'rail', surfaceLeg: 'depart' as const }, 'calendar.planKindDepart'],
    [{ itemType: 'lodging' }, 'calendar.planKindStay'],
    [{ itemType: 'restaurant' }, ''],
  ])('labels %o with %s', (plan, key) => {
    expect(planKindKey(plan)).toBe(key);
  });

  it('shows only the time under the plan’s own day, and the date elsewhere', () => {
    // The start is 13:05 UTC while the departure's own clock reads 14:05, so these expectations
    // fail if the label is taken from the instant instead of the local departure time.
    const plan = { itemType: 'air', title: 'Flight', start: '2025-06-03T13:05:00Z', departure: { localDate: '2025-06-03', time: '14:05' } };
    expect(planClockLabel(plan, '2025-06-03')).toBe('14:05');
    expect(planClockLabel(plan, '2025-06-04')).toBe('Jun 3 · 14:05');
    expect(planClockLabel(plan)).toBe('Jun 3 · 14:05');
  });

  it('names home gaps with and without their start', () => {
    expect(homeGapLabel({ days: 0, start: '2025-06-03T00:00:00Z', items: [] }, t)).toBe('Home from Jun 3, 2025');
    expect(homeGapLabel({ days: 1, start: null, items: [] }, t)).toBe('Home for 1 day');
    expect(homeGapLabel({ days: 4, start: '2025-06-03T00:00:00Z', items: [] }, t)).toBe('Home for 4 days from Jun 3, 2025');
  });

  it('says until when a stay ends', () => {
    // Months count from 0 here, so 5 is June: `now` is 09:00 on June 3 by the clock of the machine
    // running the test.
    const now = new Date(2025, 5, 3, 9, 0).getTime();
    expect(stayUntilLabel(new Date(Date.UTC(2025, 5, 4, 11)).toISOString(), now, t)).toBe('until tomorrow');
    // 10:00 UTC is 11:00 in Lisbon in summer. The zone argument is what selects the clock wording
    // for a stay ending today.
    expect(stayUntilLabel('2025-06-03T10:00:00Z', now, t, 'Europe/Lisbon')).toBe('until 11:00 WEST');
    expect(stayUntilLabel('2025-06-08T10:00:00Z', now, t)).toBe('until Jun 8');
    expect(stayUntilLabel(null, now, t)).toBeNull();
  });
});
