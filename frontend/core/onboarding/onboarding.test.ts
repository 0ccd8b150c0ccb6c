/*
 * Checks the onboarding rules in three groups: how stored progress is read and reset, which steps
 * count as pending, and how connection status is worked out from server answers. The tests use the
 * real browser storage objects and a replaced fetch, and the clean-up after each test keeps
 * session, storage and globals from leaking into the next. The expected lists depend on the number
 * and order of the steps in ONBOARDING_STEPS, so a change there shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ONBOARDING_STEPS,
  acknowledgeOnboardingStep,
  deferOnboardingStep,
  dismissOnboardingStep,
  fetchOnboardingConnectionStatus,
  freshOnboardingProgress,
  getPendingOnboardingSteps,
  getVisibleOnboardingSteps,
  hasPendingRequiredSteps,
  isOnboardingWizardSnoozed,
  loadDeferredOnboardingSteps,
  loadOnboardingProgress,
  markOnboardingWizardDismissed,
  resetOnboardingWizard,
  saveDeferredOnboardingSteps,
  shouldOpenOnboardingWizard,
  snoozeOnboardingWizard,
} from './index';
import { setServiceSession } from '../http';

/**
 * Reduces steps to their ids, so a failed comparison shows short lists and the order is checked
 * too.
 */
const ids = (steps: { id: string }[]) => steps.map((s) => s.id);

afterEach(() => {
  setServiceSession(null);
  localStorage.clear();
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // One test assigns Notification directly on window instead of through vi.stubGlobal, so
  // unstubAllGlobals does not remove it. Left behind, it would change the notifications result of
  // later tests.
  delete (window as unknown as Record<string, unknown>).Notification;
});

describe('onboarding progress', () => {
  it('normalises a stored record and survives a corrupt one', () => {
    // Each field is wrong in its own way: 'yes' is not true, so seen becomes false, the text
    // 'email' is not a record, so dismissed becomes empty, and the missing dismissedWizard becomes
    // false. Only acknowledged survives.
    localStorage.setItem('quillvane_onboarding_wizard_v1', JSON.stringify({ seen: 'yes', dismissed: 'email', acknowledged: { capture: true } }));
    expect(loadOnboardingProgress()).toEqual({ seen: false, dismissed: {}, acknowledged: { capture: true }, dismissedWizard: false });
    // A lone brace makes JSON.parse throw, which exercises the catch path and its log line.
    localStorage.setItem('quillvane_onboarding_wizard_v1', '{');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadOnboardingProgress()).toEqual(freshOnboardingProgress());
    expect(error).toHaveBeenCalledWith('Failed to load onboarding wizard progress:', expect.any(String), expect.any(String));
  });

  it('keeps snooze and deferrals per tab, and reset clears everything', () => {
    snoozeOnboardingWizard();
    saveDeferredOnboardingSteps(deferOnboardingStep(null, 'calendar'));
    expect(isOnboardingWizardSnoozed()).toBe(true);
    expect(loadDeferredOnboardingSteps()).toEqual({ calendar: true });
    // The return value is the fresh progress, while the two checks after it prove that the session
    // entries are gone as well.
    expect(resetOnboardingWizard()).toEqual(freshOnboardingProgress());
    expect(isOnboardingWizardSnoozed()).toBe(false);
    expect(loadDeferredOnboardingSteps()).toEqual({});
  });
});

