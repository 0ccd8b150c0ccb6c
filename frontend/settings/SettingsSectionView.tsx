// The open section of the settings window, with what each section needs of the host.
import { BookReaderProfileForm } from '../places/entertainment/BookReaderProfileForm';
import { lazyPart } from '../core/widgets/lazyPart';
import { OfflinePaneNotice } from '../core/widgets/OfflinePartNotice';
import { useLanguage } from '../core/i18n';
import type { NoteRecord } from '../store/base/noteTypes';
import { AccountsSection } from './AccountsSection';
import { AppearanceSection } from './sections/AppearanceSection';
import { AboutSection } from './sections/AboutSection';
import { DonationsSection } from './sections/DonationsSection';
import { NotificationsSection } from './sections/NotificationsSection';
import { LanguageSection } from './sections/LanguageSection';
import { SecuritySection } from './sections/SecuritySection';
import type { OpenSection } from './settingsSections';
import { StorageSection } from './storage/StorageSection';
import { NoteCleanupSection } from './cleanup/NoteCleanupSection';
import { TripCleanupSection } from '../travel/planning/screens/TripCleanupSection';
import { DeveloperToolsSection, type DeveloperToolsProps } from './developer/DeveloperToolsSection';
import { ExportSection } from './export/ExportSection';
import { HotkeySection } from './hotkey/HotkeySection';
import { AiProviderSection } from '../ai/AiProviderSection';
import { SetupSectionScreen, type SetupSettingsProps } from './SetupSettingsSection';
import type { UseAi } from '../ai/useAi';
import type { StorageSettings } from './storage/useStorageSettings';
import type { LinkedProviders, UnlinkProvider } from './useLinkedProviders';
import { TravelIdsSection } from '../travel/documents/TravelIdsSection';
import type { TravelDocuments } from '../travel/documents/useTravelDocuments';
import { useServiceSession } from '../core/http/useServiceSession';

// Restaurant preferences load with their section.
const RestaurantPreferencesSection = lazyPart(() => import('../travel/planning/screens/RestaurantPreferencesSection').then((m) => m.RestaurantPreferencesSection), OfflinePaneNotice);

/**
 * A folder as the sections take it, by id and display name; the clean-up finds a note's folder
 * name by matching `id` against the note's `folderId`.
 */
export interface SettingsFolder {
  id: string;
  name: string;
}

/** What the developer tools section needs of the host, handed on. */
type DeveloperToolsHostProps = Pick<DeveloperToolsProps, 'updateNote' | 'rewriteNoteBody' | 'onGenerateSamples' | 'onSendDiagnostics' | 'onClearAPIKey' | 'onClearAISummaries' | 'onForgetEverything'>;

/** What the sections read of the host. */
export interface SettingsSectionsHostProps extends DeveloperToolsHostProps, SetupSettingsProps {
  /**
   * Null or absent leaves the 'openai' section blank, since the AI screen cannot be drawn without
   * it.
   */
  ai?: UseAi | null;
  /** Asks before AI is turned on (the host's consent dialog). */
  onRequestAiEnable?: () => void;
  /**
   * May be absent; the view then passes an empty list on, so the sections below can read `notes`
   * without a check.
   */
  notes?: NoteRecord[];
  folders?: SettingsFolder[];
  /**
   * When absent, the accounts section gets no unlink handler at all, even though the unlinking
   * itself goes through `linked.unlink`.
   */
  unlinkProvider?: UnlinkProvider;
  onTour?: () => void;
  /**
   * Handed to the note clean-up, which passes the ids of all ticked notes in one call and waits
   * for the promise before it reports success.
   */
  onDeleteNotes?: (ids: string[]) => Promise<unknown>;
  /**
   * Fetches one note in full, for notes held without their body; both the clean-up and the export
   * receive it.
   */
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
  /**
   * Where in the section the window was asked to open. Only the email and contacts sections are
   * given it; contacts turns it into an opened add or import form.
   */
  initialScrollTarget?: string | null;
  restoreFromPointInTimeBackup?: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null>;
  /** The main screen's Travel IDs; absent leaves the section out. */
  travelDocuments?: TravelDocuments | null;
}

/**
 * The storage settings and linked providers come in ready made from the caller, so this view holds
 * no state of its own and merely passes them to the section that is open.
 */
interface SettingsSectionViewProps {
  /**
   * The 'list' state has no section to draw, so the type keeps it out and the caller must deal
   * with it first.
   */
  open: Exclude<OpenSection, 'list'>;
  host: SettingsSectionsHostProps;
  storage: StorageSettings;
  linked: LinkedProviders;
  onClose: () => void;
  onShowExplainer: () => void;
}

/**
 * Maps the open section to its screen, giving each one just the host values it needs. A section
 * whose requirement is missing (AI, a session, travel documents) renders as null instead of an
 * error.
 */
