/*
 * Checks when the first-run hook opens its AI introduction, using fake timers so that the delay
 * passes instantly. Each test renders the hook with a full set of inputs, renders it again with
 * changed ones and moves the clock, then looks at the setter. One test proves that an unrelated
 * change does not restart the wait, the others that the introduction stays closed.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_ONBOARDING_DELAY_MS, useFirstRunPrompts, type FirstRunInput } from './useFirstRunPrompts';

// The two stored flags mark the tour and the demo wizard as already dealt with, so they do not get
// in the way of the AI introduction.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('quillvane_tour_dismissed', 'true');
  localStorage.setItem('quillvane_demo_wizard_seen', 'true');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the hook clears on its way out
  // belong to the same clock that made them.
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The defaults describe a user with a key and loaded notes and nothing pending. A test then names
 * just what differs.
 */
function input(overrides: Partial<FirstRunInput> = {}): FirstRunInput {
  return {
    quiet: false, sessionToken: null, hasKey: true, notesLoaded: true, noteCount: 0, needsPassphrase: false, isNewUser: false,
    needsRestore: false, isRestoring: false, skipRestore: () => {},
    checklist: { shouldAutoOpen: false, isOpen: false, showEntry: false, open: () => {} },
    showOnboardingTour: false, setShowOnboardingTour: () => {}, tourManuallyTriggeredRef: { current: false },
    aiConfigured: false, setShowAIOnboarding: vi.fn(), setShowDemoWizard: () => {}, setDonationResult: () => {},
    ...overrides,
  };
}

describe('the AI introduction', () => {
  it('opens after a set-up made before the main screen mounted, even while the screen keeps changing', () => {
    const setShow = vi.fn();
    const { rerender } = renderHook((p: FirstRunInput) => useFirstRunPrompts(p), { initialProps: input({ setUpBeforeMount: true, setShowAIOnboarding: setShow }) });
    act(() => vi.advanceTimersByTime(AI_ONBOARDING_DELAY_MS / 2));
    // A change that is no condition (more notes arrive) leaves the timer running.
    rerender(input({ setUpBeforeMount: true, setShowAIOnboarding: setShow, noteCount: 3 }));
    // The two halves add up to exactly one delay. Had the render in between restarted the timer,
    // only half would have passed and the setter would not have been called.
    act(() => vi.advanceTimersByTime(AI_ONBOARDING_DELAY_MS / 2));
    expect(setShow).toHaveBeenCalledWith(true);
  });

  // The columns are the case name, the inputs of the first render, and the changes that the second
  // render adds to them.
  it.each([
    ['a returning user', {}, {}],
    ['AI turned on before it fires', { setUpBeforeMount: true }, { aiConfigured: true }],
    ['a set-up step still pending', { setUpBeforeMount: true }, { checklist: { shouldAutoOpen: false, isOpen: false, showEntry: true, open: () => {} } }],
  ])('stays away for %s, and does not come back in this mounting', (_case, first, later) => {
    const setShow = vi.fn();
    const { rerender } = renderHook((p: FirstRunInput) => useFirstRunPrompts(p), { initialProps: input({ ...first, setShowAIOnboarding: setShow }) });
    rerender(input({ ...first, ...later, setShowAIOnboarding: setShow }));
    // Takes the blocking change back, so the conditions look right again. The introduction must
    // still not be scheduled anew.
    rerender(input({ ...first, setShowAIOnboarding: setShow }));
    // Three delays are long enough to expose a timer started by any of the renders.
    act(() => vi.advanceTimersByTime(AI_ONBOARDING_DELAY_MS * 3));
    expect(setShow).not.toHaveBeenCalled();
  });
});
