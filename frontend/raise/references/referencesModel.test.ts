// @vitest-environment node
import { describe, expect, it } from 'vitest';
// The texts read the English dictionary, as the app loads it before any view.
import '../../core/i18n/englishDictionary';
import { callsTone, restWarning, typedLimit, type Referee } from './referencesModel';

/**
 * Checks the warning sentence, the chip tones and the limit parsing as pure functions, with no
 * rendering. The builder gives each referee a limit of 2, and a fatigued one 2 recent calls by
 * default, so it sits exactly at its limit.
 */
const referee = (name: string, fatigued: boolean, recentCalls = fatigued ? 2 : 0): Referee => ({
  id: name, name, organisation: '', type: 'customer', topics: '', maxCallsPerMonth: 2, calls: [],
  fatigue: { fatigued, recentCalls, limit: 2, message: '' },
});

describe('the References texts', () => {
  it('asks to rest the fatigued and offers the free ones, or says nobody is free', () => {
    expect(restWarning({ referees: [referee('Ann', false)], available: [{ name: 'Ann' }] })).toBeNull();
    expect(restWarning({ referees: [referee('Ann', true), referee('Bo', true), referee('Cy', false)], available: [{ name: 'Cy' }] })).toBe('Rest these: Ann, Bo. Offer Cy instead.');
    expect(restWarning({ referees: [referee('Ann', true)], available: [] })).toBe('Rest these: Ann. Offer nobody else is free this month instead.');
  });

  it('tones the calls chip and sends the limit as typed, an empty field as 0', () => {
    // The middle case has 1 call of 2: not fatigued, but above zero, hence neutral.
    expect([callsTone(referee('a', true).fatigue), callsTone(referee('a', false, 1).fatigue), callsTone(referee('a', false).fatigue)]).toEqual(['bad', 'neutral', 'good']);
    // 45 is above the field's maximum of 30 and still comes through unchanged, since typedLimit
    // does not clamp.
    expect([typedLimit(''), typedLimit('0'), typedLimit('45'), typedLimit(' 3 ')]).toEqual([0, 0, 45, 3]);
  });
});
