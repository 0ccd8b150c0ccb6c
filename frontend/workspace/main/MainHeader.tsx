// The header with its search, sync state, menus and the shared-with-me slot, and the tab ribbon under it.
import { useMemo } from 'react';
import { DashboardHeader } from '../chrome/DashboardHeader';
import { requestOpenDirectShareInbox } from '../../core/notifications/directShareSignals';
import { SharedWithMeButton } from '../../sharing/direct/SharedWithMeButton';
import { WorkspaceTabs } from '../sidebar/WorkspaceTabs';
import { type LayoutMode } from './viewState';
import { headerSearchProps } from '../wiring/headerSearchProps';
import { boardingShortcutProps } from '../../travel/documents/travelIdViewerWiring';
import type { MainScreenScope } from './mainScreenScope';

/**
 * The tab ribbon has two possible places. On a phone the header is offered an inline ribbon and
 * reports through onRibbonInHeaderChange whether it holds it; while ribbonInHeader is false, a
 * second ribbon is drawn under the header, compact on a phone. The flag starts false, so the first
 * render has the lower one. On a wide screen the header's ribbon is null. Both take the same
 * tabBundle, so they agree on the active tab and pins.
 */
export function MainHeader({ scope }: { scope: MainScreenScope }) {
  const { user, logout, hook, notes, sessionToken, layout, tabs, tabBundle, modals, undo, visibleNotes, selection, wiring, handlers, discovery, setUpdatesHistoryOpen, hasSubscription, help, directShares, ribbonInHeader, setRibbonInHeader, travelDocuments, imminentPass } = scope;
  // The Date is kept until the timestamp changes, since a new object on each render would look
  // like a new value to anything comparing by reference. A missing or zero timestamp gives null
  // instead of a date in 1970.
  const savedAt = useMemo(() => (hook.localSave.savedAt ? new Date(hook.localSave.savedAt) : null), [hook.localSave.savedAt]);
  // Missing values get a working default: no dirty count reads as 0, no provider as 'local', and
  // only an explicit false means offline, so undefined counts as online. Undo and redo are also
  // switched off while undo.isBusy, so canUndo true with isBusy true gives a disabled button and a
  // second step can't start on top of the first. Without a session token both direct-share entries
  // are left out.
  return (
    <>
    <DashboardHeader
      {...headerSearchProps(wiring)}
      hasTravelIds={travelDocuments.hasDocuments}
      onShowTravelIds={() => modals.openTravelIdViewer()}
      {...boardingShortcutProps(imminentPass, modals.openTravelIdViewer)}
      syncStatus={hook.localSave.status}
      saveError={hook.localSave.error}
      driveSyncStatus={hook.syncStatus}
      uploadRefusal={hook.uploadRefusal}
      dirtyCount={hook.dirtyCount ?? 0}
      storageProvider={hook.storageProvider ?? 'local'}
      isOnline={hook.isOnline !== false}
      lastSavedTime={savedAt}
      isReloadingFromServer={hook.isReloadingFromServer}
      loadingProgress={hook.loadingProgress}
      backgroundSyncProgress={hook.backgroundSyncProgress}
      isRestoring={hook.isRestoring}
      notes={notes}
      layoutMode={layout.layoutMode}
      onLayoutChange={(mode) => layout.handleLayoutChange(mode as LayoutMode)}
      isMobile={layout.isMobile}
      user={user}
      // The user menu asks before signing out.
      onLogout={logout}
      onImport={() => handlers.setShowImportWizard(true)}
      onRecoverFromDevice={modals.openLocalRecovery}
      onShare={() => modals.openShare(false)}
      onDonate={modals.openDonation}
      onSettings={wiring.openers.onSettings}
      onAdmin={modals.openAdmin}
      onSupport={modals.openSupport}
      shortcuts={visibleNotes.filter((n) => n.isShortcut)}
      onSelectNote={selection.onSelectNote}
      canUndo={undo.canUndo && !undo.isBusy}
      canRedo={undo.canRedo && !undo.isBusy}
      onUndo={() => void undo.undo()}
      onRedo={() => void undo.redo()}
      undoDescription={undo.nextUndoDescription}
      redoDescription={undo.nextRedoDescription}
      onShowUndoStack={() => undo.setShowStackModal(true)}
      isNotesTab={tabs.activeTab === 'notes'}
      workspaceRibbon={layout.isMobile ? <WorkspaceTabs {...tabBundle} inline /> : null}
      ribbonInHeader={ribbonInHeader}
      onRibbonInHeaderChange={setRibbonInHeader}
      onAIHelp={help.openHelp}
      onSecurityInfo={help.openSecurity}
      onShowGlobalGraph={handlers.onShowGlobalGraph}
      onDiscoverRelationships={() => discovery.open(null)}
      onUpdatesHistory={() => setUpdatesHistoryOpen(true)}
      onAbout={wiring.openers.onAbout}
      onOpenOnboardingWizard={scope.onboarding.checklist.open}
      hasActiveSubscription={hasSubscription}
      directShareSlot={
        sessionToken ? (
          <SharedWithMeButton hideTriggerWhenEmpty={layout.isMobile} onImportShare={directShares.importShare} onAcceptedShare={directShares.openAccepted} onOpenCollaborationInvite={directShares.openCollaborationInvite} />
        ) : null
      }
      onSharedWithMe={sessionToken ? requestOpenDirectShareInbox : undefined}
    />
      {!ribbonInHeader && <WorkspaceTabs {...tabBundle} compact={layout.isMobile} />}
    </>
  );
}
