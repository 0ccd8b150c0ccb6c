// The set-up wizard's moves between steps, as plain functions over the pending list.
import { CAPTURE_ADDRESSES, type OnboardingStep } from '../../core/onboarding';

/** Which page shows: a step, or the finished page; `ended` when the user chose Finish. */
export interface WizardPage {
  finished: boolean;
  current: string;
  ended?: boolean;
}

/**
 * The header's "i of n", counted over every step of the wizard: the pending list changes as the
 * connection status arrives, and a count over it would read "1 of 8" one moment and "1 of 5" the next.
 */
export function stepCounter(steps: readonly OnboardingStep[], current: string): { index: number; total: number } {
  const at = steps.findIndex((s) => s.id === current);
  return { index: at < 0 ? 1 : at + 1, total: Math.max(1, steps.length) };
}

/** Re-checked whenever the pending list or the current step changes while open. */
export function keepPageValid(pending: readonly OnboardingStep[], page: WizardPage): WizardPage {
  if (page.ended) return page;
  if (!pending.length) return { ...page, finished: true };
  if (pending.some((s) => s.id === page.current)) return { finished: false, current: page.current };
  return { finished: false, current: pending[0].id };
}

/** After "Not interested", "Remind me later" or "Got it": the first of the other pending steps, in list order. */
export function pageAfterStepAction(pendingBefore: readonly OnboardingStep[], current: string): WizardPage {
  const rest = pendingBefore.filter((s) => s.id !== current);
  return rest.length ? { finished: false, current: rest[0].id } : { finished: true, current };
}

/** "Previous" (-1) and "Next" (+1) within the pending list; null past either end. */
export function pagerTarget(pending: readonly OnboardingStep[], current: string, direction: -1 | 1): string | null {
  const at = pending.findIndex((s) => s.id === current);
  if (at < 0) return null;
  return pending[at + direction]?.id ?? null;
}

export function offersGotIt(step: OnboardingStep, configured: Partial<Record<string, boolean>>): boolean {
  return !!step.advice || step.ackOnly || configured[step.id] === true;
}

export const PRIVATE_ADDRESS_PATHS = [
  ['Notes', '/api/email/address'],
  ['People', '/api/email/people-address'],
  ['Trips', '/api/email/itinerary-address'],
] as const;

export interface PrivateAddress {
  label: string;
  email: string;
}

/** The private addresses worth showing: not empty and not one of the shared ones, in Notes, People, Trips order. */
export function privateAddressesToShow(answers: readonly (string | null | undefined)[]): PrivateAddress[] {
  const shared = new Set(CAPTURE_ADDRESSES.map((a) => a.email.toLowerCase()));
  return PRIVATE_ADDRESS_PATHS.flatMap(([label], i) => {
    const email = (answers[i] ?? '').trim();
    return email && !shared.has(email.toLowerCase()) ? [{ label, email }] : [];
  });
}
