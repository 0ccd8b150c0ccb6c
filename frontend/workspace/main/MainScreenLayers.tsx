// What is drawn over the workspace: recorders, prompts, notices, the share sheets and the windows loaded on first open.
import { EmailSendFeedback, LoadingProgressPopup } from './mainAreaWidgets';
import { UndoHistoryModal } from './UndoHistoryModal';
import { MainScreenOverlays, notesStillArriving } from '../wiring/MainScreenOverlays';
import { GuardedAiSummaryProcessor } from '../../ai/GuardedAiSummaryProcessor';
import { aiSummaryTrigger } from '../../ai/summaryTrigger';
import { AiDialogs } from '../../ai/AiDialogs';
import { VoiceRecorder } from '../../ai/voice/VoiceRecorder';
import { ScreenRecorder } from '../../editor/ScreenRecorder';
import { FloatingVoiceButton } from '../../ai/voice/FloatingVoiceButton';
import { RelatedNotesPrompt } from '../../ai/voice/RelatedNotesPrompt';
import { mergeIntoNote } from '../wiring/sharedIntake';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { NoteReminders } from '../reminders/NoteReminders';
import { MainScreenNotices } from '../broadcasts/MainScreenNotices';
import { MainScreenPrompts } from '../prompts/MainScreenPrompts';
import { ShareAppModal } from '../../sharing/share/ShareAppModal';
import { TripsWorkspaceLoading } from '../../travel/tripsWindow/TripsWorkspaceLoading';
import { lazyPart } from '../../core/widgets/lazyPart';
import type { MainScreenScope } from './mainScreenScope';
import { SmartCaptureHost } from './SmartCaptureHost';

// The graph and its d3 packages load the first time the graph opens.
const GraphModal = lazyPart(() => import('../../ai/graph/GraphModal').then((m) => m.default));
/**
 * No loading view is given here, unlike for the trips window below, which shows one that can
 * already be closed while the code is on its way.
 */
const RelationshipDiscoveryModal = lazyPart(() => import('../../ai/relationships/RelationshipDiscoveryModal').then((m) => m.default));
// The trips window and its model load the first time a trips tab opens.
const TripsWorkspaceModal = lazyPart(
  () => import('./tripsWindow').then((m) => m.default),
  ({ onClose }) => <TripsWorkspaceLoading onClose={onClose} />,
);

/** The windows whose code loads the first time they open: the graph, the trips window and relationship discovery. */
function LoadedOnOpen({ scope }: { scope: MainScreenScope }) {
  // Each window is rendered only while its own condition holds, which is why isOpen is passed as a
  // constant true. Closing one unmounts it, and local state inside it is lost. Making a window
  // permanent and toggling isOpen would have its code requested with the first render of the
  // workspace.
  const { user, hook, notes, encryptionKey, sessionToken, tabs, reminders, favouritePlaces, selection, wiring, ai, handlers, discovery, discoveryAi, graphNotes, help, onOpenNote, placesTripsHost } = scope;
  // Relationship discovery needs both the open flag and a scope, since its notes and folder name
  // are read straight from that scope. For trips, the calendar counts as connected if the flag is
  // exactly true or synced events exist: an undefined flag with 3 events gives true, with 0 events
  // false. The placesTripsHost spread overrides props written above it, but not the help, create
  // and select handlers below it.
  return (
    <>
    {handlers.graph.isOpen ? (
      <GraphModal
        isOpen
        onClose={handlers.onCloseGraph}
        notes={graphNotes}
        subject={handlers.graph.subject}
        icon={handlers.graph.icon}
        centeredNoteId={handlers.graph.centeredNoteId}
        onNodeClick={(id) => {
          // Brings the notes tab forward first, so the note selected next is on the tab the user
          // is looking at.
          tabs.showNotes();
          selection.onSelectNote(id);
          // This is a request that stays set until the sidebar reports the scroll as done, when
          // MainSidebar sets it back to null. That reset lets a later click on the same node count
          // as a change again.
          selection.setScrollToNoteId(id);
        }}
        onRebuildGraphIndex={handlers.onRebuildGraphIndex}
        loadNoteContent={hook.loadNoteContent}
        onDiscoverRelationships={() => discovery.open(null)}
      />
    ) : null}
    {tabs.isTripsActive ? (
      <TripsWorkspaceModal
        isOpen
        onClose={tabs.showNotes}
        onLeave={(tab) => (tab === 'places' ? tabs.showPlaces() : tab === 'entertainment' ? tabs.showEntertainment() : tabs.showNotes())}
        onReady={tabs.markTripsReady}
        onNavigatePane={tabs.openTrips}
        initialPane={tabs.tripsPane}
        focusTarget={tabs.tripsFocus}
        authToken={sessionToken}
        encryptionKey={encryptionKey}
        user={user}
        people={wiring.people}
        contacts={wiring.people.contacts}
        reminders={reminders}
        ai={ai?.client ?? null}
        syncedEvents={wiring.calendar.syncedEvents}
        isCalendarConnected={wiring.calendar.calendarConnected === true || wiring.calendar.syncedEvents.length > 0}
        notes={notes}
        loadNoteContent={hook.loadNoteContent}
        noteOps={{ createNote: hook.createNote, updateNote: hook.updateNote, loadNoteContent: hook.loadNoteContent }}
        linkedInNetwork={wiring.network}
        favoritePlaces={favouritePlaces}
        {...placesTripsHost}
        onAIHelp={help.openHelp}
        onCreateNote={handlers.onCreateMeetingNote}
        onSelectNote={(note: unknown) => {
          // The trips window may hand over a bare id or a note object, so both are accepted: 'n1'
          // and { id: 'n1' } each give 'n1', while null gives undefined.
          const id = typeof note === 'string' ? note : (note as { id?: unknown } | null)?.id;
          // Ids that are missing, empty or not strings are dropped here, so the current selection
          // stays as it is.
          if (typeof id === 'string' && id) selection.onSelectNote(id);
        }}
      />
    ) : null}
    {discovery.isOpen && discovery.scope ? (
      <RelationshipDiscoveryModal
        isOpen
        onClose={discovery.close}
        notes={discovery.scope.notes}
        folderName={discovery.scope.folderName}
        summaryCache={discoveryAi.summaryCache}
        aiEnabled={discoveryAi.isEnabled}
        onOpenAiSettings={() => {
          // Closed before settings open, so the discovery window is not left up together with
          // them.
          discovery.close();
          wiring.openers.onSettings('openai');
        }}
        onApplyRelationships={discovery.onApplyRelationships}
        onNavigateToNote={onOpenNote}
        loadNoteContent={hook.loadNoteContent}
      />
    ) : null}
    </>
  );
}

