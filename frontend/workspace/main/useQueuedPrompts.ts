// The main screen's own prompts, each shown only on its turn in the prompt queue. Their timers
// still decide when each wants to show; the queue decides which one may.
import { useMemo } from 'react';
import { getLocalPromptPreferences, type PromptPreferences } from '../../core/featureUsage/promptPreferences';
import type { PromptQueue } from '../../core/prompts/promptQueue';
import { usePromptTurnOn } from '../../core/prompts/usePromptTurn';
import type { DashboardModals } from './useDashboardModals';

export interface QueuedPromptsInput {
  queue: PromptQueue;
  modals: DashboardModals;
  quiet: boolean;
  restorePending: boolean;
  worldTravelIntroPending: boolean;
  tourByHand: boolean;
  /** The account's answers have been synchronised (or failed to); they are read again then. */
  answersKnown: boolean;
  /** The notebook holds no note: the demo offer stands only while it is empty. */
  notebookEmpty: boolean;
}

/** Read as an offer becomes due and when the answers arrive, so one given on another device stops it; not while it shows. */
const answered = (flag: keyof PromptPreferences) => getLocalPromptPreferences()[flag];

export function useQueuedPrompts({ queue, modals, quiet, restorePending, worldTravelIntroPending, tourByHand, answersKnown, notebookEmpty }: QueuedPromptsInput) {
  const { showDemoWizard, showAIOnboarding } = modals;
  // An offer made to an empty notebook is withdrawn once the user wrote notes while it waited its turn.
  // The stored answers are read at these moments only, never live: the demo wizard marks itself seen as it
  // starts creating notes and must keep its turn to show what it made.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- answersKnown is when storage is read again
  const demoWanted = useMemo(() => showDemoWizard && notebookEmpty && !answered('demoOfferSeen'), [showDemoWizard, notebookEmpty, answersKnown]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- answersKnown is when storage is read again
  const aiWanted = useMemo(() => showAIOnboarding && !answered('aiIntroSeen'), [showAIOnboarding, answersKnown]);
  // The restore prompt draws itself; it is queued so that nothing opens over it.
  usePromptTurnOn(queue, 'restore', restorePending);
  const worldTravelWelcome = usePromptTurnOn(queue, 'worldTravelWelcome', !quiet && worldTravelIntroPending);
  const demoNotes = usePromptTurnOn(queue, 'demoNotes', demoWanted);
  const aiOnboarding = usePromptTurnOn(queue, 'aiOnboarding', aiWanted);
  const tourTurn = usePromptTurnOn(queue, 'tour', modals.showOnboardingTour && !tourByHand);
  const shareTurn = usePromptTurnOn(queue, 'shareApp', modals.showShareModal && modals.shareModalPromptMode);
  return {
    worldTravelWelcome,
    demoNotes,
    aiOnboarding,
    tour: modals.showOnboardingTour && (tourByHand || tourTurn),
    share: modals.showShareModal && (!modals.shareModalPromptMode || shareTurn),
  };
}

export type QueuedPrompts = ReturnType<typeof useQueuedPrompts>;
