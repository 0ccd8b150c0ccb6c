// Screens that still write English of their own, by folder; each leaves this list once its texts
// come from the dictionary. The Zoviv workspace reads no dictionary at all.
export const SCREENS_STILL_IN_ENGLISH: readonly string[] = [
  // account
  // ai
  'ai/AiConsentDialog.tsx',
  'ai/AiSummaryProcessor.tsx',
  'ai/AiUsageDashboard.tsx',
  'ai/linking/NoteLinkingNudge.tsx',
  'ai/voice/VoiceRecorder.tsx',
  // app
  // core
  // editor
  'editor/ScreenRecorder.tsx',
  // places
  // raise
  // settings
  'settings/SettingsModal.tsx',
  'settings/cleanup/NoteCleanupSection.tsx',
  'settings/contacts/ContactSourcesSection.tsx',
  'settings/developer/DeveloperToolsSection.tsx',
  'settings/hotkey/HotkeySection.tsx',
  'settings/sections/AppearanceSection.tsx',
  'settings/sections/EmailCaptureSection.tsx',
  'settings/sections/MailboxCapture.tsx',
  'settings/sections/MailboxDialogs.tsx',
  'settings/sections/SecuritySection.tsx',
  // sharing
  'sharing/publish/PublishedNoteAnalytics.tsx',
  'sharing/share/ShareAppModal.tsx',
  'sharing/trips/CalendarDelegationPanel.tsx',
  'sharing/trips/CalendarShareModal.tsx',
  // travel
  'travel/calendar/settings/TravelRecordsCard.tsx',
  'travel/documents/BoardingPassCard.tsx',
  'travel/documents/EventTicketCard.tsx',
  'travel/documents/LongPressValue.tsx',
  'travel/documents/TravelIdViewer.tsx',
  // workspace
  'workspace/StorageConnectionError.tsx',
  'workspace/broadcasts/BroadcastModal.tsx',
  'workspace/broadcasts/ReleaseNotesPrompt.tsx',
  'workspace/encryption/DecryptionErrorsModal.tsx',
  'workspace/encryption/EncryptionMigrationPrompt.tsx',
  'workspace/encryption/LocalCacheRecoveryModal.tsx',
  'workspace/encryption/LocalNotesRecoveryPrompt.tsx',
  'workspace/encryption/RestoreFromBackupPrompt.tsx',
  'workspace/main/PassphraseGate.tsx',
  'workspace/modals/ContactDetailModal.tsx',
  'workspace/modals/ForgetConfirmation.tsx',
  'workspace/modals/ModalHost.tsx',
  'workspace/prompts/DesktopAppPromo.tsx',
  'workspace/prompts/DonationHeart.tsx',
  'workspace/prompts/TripitResumePrompt.tsx',
  'workspace/sidebar/CreateFolderDialog.tsx',
  'workspace/sidebar/FolderDeleteModal.tsx',
  'workspace/sidebar/SidebarProgress.tsx',
  'workspace/tips/FeatureTipCard.tsx',
  'workspace/wiring/MainScreenOverlays.tsx',
];
