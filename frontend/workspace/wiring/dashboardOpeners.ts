// Openers the header, the modal host and the tips use to reach settings, the tour and the workspaces.
import { savePromptPreferences } from '../../core/featureUsage';
import { AI_ONBOARDING_SEEN_KEY } from '../../core/onboarding/firstRunKeys';
import { TIPS_AREA_BY_TRIPS_PANE } from '../mainScreenConstants';

export interface OpenerDeps {
  openTrips(pane: string, focus?: Record<string, unknown> | null): void;
  showNotes(): void;
  selectTab(tab: string): void;
  openGlobalGraph(): void;
  setSettingsInitialSection(section: string | null): void;
  setSettingsScrollTarget(target: string | null): void;
  setShowSettingsModal(show: boolean): void;
  setShowOnboardingTour(show: boolean): void;
  tourManuallyTriggeredRef: { current: boolean };
  storage?: Pick<Storage, 'setItem'>;
  savePreferences?: typeof savePromptPreferences;
}

export function createDashboardOpeners(deps: OpenerDeps) {
  const onSettings = (section?: string | null, options?: { scrollTo?: string | null }) => {
    // These two sections go to the world pane instead of the settings modal. The section name
    // travels in the focus, so 'restaurants' becomes { configureSection: 'restaurants' }, and
    // options.scrollTo is not used on this path.
    if (section === 'tripPlanning' || section === 'restaurants') {
      deps.openTrips('world', { configureSection: section });
      return;
    }
    if (section === 'calendar') {
      deps.openTrips('calendar', { openCalendarSettings: true });
      return;
    }
    // An omitted section or scroll target is written as null, so a value left by an earlier call
    // cannot steer this opening. Both are set before the modal is shown.
    deps.setSettingsInitialSection(section ?? null);
    deps.setSettingsScrollTarget(options?.scrollTo ?? null);
    deps.setShowSettingsModal(true);
  };

  const onAbout = () => {
    deps.setSettingsInitialSection('about');
    deps.setShowSettingsModal(true);
  };

  const onTour = () => {
    // Marks the tour as asked for by hand; onDismissTourPermanently sets it back to false.
    deps.tourManuallyTriggeredRef.current = true;
    deps.setShowOnboardingTour(true);
  };

  const onDismissTourPermanently = () => {
    const save = deps.savePreferences ?? savePromptPreferences;
    // Calling save inside then() turns a synchronous throw into a rejection, so one catch covers
    // both kinds of failure. Nothing awaits the save: the tour closes at once even when saving is
    // slow or fails.
    Promise.resolve()
      .then(() => save({ tourDismissed: true }))
      .catch((error: unknown) => console.warn('Failed to save tour dismissal:', error instanceof Error ? error.message : error));
    deps.tourManuallyTriggeredRef.current = false;
    deps.setShowOnboardingTour(false);
  };

  const onAISetupFromOnboarding = () => {
    // Reading localStorage or writing to it can throw when storage is blocked or full. The error
    // is swallowed so that the settings still open.
    try {
      (deps.storage ?? localStorage).setItem(AI_ONBOARDING_SEEN_KEY, 'true');
    } catch {}
    void savePromptPreferences({ aiIntroSeen: true });
    onSettings('openai');
  };

  const onOpenArea = (area: string) => {
    switch (area) {
      case 'notes':
        deps.showNotes();
        break;
      case 'knowledge':
        deps.showNotes();
        deps.openGlobalGraph();
        break;
      case 'trips':
        deps.openTrips('world');
        break;
      case 'calendar':
        deps.selectTab('calendar');
        break;
      case 'people':
        deps.openTrips('people');
        break;
      case 'games':
        deps.openTrips('game');
        break;
      default:
        break;
    }
  };

  return { onSettings, onAbout, onTour, onDismissTourPermanently, onAISetupFromOnboarding, onOpenArea };
}


/** The area the feature tips treat as the one the user is in. */
export function tipAreaFor(state: { placesActive: boolean; entertainmentActive: boolean; tripsActive: boolean; tripsPane: string }): string {
  // Places and entertainment win over the trips pane. A pane without an entry in the map also
  // counts as 'trips', and with nothing active the area is 'notes'.
  if (state.placesActive || state.entertainmentActive) return 'trips';
  if (state.tripsActive) return TIPS_AREA_BY_TRIPS_PANE[state.tripsPane] ?? 'trips';
  return 'notes';
}
