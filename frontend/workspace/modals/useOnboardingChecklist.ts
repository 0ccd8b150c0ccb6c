// The onboarding checklist: which set-up steps are pending, and when the checklist opens by itself.

import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  acknowledgeOnboardingStep,
  clearOnboardingWizardSession,
  deferOnboardingStep,
  dismissOnboardingStep,
  fetchOnboardingConnectionStatus,
  getVisibleOnboardingSteps,
  hasPendingRequiredSteps,
  isOnboardingWizardSnoozed,
  loadDeferredOnboardingSteps,
  loadOnboardingProgress,
  markOnboardingWizardDismissed,
  markOnboardingWizardSeen,
  ONBOARDING_STEPS,
  resetOnboardingWizard,
  saveDeferredOnboardingSteps,
  saveOnboardingProgress,
  shouldOpenOnboardingWizard,
  snoozeOnboardingWizard,
  type OnboardingProgress,
  type StepFlags,
} from '../../core/onboarding';
import { savePromptPreferences } from '../../core/featureUsage/promptPreferences';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Window event that makes mounted checklists fetch their connection status again; dismissStep
 * dispatches it too.
 */
export const ONBOARDING_CONFIG_CHANGED_EVENT = 'quillvane-onboarding-config-changed';

export interface OnboardingChecklistOptions {
  encryptionKey: CryptoKey | null;
  hasIdentityDocuments?: boolean;
  hasLinkedInImport?: boolean;
  enabled?: boolean;
}

export type OnboardingChecklist = ReturnType<typeof useOnboardingChecklist>;

/**
 * Holds the checklist's state for one component. Progress and deferred steps are mirrored from
 * storage, configured comes from an asynchronous status fetch, and showEntry and shouldAutoOpen
 * are derived on each render, so they cannot drift from the three.
 */
export function useOnboardingChecklist({ encryptionKey, hasIdentityDocuments = false, hasLinkedInImport = false, enabled = true }: OnboardingChecklistOptions) {
  // Signing in or out asks again: the service's steps are only read with a session.
  const signedIn = useServiceSession() !== null;
  const steps = useMemo(() => getVisibleOnboardingSteps(ONBOARDING_STEPS), []);
  const [progress, setProgress] = useState<OnboardingProgress>(() => loadOnboardingProgress());
  const [deferred, setDeferred] = useState<StepFlags>(() => loadDeferredOnboardingSteps());
  const [configured, setConfigured] = useState<Record<string, boolean>>({});
  const [isOpen, setIsOpen] = useState(false);
  const [replaying, setReplaying] = useState(false);
  const [snoozed, setSnoozed] = useState(() => isOnboardingWizardSnoozed());

  // Changes start from the stored record so that changes made elsewhere survive.
  const change = useCallback((fn: (p: OnboardingProgress) => OnboardingProgress) => {
    const next = fn(loadOnboardingProgress());
    saveOnboardingProgress(next);
    setProgress(next);
  }, []);

  // Its identity changes with the inputs, which reruns the effect below and fetches again. When
  // disabled it returns early and leaves configured as it was.
  const refreshConfigured = useCallback(async () => {
    if (!enabled) return;
    const status = await fetchOnboardingConnectionStatus({ encryptionKey, hasIdentityDocuments, hasLinkedInImport });
    setConfigured({ ...status });
  }, [enabled, encryptionKey, hasIdentityDocuments, hasLinkedInImport]);

  // signedIn is not read inside, but as a dependency it forces a new fetch after signing in or
  // out.
  useEffect(() => {
    void refreshConfigured();
    const onChange = () => void refreshConfigured();
    window.addEventListener(ONBOARDING_CONFIG_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(ONBOARDING_CONFIG_CHANGED_EVENT, onChange);
  }, [refreshConfigured, signedIn]);

  // Opening by hand lifts the snooze and the deferrals, so postponed steps count as current again.
  // Replaying stays false; that flag marks a reset.
  const open = useCallback(() => {
    clearOnboardingWizardSession();
    setSnoozed(false);
    setDeferred({});
    setReplaying(false);
    change(markOnboardingWizardSeen);
    setIsOpen(true);
    void refreshConfigured();
  }, [change, refreshConfigured]);

  // Closing works on two levels: the snooze holds for the session, and the dismissed mark goes
  // into the stored progress, so a later mount also finds it. Pending steps are untouched, so
  // showEntry can stay true while shouldAutoOpen turns false.
  const close = useCallback(() => {
    setReplaying(false);
    snoozeOnboardingWizard();
    setSnoozed(true);
    change(markOnboardingWizardDismissed);
    // "Don't show again" is the account's: the next device does not open the wizard by itself either.
    void savePromptPreferences({ setupWizardDismissed: true });
    setIsOpen(false);
  }, [change]);

  // The event comes after the save, and its listeners refetch the connection status, not the
  // progress record.
  const dismissStep = useCallback((id: string) => {
    change((p) => dismissOnboardingStep(p, id));
    window.dispatchEvent(new Event(ONBOARDING_CONFIG_CHANGED_EVENT));
  }, [change]);
  const acknowledgeStep = useCallback((id: string) => change((p) => acknowledgeOnboardingStep(p, id)), [change]);
  // Starts from the stored flags rather than from state, so deferrals saved since the last render
  // are kept. Deferring does not enter showEntry: a deferred required step still counts as
  // pending.
  const remindStep = useCallback((id: string) => {
    const next = deferOnboardingStep(loadDeferredOnboardingSteps(), id);
    saveDeferredOnboardingSteps(next);
    setDeferred(next);
  }, []);
  // Skips change() because resetOnboardingWizard already returns the progress to show. Unlike
  // open, it sets replaying and opens without marking the wizard as seen.
  const reset = useCallback(() => {
    setProgress(resetOnboardingWizard());
    setDeferred({});
    setSnoozed(false);
    setReplaying(true);
    setIsOpen(true);
    void refreshConfigured();
  }, [refreshConfigured]);

  // For example, with one required step pending, after close showEntry is still true but
  // shouldAutoOpen is false, because snoozed and dismissedWizard are now set.
  const showEntry = hasPendingRequiredSteps(steps, progress, configured);
  const shouldAutoOpen = shouldOpenOnboardingWizard(showEntry, snoozed, progress.dismissedWizard);

  return { steps, progress, deferred, configured, isOpen, replaying, showEntry, shouldAutoOpen, open, close, dismissStep, acknowledgeStep, remindStep, reset, refreshConfigured };
}
