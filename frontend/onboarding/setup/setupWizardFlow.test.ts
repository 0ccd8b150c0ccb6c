// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CAPTURE_ADDRESSES, ONBOARDING_STEPS, type OnboardingStep } from '../../core/onboarding';
import { keepPageValid, offersGotIt, pageAfterStepAction, pagerTarget, privateAddressesToShow, stepCounter } from './setupWizardFlow';

/**
 * Keeps the order of the ids given, which the expectations rely on. The `!` only quiets the
 * compiler: a misspelt id puts undefined in the list.
 */
const only = (...ids: string[]): OnboardingStep[] => ids.map((id) => ONBOARDING_STEPS.find((s) => s.id === id)!);

describe('set-up wizard moves', () => {
  // The first row shows that the move can go backwards: without contacts, email and calendar are
  // left, and email comes first.
  it.each([
    // pending before, current → page after "Not interested", "Remind me later" or "Got it"
    [['email', 'calendar', 'contacts'], 'contacts', { finished: false, current: 'email' }],
    [['email', 'calendar', 'contacts'], 'email', { finished: false, current: 'calendar' }],
    [['capture'], 'capture', { finished: true, current: 'capture' }],
    // A current step no longer pending still leaves the first pending one.
    [['calendar', 'linkedin'], 'email', { finished: false, current: 'calendar' }],
  ])('after a step action from %j on %s: the first other pending step, else finished', (pending, current, expected) => {
    expect(pageAfterStepAction(only(...pending), current)).toEqual(expected);
  });

  // The last two rows differ only in `ended`. A page that finished because nothing was pending
  // returns to its step when that step is pending again; one finished by the user does not.
  it.each([
    [[], { finished: false, current: 'email' }, { finished: true, current: 'email' }],
    [['calendar', 'contacts'], { finished: false, current: 'email' }, { finished: false, current: 'calendar' }],
    [['calendar', 'contacts'], { finished: true, current: 'contacts' }, { finished: false, current: 'contacts' }],
    // After Finish the finished page stays, even when a status refresh changes what is pending.
    [['calendar', 'contacts'], { finished: true, current: 'contacts', ended: true }, { finished: true, current: 'contacts', ended: true }],
  ])('keeps the page valid: pending %j, page %j', (pending, page, expected) => {
    expect(keepPageValid(only(...pending), page)).toEqual(expected);
  });

  it('counts, pages and offers "Got it" as the header and footer show them', () => {
    const pending = only('email', 'calendar', 'contacts');
    // Counted over every step, whatever is pending or set up by now.
    expect(stepCounter(ONBOARDING_STEPS, 'calendar')).toEqual({ index: 3, total: 8 });
    // The total never falls below 1, so the progress bar's index / total cannot divide by zero. An
    // unknown step counts as the first.
    expect(stepCounter([], 'capture')).toEqual({ index: 1, total: 1 });
    expect(stepCounter(ONBOARDING_STEPS, 'nowhere')).toEqual({ index: 1, total: 8 });
    // Past either end the index is -1 or 3, where the array holds nothing, and the answer is null
    // instead of wrapping round.
    expect([pagerTarget(pending, 'email', -1), pagerTarget(pending, 'email', 1), pagerTarget(pending, 'contacts', 1)]).toEqual([null, 'calendar', null]);
    const [capture, email] = only('capture', 'email');
    // Capture offers it with no status at all; email does so only once configured.
    expect([offersGotIt(capture, {}), offersGotIt(email, {}), offersGotIt(email, { email: true })]).toEqual([true, false, true]);
  });

  it('shows private addresses only when they differ from the shared ones, in Notes, People, Trips order', () => {
    // Upper case, to show that the comparison ignores case.
    const shared = CAPTURE_ADDRESSES[1].email.toUpperCase();
    expect(privateAddressesToShow(['notes-x@capture.test', shared, '  '])).toEqual([{ label: 'Notes', email: 'notes-x@capture.test' }]);
    // The missing first answer does not shift the labels: each is paired by position before empty
    // ones are dropped.
    expect(privateAddressesToShow([null, 'p@x.test', 't@x.test']).map((a) => a.label)).toEqual(['People', 'Trips']);
  });
});
