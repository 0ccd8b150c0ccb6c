// The one settings window: the section list, the open section, Back and Escape, the loads made once
// per opening, the sign-in methods and the messages every section shares.
import { BookReaderProfileForm } from '../places/entertainment/BookReaderProfileForm';
import './settings.css';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, X } from 'lucide-react';
import type { SessionUser } from '../account/session';
import { useDialogFocus, useEscapeClose } from '../core/device';
import { useLanguage } from '../core/i18n';
import { HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP } from '../core/platform';
import { MOTION_DURATIONS, useTransitionState } from '../core/theme';
import { useSlidingIndicator } from '../core/widgets';
import type { NoteRecord } from '../store/noteTypes';
import { AccountsSection } from './AccountsSection';
import { AppearanceSection } from './sections/AppearanceSection';
import { AboutSection } from './sections/AboutSection';
import { DonationsSection } from './sections/DonationsSection';
import { NotificationsSection } from './sections/NotificationsSection';
import { LanguageSection } from './sections/LanguageSection';
import { SecuritySection } from './sections/SecuritySection';
import { decideOpening, enabledEscapeClosers, navigationEntries, windowHeading, type OpenSection, type SettingsSectionId } from './settingsSections';
import { SectionBadge, SectionIcon } from './settingsNavIcons';
import { StorageDialogs, StorageSection } from './storage/StorageSection';
import { NoteCleanupSection } from './cleanup/NoteCleanupSection';
import { TripCleanupSection } from '../travel/planning/screens/TripCleanupSection';
import { DeveloperToolsSection, type DeveloperToolsProps } from './developer/DeveloperToolsSection';
import { ExportSection } from './export/ExportSection';
import { HotkeySection } from './hotkey/HotkeySection';
import { AiProviderSection } from '../ai/AiProviderSection';
import { SetupSectionScreen } from './SetupSettingsSection';
import type { UseAi } from '../ai/useAi';
import { useStorageSettings } from './storage/useStorageSettings';
import { useSettingsBack } from './useSettingsBack';
import { TravelIdsSection } from '../travel/documents/TravelIdsSection';
import type { TravelDocuments } from '../travel/documents/useTravelDocuments';

// Restaurant preferences load with their section.
const RestaurantPreferencesSection = lazy(() => import('../travel/planning/screens/RestaurantPreferencesSection').then((m) => ({ default: m.RestaurantPreferencesSection })));

type Outcome<T> = ({ success: true } & T) | { success: false; error?: string };

export interface SettingsFolder {
  id: string;
  name: string;
}

/** What the developer tools section needs of the host, handed on. */
type DeveloperToolsHostProps = Pick<DeveloperToolsProps, 'updateNote' | 'onGenerateSamples' | 'onSendDiagnostics' | 'onClearAPIKey' | 'onClearAISummaries' | 'onForgetEverything'>;

export interface SettingsModalProps extends DeveloperToolsHostProps {
  isOpen: boolean;
  onClose: () => void;
  ai?: UseAi | null;
  /** Asks before AI is turned on (the host's consent dialog). */
  onRequestAiEnable?: () => void;
  authToken?: string | null;
  user?: SessionUser | null;
  encryptionKey?: CryptoKey | null;
  notes?: NoteRecord[];
  folders?: SettingsFolder[];
  searchIndex?: Record<string, unknown> | null;
  onStorageChange?: (provider: string) => void;
  getEmailAddress?: () => Promise<unknown>;
  getItineraryEmailAddress?: () => Promise<unknown>;
  initialSection?: string | null;
  unlinkProvider?: (provider: string) => Promise<Outcome<{ linkedProviders?: string[] }>>;
  getLinkedProviders?: () => Promise<Outcome<{ linkedProviders?: string[]; hasPassword?: boolean; fromCache?: boolean }>>;
  onTour?: () => void;
  onDeleteNotes?: (ids: string[]) => Promise<unknown>;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
  onDeleteAccount?: () => unknown;
  onLogout?: () => unknown;
  embedMode?: boolean;
  forcedSection?: string | null;
  showOnboardingWizard?: boolean;
  onOpenOnboardingWizard?: () => void;
  onOpenCalendarSettings?: () => void;
  initialScrollTarget?: string | null;
  restoreFromPointInTimeBackup?: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null>;
  /** The main screen's Travel IDs; absent leaves the section out. */
  travelDocuments?: TravelDocuments | null;
}

