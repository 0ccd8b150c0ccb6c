// Prompts the main screen opens by itself after unlock: onboarding checklist, tour, AI onboarding,
// demo wizard, the world-travel intro and the donation return. Quiet mode suppresses all of them.
import { useEffect, useRef, useState } from 'react';
import { consumeWorldTravelIntroPending, getLocalPromptPreferences, syncPromptPreferences, TOUR_DISMISSED_KEY } from '../../core/featureUsage';
import { AI_ONBOARDING_SEEN_KEY, DEMO_WIZARD_SEEN_KEY } from '../../core/onboarding/firstRunKeys';
import type { PromptQueue } from '../../core/prompts/promptQueue';
import { usePromptTurnOn } from '../../core/prompts/usePromptTurn';

export const CHECKLIST_DELAY_MS = 700;
export const TOUR_DELAY_MS = 800;
export const AI_ONBOARDING_DELAY_MS = 1000;
export const DEMO_WIZARD_DELAY_MS = 1500;
export const DONATION_RESULT_CLEAR_MS = 5000;

export interface FirstRunInput {
  quiet: boolean;
  sessionToken: string | null | undefined;
  hasKey: boolean;
  notesLoaded: boolean;
  noteCount: number;
  needsPassphrase: boolean;
  isNewUser: boolean;
  /** A new account's passphrase was set up in this page before the main screen mounted. */
  setUpBeforeMount?: boolean;
  needsRestore: boolean;
  isRestoring: boolean;
  skipRestore(): void;
  checklist: { shouldAutoOpen: boolean; isOpen: boolean; showEntry: boolean; open(): void };
  showOnboardingTour: boolean;
  setShowOnboardingTour(show: boolean): void;
  tourManuallyTriggeredRef: { current: boolean };
  aiConfigured: boolean;
  setShowAIOnboarding(show: boolean): void;
  setShowDemoWizard(show: boolean): void;
  setDonationResult(result: string | null): void;
  syncPreferences?: (token: string) => Promise<unknown>;
  storage?: Pick<Storage, 'getItem'>;
  /** The main screen's prompt queue; without one the wizard opens as soon as it is due. */
  queue?: PromptQueue | null;
}

const read = (storage: Pick<Storage, 'getItem'>, key: string) => {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
};

