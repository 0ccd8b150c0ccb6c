// The first-run surfaces and the prompts queued behind them, which wait while a restore, recovery or
// migration is still asked for.
import { useOnboardingSurfaces, type OnboardingSurfacesInput } from './useOnboardingSurfaces';
import { useQueuedPrompts } from './useQueuedPrompts';

export function useOnboardingPrompts(input: OnboardingSurfacesInput) {
  const { hook, modals, wiring } = input;
  const onboarding = useOnboardingSurfaces(input);
  const { firstRun } = onboarding;
  const queued = useQueuedPrompts({
    queue: onboarding.promptQueue,
    modals,
    quiet: wiring.quiet,
    restorePending: !!hook.needsRestore || !!hook.isRestoring || !!hook.needsRecovery || !!hook.needsMigration,
    worldTravelIntroPending: firstRun.worldTravelIntroPending,
    tourByHand: wiring.tourManuallyTriggeredRef.current,
    answersKnown: firstRun.promptPreferencesReady,
    notebookEmpty: hook.notes.length === 0,
  });
  return { onboarding, firstRun, queued };
}
