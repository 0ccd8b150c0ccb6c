// The main screen's dialogs, loaded on first use. Every flag, record and operation is the main
// screen's; the host only turns them into dialogs and routes each close back to its setter.
import './modals.css';
import { type ComponentProps, type MutableRefObject } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import { isQuietMode } from '../../core/deepLinks';
import { ConfirmModal } from '../../core/widgets';
import { DecryptionErrorsModal, type DecryptionFailureDetails } from '../encryption/DecryptionErrorsModal';
import type { NoteRecord } from '../../store/base/noteTypes';
import { syncManager } from '../../store/sync/syncManager';
import { EncryptionMigrationPrompt } from '../encryption/EncryptionMigrationPrompt';
import { LocalCacheRecoveryModal } from '../encryption/LocalCacheRecoveryModal';
import { LocalNotesRecoveryPrompt } from '../encryption/LocalNotesRecoveryPrompt';
import { RestoreFromBackupPrompt } from '../encryption/RestoreFromBackupPrompt';
import type { TrashHook } from '../trash/useTrash';
import { AiSummaryModal } from './AiSummaryModal';
import { ContactDetailModal } from './ContactDetailModal';
import type { ViewedContact } from './contactFormat';
import { CreateFolderModal } from '../sidebar/CreateFolderDialog';
import { DonationModal } from './DonationModal';
import { ForgetConfirmation } from './ForgetConfirmation';
import { tagRemovalMessage, type ForgetMode } from './hostTexts';
import { NoteHistoryModal } from './NoteHistoryModal';
import { SettingsModal, type SettingsModalProps } from '../../settings/SettingsModal';
import { TrashModal } from './TrashModal';
import { PublishModal } from '../../sharing/publish/PublishModal';
import { PublishedNoteAnalytics } from '../../sharing/publish/PublishedNoteAnalytics';
import type { PublishedAnalytics } from '../../sharing/publish/publishClient';
import { renderNoteHtmlForPublish } from '../notes/renderNoteHtml';
import { TravelIdViewer, type TravelIdViewerProps } from '../../travel/documents/TravelIdViewer';
import { OnboardingRows, type OnboardingHostProps } from './OnboardingRows';
import { NotesImportWizard, type NotesImportWizardProps } from '../import/NotesImportWizard';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

// The administrators' screens are fetched only when one opens them.
const AdminDashboard = lazyPart(() => import('../../admin/AdminDashboard').then((m) => m.default), OfflineDialogNotice);
const SupportRequestModal = lazyPart(() => import('../../admin/support/SupportRequestModal').then((m) => m.default), OfflineDialogNotice);

/**
 * Takes a finished value, not an updater function, so the host never depends on the previous
 * state.
 */
type Setter<T> = (value: T) => void;
/**
 * These aliases read the prop types off the components themselves, so a change to a prompt's props
 * reaches ModalHostProps and shows up as a type error where it no longer fits.
 */
type RestorePromptProps = ComponentProps<typeof RestoreFromBackupPrompt>;
type RecoveryPromptProps = ComponentProps<typeof LocalNotesRecoveryPrompt>;
type MigrationPromptProps = ComponentProps<typeof EncryptionMigrationPrompt>;
type LocalRecoveryProps = ComponentProps<typeof LocalCacheRecoveryModal>;
type HistoryProps = ComponentProps<typeof NoteHistoryModal>;

/**
 * The three required fields tell the states apart: loading, failed, or finished with a text. The
 * rest describe a finished summary and may be missing.
 */
export interface SummaryData {
  summary: string | null;
  isLoading: boolean;
  error: string | null;
  keywords?: string[];
  cached?: boolean;
  generatedAt?: string;
  model?: string;
}

/**
 * Serves both as the fallback when no data is passed and as the value written back on closing. It
 * is one shared object, so it must not be changed in place.
 */
export const EMPTY_SUMMARY: SummaryData = { summary: null, isLoading: false, error: null };

/**
 * Every field declared here is optional. A missing flag counts as closed, and a missing operation
 * either leaves its dialog out or turns into a call that does nothing, so a caller can pass just
 * the parts it supports.
 */