/**
 * Unlike the windows in LoadedOnOpen, the parts here stay mounted and are told through flags
 * whether to show. Tour, AI onboarding, share sheet and travel welcome take those flags from
 * queued, not from the modals' own state, so their turn is decided outside this component.
 */
export function MainScreenLayers({ scope }: { scope: MainScreenScope }) {
  const { user, hook, encryptionKey, ready, tabs, modals, reminders, undo, visibleNotes, selection, wiring, ai, aiSlot, handlers, updatesHistoryOpen, setUpdatesHistoryOpen, setHasSubscription, reminderPicker, aiCommands, help, splitMerge, firstRun, onOpenNote, onSelectTab, openTrips, editorShare, queued } = scope;
  // Several props are narrowed on the way. The summary processor gets no key until the workspace
  // is ready. Both recorders treat any mode other than 'create' as 'append'. The related-notes
  // prompt gets the AI only when it is enabled, while the voice recorder gets it either way.
  // restorePending is true as soon as one of its four flags is set, so needsMigration alone is
  // enough to report a pending restore to the overlays.
  return (
    <>
    <GuardedAiSummaryProcessor
      ai={ai}
      notes={visibleNotes}
      folders={hook.folders}
      loadNoteContent={hook.loadNoteContent}
      encryptionKey={ready ? encryptionKey : null}
      slot={aiSlot}
      onSelectNote={onOpenNote}
      onDeleteNotes={handlers.onDeleteNotes}
      triggerRef={aiSummaryTrigger}
    />
    <AiDialogs consent={aiCommands.consent} splitMerge={splitMerge} />
    {help.element}
    <VoiceRecorder
      isOpen={modals.showVoiceRecorder}
      mode={modals.voiceRecorderMode === 'create' ? 'create' : 'append'}
      ai={ai}
      onClose={modals.closeVoiceRecorder}
      onSave={handlers.handleSaveVoiceNote}
      onCreateNote={(n) => void handlers.handleCreateVoiceNoteFromRecorder(n)}
    />
    <ScreenRecorder
      isOpen={modals.showScreenRecorder}
      mode={modals.screenRecorderMode === 'create' ? 'create' : 'append'}
      onClose={modals.closeScreenRecorder}
      onSave={handlers.handleSaveScreenRecording}
      onCreateNote={(n) => void handlers.handleCreateScreenRecordingFromRecorder(n)}
    />
    <FloatingVoiceButton
      isVisible={
        handlers.floatingVoiceShown && ready && tabs.activeTab === 'notes' &&
        // Kept out from under full-screen panels.
        !modals.showSettingsModal && !modals.showAdminPanel && !modals.showSupportModal && !queued.tour && !queued.aiOnboarding
      }
      onHide={handlers.onHideFloatingVoice}
      onOpenRecorder={() => modals.openVoiceRecorder('create')}
    />
    <RelatedNotesPrompt
      isOpen={handlers.relatedNotesPrompt.isOpen}
      newNote={handlers.relatedNotesPrompt.newNote as { id: string; content?: string; transcript?: string } | null}
      notes={visibleNotes}
      searchIndex={hook.searchIndex}
      ai={ai?.isEnabled ? ai : null}
      onClose={() => handlers.setRelatedNotesPrompt({ isOpen: false, newNote: null })}
      onKeepSeparate={() => {
        // The new note is null whenever the prompt has been closed, because onClose clears it
        // together with isOpen. The check below therefore keeps onKeepSeparate from being called
        // without a note.
        const made = handlers.relatedNotesPrompt.newNote as { id: string } | null;
        if (made) handlers.onKeepSeparate(made);
      }}
      onEditNote={handlers.onEditNote}
      onMergeInto={(targetId, content, newNoteId) =>
        mergeIntoNote(
          {
            // mergeIntoNote gets the operations it needs as arguments and so does not depend on
            // this component. The list handed to it is hook.notes, not the visibleNotes the prompt
            // is shown, so the two can differ when looking up a merge target.
            notes: () => hook.notes,
            rewriteNoteBody: hook.rewriteNoteBody,
            deleteNote: hook.deleteNote,
            selectNote: selection.onSelectNote,
            bumpEditorRefresh: handlers.refreshEditor,
            trackFeature,
            // Resolves in the browser's next animation-frame callback, just before a repaint,
            // which gives React a chance to apply pending updates between two steps. Browsers
            // pause these callbacks in a hidden tab, so a merge that waits here goes on only once
            // the tab is visible again.
            nextFrame: () => new Promise((done) => requestAnimationFrame(() => done())),
            // A function, so the time is taken when the merge asks for it and not when the prompt
            // was rendered.
            now: () => new Date(),
          },
          targetId,
          content,
          newNoteId,
        )
      }
    />
    <NoteReminders
      reminders={reminders}
      picker={reminderPicker}
      contacts={wiring.readableContacts}
      onOpenNote={onOpenNote}
      onOpenPerson={(personId) => wiring.openTrips('people', { personId })}
    />
    <MainScreenNotices
      quiet={wiring.quiet}
      broadcastNotification={hook.broadcastNotification}
      clearBroadcastNotification={hook.clearBroadcastNotification}
      calendarShareInvite={hook.calendarShareInvite}
      dismissCalendarShareInvite={hook.dismissCalendarShareInvite}
      openTrips={openTrips as (pane: string, focus?: unknown) => void}
      onOpenReleaseNotes={() => wiring.openers.onSettings('releaseNotes')}
      updatesHistoryOpen={updatesHistoryOpen}
      closeUpdatesHistory={() => setUpdatesHistoryOpen(false)}
    />
    <MainScreenPrompts
      quiet={wiring.quiet}
      welcomePending={queued.worldTravelWelcome}
      onWelcomeClose={() => firstRun.setWorldTravelIntroPending(false)}
      onExploreTrips={() => onSelectTab('world')}
      onOpenDonations={modals.openDonation}
      onSubscription={setHasSubscription}
    />
    <LoadingProgressPopup loadingProgress={hook.loadingProgress as { message?: string; progress?: number } | null} />
    <EmailSendFeedback emailSendFeedback={wiring.emails.emailSendFeedback} />
    {editorShare.sheet}
    <ShareAppModal isOpen={queued.share} onClose={modals.closeShare} promptMode={modals.shareModalPromptMode} />
    <MainScreenOverlays
      wiring={wiring}
      user={user}
      restorePending={!!hook.needsRestore || !!hook.isRestoring || !!hook.needsRecovery || !!hook.needsMigration}
      notesArriving={notesStillArriving(hook.backgroundSyncProgress as { step?: string } | null)}
      onboardingShown={queued.tour || scope.onboarding.checklist.isOpen}
      needsPassphrase={hook.needsPassphrase}
      capture={<SmartCaptureHost scope={scope} />}
    />
    <LoadedOnOpen scope={scope} />
    <UndoHistoryModal
      isOpen={undo.showStackModal}
      onClose={() => undo.setShowStackModal(false)}
      undoStack={undo.undoStack}
      redoStack={undo.redoStack}
      onUndo={undo.undo}
      onRedo={undo.redo}
      onUndoTo={undo.undoTo}
      onClearHistory={undo.clearHistory}
      isBusy={undo.isBusy}
    />
    </>
  );
}