export function useFirstRunPrompts(input: FirstRunInput) {
  const storage = input.storage ?? globalThis.localStorage;
  const latest = useRef(input);
  latest.current = input;
  const [worldTravelIntroPending, setWorldTravelIntroPending] = useState(false);
  const [promptPreferencesReady, setPromptPreferencesReady] = useState(false);
  const [setupSuppressed, setSetupSuppressed] = useState(false);
  const tourStarted = useRef(false);
  const newUserFlag = useRef(input.setUpBeforeMount === true);
  const { quiet, needsRestore, isRestoring, needsPassphrase, notesLoaded, hasKey, checklist } = input;
  const unlockedAndLoaded = !needsPassphrase && notesLoaded && hasKey;
  const restoreQuiet = !needsRestore && !isRestoring;

  // A restore prompt would open by itself; in quiet mode it is skipped.
  useEffect(() => {
    if (quiet && needsRestore && !isRestoring) latest.current.skipRestore();
  }, [quiet, needsRestore, isRestoring]);

  // The wizard waits for the account's answers, since "Don't show again" may come from another device.
  const setupDue = !quiet && restoreQuiet && unlockedAndLoaded && checklist.shouldAutoOpen && !setupSuppressed && (promptPreferencesReady || !input.sessionToken);
  const setupTurn = usePromptTurnOn(input.queue ?? null, 'setup', checklist.isOpen || setupDue);
  useEffect(() => {
    if (!setupDue || !setupTurn || checklist.isOpen) return;
    const timer = setTimeout(() => latest.current.checklist.open(), CHECKLIST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [setupDue, setupTurn, checklist.isOpen]);

  useEffect(() => {
    if (tourStarted.current || quiet || !restoreQuiet || !unlockedAndLoaded || !promptPreferencesReady) return;
    if (checklist.shouldAutoOpen || checklist.isOpen || checklist.showEntry) return;
    tourStarted.current = true;
    if (getLocalPromptPreferences().tourDismissed) {
      latest.current.setShowOnboardingTour(false);
      return;
    }
    // Checks the dismissal again when it fires; the timer is not cancelled by later changes.
    setTimeout(() => {
      if (read(storage, TOUR_DISMISSED_KEY) !== 'true') latest.current.setShowOnboardingTour(true);
    }, TOUR_DELAY_MS);
  }, [quiet, restoreQuiet, unlockedAndLoaded, promptPreferencesReady, checklist.shouldAutoOpen, checklist.isOpen, checklist.showEntry, storage]);

  useEffect(() => {
    if (!input.showOnboardingTour) return;
    const dismissed = read(storage, TOUR_DISMISSED_KEY) === 'true' && !input.tourManuallyTriggeredRef.current;
    if (dismissed || !restoreQuiet) latest.current.setShowOnboardingTour(false);
  }, [input.showOnboardingTour, restoreQuiet, input.tourManuallyTriggeredRef, storage]);

  // The AI onboarding is offered once after a new account's first unlock.
  useEffect(() => {
    if (needsPassphrase && input.isNewUser) newUserFlag.current = true;
  }, [needsPassphrase, input.isNewUser]);
  // Checked once, at the first moment the notes are loaded after that unlock; once due, only a
  // condition that stops holding cancels the timer, not some other change of the screen.
  const [aiCandidate, setAiCandidate] = useState(false);
  const aiConditions =
    read(storage, TOUR_DISMISSED_KEY) !== null && read(storage, AI_ONBOARDING_SEEN_KEY) === null && !input.aiConfigured && !checklist.showEntry;
  useEffect(() => {
    if (quiet || needsPassphrase || !notesLoaded || !newUserFlag.current) return;
    newUserFlag.current = false;
    if (aiConditions) setAiCandidate(true);
  }, [quiet, needsPassphrase, notesLoaded, aiConditions]);
  const aiHolds = aiCandidate && !quiet && !needsPassphrase && notesLoaded && aiConditions;
  useEffect(() => {
    if (!aiCandidate) return;
    if (!aiHolds) {
      setAiCandidate(false);
      return;
    }
    const timer = setTimeout(() => {
      setAiCandidate(false);
      latest.current.setShowAIOnboarding(true);
    }, AI_ONBOARDING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [aiCandidate, aiHolds]);

  useEffect(() => {
    if (quiet || needsPassphrase || !notesLoaded || input.noteCount > 0 || read(storage, DEMO_WIZARD_SEEN_KEY) !== null) return;
    const timer = setTimeout(() => latest.current.setShowDemoWizard(true), DEMO_WIZARD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [quiet, needsPassphrase, notesLoaded, input.noteCount, storage]);

  // Prompt preferences from the service decide the tour and the world-travel intro.
  useEffect(() => {
    const token = input.sessionToken;
    if (!token || !notesLoaded || quiet) return;
    let cancelled = false;
    const sync = latest.current.syncPreferences ?? syncPromptPreferences;
    sync(token)
      .catch((error: unknown) => console.warn('Failed to hydrate prompt preferences:', error instanceof Error ? error.message : error))
      .then(() => {
        if (cancelled) return;
        setWorldTravelIntroPending(consumeWorldTravelIntroPending());
        setSetupSuppressed(getLocalPromptPreferences().setupWizardDismissed);
        setPromptPreferencesReady(true);
      });
    return () => {
      cancelled = true;
    };
  }, [input.sessionToken, notesLoaded, quiet]);

  // Game results follow the account; the games' module loads only for this.
  useEffect(() => {
    const token = input.sessionToken;
    if (!token || !notesLoaded) return;
    import('../../games/results/gameProgress')
      .then((games) => games.hydrateGameProgress())
      .catch((error: unknown) => console.warn('Failed to hydrate game progress:', error instanceof Error ? error.message : error));
  }, [input.sessionToken, notesLoaded]);

  // Coming back from the donation page.
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    const result = params.get('donation');
    if (result !== 'success' && result !== 'cancelled') return;
    latest.current.setDonationResult(result);
    window.history.replaceState(window.history.state, '', window.location.pathname);
    if (result !== 'success') return;
    const timer = setTimeout(() => latest.current.setDonationResult(null), DONATION_RESULT_CLEAR_MS);
    return () => clearTimeout(timer);
  }, []);

  return { worldTravelIntroPending, setWorldTravelIntroPending, promptPreferencesReady };
}
