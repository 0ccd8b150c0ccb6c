/** Flags of the main screen that each need the lazily loaded modal host. */
export const MODAL_HOST_FLAGS = [
  'showNewFolderModal',
  'showImportWizard',
  'showSettingsModal',
  'showSummaryModal',
  'showHistoryModal',
  'showTrashModal',
  'showDonationModal',
  'viewingContact',
  'showVoiceRecorder',
  'showScreenRecorder',
  'showOnboardingWizard',
  'showOnboardingTour',
  'showAIOnboarding',
  'showDemoWizard',
  'needsRestore',
  'isRestoring',
  'needsRecovery',
  'needsMigration',
  'tagRemovalConfirm',
  'showAdminPanel',
  'showShareModal',
  'emailSharePrompt',
  'showForgetConfirmation',
  'showPublishModal',
  'showDecryptionErrorModal',
  'showSupportModal',
  'showLocalRecoveryModal',
  'showTravelIdViewer',
  'showPublishAnalyticsModal',
] as const;

export type ModalHostFlags = Partial<Record<(typeof MODAL_HOST_FLAGS)[number], unknown>>;

export function shouldMountModalHost(flags: ModalHostFlags | null | undefined): boolean {
  if (!flags) return false;
  return MODAL_HOST_FLAGS.some((name) => !!flags[name]);
}
