/*
 * Checks that a trip's share summary uses the singular wording for one plan and the counted
 * wording for more.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n/LanguageProvider';
import { englishTexts } from '../../core/i18n/englishTexts';
import type { Trip } from '../../core/trips/tripRecords';
import { tripShareTarget } from './useTripShare';

const t = makeTranslator(englishTexts());
/**
 * Builds a trip with the given number of activities, with ids from p0 upward; the cast lets it
 * leave out other trip fields.
 */
const trip = (plans: number) =>
  ({ id: 't1', title: 'Berlin offsite', items: Array.from({ length: plans }, (_, i) => ({ id: `p${i}`, itemType: 'activity', title: `Plan ${i}` })) }) as unknown as Trip;

describe("a trip's share summary", () => {
  it.each([
    [1, "Send this trip's one plan. Public trip links stay separate."],
    [2, "Send this trip's 2 plans. Public trip links stay separate."],
  ])('counts the plans of one trip (%i)', (plans, summary) => {
    expect(tripShareTarget(trip(plans), t).summary).toBe(summary);
  });
});
