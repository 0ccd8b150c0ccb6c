/*
 * Full-screen replacement for the workspace that shows a storage error with ways out of it: sign
 * out, retry and, where the caller supports it, settings. It keeps no state of its own; whether
 * the settings window is open and at which section belongs to the caller and comes in through
 * props. Retry and a change of storage provider both end in the same reload callback.
 */
import { TriangleAlert } from 'lucide-react';
import type { ComponentType } from 'react';
import type { StorageErrorSettingsProps } from '../settings/storage/storageErrorSettings';
import './storageConnectionError.css';
import { useSidebarT } from './useSidebarT';

/** What the settings window takes when the error screen opens it; the settings issue supplies it. */
export type { StorageErrorSettingsProps } from '../settings/storage/storageErrorSettings';

/**
 * Only the error text and onLogout are required. The optional callbacks are called with optional
 * chaining, so a caller may leave out what it has no use for.
 */
export interface StorageConnectionErrorProps {
  /**
   * Displayed as it is, without translation, unlike the heading and the buttons around it.
   */
  storageError: string;
  onLogout: () => void;
  /**
   * Has an effect only together with SettingsModal; without that component no window is drawn,
   * even when this is true.
   */
  showSettingsModal?: boolean;
  setShowSettingsModal?: (open: boolean) => void;
  settingsInitialSection?: string | null;
  setSettingsInitialSection?: (section: string | null) => void;
  /** Absent until a settings window exists; the screen then offers Sign Out and Retry only. */
  onOpenSettings?: () => void;
  SettingsModal?: ComponentType<StorageErrorSettingsProps>;
  /**
   * Spread onto the window first, so the open flag, section and handlers set by this screen win
   * over entries of the same name.
   */
  settingsProps?: Record<string, unknown>;
  loadContacts?: () => void;
  setShowDonationModal?: (open: boolean) => void;
  onTour?: () => void;
  /**
   * Reloads the page by default; a caller can pass its own way to start again.
   */
  reload?: () => void;
}

/** Shown instead of the workspace when the notes could not be loaded or a note operation failed. */
export function StorageConnectionError({
  storageError,
  onLogout,
  showSettingsModal = false,
  setShowSettingsModal,
  settingsInitialSection = null,
  setSettingsInitialSection,
  onOpenSettings,
  SettingsModal,
  settingsProps = {},
  loadContacts,
  setShowDonationModal,
  onTour,
  reload = () => window.location.reload(),
}: StorageConnectionErrorProps) {
  const t = useSidebarT();
  return (
    <div className="dashboard">
      <header className="dashboard-header">
        <img src="./logo.svg" alt="Quillvane" className="app-logo" />
        <button type="button" className="logout-button" onClick={onLogout}>
          {t('mainPrompts.signOut')}
        </button>
      </header>
      <div className="storage-error-screen">
        <div className="storage-error-card">
          <div className="storage-error-icon" aria-hidden="true">
            <TriangleAlert size={40} />
          </div>
          <h2>{t('mainPrompts.storageError')}</h2>
          <p className="storage-error-message">{storageError}</p>
          {onOpenSettings && (
            <button type="button" className="storage-error-settings-btn" onClick={onOpenSettings}>
              {t('mainPrompts.openSettings')}
            </button>
          )}
          <button type="button" className="storage-error-retry-btn" onClick={reload}>
            {t('common.retry')}
          </button>
        </div>
      </div>
      {SettingsModal && showSettingsModal && (
        <SettingsModal
          {...settingsProps}
          isOpen
          initialSection={settingsInitialSection}
          onClose={() => {
            // Closing also resets the section, so the next opening does not land on the one asked
            // for last time, and loads the contacts again if a loader was given.
            setShowSettingsModal?.(false);
            setSettingsInitialSection?.(null);
            loadContacts?.();
          }}
          onStorageProviderChange={(provider) => {
            console.log('Storage provider changed to:', provider);
            // An empty provider value is logged but triggers no reload.
            if (provider) reload();
          }}
          onDonate={() => setShowDonationModal?.(true)}
          onTour={() => onTour?.()}
        />
      )}
    </div>
  );
}