/** Section screens of this build; a section whose screen belongs to a subsystem not built yet stays out. */
const BUILT_SECTIONS: ReadonlySet<SettingsSectionId> = new Set<SettingsSectionId>([
  'notifications',
  'donations',
  'about',
  'appearance',
  'language',
  'security',
  'storage',
  'accounts',
  'cleanup',
  'hotkey',
  'export',
  'developer',
  'contacts',
  'calendar',
  'email',
]);

const SUCCESS_MS = 3000;

/** Whether the window can show the section with these inputs; the set-up wizard embeds only those. */
export function settingsSectionHasScreen(id: string, props: Pick<SettingsModalProps, 'ai' | 'travelDocuments' | 'authToken'>): boolean {
  if (id === 'tripPlanning') return !!props.authToken;
  if (id === 'calendar') return !!props.authToken && BUILT_SECTIONS.has(id);
  if (id === 'openai') return !!props.ai;
  if (id === 'identityDocuments') return !!props.travelDocuments;
  return BUILT_SECTIONS.has(id as SettingsSectionId);
}

/** The wide layout, where the navigation and a section show side by side (see settings.css). */
function besideNavigation(): boolean {
  return typeof window.matchMedia !== 'function' || !window.matchMedia('(max-width: 700px)').matches;
}

