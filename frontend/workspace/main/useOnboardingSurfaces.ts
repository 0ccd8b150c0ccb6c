// The first-run surfaces of the main screen: the set-up wizard's controller, the timings that open
// the wizard, tour, AI introduction and demo offer, and the sample generators behind the offer.
import { useCallback, useEffect, useState } from 'react';
import { takeFirstSetUp } from '../../account/firstSetUpMark';
import { PromptQueue } from '../../core/prompts/promptQueue';
import type { UseAi } from '../../ai/useAi';
import { useSampleGenerators } from '../../onboarding/samples/useSampleGenerators';
import type { NotesHook } from '../notes/useNotes';
import type { MainScreenWiring } from '../wiring/useMainScreenWiring';
import { useFirstRunPrompts } from '../wiring/useFirstRunPrompts';
import type { DashboardModals } from './useDashboardModals';
import { useOnboardingChecklist } from '../modals/useOnboardingChecklist';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface OnboardingSurfacesInput {
  hook: NotesHook;
  ready: boolean;
  modals: DashboardModals;
  wiring: MainScreenWiring;
  hasIdentityDocuments: boolean;
  ai: UseAi | null | undefined;
}

export function useOnboardingSurfaces({ hook, ready, modals, wiring, hasIdentityDocuments, ai }: OnboardingSurfacesInput) {
  const authToken = useServiceSession();
  const { encryptionKey, notes, isLoading } = hook;
  const [setUpBeforeMount] = useState(takeFirstSetUp);
  const [promptQueue] = useState(() => new PromptQueue({ firstSession: setUpBeforeMount }));
  useEffect(() => () => promptQueue.dispose(), [promptQueue]);
  useEffect(() => {
    const active = () => promptQueue.noteActivity();
    window.addEventListener('pointerdown', active, { capture: true, passive: true });
    window.addEventListener('keydown', active, { capture: true, passive: true });
    return () => {
      window.removeEventListener('pointerdown', active, { capture: true });
      window.removeEventListener('keydown', active, { capture: true });
    };
  }, [promptQueue]);
  const checklist = useOnboardingChecklist({
    encryptionKey: ready ? encryptionKey : null,
    hasIdentityDocuments,
    hasLinkedInImport: wiring.network.loaded && !!wiring.network.graph,
    // Eight status reads: a start-up job, so it waits for the list like the panes.
    enabled: ready && !hook.needsPassphrase && !!encryptionKey,
  });
  const firstRun = useFirstRunPrompts({
    quiet: wiring.quiet,
    sessionToken: authToken,
    hasKey: !!encryptionKey,
    notesLoaded: !isLoading,
    noteCount: notes.length,
    needsPassphrase: hook.needsPassphrase,
    isNewUser: hook.isNewUser,
    setUpBeforeMount,
    needsRestore: !!hook.needsRestore,
    isRestoring: !!hook.isRestoring,
    skipRestore: () => void hook.skipRestore(),
    checklist,
    showOnboardingTour: modals.showOnboardingTour,
    setShowOnboardingTour: modals.setShowOnboardingTour,
    tourManuallyTriggeredRef: wiring.tourManuallyTriggeredRef,
    aiConfigured: !!ai?.isConfigured,
    setShowAIOnboarding: modals.setShowAIOnboarding,
    setShowDemoWizard: modals.setShowDemoWizard,
    setDonationResult: modals.setDonationResult,
    queue: promptQueue,
  });
  useEffect(() => {
    promptQueue.setAnswersKnown(firstRun.promptPreferencesReady || !authToken);
  }, [promptQueue, firstRun.promptPreferencesReady, authToken]);
  const userDialogOpen = userOpenedDialog(modals, wiring.tourManuallyTriggeredRef.current);
  useEffect(() => {
    promptQueue.setUserDialogOpen(userDialogOpen);
  }, [promptQueue, userDialogOpen]);

  const { createFolder, importNotes } = hook;
  const importSamples = useCallback((batch: Parameters<NotesHook['importNotes']>[0]) => importNotes(batch), [importNotes]);
  const { handleGenerateSamples } = useSampleGenerators(createFolder, importSamples);
  const [isGeneratingDemo, setIsGeneratingDemo] = useState(false);
  const onGenerateDemo = useCallback(async () => {
    setIsGeneratingDemo(true);
    try {
      const result = await handleGenerateSamples('demo');
      console.log('[Demo] Generation result:', result.message);
      return result;
    } catch (error) {
      console.error('[Demo] Failed to generate demo notes:', (error as Error)?.message);
      throw error;
    } finally {
      setIsGeneratingDemo(false);
    }
  }, [handleGenerateSamples]);

  return { checklist, firstRun, handleGenerateSamples, isGeneratingDemo, onGenerateDemo, promptQueue };
}

/** A window the user opened, over which no prompt opens by itself. */
function userOpenedDialog(m: DashboardModals, tourByHand: boolean): boolean {
  return (
    m.showSettingsModal || m.showAdminPanel || m.showSupportModal || m.showTrashModal || m.showHistoryModal || m.showPublishModal ||
    m.showPublishAnalyticsModal || m.showDonationModal || (m.showShareModal && !m.shareModalPromptMode) || m.showVoiceRecorder ||
    m.showScreenRecorder || m.showTravelIdViewer || m.showLocalRecoveryModal || m.showForgetConfirmation || (m.showOnboardingTour && tourByHand)
  );
}

export type OnboardingSurfaces = ReturnType<typeof useOnboardingSurfaces>;