export function SettingsSectionView({ open, host: props, storage, linked, onClose, onShowExplainer }: SettingsSectionViewProps) {
  const { t } = useLanguage();
  // Read on every render because hooks may not sit inside the switch, although only the book
  // sharing case uses it here.
  const authToken = useServiceSession();
  // The default covers an undefined user only, and a null one passes through as null, so the code
  // below has just one "no user" value to handle.
  const { user = null } = props;
  const notes = props.notes ?? [];
  const folders = props.folders ?? [];
  switch (open) {
    case 'notifications':
      return <NotificationsSection />;
    case 'email':
      return <SetupSectionScreen section="email" settings={props} scrollTarget={props.initialScrollTarget} />;
    case 'donations':
      return <DonationsSection />;
    case 'about':
      return <AboutSection onClose={onClose} onTour={props.onTour} />;
    case 'appearance':
      return <AppearanceSection />;
    case 'language':
      return <LanguageSection />;
    case 'security':
      return <SecuritySection user={user} />;
    case 'storage':
      return <StorageSection storage={storage} />;
    case 'openai':
      // The AI screen takes a non-null `ai`, so this check has to come before the element is
      // built.
      return props.ai ? (
        <AiProviderSection ai={props.ai} encryptionKey={props.encryptionKey ?? null} notes={notes} onShowExplainer={onShowExplainer} onRequestEnable={props.onRequestAiEnable} />
      ) : null;
    // Notes and trips are cleaned up on one page but by separate components: the first works on
    // the notes passed in, the second gets only the encryption key.
    case 'cleanup':
      return (
        <>
          <NoteCleanupSection notes={notes} folders={folders} onDeleteNotes={props.onDeleteNotes} loadNoteContent={props.loadNoteContent} />
          <TripCleanupSection encryptionKey={props.encryptionKey ?? null} />
        </>
      );
    case 'hotkey':
      return <HotkeySection notes={notes} />;
    case 'export':
      return (
        <ExportSection
          notes={notes}
          folders={folders}
          storageProvider={storage.provider}
          loadNoteContent={props.loadNoteContent}
          restoreFromPointInTimeBackup={props.restoreFromPointInTimeBackup}
        />
      );
    case 'developer':
      // Everything but the last handler is passed straight through. `onForgetEverything` stays
      // undefined when the host has none, so the section can tell that the action is not on offer;
      // otherwise it is wrapped to close the window first.
      return (
        <DeveloperToolsSection
          notes={notes}
          updateNote={props.updateNote}
          rewriteNoteBody={props.rewriteNoteBody}
          onGenerateSamples={props.onGenerateSamples}
          onSendDiagnostics={props.onSendDiagnostics}
          onClearAPIKey={props.onClearAPIKey}
          onClearAISummaries={props.onClearAISummaries}
          onForgetEverything={
            props.onForgetEverything &&
            ((mode) => {
              // The host's confirmation takes over; the window steps aside for it.
              onClose();
              // The optional call is repeated because the check outside does not narrow a property
              // of `props` inside this callback, which runs later.
              props.onForgetEverything?.(mode);
            })
          }
        />
      );
    case 'identityDocuments': {
      // Taken into a local so that the null check below narrows it for every prop that follows.
      const docs = props.travelDocuments;
      if (!docs) return null;
      return (
        <TravelIdsSection
          documents={docs.documents}
          isLoading={docs.isLoading}
          error={docs.error}
          localOnly={docs.localOnly}
          onAdd={docs.addDocument}
          onReplace={docs.replaceDocument}
          onRemove={docs.removeDocument}
          onRemoveMany={docs.removeDocuments}
          getImage={docs.getImage}
        />
      );
    }
    case 'bookSharing':
      // The profile form is shown only with a service session; signed out, the pane stays empty.
      return authToken ? (
        <>
          <p className="settings-note">{t('settingsWindow.bookSharingNote')}</p>
          <BookReaderProfileForm />
        </>
      ) : null;
    case 'contacts':
      return <SetupSectionScreen section="contacts" settings={props} scrollTarget={props.initialScrollTarget} />;
    case 'accounts':
      // `passwordEmail` carries two facts: null means the account has no password, while a string,
      // even an empty one when the address is unknown, means it has one. The unlink promise is
      // dropped with `void`, so progress shows through `linked.unlinking`.
      return (
        <AccountsSection
          linkedProviders={linked.linkedProviders}
          passwordEmail={linked.hasPassword ? user?.email ?? '' : null}
          loading={linked.loading}
          unlinkingProvider={linked.unlinking}
          onUnlink={props.unlinkProvider ? (p) => void linked.unlink(p) : undefined}
        />
      );
    // Reached here only from hosts that cannot open the calendar pane's own settings.
    case 'calendar':
    case 'tripPlanning':
      // Both ids share one call because the screen picks its mode from `section`. No scroll target
      // is passed, so it falls back to null there, and the screen renders nothing without a
      // session.
      return <SetupSectionScreen section={open} settings={props} />;
    case 'restaurants':
      // This component is loaded on demand, so the pane can appear a moment after the section is
      // opened; the translator is passed in as a prop.
      return <RestaurantPreferencesSection encryptionKey={props.encryptionKey ?? null} t={t} />;
    default:
      // Any id without a case above ends here and leaves the content area blank.
      return null;
  }
}
