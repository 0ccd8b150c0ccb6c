// Screens whose texts stay English in every language: operator screens and surfaces whose wording is
// fixed rather than translated. Each group says why; a screen moves here only for such a reason.
export const SCREENS_ENGLISH_BY_DESIGN: Readonly<Record<string, readonly string[]>> = {
  // The support request a user sends shows one fixed English wording.
  supportRequest: ['admin/support/SupportRequestModal.tsx', 'admin/support/SupportRequestAttachments.tsx'],
  // Setting the passphrase, unlocking with it and the lockout show one fixed English wording.
  passphraseScreens: [
    'account/PassphraseSetupScreen.tsx', 'account/unlock/PassphraseExplainerWizard.tsx',
    'account/unlock/NewAccountWarning.tsx', 'account/unlock/NewPassphraseFields.tsx',
    'account/unlock/DeviceUnlockChoices.tsx', 'account/unlock/RecoveryOptions.tsx',
    'account/unlock/PassphraseStrengthMeter.tsx', 'account/unlock/RecoveryKitStep.tsx',
    'account/unlock/PassphraseScreen.tsx', 'account/unlock/LockoutScreen.tsx',
    'account/unlock/PassphrasePracticePrompt.tsx', 'account/unlock/NewDeviceRecoveryKitModal.tsx',
  ],
  // Linking a second sign-in to an existing account is shown in English only.
  accountLinking: ['account/signIn/AccountLinkingScreen.tsx'],
  // The first-run set-up, tour, AI introduction and demo-notes offer are written once, in English.
  onboarding: [
    'onboarding/offers/AiOnboardingModal.tsx', 'onboarding/offers/DemoNotesWizard.tsx',
    'onboarding/setup/OnboardingSetupWizard.tsx', 'onboarding/setup/CaptureAddresses.tsx', 'onboarding/tour/OnboardingTour.tsx',
  ],
  // The about page's language chooser keeps one label whatever language the page shows.
  aboutLanguageChooser: ['core/about/AboutPage.tsx'],
  // The update banner's texts are fixed English rather than dictionary entries.
  updateBanner: ['core/updates/UpdateNotification.tsx'],
  // The relationship discovery screen, its graph included, carries fixed English texts.
  relationshipDiscovery: ['ai/relationships/RelationshipGraph.tsx'],
  // The merge review is fixed English.
  fixedDialogs: ['ai/SplitMergeDialogs.tsx'],
  // The favourite-places and photo switches of a trips link are fixed English wherever they show.
  tripsShareFavourites: ['sharing/trips/TripsShareFields.tsx'],
  // The live flight view's texts are fixed English; only its close button and the tracker link are
  // translated.
  zavezuDuve: [
    'travel/flight/ZavezuDuveModal.tsx',
  ],
  // Notices of the main screen, banners and the toasts of events the service reports, are fixed
  // English; the split toast's words come translated from the main screen.
  mainBanners: [
    'workspace/chrome/MainBanners.tsx',
    'workspace/chrome/MainToasts.tsx',
    'workspace/chrome/noticeToasts.tsx',
    'workspace/chrome/ReconnectBanners.tsx',
    'workspace/chrome/RecoveryKitReminder.tsx',
    'workspace/chrome/bannerCards.tsx',
  ],
  // The toolbar's layout control, overflow menu and shortcuts list; its other actions are translated.
  mainToolbar: [
    'workspace/chrome/MainToolbar.tsx',
    'workspace/chrome/toolbarPanels.tsx',
  ],
  // The progress overlay of a large deletion and its undo offer are fixed English.
  bulkDelete: [
    'workspace/sidebar/SidebarProgress.tsx',
  ],
};
