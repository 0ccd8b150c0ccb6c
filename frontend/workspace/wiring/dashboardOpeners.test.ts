// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MODAL_HOST_FLAGS, shouldMountModalHost } from '../sidebar/shouldMountModalHost';
import { createDashboardOpeners, tipAreaFor } from './dashboardOpeners';

/**
 * All callbacks write to one log under a short name, so a test compares both the arguments and the
 * order across different callbacks, and any extra call fails it. The preference save and the tour
 * ref stay outside the log and are checked by themselves.
 */
function setup() {
  const log: unknown[][] = [];
  const rec = (name: string) => (...args: unknown[]) => { log.push([name, ...args]); };
  const ref = { current: false };
  const save = vi.fn(async () => ({}));
  const openers = createDashboardOpeners({
    openTrips: rec('trips'), showNotes: rec('notes'), selectTab: rec('tab'), openGlobalGraph: rec('graph'),
    setSettingsInitialSection: rec('section'), setSettingsScrollTarget: rec('scroll'), setShowSettingsModal: rec('settings'),
    setShowOnboardingTour: rec('tour'), tourManuallyTriggeredRef: ref, storage: { setItem: rec('store') },
    savePreferences: save as never,
  });
  return { openers, log, ref, save };
}

describe('onSettings', () => {
  // Trip sections and the calendar lead to their own panes and leave the settings modal alone. For
  // the rest, section and scroll target are set before the modal opens, and both are set to null
  // when not given, so an earlier visit's target cannot linger.
  it.each([
    [['tripPlanning'], [['trips', 'world', { configureSection: 'tripPlanning' }]]],
    [['restaurants'], [['trips', 'world', { configureSection: 'restaurants' }]]],
    [['calendar'], [['trips', 'calendar', { openCalendarSettings: true }]]],
    [['email', { scrollTo: 'capture' }], [['section', 'email'], ['scroll', 'capture'], ['settings', true]]],
    [[], [['section', null], ['scroll', null], ['settings', true]]],
  ] as const)('%j', (args, calls) => {
    const { openers, log } = setup();
    openers.onSettings(...(args as unknown as [string?, { scrollTo?: string }?]));
    expect(log).toEqual(calls);
  });
});

describe('other openers', () => {
  // The graph opens after the notes view is shown, and an area without a screen of its own, such
  // as "general", triggers nothing.
  it.each([
    ['notes', [['notes']]],
    ['knowledge', [['notes'], ['graph']]],
    ['trips', [['trips', 'world']]],
    ['calendar', [['tab', 'calendar']]],
    ['people', [['trips', 'people']]],
    ['games', [['trips', 'game']]],
    ['general', []],
  ])('onOpenArea(%s)', (area, calls) => {
    const { openers, log } = setup();
    openers.onOpenArea(area);
    expect(log).toEqual(calls);
  });

  it('marks a tour started by hand and clears it on permanent dismissal', async () => {
    const { openers, log, ref, save } = setup();
    openers.onTour();
    expect(ref.current).toBe(true);
    openers.onDismissTourPermanently();
    // Yields one microtask turn, so work waiting on the already resolved save can run before the
    // checks.
    await Promise.resolve();
    expect(save).toHaveBeenCalledWith({ tourDismissed: true });
    expect(ref.current).toBe(false);
    openers.onAISetupFromOnboarding();
    // The log covers all three calls: tour on, tour off, then the seen flag stored before settings
    // open at the AI section.
    expect(log).toEqual([['tour', true], ['tour', false], ['store', 'quillvane_ai_onboarding_seen', 'true'], ['section', 'openai'], ['scroll', null], ['settings', true]]);
  });

  // An active places view wins over the remembered pane, so "calendar" still gives trips in the
  // first row. The pane counts only while trips is active: an unknown one falls back to trips, and
  // with nothing active the result is notes.
  it.each([
    [{ placesActive: true, entertainmentActive: false, tripsActive: false, tripsPane: 'calendar' }, 'trips'],
    [{ placesActive: false, entertainmentActive: false, tripsActive: true, tripsPane: 'people' }, 'people'],
    [{ placesActive: false, entertainmentActive: false, tripsActive: true, tripsPane: 'game' }, 'games'],
    [{ placesActive: false, entertainmentActive: false, tripsActive: true, tripsPane: 'mystery' }, 'trips'],
    [{ placesActive: false, entertainmentActive: false, tripsActive: false, tripsPane: 'calendar' }, 'notes'],
  ])('tip area of %j is %s', (state, area) => {
    expect(tipAreaFor(state)).toBe(area);
  });
});

describe('modal host flags', () => {
  it('mounts the host for each of the 29 flags alone and for none without one', () => {
    // Pins the size of the list, so adding or dropping a flag has to be matched here.
    expect(MODAL_HOST_FLAGS).toHaveLength(29);
    // Each flag is passed as the sole key, so none may depend on another. The contact flag carries
    // an object rather than a boolean.
    for (const flag of MODAL_HOST_FLAGS) expect(shouldMountModalHost({ [flag]: flag === 'viewingContact' ? { id: 'c' } : true })).toBe(true);
    // Here every flag is present but off, with null as the off value of the email share prompt.
    expect(shouldMountModalHost(Object.fromEntries(MODAL_HOST_FLAGS.map((f) => [f, f === 'emailSharePrompt' ? null : false])))).toBe(false);
  });
});