export function SettingsModal(props: SettingsModalProps) {
  const { isOpen, onClose, authToken = null, user = null, embedMode = false, forcedSection = null, initialSection = null, onOpenCalendarSettings, getLinkedProviders } = props;
  const { t, tCount, languageInfo } = useLanguage();
  const { mounted, state: transition } = useTransitionState(isOpen, MOTION_DURATIONS.quick);

  const [open, setOpen] = useState<OpenSection>('list');
  const [openedDirectly, setOpenedDirectly] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccessText] = useState<string | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const setSuccess = useCallback((text: string | null, ms = SUCCESS_MS) => {
    if (successTimer.current) clearTimeout(successTimer.current);
    setSuccessText(text);
    if (text) successTimer.current = setTimeout(() => setSuccessText(null), ms);
  }, []);
  useEffect(() => () => {
    if (successTimer.current) clearTimeout(successTimer.current);
  }, []);

  const [explainerOpen, setExplainerOpen] = useState(false);
  const [linkedProviders, setLinkedProviders] = useState<string[]>([]);
  const [hasPassword, setHasPassword] = useState(false);
  const [linkedLoading, setLinkedLoading] = useState(false);
  const [unlinking, setUnlinking] = useState<string | null>(null);

  // Per-opening bookkeeping.
  const loadedOnce = useRef(false);
  const openHandled = useRef(false);
  const lastInitial = useRef<string | null>(null);

  const show = useCallback((section: OpenSection) => {
    setOpen(section);
    setError(null);
    setSuccessText(null);
  }, []);

  const busyRef = useRef(false);
  // Nothing closes the window while the notebook moves or the cache is being reset.
  const closeWindow = useCallback(() => {
    if (!busyRef.current) onClose();
  }, [onClose]);

  // Opening rules: re-run while open when the host's inputs change, never pulling a user back.
  useEffect(() => {
    if (!isOpen) return;
    const decision = decideOpening({
      embedMode,
      forcedSection,
      initialSection,
      hasCalendarOpener: !!onOpenCalendarSettings,
      lastInitialSection: lastInitial.current,
      openHandled: openHandled.current,
    });
    openHandled.current = true;
    if (decision.kind === 'calendar') {
      onClose();
      onOpenCalendarSettings?.();
    } else if (decision.kind === 'section') {
      if (!embedMode) console.log('[SettingsModal] Navigating to section:', decision.remember);
      show(decision.section);
      setOpenedDirectly(true);
      lastInitial.current = decision.remember;
    } else if (decision.kind === 'list') {
      // Beside the navigation the first section is shown and marked; on a phone the list is the navigation.
      show(besideNavigation() ? 'appearance' : 'list');
      setOpenedDirectly(false);
    }
  }, [isOpen, initialSection, embedMode, forcedSection, onOpenCalendarSettings, onClose, show]);

  // Closing resets the bookkeeping of this opening.
  useEffect(() => {
    if (isOpen) return;
    loadedOnce.current = false;
    openHandled.current = false;
    lastInitial.current = null;
    setExplainerOpen(false);
    setOpen('list');
    setOpenedDirectly(false);
  }, [isOpen]);

  // Release notes sit inside About; bring them into view once it is drawn.
  useEffect(() => {
    if (!isOpen || initialSection !== 'releaseNotes') return;
    const timer = setTimeout(() => document.getElementById('about-release-notes')?.scrollIntoView({ block: 'start' }), 50);
    return () => clearTimeout(timer);
  }, [isOpen, initialSection]);

  // The loads of one opening, none waiting for another.
  useEffect(() => {
    if (!isOpen || loadedOnce.current) return;
    loadedOnce.current = true;
    if (getLinkedProviders) {
      const cached = Array.isArray(user?.linkedProviders) && user.linkedProviders.length ? user.linkedProviders : null;
      if (cached) setLinkedProviders(cached);
      setLinkedLoading(true);
      getLinkedProviders()
        .then((answer) => {
          if (!answer.success) return;
          setLinkedProviders(answer.linkedProviders ?? []);
          setHasPassword(answer.hasPassword === true);
        })
        .catch((err: unknown) => {
          if (cached) console.warn('Failed to refresh linked providers; showing session cache:', (err as Error)?.message);
          else console.error('Failed to load linked providers:', (err as Error)?.message);
        })
        .finally(() => setLinkedLoading(false));
    }
  }, [isOpen, getLinkedProviders, user]);

  // The window reads the capture address as it opens, for the Email Capture entry's tick; the section asks on its own.
  const [emailLoaded, setEmailLoaded] = useState(false);
  const emailGetter = useRef(props.getEmailAddress);
  emailGetter.current = props.getEmailAddress;
  useEffect(() => {
    const get = emailGetter.current;
    if (!isOpen || !get) return;
    let live = true;
    get().then(
      (address) => live && setEmailLoaded(typeof address === 'string' && address !== ''),
      (err: unknown) => console.error('Failed to load email addresses:', (err as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [isOpen]);

  const unlink = async (provider: string) => {
    const unlinkProvider = props.unlinkProvider;
    if (!unlinkProvider) return;
    if (!window.confirm(`Are you sure you want to unlink ${provider}? You won't be able to sign in with this method anymore.`)) return;
    setUnlinking(provider);
    try {
      const answer = await unlinkProvider(provider);
      if (answer.success) {
        setLinkedProviders(answer.linkedProviders ?? []);
        setSuccess(`Successfully unlinked ${provider}`);
      } else {
        setError(answer.error || 'Failed to unlink provider');
      }
    } catch (err) {
      console.error('Unlink provider error:', (err as Error)?.message);
      setError('Failed to unlink provider');
    } finally {
      setUnlinking(null);
    }
  };

  const choose = (id: SettingsSectionId) => {
    if (id === 'setupWizard') {
      onClose();
      props.onOpenOnboardingWizard?.();
      return;
    }
    if (id === 'calendar' && onOpenCalendarSettings && !embedMode) {
      onClose();
      onOpenCalendarSettings();
      return;
    }
    show(id);
  };

  // Back returns to the list unless the window was opened straight to a section.
  const latestBack = useRef({ open, openedDirectly });
  latestBack.current = { open, openedDirectly };
  useSettingsBack(isOpen && !embedMode, () => {
    const now = latestBack.current;
    if (busyRef.current) return 'stay';
    if (now.open !== 'list' && !now.openedDirectly) {
      show('list');
      return 'stay';
    }
    closeWindow();
    return 'close';
  });

  const storage = useStorageSettings({ isOpen, authToken, encryptionKey: props.encryptionKey ?? null, onStorageChange: props.onStorageChange, setError, setSuccess, t, tCount });

  busyRef.current = storage.migrating || storage.resetting;

  // Four closers; the most recently enabled one takes Escape, and during a move or a reset none does.
  const closers = enabledEscapeClosers({
    explainerOpen,
    resetConfirmOpen: storage.resetConfirmOpen,
    switchConfirmOpen: storage.switchOpen,
    migrating: storage.migrating,
    resetting: storage.resetting,
  });
  const closeExplainer = useCallback(() => setExplainerOpen(false), []);
  useEscapeClose(closeExplainer, isOpen && closers.has('explainer'));
  useEscapeClose(storage.closeResetConfirm, isOpen && closers.has('resetConfirm'));
  useEscapeClose(storage.cancelSwitch, isOpen && closers.has('switchConfirm'));
  useEscapeClose(closeWindow, isOpen && !embedMode && closers.has('window'));

  const hasAi = !!props.ai;
  const hasTravelIds = !!props.travelDocuments;
  // The tick says AI works: switched on, with an own key or through the service's proxy. A saved key
  // while AI is off would claim features that do not run.
  const aiWorking = !!props.ai?.isConfigured;
  const leavesForTrips = !!onOpenCalendarSettings && !embedMode;
  const entries = useMemo(
    () =>
      navigationEntries({
        t,
        available: new Set<SettingsSectionId>([...BUILT_SECTIONS, ...(hasAi ? ['openai' as const] : []), ...(hasTravelIds ? ['identityDocuments' as const] : []), ...(authToken ? ['bookSharing' as const] : [])]),
        isDesktopWithBridge: IS_DESKTOP_APP && HAS_DESKTOP_BRIDGE,
        hasOnboardingWizard: !!props.onOpenOnboardingWizard,
        storageProvider: storage.provider,
        aiConfigured: aiWorking,
        emailLoaded,
        languageNativeName: languageInfo.nativeName,
        // Choosing it closes this window for the trips window's own settings: the entry says so first.
      }).map((entry) => (entry.id === 'calendar' && leavesForTrips ? { ...entry, secondary: t('settings.calendar.opensTripsWindow') } : entry)),
    [t, props.onOpenOnboardingWizard, languageInfo.nativeName, storage.provider, hasAi, hasTravelIds, authToken, aiWorking, emailLoaded, leavesForTrips],
  );

  const navRef = useRef<HTMLElement | null>(null);
  const markRef = useRef<HTMLSpanElement | null>(null);
  const active = embedMode && forcedSection ? forcedSection : open === 'list' ? null : open;
  useSlidingIndicator(navRef, markRef, '.settings-nav-item.active', [active, isOpen, mounted], { axis: 'y' });
  const panelRef = useRef<HTMLDivElement | null>(null);
  useDialogFocus(panelRef, isOpen && mounted && !embedMode);

  if (!mounted) return null;
  const notes = props.notes ?? [];
  const leaveSection = () => (openedDirectly ? closeWindow() : show('list'));
  const folders = props.folders ?? [];

  const sectionView = (): ReactNode => {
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
        return props.ai ? (
          <AiProviderSection
            ai={props.ai}
            encryptionKey={props.encryptionKey ?? null}
            notes={notes}
            onShowExplainer={() => setExplainerOpen(true)}
            onRequestEnable={props.onRequestAiEnable}
          />
        ) : null;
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
        return (
          <DeveloperToolsSection
            notes={notes}
            updateNote={props.updateNote}
            onGenerateSamples={props.onGenerateSamples}
            onSendDiagnostics={props.onSendDiagnostics}
            onClearAPIKey={props.onClearAPIKey}
            onClearAISummaries={props.onClearAISummaries}
            onForgetEverything={
              props.onForgetEverything &&
              ((mode) => {
                // The host's confirmation takes over; the window steps aside for it.
                onClose();
                props.onForgetEverything?.(mode);
              })
            }
          />
        );
      case 'identityDocuments': {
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
        return authToken ? (
          <>
            <p className="settings-note">{t('settingsWindow.bookSharingNote')}</p>
            <BookReaderProfileForm />
          </>
        ) : null;
      case 'contacts':
        return <SetupSectionScreen section="contacts" settings={props} scrollTarget={props.initialScrollTarget} />;
      case 'accounts':
        return <AccountsSection linkedProviders={linkedProviders} passwordEmail={hasPassword ? user?.email ?? '' : null} loading={linkedLoading} unlinkingProvider={unlinking} onUnlink={props.unlinkProvider ? (p) => void unlink(p) : undefined} />;
      // Reached here only from hosts that cannot open the calendar pane's own settings.
      case 'calendar':
      case 'tripPlanning':
        return <SetupSectionScreen section={open} settings={props} />;
      case 'restaurants':
        return (
          <Suspense fallback={null}>
            <RestaurantPreferencesSection authToken={authToken} encryptionKey={props.encryptionKey ?? null} t={t} />
          </Suspense>
        );
      default:
        return null;
    }
  };

  const heading = windowHeading(open, t);
  const body = (
    <div className={`settings-window${open === 'list' ? ' is-list' : ' is-section'}${embedMode ? ' is-embedded' : ''}`} data-state={transition}>
      {!embedMode && (
        <header className="settings-header">
          {open !== 'list' && (
            <button type="button" className="settings-back" onClick={leaveSection} aria-label={t('common.back')}>
              <ArrowLeft size={18} aria-hidden="true" />
            </button>
          )}
          <h2 id="settings-heading">{heading}</h2>
          <button type="button" className="modal-close" onClick={closeWindow} aria-label={t('common.close')}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
      )}
      <div className="settings-layout">
        {!embedMode && (
          <nav className="settings-nav" ref={navRef} aria-label={t('settingsWindow.sections')}>
            <span className="settings-nav-mark" ref={markRef} aria-hidden="true" />
            {entries.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className={`settings-nav-item${entry.id === active ? ' active' : ''}${entry.featured ? ' featured' : ''}`}
                aria-current={entry.id === open ? 'page' : undefined}
                data-section={entry.id}
                onClick={() => choose(entry.id)}
              >
                <span className="settings-nav-icon" aria-hidden="true"><SectionIcon id={entry.id} /></span>
                <span className="settings-nav-label">{entry.label}</span>
                {entry.secondary && <span className="settings-nav-secondary">{entry.secondary}</span>}
                {entry.badge && <SectionBadge badge={entry.badge} t={t} />}
              </button>
            ))}
          </nav>
        )}
        <main className="settings-content" data-section={open}>
          {error && <p className="settings-error" role="alert">{error}</p>}
          {success && <p className="settings-success" role="status">{success}</p>}
          {open === 'list' ? <p className="settings-note settings-list-hint">{t('settingsWindow.chooseSection')}</p> : sectionView()}
        </main>
      </div>
    </div>
  );

  if (embedMode) return body;
  return (
    <div className="modal-overlay settings-overlay" onMouseDown={(e) => e.target === e.currentTarget && closeWindow()}>
      <div className="settings-panel" ref={panelRef} role="dialog" aria-modal="true" aria-labelledby="settings-heading">
        {body}
      </div>
      <StorageDialogs storage={storage} />
      {explainerOpen && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="ai-explainer-title" onMouseDown={(e) => e.target === e.currentTarget && closeExplainer()}>
          <div className="settings-dialog-panel">
            <h3 id="ai-explainer-title">{t('settingsWindow.aiExplainerTitle')}</h3>
            <p>{t('settingsWindow.aiExplainerOn')}</p>
            <p>{t('settingsWindow.aiExplainerOff')}</p>
            <div className="settings-dialog-actions">
              <button type="button" className="settings-primary" onClick={closeExplainer}>
                {t('common.close')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

export default SettingsModal;