export interface ModalHostProps extends OnboardingHostProps {
  /**
   * The forget confirmation takes its note count from the length of this list; absent means 0.
   */
  notes?: NoteRecord[];
  folders?: { id: string; name: string }[];
  /**
   * Handed to the recovery of notes kept on this device, as null when there is no key.
   */
  encryptionKey?: CryptoKey | null;
  /**
   * Gives the summary and history dialogs their title; the history dialog also gets the whole
   * note.
   */
  currentNote?: NoteRecord | null;
  selectedNoteId?: string | null;
  /** Offered as recipients when a copy is sent from a modal. */
  contacts?: readonly unknown[];
  /**
   * Read at the moment an import completes, so the function stored last is the one called; an
   * empty ref is simply skipped.
   */
  aiSummaryTriggerRef?: MutableRefObject<(() => void) | null | undefined>;
  // 1: new folder
  showNewFolderModal?: boolean;
  setShowNewFolderModal?: Setter<boolean>;
  onCreateFolder?: (name: string) => unknown;
  // 2: notes import wizard
  showImportWizard?: boolean;
  setShowImportWizard?: Setter<boolean>;
  /**
   * The wizard is rendered only when both this and importNotes are given; the discard and
   * upload-watching operations are optional.
   */
  createFolder?: NotesImportWizardProps['createFolder'];
  importNotes?: NotesImportWizardProps['importNotes'];
  discardImportedNotes?: NotesImportWizardProps['discardNotes'];
  watchImportUpload?: NotesImportWizardProps['watchUpload'];
  // 3: settings
  showSettingsModal?: boolean;
  setShowSettingsModal?: Setter<boolean>;
  /**
   * Where the settings window opens. It is reset to null on closing, together with the scroll
   * target, so the next ordinary opening does not jump to an old place.
   */
  settingsInitialSection?: string | null;
  setSettingsInitialSection?: Setter<string | null>;
  settingsScrollTarget?: string | null;
  setSettingsScrollTarget?: Setter<string | null>;
  /** What the settings window is handed beyond its opening; absent leaves the window out. */
  settings?: Omit<SettingsModalProps, 'isOpen' | 'onClose' | 'initialSection' | 'initialScrollTarget'>;
  // 4: AI summary
  showSummaryModal?: boolean;
  setShowSummaryModal?: Setter<boolean>;
  summaryData?: SummaryData;
  /**
   * Called with the empty summary when the dialog closes, so an old text does not flash up at the
   * next opening.
   */
  setSummaryData?: Setter<SummaryData>;
  // 5: delete-all and forget-everything confirmation
  showForgetConfirmation?: boolean;
  setShowForgetConfirmation?: Setter<boolean>;
  /**
   * The value 'notes' sends a confirmation to onDeleteAllNotes; otherwise it goes to
   * onForgetEverything.
   */
  forgetMode?: ForgetMode | null;
  setForgetMode?: Setter<ForgetMode | null>;
  /**
   * While true, the confirmation can't be closed by the user.
   */
  forgetInProgress?: boolean;
  onDeleteAllNotes?: () => unknown;
  onForgetEverything?: () => unknown;
  // 6: edit history
  showHistoryModal?: boolean;
  setShowHistoryModal?: Setter<boolean>;
  /**
   * The history dialog needs this and restoreFromHistory to be rendered at all; reading the size
   * and purging are extras it can do without.
   */
  getHistory?: HistoryProps['getHistory'];
  getHistorySize?: HistoryProps['getHistorySize'];
  purgeHistory?: HistoryProps['purgeHistory'];
  restoreFromHistory?: HistoryProps['restoreFromHistory'];
  // 7: trash
  showTrashModal?: boolean;
  setShowTrashModal?: Setter<boolean>;
  /**
   * Supplies the trash dialog's data and operations, and also the count that is refreshed after a
   * restore. Without it there is no trash dialog.
   */
  trash?: TrashHook;
  /** The background sync that brings restored items back; the page's sync manager by default. */
  backgroundSync?: () => Promise<unknown>;
  // 8: donation
  showDonationModal?: boolean;
  setShowDonationModal?: Setter<boolean>;
  // 9: contact viewer
  viewingContact?: ViewedContact | null;
  /**
   * The contact is its own open flag: a record shows the viewer, and setting null closes it.
   */
  setViewingContact?: Setter<ViewedContact | null>;
  onShareFavoritePlaces?: (contact: ViewedContact) => void;
  // 10: decryption errors
  showDecryptionErrorModal?: boolean;
  setShowDecryptionErrorModal?: Setter<boolean>;
  decryptionFailureDetails?: DecryptionFailureDetails | null;
  /**
   * Called after the error dialog has been told to close, when the user chooses to try the
   * passphrase again.
   */
  resetPassphrase?: () => void;
  clearCorruptedData?: () => Promise<unknown> | unknown;
  // 17: restore from backup
  needsRestore?: boolean;
  /**
   * Keeps the prompt up by itself, so progress stays visible even if needsRestore has already
   * turned false.
   */
  isRestoring?: boolean;
  loadingProgress?: RestorePromptProps['loadingProgress'];
  /**
   * Falls back to 'local' when not given.
   */
  storageProvider?: string;
  restoreFromBackup?: () => void;
  skipRestore?: () => void;
  restoreError?: string | null;
  /** How many notes the list shows, so a running restore can leave it in view. */
  listedNotes?: number;
  /**
   * Passed on even when undefined, unlike the restore, skip and acknowledge operations, which fall
   * back to a function that does nothing.
   */
  cancelRestore?: () => void;
  acknowledgeRestore?: () => void;
  // 18: local notes recovery
  needsRecovery?: boolean;
  /**
   * Changes what the prompt displays but does not open it; needsRecovery has to stay true while
   * the recovery runs.
   */
  isRecovering?: boolean;
  recoveryProgress?: RecoveryPromptProps['loadingProgress'];
  /**
   * A missing local count becomes 0, while a missing server count is passed on as undefined, so
   * the prompt can tell unknown from none.
   */
  recoveryInfo?: { localCount?: number; serverCount?: number } | null;
  startRecovery?: () => void;
  skipRecovery?: () => void;
  // 19: encryption migration
  needsMigration?: boolean;
  /**
   * As with recovery, this alone does not show the prompt; needsMigration does.
   */
  isMigrating?: boolean;
  migrationProgress?: MigrationPromptProps['migrationProgress'];
  performMigration?: () => void;
  skipMigration?: () => void;
  // 20: tag removal
  tagRemovalConfirm?: { tag: string; noteCount: number } | null;
  /**
   * Tag and count travel in one record whose presence opens the confirmation, so the message can't
   * be built from one without the other.
   */
  setTagRemovalConfirm?: Setter<{ tag: string; noteCount: number } | null>;
  confirmRemoveTagFromAllNotes?: () => void;
  // 25: notes kept on this device
  showLocalRecoveryModal?: boolean;
  setShowLocalRecoveryModal?: Setter<boolean>;
  /**
   * Needed along with the flag; without it the recovery dialog is not rendered.
   */
  onRecoverNotes?: LocalRecoveryProps['onRecoverNotes'];
  /** The list's notes, for the device-copy recovery to mark those already listed. */
  notesForRecovery?: readonly { id: string }[];
  // 26: publishing and a publication's analytics
  showPublishModal?: boolean;
  /**
   * A note or a folder can be published; whichever is not given reaches the dialog as null, and
   * missing folder notes become an empty list.
   */
  publishNote?: NoteRecord | null;
  publishFolder?: { id: string; name: string } | null;
  publishFolderNotes?: NoteRecord[];
  /**
   * A complete close operation instead of a flag setter. The publish dialog is not rendered
   * without it, and closePublishAnalytics works the same way for the analytics.
   */
  closePublish?: () => void;
  showPublishAnalyticsModal?: boolean;
  publishAnalyticsData?: PublishedAnalytics | null;
  closePublishAnalytics?: () => void;
  /**
   * Lets the publish dialog fetch a note by its id; the result may be null or undefined.
   */
  loadNoteContent?: (id: string) => Promise<NoteRecord | null | undefined>;
  // the Travel IDs deck
  showTravelIdViewer?: boolean;
  /**
   * The viewer is rendered whenever this object is present, and takes all its props from it.
   */
  travelIdViewer?: TravelIdViewerProps;
  // 21: admin dashboard
  showAdminPanel?: boolean;
  setShowAdminPanel?: Setter<boolean>;
  // 24: support request
  showSupportModal?: boolean;
  setShowSupportModal?: Setter<boolean>;
  /**
   * An absent address or name reaches the support form as an empty string.
   */
  userEmail?: string;
  userName?: string;
}