describe('pending rules', () => {
  // Shared by the tests of this group, which works because the rules do not change their input.
  const steps = getVisibleOnboardingSteps();

  it('lists every step for a fresh user and opens the wizard unless snoozed or closed', () => {
    const fresh = freshOnboardingProgress();
    expect(steps).toHaveLength(8);
    // Equality with the full list also shows that no step is currently held back by a platform.
    expect(ids(getPendingOnboardingSteps(steps, fresh, {}))).toEqual(ids([...ONBOARDING_STEPS]));
    const pending = hasPendingRequiredSteps(steps, fresh, {});
    expect(shouldOpenOnboardingWizard(pending)).toBe(true);
    expect(shouldOpenOnboardingWizard(pending, true)).toBe(false);
    // Closing the wizard for good blocks it even though steps are still pending.
    expect(shouldOpenOnboardingWizard(pending, false, markOnboardingWizardDismissed(fresh).dismissedWizard)).toBe(false);
    expect(shouldOpenOnboardingWizard(false)).toBe(false);
  });

  it('leaves out configured, dismissed, acknowledged and deferred steps, without touching the input', () => {
    const fresh = freshOnboardingProgress();
    const progress = acknowledgeOnboardingStep(dismissOnboardingStep(fresh, 'email'), 'capture');
    // Both updates above started from fresh, so this fails if either of them wrote into its
    // argument.
    expect(fresh).toEqual(freshOnboardingProgress());
    const configured = { calendar: true };
    const deferred = { linkedin: true };
    // Of eight steps, email is dismissed, capture acknowledged, calendar configured and linkedin
    // deferred, which leaves four.
    expect(ids(getPendingOnboardingSteps(steps, progress, configured, deferred))).toEqual(['tripPlanning', 'contacts', 'notifications', 'travelIds']);
    // With ignoreConfigured the calendar step returns, since being configured was the one thing
    // hiding it.
    expect(ids(getPendingOnboardingSteps(steps, progress, configured, deferred, { ignoreConfigured: true }))).toContain('calendar');
  });

  it('still counts a deferred step as pending while it is not done', () => {
    let progress = freshOnboardingProgress();
    // Dismisses everything but linkedin, so the three checks below turn on that step alone.
    for (const s of steps) if (s.id !== 'linkedin') progress = dismissOnboardingStep(progress, s.id);
    expect(getPendingOnboardingSteps(steps, progress, {}, { linkedin: true })).toEqual([]);
    // The deferral empties the pending list above but is no argument here, so linkedin still
    // counts until it is marked done.
    expect(hasPendingRequiredSteps(steps, progress, {})).toBe(true);
    expect(hasPendingRequiredSteps(steps, progress, { linkedin: true })).toBe(false);
  });
});

describe('fetchOnboardingConnectionStatus', () => {
  // Builds a fetch that answers by exact URL. 'throw' imitates a network failure, and a URL that
  // is not listed answers 503, so a test names just the answers it cares about.
  function serve(answers: Record<string, { status?: number; body?: unknown } | 'throw'>) {
    const fetch = vi.fn(async (url: string) => {
      const answer = answers[url];
      if (answer === 'throw') throw new TypeError('Failed to fetch');
      if (!answer) return new Response('{}', { status: 503 });
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('without a session asks only the device, and a device without notifications counts as configured', async () => {
    const fetch = serve({});
    // No Notification exists on window here, and a step the device cannot carry out must not stay
    // open, hence true.
    expect(await fetchOnboardingConnectionStatus({ hasIdentityDocuments: true })).toEqual({ travelIds: true, linkedin: false, notifications: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('derives each step from the answers, counting failures as not connected', async () => {
    // Present but not yet allowed, which is expected to give false, unlike the missing interface
    // in the test above.
    (window as unknown as Record<string, unknown>).Notification = { permission: 'default' };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answers mix failures with successes: Google throws while Microsoft is connected, and the
    // itinerary answer is not connected but has a count of 3. Neither contacts provider is
    // connected, yet one of the two listed records is not deleted.
    const fetch = serve({
      '/api/calendar-auth/google/status': 'throw',
      '/api/calendar-auth/microsoft/status': { body: { connected: true } },
      '/api/calendar-auth/itinerary-email/status': { body: { connected: false, count: 3 } },
      '/api/contacts-auth/status': { body: { microsoft: { connected: false }, yahoo: { connected: false } } },
      '/api/email/senders': { body: { verified: [] } },
      // A migrated account: the blob path would answer 409, the manifest lists a live record.
      '/api/contacts/sync': { body: { format: 'records-v1', directory: { revision: 'd1' }, records: [{ id: 'gone', revision: 'r', deleted: true }, { id: 'p', revision: 'r' }] } },
    });
    // With a session set, the server is asked as well, and the token must appear in the
    // Authorization header checked below.
    setServiceSession('t');
    expect(await fetchOnboardingConnectionStatus({ encryptionKey: {} })).toEqual({
      travelIds: false,
      linkedin: false,
      notifications: false,
      calendar: true,
      tripPlanning: true,
      contacts: true,
      email: false,
    });
    // Six URLs are listed above but nine requests are expected, so some meet the 503 answer and
    // must not upset the result.
    expect(fetch).toHaveBeenCalledTimes(9);
    expect(new Headers((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).get('Authorization')).toBe('Bearer t');
    expect(console.error).toHaveBeenCalledWith('Onboarding status fetch failed for /api/calendar-auth/google/status:', 'Failed to fetch', expect.any(String));
  });
});
