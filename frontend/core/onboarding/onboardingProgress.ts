/*
 * Keeps the state of the onboarding wizard and decides which steps are still open. Lasting
 * progress is in localStorage, while the snooze and the deferred steps are in sessionStorage and
 * end with the tab. The rule functions do not touch storage: a caller loads the progress, passes
 * it through them and saves the result itself. Storage failures are logged and replaced by
 * defaults, so the wizard keeps working without storage.
 */
import { ONBOARDING_STEPS, type OnboardingStep } from './onboardingSteps';

export const ONBOARDING_PROGRESS_KEY = 'quillvane_onboarding_wizard_v1';
export const ONBOARDING_SNOOZE_KEY = 'quillvane_onboarding_snooze';
export const ONBOARDING_DEFERRED_KEY = 'quillvane_onboarding_deferred';

/**
 * Keyed by step id. A missing id means the same as false.
 */
export type StepFlags = Record<string, boolean>;

/**
 * dismissed and acknowledged both take a step off the pending list, while dismissedWizard closes
 * the wizard as a whole.
 */
export interface OnboardingProgress {
  seen: boolean;
  dismissed: StepFlags;
  acknowledged: StepFlags;
  dismissedWizard: boolean;
}

function logFailure(what: string, error: unknown): void {
  const e = error as Error;
  console.error(what, e?.message, e?.stack);
}

/**
 * Arrays are objects too and need their own test. The values inside are not checked, just the
 * outer shape.
 */
const isRecord = (v: unknown): v is StepFlags => !!v && typeof v === 'object' && !Array.isArray(v);

export function freshOnboardingProgress(): OnboardingProgress {
  return { seen: false, dismissed: {}, acknowledged: {}, dismissedWizard: false };
}

/**
 * Runs on both load and save, so a damaged or partial record is repaired in either direction.
 * Flags must be exactly true, and the maps are copied so that the result shares nothing with its
 * source.
 */
function normalise(value: Partial<Record<keyof OnboardingProgress, unknown>> | null | undefined): OnboardingProgress {
  const v = value ?? {};
  return {
    seen: v.seen === true,
    dismissed: isRecord(v.dismissed) ? { ...v.dismissed } : {},
    acknowledged: isRecord(v.acknowledged) ? { ...v.acknowledged } : {},
    dismissedWizard: v.dismissedWizard === true,
  };
}

export function loadOnboardingProgress(): OnboardingProgress {
  try {
    const raw = localStorage.getItem(ONBOARDING_PROGRESS_KEY);
    // No stored entry gives fresh progress without a log line. Broken JSON throws and ends in the
    // catch with the same result.
    return raw ? normalise(JSON.parse(raw) as Record<string, unknown>) : freshOnboardingProgress();
  } catch (error) {
    logFailure('Failed to load onboarding wizard progress:', error);
    return freshOnboardingProgress();
  }
}

export function saveOnboardingProgress(progress: Partial<OnboardingProgress> | null | undefined): void {
  try {
    // Null is accepted and stores a fresh record, since normalise fills in every field.
    localStorage.setItem(ONBOARDING_PROGRESS_KEY, JSON.stringify(normalise(progress)));
  } catch (error) {
    logFailure('Failed to save onboarding wizard progress:', error);
  }
}

export function loadDeferredOnboardingSteps(): StepFlags {
  try {
    // A missing entry is parsed as the text 'null', which fails isRecord and gives an empty record
    // without an exception.
    const parsed = JSON.parse(sessionStorage.getItem(ONBOARDING_DEFERRED_KEY) ?? 'null') as unknown;
    return isRecord(parsed) ? parsed : {};
  } catch (error) {
    logFailure('Failed to load deferred onboarding steps:', error);
    return {};
  }
}

export function saveDeferredOnboardingSteps(deferred: StepFlags | null | undefined): void {
  try {
    sessionStorage.setItem(ONBOARDING_DEFERRED_KEY, JSON.stringify(deferred ?? {}));
  } catch (error) {
    logFailure('Failed to save deferred onboarding steps:', error);
  }
}