/**
 * Fills in for callbacks the prompts require but the caller did not pass.
 */
const noop = () => {};
/**
 * Wrapped in a function so the method is called on syncManager itself and keeps its this.
 */
const pageBackgroundSync = () => syncManager.backgroundSync();

export default function ModalHost(p: ModalHostProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const notes = p.notes ?? [];
  const summary = p.summaryData ?? EMPTY_SUMMARY;
  // Used by the cancel and close buttons. The overlay and Escape clear the flag alone, so the mode
  // is still set after such a dismissal.
  const clearForget = () => {
    p.setShowForgetConfirmation?.(false);
    p.setForgetMode?.(null);
  };
  // Runs after the trash dialog reports changed notes. The count reload and the sync start
  // together and neither is awaited, so the dialog isn't held up; a failed sync is logged and goes
  // no further.
  const onTrashChanged = () => {
    void p.trash?.loadTrashCount();
    // The parentheses choose the function first and then call it, so a caller's own sync replaces
    // the page's.
    (p.backgroundSync ?? pageBackgroundSync)().catch((error) => {
      const e = error as Error;
      console.error('Sync after trash restore failed:', e?.message, e?.stack);
    });
  };

  // Two ways of opening are mixed here. Dialogs given a changing isOpen stay mounted while closed
  // and keep their state as long as the host is mounted, so they must reset themselves. Those
  // behind a condition, such as the contact viewer or the prompts, are mounted afresh and lose
  // their state on closing. The restore prompt is also held back in quiet mode, even during a
  // running restore.
  return (
    <>
      <CreateFolderModal isOpen={!!p.showNewFolderModal} onClose={() => p.setShowNewFolderModal?.(false)} onSubmit={(name) => p.onCreateFolder?.(name)} existingFolders={p.folders} />
      {p.createFolder && p.importNotes ? (
        <NotesImportWizard
          isOpen={!!p.showImportWizard}
          onClose={() => p.setShowImportWizard?.(false)}
          folders={p.folders ?? []}
          createFolder={p.createFolder}
          importNotes={p.importNotes}
          discardNotes={p.discardImportedNotes}
          watchUpload={p.watchImportUpload}
          onImportComplete={() => p.aiSummaryTriggerRef?.current?.()}
        />
      ) : null}
      {p.settings ? (
        <SettingsModal
          {...p.settings}
          isOpen={!!p.showSettingsModal}
          initialSection={p.settingsInitialSection ?? null}
          initialScrollTarget={p.settingsScrollTarget ?? null}
          onClose={() => {
            // All three are cleared together; leaving the section or the scroll target set would
            // steer the next opening.
            p.setShowSettingsModal?.(false);
            p.setSettingsInitialSection?.(null);
            p.setSettingsScrollTarget?.(null);
          }}
        />
      ) : null}
      <AiSummaryModal
        isOpen={!!p.showSummaryModal}
        onClose={() => {
          // The data is emptied as well as the flag, which also removes an old error message or
          // loading state.
          p.setShowSummaryModal?.(false);
          p.setSummaryData?.(EMPTY_SUMMARY);
        }}
        summary={summary.summary}
        isLoading={summary.isLoading}
        error={summary.error}
        keywords={summary.keywords}
        cached={summary.cached}
        generatedAt={summary.generatedAt}
        model={summary.model}
        noteTitle={p.currentNote?.title}
      />
      <ForgetConfirmation
        isOpen={!!p.showForgetConfirmation}
        mode={p.forgetMode ?? null}
        noteCount={notes.length}
        inProgress={!!p.forgetInProgress}
        onCancel={clearForget}
        onDismiss={() => p.setShowForgetConfirmation?.(false)}
        onConfirm={() => void (p.forgetMode === 'notes' ? p.onDeleteAllNotes?.() : p.onForgetEverything?.())}
      />
      {p.getHistory && p.restoreFromHistory ? (
        <NoteHistoryModal
          isOpen={!!p.showHistoryModal}
          onClose={() => p.setShowHistoryModal?.(false)}
          noteId={p.selectedNoteId}
          noteTitle={p.currentNote?.title}
          note={p.currentNote}
          getHistory={p.getHistory}
          getHistorySize={p.getHistorySize}
          purgeHistory={p.purgeHistory}
          restoreFromHistory={p.restoreFromHistory}
        />
      ) : null}
      {p.trash ? (
        <TrashModal isOpen={!!p.showTrashModal} onClose={() => p.setShowTrashModal?.(false)} trash={p.trash} folders={p.folders} onNotesChanged={onTrashChanged} />
      ) : null}
      <DonationModal isOpen={!!p.showDonationModal} onClose={() => p.setShowDonationModal?.(false)} />
      {p.viewingContact ? (
        <ContactDetailModal contact={p.viewingContact} onClose={() => p.setViewingContact?.(null)} onShareFavoritePlaces={p.onShareFavoritePlaces} />
      ) : null}
      <DecryptionErrorsModal
        isOpen={!!p.showDecryptionErrorModal}
        onClose={() => p.setShowDecryptionErrorModal?.(false)}
        failureDetails={p.decryptionFailureDetails}
        onRetryPassphrase={() => {
          // The dialog is closed first, so it is not left lying over whatever the passphrase reset
          // brings up.
          p.setShowDecryptionErrorModal?.(false);
          p.resetPassphrase?.();
        }}
        onClearCorruptedData={p.clearCorruptedData}
        onIgnore={() => p.setShowDecryptionErrorModal?.(false)}
      />
      <OnboardingRows {...p} />
      {(p.needsRestore || p.isRestoring) && !isQuietMode() ? (
        <RestoreFromBackupPrompt
          isRestoring={!!p.isRestoring}
          loadingProgress={p.loadingProgress ?? null}
          storageProvider={p.storageProvider ?? 'local'}
          onRestore={p.restoreFromBackup ?? noop}
          onSkip={p.skipRestore ?? noop}
          restoreError={p.restoreError}
          onCancelRestore={p.cancelRestore}
          onAcknowledgeRestore={p.acknowledgeRestore ?? noop}
          listedNotes={p.listedNotes ?? 0}
        />
      ) : null}
      {p.needsRecovery ? (
        <LocalNotesRecoveryPrompt
          isRecovering={!!p.isRecovering}
          loadingProgress={p.recoveryProgress ?? null}
          localCount={p.recoveryInfo?.localCount ?? 0}
          serverCount={p.recoveryInfo?.serverCount}
          onRecover={p.startRecovery ?? noop}
          onSkip={p.skipRecovery ?? noop}
        />
      ) : null}
      {p.needsMigration ? (
        <EncryptionMigrationPrompt isMigrating={!!p.isMigrating} migrationProgress={p.migrationProgress ?? null} onMigrate={p.performMigration ?? noop} onSkip={p.skipMigration ?? noop} />
      ) : null}
      <ConfirmModal
        isOpen={!!p.tagRemovalConfirm}
        onClose={() => p.setTagRemovalConfirm?.(null)}
        onConfirm={() => p.confirmRemoveTagFromAllNotes?.()}
        title={t('mainPrompts.removeTag')}
        message={p.tagRemovalConfirm ? tagRemovalMessage(p.tagRemovalConfirm.tag, p.tagRemovalConfirm.noteCount, tCount) : ''}
        confirmText={t('common.remove')}
        confirmDanger
      />
      {p.showLocalRecoveryModal && p.onRecoverNotes ? (
        <LocalCacheRecoveryModal
          isOpen
          onClose={() => p.setShowLocalRecoveryModal?.(false)}
          onRecoverNotes={p.onRecoverNotes}
          encryptionKey={p.encryptionKey ?? null}
          listedNotes={p.notesForRecovery}
        />
      ) : null}
      {p.showPublishModal && p.closePublish ? (
        <PublishModal
          isOpen
          onClose={p.closePublish}
          note={p.publishNote ?? null}
          folder={p.publishFolder ?? null}
          folderNotes={p.publishFolderNotes ?? []}
          renderNoteHtml={renderNoteHtmlForPublish}
          loadNoteContent={p.loadNoteContent}
          contacts={p.contacts}
        />
      ) : null}
      {p.showPublishAnalyticsModal && p.closePublishAnalytics ? (
        <PublishedNoteAnalytics isOpen data={p.publishAnalyticsData ?? null} onClose={p.closePublishAnalytics} />
      ) : null}
      {p.travelIdViewer ? <TravelIdViewer {...p.travelIdViewer} /> : null}
      {p.showAdminPanel ? (
        <AdminDashboard isOpen onClose={() => p.setShowAdminPanel?.(false)} />
      ) : null}
      {p.showSupportModal ? (
        <SupportRequestModal isOpen onClose={() => p.setShowSupportModal?.(false)} userEmail={p.userEmail ?? ''} userName={p.userName ?? ''} />
      ) : null}
    </>
  );
}
