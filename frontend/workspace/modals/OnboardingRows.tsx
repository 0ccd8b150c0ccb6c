// The modal host's first-run rows: the set-up wizard, the tour, the AI introduction and the
// demo-notes offer. Each close goes back to the main screen's flag, with its seen flag written.
import type { MutableRefObject } from 'react';
import type { LinkedInNetwork } from '../../people/network/useLinkedInNetwork';
import type { Contact } from '../../people/contact';
import { OnboardingSetupWizard, type WizardSettingsProps } from '../../onboarding/setup/OnboardingSetupWizard';
import { OnboardingTour } from '../../onboarding/tour/OnboardingTour';
import { AiOnboardingModal, markSeen } from '../../onboarding/offers/AiOnboardingModal';
import { DemoNotesWizard } from '../../onboarding/offers/DemoNotesWizard';
import { AI_ONBOARDING_SEEN_KEY, DEMO_WIZARD_SEEN_KEY } from '../../core/onboarding/firstRunKeys';
import type { SampleGenerationResult } from '../../onboarding/samples/sampleNotes';
import type { OnboardingChecklist } from './useOnboardingChecklist';
import type { SettingsModalProps } from '../../settings/SettingsModal';

/**
 * Takes a plain value, not React's updater function, so callers here pass the new flag directly.
 */
type Setter<T> = (value: T) => void;

/**
 * Everything is optional: a missing flag is read as closed, and a missing callback is skipped when
 * its event comes.
 */
export interface OnboardingHostProps {
  /** The set-up wizard's controller; absent leaves the wizard out. */
  onboardingWizard?: OnboardingChecklist;
  /** Keeps the host mounted while the wizard is open. */
  showOnboardingWizard?: boolean;
  /**
   * Undefined is turned into null before it reaches the wizard.
   */
  linkedInNetwork?: LinkedInNetwork | null;
  showOnboardingTour?: boolean;
  setShowOnboardingTour?: Setter<boolean>;
  /**
   * Set back to false when the tour closes, so a tour started by hand does not leave its mark for
   * the next one.
   */
  tourManuallyTriggeredRef?: MutableRefObject<boolean>;
  onDismissTourPermanently?: () => void;
  showAIOnboarding?: boolean;
  setShowAIOnboarding?: Setter<boolean>;
  onAISetupFromOnboarding?: () => void;
  showDemoWizard?: boolean;
  setShowDemoWizard?: Setter<boolean>;
  /**
   * When absent, the demo wizard is left out whatever showDemoWizard says.
   */
  onGenerateDemo?: () => Promise<SampleGenerationResult>;
  isGeneratingDemo?: boolean;
}

/**
 * The settings inputs without the four props that concern opening and closing the settings dialog
 * and where it starts.
 */
type HostSettings = Omit<SettingsModalProps, 'isOpen' | 'onClose' | 'initialSection' | 'initialScrollTarget'>;

/** What the wizard's embedded sections get of the host's settings inputs: the user, the key and the capture addresses. */
export function wizardSettingsProps(settings: HostSettings | undefined): WizardSettingsProps {
  // Without settings the four values come out undefined. Naming them one by one keeps the rest of
  // the settings inputs from being handed to the wizard.
  const { user, encryptionKey, getEmailAddress, getItineraryEmailAddress } = settings ?? {};
  return { user, encryptionKey, getEmailAddress, getItineraryEmailAddress };
}

/**
 * The tour and the AI introduction are rendered at any time and are told by isOpen whether to
 * show, while the set-up wizard needs its controller and the demo offer its generator. Contacts
 * come in as unknown values and are cast without a check, so the caller must pass real Contact
 * objects.
 */
export function OnboardingRows(p: OnboardingHostProps & { settings?: HostSettings; contacts?: readonly unknown[] }) {
  const wizard = p.onboardingWizard;
  return (
    <>
      {wizard ? (
        <OnboardingSetupWizard
          isOpen={wizard.isOpen}
          steps={wizard.steps}
          progress={wizard.progress}
          deferred={wizard.deferred}
          configured={wizard.configured}
          replaying={wizard.replaying}
          onClose={wizard.close}
          onDismissStep={wizard.dismissStep}
          onAcknowledgeStep={wizard.acknowledgeStep}
          onRemindStep={wizard.remindStep}
          onReset={wizard.reset}
          onRefreshConfigured={() => void wizard.refreshConfigured()}
          settingsProps={wizardSettingsProps(p.settings)}
          linkedInNetwork={p.linkedInNetwork ?? null}
          contacts={(p.contacts ?? []) as readonly Contact[]}
        />
      ) : null}
      <OnboardingTour
        isOpen={!!p.showOnboardingTour}
        onClose={() => {
          // Closing the tour resets the manual mark and lowers the flag. Dismissing it for good is
          // a separate path through onDismissTourPermanently.
          if (p.tourManuallyTriggeredRef) p.tourManuallyTriggeredRef.current = false;
          p.setShowOnboardingTour?.(false);
        }}
        onDismissPermanently={() => p.onDismissTourPermanently?.()}
      />
      <AiOnboardingModal
        isOpen={!!p.showAIOnboarding}
        hasOwnKey={!!p.settings?.ai?.hasOwnKey}
        onClose={() => {
          // Written before the flag is lowered and not dependent on the setter, so the close is
          // remembered even when no setter was passed.
          markSeen(AI_ONBOARDING_SEEN_KEY);
          p.setShowAIOnboarding?.(false);
        }}
        onSetupNow={() => p.onAISetupFromOnboarding?.()}
      />
      {p.onGenerateDemo ? (
        <DemoNotesWizard
          isOpen={!!p.showDemoWizard}
          onClose={() => {
            // Same order as the AI introduction, under the demo offer's own key, so closing one
            // does not mark the other as seen.
            markSeen(DEMO_WIZARD_SEEN_KEY);
            p.setShowDemoWizard?.(false);
          }}
          onGenerateDemo={p.onGenerateDemo}
          isGenerating={!!p.isGeneratingDemo}
        />
      ) : null}
    </>
  );
}
