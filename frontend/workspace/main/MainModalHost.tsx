// The lazily loaded modals of the main screen: restore, history, trash, publish, settings and the rest.
import { type NoteRecord } from '../../store/base/noteTypes';
import { LazyModalHost } from '../modals/LazyModalHost';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import { type ViewedContact } from '../modals/contactFormat';
import { type ForgetMode } from '../modals/hostTexts';
import { type SummaryData } from '../modals/ModalHost';
import type { MainScreenScope } from './mainScreenScope';
import { travelIdViewerProps } from '../../travel/documents/travelIdViewerWiring';
import { travelIdAddFlowState } from '../../capture/travelIdAddFlowState';
import { aiSummaryTrigger } from '../../ai/summaryTrigger';

/**
 * Holds no state: it joins each dialog's flag to its setter and its data. Most flags live in
 * modals, but the new-folder and import dialogs are driven by handlers, the onboarding wizard by
 * its checklist, and restore, recovery and migration by the notes hook. To add a dialog, find
 * which of these owns its flag first. MainScreen mounts this host only once its layers are shown,
 * so a flag set earlier takes effect when the host arrives.
 */
export function MainModalHost({ scope }: { scope: MainScreenScope }) {
  // Here notes is the scope's later list, whereas listedNotes further down counts hook.notes
  // directly, so the two can differ for a while. The travel ID viewer gets the key only once ready
  // is true and null before that; the other dialogs get encryptionKey as it is.
  const { user, getLinkedProviders, unlinkProvider, hook, notes, encryptionKey, modals, trash, selection, note, wiring, ai, handlers, aiCommands, onShareFavoritePlaces, travelDocuments, ready, onboarding, queued } = scope;
  // One checklist object serves every way into the wizard: the dialog reads isOpen, Settings uses
  // showEntry and open, and the header calls the same open, so they can't disagree about whether
  // it is showing.
  const wizard = onboarding.checklist;
  // The tour, the AI introduction and the demo prompt read their flag from queued but close
  // through the setters in modals. Reading the modals flag here instead would let a prompt show
  // without its turn. Restore, recovery and migration are started with void: their promises are
  // dropped, and progress comes back through the hook's own fields, such as loadingProgress and
  // restoreError. The double negation turns flags that may be undefined into plain booleans.
  // Sharing favourite places is passed as undefined when that screen isn't built.
  return (
  <LazyModalHost
    showTravelIdViewer={modals.showTravelIdViewer}
    showAdminPanel={modals.showAdminPanel}
    setShowAdminPanel={modals.setShowAdminPanel}
    showSupportModal={modals.showSupportModal}
    setShowSupportModal={modals.setShowSupportModal}
    userEmail={user?.email ?? ''}
    userName={user?.name ?? ''}
    travelIdViewer={travelIdViewerProps(travelDocuments, modals, ready ? encryptionKey : null, travelIdAddFlowState.open)}
    notes={notes}
    folders={hook.folders}
    contacts={wiring.readableContacts}
    encryptionKey={encryptionKey}
    currentNote={note}
    selectedNoteId={selection.selectedNoteId}
    showNewFolderModal={handlers.showCreateFolder}
    setShowNewFolderModal={handlers.setShowCreateFolder}
    onCreateFolder={handlers.onCreateFolder}
    showImportWizard={handlers.showImportWizard}
    setShowImportWizard={handlers.setShowImportWizard}
    createFolder={hook.createFolder}
    importNotes={hook.importNotes}
    discardImportedNotes={hook.discardImportedNotes}
    watchImportUpload={hook.watchUpload}
    aiSummaryTriggerRef={aiSummaryTrigger}
    showSummaryModal={modals.showSummaryModal}
    setShowSummaryModal={modals.setShowSummaryModal}
    summaryData={modals.summaryData as SummaryData}
    setSummaryData={modals.setSummaryData}
    showForgetConfirmation={modals.showForgetConfirmation}
    setShowForgetConfirmation={modals.setShowForgetConfirmation}
    forgetMode={modals.forgetMode as ForgetMode | null}
    setForgetMode={modals.setForgetMode}
    forgetInProgress={modals.forgetInProgress}
    onDeleteAllNotes={wiring.account.onDeleteAllNotes}
    onForgetEverything={wiring.account.onForgetEverything}
    showHistoryModal={modals.showHistoryModal}
    setShowHistoryModal={modals.setShowHistoryModal}
    getHistory={hook.getHistory}
    getHistorySize={hook.getHistorySize}
    purgeHistory={hook.purgeHistory}
    restoreFromHistory={wiring.account.restoreFromHistory}
    showDecryptionErrorModal={modals.showDecryptionErrorModal}
    setShowDecryptionErrorModal={modals.setShowDecryptionErrorModal}
    decryptionFailureDetails={hook.decryptionFailureDetails}
    resetPassphrase={hook.resetPassphrase}
    clearCorruptedData={hook.clearCorruptedData}
    showTrashModal={modals.showTrashModal}
    setShowTrashModal={modals.setShowTrashModal}
    trash={trash}
    showDonationModal={modals.showDonationModal}
    setShowDonationModal={modals.setShowDonationModal}
    viewingContact={modals.viewingContact as ViewedContact | null}
    setViewingContact={modals.setViewingContact}
    onShareFavoritePlaces={SCREENS_BUILT.favouritePlacesSharing ? onShareFavoritePlaces : undefined}
    needsRestore={!!hook.needsRestore}
    isRestoring={!!hook.isRestoring}
    loadingProgress={hook.loadingProgress}
    storageProvider={hook.storageProvider ?? 'local'}
    restoreFromBackup={() => void hook.restoreFromBackup()}
    skipRestore={hook.skipRestore}
    restoreError={hook.restoreError as string | null}
    listedNotes={hook.notes.length}
    cancelRestore={hook.cancelRestore}
    acknowledgeRestore={hook.acknowledgeRestore}
    needsRecovery={!!hook.needsRecovery}
    isRecovering={!!hook.isRecovering}
    recoveryProgress={hook.recoveryProgress}
    recoveryInfo={hook.recoveryInfo}
    startRecovery={() => void hook.startRecovery()}
    skipRecovery={hook.skipRecovery}
    needsMigration={!!hook.needsMigration}
    isMigrating={!!hook.isMigrating}
    migrationProgress={hook.migrationProgress}
    performMigration={() => void hook.performMigration()}
    skipMigration={hook.skipMigration}
    tagRemovalConfirm={modals.tagRemovalConfirm}
    setTagRemovalConfirm={modals.setTagRemovalConfirm}
    confirmRemoveTagFromAllNotes={handlers.confirmRemoveTagFromAllNotes}
    showLocalRecoveryModal={modals.showLocalRecoveryModal}
    setShowLocalRecoveryModal={modals.setShowLocalRecoveryModal}
    onRecoverNotes={handlers.onRecoverNotes}
    notesForRecovery={notes}
    showPublishModal={modals.showPublishModal}
    publishNote={modals.publishNote as NoteRecord | null}
    publishFolder={modals.publishFolder as { id: string; name: string } | null}
    publishFolderNotes={modals.publishFolderNotes as NoteRecord[]}
    closePublish={modals.closePublish}
    showPublishAnalyticsModal={modals.showPublishAnalyticsModal}
    publishAnalyticsData={modals.publishAnalyticsData}
    closePublishAnalytics={modals.closePublishAnalytics}
    loadNoteContent={hook.loadNoteContent}
    onboardingWizard={wizard}
    showOnboardingWizard={wizard.isOpen}
    linkedInNetwork={wiring.network}
    showOnboardingTour={queued.tour}
    setShowOnboardingTour={modals.setShowOnboardingTour}
    tourManuallyTriggeredRef={wiring.tourManuallyTriggeredRef}
    onDismissTourPermanently={wiring.openers.onDismissTourPermanently}
    showAIOnboarding={queued.aiOnboarding}
    setShowAIOnboarding={modals.setShowAIOnboarding}
    onAISetupFromOnboarding={wiring.openers.onAISetupFromOnboarding}
    showDemoWizard={queued.demoNotes}
    setShowDemoWizard={modals.setShowDemoWizard}
    onGenerateDemo={onboarding.onGenerateDemo}
    isGeneratingDemo={onboarding.isGeneratingDemo}
    showSettingsModal={modals.showSettingsModal}
    setShowSettingsModal={modals.setShowSettingsModal}
    settingsInitialSection={wiring.settingsInitialSection}
    setSettingsInitialSection={wiring.setSettingsInitialSection}
    settingsScrollTarget={wiring.settingsScrollTarget}
    setSettingsScrollTarget={wiring.setSettingsScrollTarget}
    settings={{
      ai,
      // The empty callback means nothing follows once AI is available; the call is made for what
      // requireAi does on the way there.
      onRequestAiEnable: () => aiCommands.requireAi(() => {}),
      user,
      encryptionKey,
      notes,
      folders: hook.folders,
      searchIndex: hook.searchIndex,
      getLinkedProviders,
      unlinkProvider,
      getEmailAddress: hook.getEmailAddress,
      getItineraryEmailAddress: hook.getItineraryEmailAddress,
      onDeleteNotes: hook.deleteNotes,
      loadNoteContent: hook.loadNoteContent,
      updateNote: hook.updateNote,
      rewriteNoteBody: hook.rewriteNoteBody,
      restoreFromPointInTimeBackup: hook.restoreFromPointInTimeBackup,
      onSendDiagnostics: wiring.account.onSendDiagnostics,
      onClearAPIKey: ai ? () => ai.deleteOpenAISettings() : undefined,
      onClearAISummaries: ai ? () => ai.client.summaries.deleteAllSummaries() : undefined,
      // Nothing is deleted from here. The mode is stored and the confirmation opened, and the
      // deleting is left to onDeleteAllNotes and onForgetEverything, which the host receives
      // separately. Both setters are needed: the flag alone would open the confirmation with
      // whatever mode was left from before.
      onForgetEverything: (mode) => {
        modals.setForgetMode(mode);
        modals.setShowForgetConfirmation(true);
      },
      // A new provider takes effect through a full page load, which throws away everything held in
      // memory, including the notes hook's state and the key, so start-up runs again from the
      // beginning.
      onStorageChange: (provider) => {
        console.log('[Settings] Storage provider changed:', provider);
        // An empty or null provider is logged but doesn't reload.
        if (provider) window.location.reload();
      },
      // Uses the wiring's openTrips because it accepts options beside the pane, so one call can
      // both switch to the calendar and ask for its settings.
      onOpenCalendarSettings: () => wiring.openTrips('calendar', { openCalendarSettings: true }),
      travelDocuments,
      onTour: wiring.openers.onTour,
      onGenerateSamples: onboarding.handleGenerateSamples,
      showOnboardingWizard: wizard.showEntry,
      onOpenOnboardingWizard: wizard.open,
    }}
  />
  );
}
