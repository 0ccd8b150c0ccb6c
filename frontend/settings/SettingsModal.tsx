// The one settings window: the section list, the open section, Back and Escape, the loads made once
// per opening, the sign-in methods and the messages every section shares.
import './settings.css';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { SearchTextsLike } from '../store/base/searchTexts';
import { ArrowLeft, X } from 'lucide-react';
import { useDialogFocus, useEscapeClose } from '../core/device';
import { useLanguage } from '../core/i18n';
import { HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP } from '../core/platform';
import { MOTION_DURATIONS, useTransitionState } from '../core/theme';
import { enabledEscapeClosers, navigationEntries, windowHeading, type SettingsSectionId } from './settingsSections';
import { StorageDialogs } from './storage/StorageSection';
import { useStorageSettings } from './storage/useStorageSettings';
import { useSettingsBack } from './useSettingsBack';
import { useSettingsOpening } from './useSettingsOpening';
import { useSettingsMessages } from './useSettingsMessages';
import { useLinkedProviders, type GetLinkedProviders } from './useLinkedProviders';
import { SettingsSectionView, type SettingsSectionsHostProps } from './SettingsSectionView';
import { SettingsNavigation } from './SettingsNavigation';
import { AiExplainerDialog } from './AiExplainerDialog';
import { useCaptureAddressKnown } from './useCaptureAddressKnown';
import { useServiceSession } from '../core/http/useServiceSession';

export interface SettingsModalProps extends SettingsSectionsHostProps {
  isOpen: boolean;
  onClose: () => void;
  searchIndex?: SearchTextsLike | null;
  onStorageChange?: (provider: string) => void;
  initialSection?: string | null;
  getLinkedProviders?: GetLinkedProviders;
  onDeleteAccount?: () => unknown;
  onLogout?: () => unknown;
  embedMode?: boolean;
  forcedSection?: string | null;
  showOnboardingWizard?: boolean;
  onOpenOnboardingWizard?: () => void;
  onOpenCalendarSettings?: () => void;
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

/** Whether the window can show the section with these inputs; the set-up wizard embeds only those. */
export function settingsSectionHasScreen(id: string, props: Pick<SettingsModalProps, 'ai' | 'travelDocuments'> & { signedIn: boolean }): boolean {
  if (id === 'tripPlanning') return props.signedIn;
  if (id === 'calendar') return props.signedIn && BUILT_SECTIONS.has(id);
  if (id === 'openai') return !!props.ai;
  if (id === 'identityDocuments') return !!props.travelDocuments;
  return BUILT_SECTIONS.has(id as SettingsSectionId);
}

export function SettingsModal(props: SettingsModalProps) {
  const authToken = useServiceSession();
  const { isOpen, onClose, user = null, embedMode = false, forcedSection = null, initialSection = null, onOpenCalendarSettings, getLinkedProviders } = props;
  const { t, tCount, language, languageInfo } = useLanguage();
  const { mounted, state: transition } = useTransitionState(isOpen, MOTION_DURATIONS.quick);

  const { error, success, setError, setSuccess, clear: clearMessages } = useSettingsMessages();
  const [explainerOpen, setExplainerOpen] = useState(false);
  const { open, openedDirectly, show } = useSettingsOpening({ isOpen, embedMode, forcedSection, initialSection, onOpenCalendarSettings, onClose, clearMessages, onClosed: () => setExplainerOpen(false) });

  const busyRef = useRef(false);
  // Nothing closes the window while the notebook moves or the cache is being reset.
  const closeWindow = useCallback(() => {
    if (!busyRef.current) onClose();
  }, [onClose]);

  // The loads of one opening, none waiting for another.
  const linked = useLinkedProviders({ isOpen, user, getLinkedProviders, unlinkProvider: props.unlinkProvider, setError, setSuccess });

  // The window reads the capture address as it opens, for the Email Capture entry's tick; the section asks on its own.
  const emailLoaded = useCaptureAddressKnown(isOpen, props.getEmailAddress);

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

  const storage = useStorageSettings({ isOpen, encryptionKey: props.encryptionKey ?? null, onStorageChange: props.onStorageChange, setError, setSuccess, t, tCount, language });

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

  const active = embedMode && forcedSection ? forcedSection : open === 'list' ? null : open;
  const panelRef = useRef<HTMLDivElement | null>(null);
  useDialogFocus(panelRef, isOpen && mounted && !embedMode);

  if (!mounted) return null;
  const leaveSection = () => (openedDirectly ? closeWindow() : show('list'));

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
        {!embedMode && <SettingsNavigation entries={entries} active={active} open={open} isOpen={isOpen} onChoose={choose} />}
        <main className="settings-content" data-section={open}>
          {error && <p className="settings-error" role="alert">{error}</p>}
          {success && <p className="settings-success" role="status">{success}</p>}
          {open === 'list' ? <p className="settings-note settings-list-hint">{t('settingsWindow.chooseSection')}</p> : <SettingsSectionView open={open} host={props} storage={storage} linked={linked} onClose={onClose} onShowExplainer={() => setExplainerOpen(true)} />}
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
      {explainerOpen && <AiExplainerDialog onClose={closeExplainer} />}
    </div>
  );
}

export default SettingsModal;