export function isOnboardingWizardSnoozed(): boolean {
  try {
    return sessionStorage.getItem(ONBOARDING_SNOOZE_KEY) === '1';
  } catch (error) {
    logFailure('Failed to read onboarding snooze:', error);
    // If storage cannot be read, the wizard counts as not snoozed and may open.
    return false;
  }
}

export function snoozeOnboardingWizard(): void {
  try {
    sessionStorage.setItem(ONBOARDING_SNOOZE_KEY, '1');
  } catch (error) {
    logFailure('Failed to snooze onboarding wizard:', error);
  }
}

export function clearOnboardingWizardSession(): void {
  try {
    sessionStorage.removeItem(ONBOARDING_SNOOZE_KEY);
    sessionStorage.removeItem(ONBOARDING_DEFERRED_KEY);
  } catch (error) {
    logFailure('Failed to clear onboarding wizard session:', error);
  }
}

/**
 * Overwrites the lasting progress and removes the session entries, because a snooze left behind
 * would still keep the wizard shut. The fresh record is returned so the caller can use it without
 * loading again.
 */
export function resetOnboardingWizard(): OnboardingProgress {
  const fresh = freshOnboardingProgress();
  saveOnboardingProgress(fresh);
  clearOnboardingWizardSession();
  return fresh;
}

// Pure rules: each returns a new record and leaves its input as it was.

export function getVisibleOnboardingSteps(steps: readonly OnboardingStep[] = ONBOARDING_STEPS): OnboardingStep[] {
  // Steps tied to a platform are left out, whatever that platform is.
  return steps.filter((s) => !s.platform);
}

export function getPendingOnboardingSteps(
  steps: readonly OnboardingStep[],
  progress: OnboardingProgress,
  configured: Partial<StepFlags> | null | undefined,
  deferred: StepFlags = {},
  options: { ignoreConfigured?: boolean } = {},
): OnboardingStep[] {
  // A step is pending when none of the four reasons to hide it applies. configured must be exactly
  // true to hide a step, so null or a missing entry leaves it pending, and ignoreConfigured drops
  // that one reason.
  return steps.filter(
    (s) =>
      !deferred[s.id] &&
      !progress.dismissed[s.id] &&
      !progress.acknowledged[s.id] &&
      (options.ignoreConfigured || configured?.[s.id] !== true),
  );
}

/** Deferral is per tab, so a deferred step still counts as pending here. */
export function hasPendingRequiredSteps(
  steps: readonly OnboardingStep[],
  progress: OnboardingProgress,
  done: Partial<StepFlags> | null | undefined = {},
): boolean {
  // Steps that are not required are passed over here, though getPendingOnboardingSteps still lists
  // them. If linkedin is the last open required step, this stays true until it is dismissed,
  // acknowledged or done.
  return steps.some((s) => s.required && !progress.dismissed[s.id] && !progress.acknowledged[s.id] && done?.[s.id] !== true);
}

export function shouldOpenOnboardingWizard(hasPending: boolean, snoozed = false, dismissed = false): boolean {
  return hasPending && !snoozed && !dismissed;
}

export function markOnboardingWizardSeen(progress: OnboardingProgress): OnboardingProgress {
  return { ...progress, seen: true };
}

export function markOnboardingWizardDismissed(progress: OnboardingProgress): OnboardingProgress {
  // Closing the wizard also marks it as seen. The flags of the single steps stay as they were.
  return { ...progress, seen: true, dismissedWizard: true };
}

export function dismissOnboardingStep(progress: OnboardingProgress, stepId: string): OnboardingProgress {
  // The inner map is copied as well as the outer record. A copy of the outer one alone would still
  // share dismissed, and setting the flag would change the caller's progress.
  return { ...progress, dismissed: { ...progress.dismissed, [stepId]: true } };
}

export function acknowledgeOnboardingStep(progress: OnboardingProgress, stepId: string): OnboardingProgress {
  return { ...progress, acknowledged: { ...progress.acknowledged, [stepId]: true } };
}

export function deferOnboardingStep(deferred: StepFlags | null | undefined, stepId: string): StepFlags {
  // Null counts as nothing deferred yet. The result lasts only once it is passed to
  // saveDeferredOnboardingSteps.
  return { ...(deferred ?? {}), [stepId]: true };
}
