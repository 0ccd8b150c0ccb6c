import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Cloud, RefreshCw, TriangleAlert, Wand2 } from 'lucide-react';
import './chrome.css';
import { useLanguage } from '../../core/i18n';
import { BUILD_INFO } from '../../core/platform';
import { TextSwap, useChromeHeightVar } from '../../core/widgets';
import type { GlobalSearchPopupProps } from '../search/GlobalSearchPopup';
import { MainToolbar, type MainToolbarProps } from './MainToolbar';
import { useRibbonHeaderFit } from '../sidebar/useRibbonHeaderFit';
import {
  buildStampText,
  SAVE_INDICATOR_LINGER_MS,
  driveIndicatorContent,
  isBusy,
  progressCount,
  progressMessage,
  progressFill,
  progressRunning,
  saveIndicatorContent,
  saveIndicatorTooltip,
  type ProgressRecord,
} from './syncIndicators';
import { SYNC_INDICATOR_ATTR, SyncStatusPopover, type SyncStatusPopoverProps } from './SyncStatusPopover';
import { UserMenu, type UserMenuProps } from './UserMenu';

/** What the header shows in its save indicator and hands on to the sync popover. */
type SyncStateProps = Pick<
  SyncStatusPopoverProps,
  'syncStatus' | 'saveError' | 'dirtyCount' | 'storageProvider' | 'driveSyncStatus' | 'uploadRefusal' | 'isOnline' | 'lastSavedTime' | 'notes' | 'loadPendingNotes'
>;

export interface DashboardHeaderProps
  extends Omit<MainToolbarProps, 'currentLayout' | 'onOpenBoardingPass'>,
    Omit<UserMenuProps, 'checkAdmin'>,
    SyncStateProps {
  isReloadingFromServer?: boolean;
  loadingProgress?: ProgressRecord | null;
  backgroundSyncProgress?: ProgressRecord | null;
  isRestoring?: boolean;
  onOpenOnboardingWizard?: () => void;
  workspaceRibbon?: ReactNode | null;
  ribbonInHeader?: boolean;
  onRibbonInHeaderChange?: (fits: boolean) => void;
  directShareSlot?: ReactNode | null;
  layoutMode?: string;
  boardingPassQuickAccess?: boolean;
  onOpenBoardingPass?: () => void;
  /** The global search popup's own props, handed on as they are. */
  searchPopup?: GlobalSearchPopupProps;
  /** The global search popup belongs to the search module; the main screen hands it in. */
  GlobalSearchPopup?: ComponentType<GlobalSearchPopupProps>;
}

/** Visible while busy, and for 2.5 s after busy ends or the save state changes. */
function useLingering(busy: boolean, syncStatus: string, lastSaved: number | null): boolean {
  const [lingering, setLingering] = useState(true);
  useEffect(() => {
    setLingering(true);
    if (busy) return;
    const timer = setTimeout(() => setLingering(false), SAVE_INDICATOR_LINGER_MS);
    return () => clearTimeout(timer);
  }, [busy, syncStatus, lastSaved]);
  return lingering;
}

/** The Drive copy's state beside the save line; a press opens the sync details as the save line does. */
function DriveIndicator({ drive, status, isOnline, onToggle }: { drive: NonNullable<ReturnType<typeof driveIndicatorContent>>; status: string | null | undefined; isOnline: boolean; onToggle: () => void }) {
  return (
    <div
      className={`drive-indicator ${status || 'idle'}${isOnline ? '' : ' offline'}`}
      role="button"
      tabIndex={0}
      title={drive.tooltip}
      onClick={onToggle}
      {...{ [SYNC_INDICATOR_ATTR]: '' }}
    >
      {drive.spinning ? (
        <RefreshCw size={14} className="qv-spin" aria-hidden="true" />
      ) : drive.icon === 'warning' ? (
        <TriangleAlert size={14} aria-hidden="true" />
      ) : drive.icon === 'cloud' ? (
        <Cloud size={14} aria-hidden="true" />
      ) : null}
      <span className="drive-indicator-text">{drive.text}</span>
      {drive.badge !== null ? <span className="drive-indicator-badge">{drive.badge}</span> : null}
    </div>
  );
}

export function DashboardHeader(props: DashboardHeaderProps) {
  const {
    syncStatus,
    saveError = null,
    dirtyCount,
    storageProvider,
    driveSyncStatus,
    uploadRefusal = null,
    isOnline,
    lastSavedTime,
    notes,
    isReloadingFromServer = false,
    loadingProgress = null,
    backgroundSyncProgress = null,
    isRestoring = false,
    onOpenOnboardingWizard,
    workspaceRibbon = null,
    ribbonInHeader = false,
    onRibbonInHeaderChange,
    directShareSlot = null,
    isMobile = false,
    GlobalSearchPopup,
    loadPendingNotes,
  } = props;
  const { t, tCount, language } = useLanguage();
  const [popoverOpen, setPopoverOpen] = useState(false);
  const headerRef = useRef<HTMLElement | null>(null);
  const rightRef = useRef<HTMLDivElement | null>(null);
  const ribbonRef = useRef<HTMLDivElement | null>(null);
  const saveRef = useRef<HTMLButtonElement | null>(null);

  const busy = isBusy({ syncStatus, dirtyCount });
  const lingering = useLingering(busy, syncStatus, lastSavedTime ? lastSavedTime.getTime() : null);
  const closePopover = useCallback(() => setPopoverOpen(false), []);
  const toggle = () => setPopoverOpen((open) => !open);

  useChromeHeightVar(headerRef, isMobile);
  useRibbonHeaderFit(!!workspaceRibbon, headerRef, rightRef, ribbonRef, onRibbonInHeaderChange);

  const save = saveIndicatorContent({ syncStatus, saveError, dirtyCount, isOnline }, t);
  const progress = loadingProgress ?? backgroundSyncProgress;
  const showProgress = !!loadingProgress || !!backgroundSyncProgress || isRestoring;
  const fill = progressFill(progress?.progress);
  const count = progressCount(progress);
  const drive = storageProvider === 'google_drive' ? driveIndicatorContent({ isOnline, driveSyncStatus, dirtyCount }, t, tCount) : null;
  const stamp = buildStampText(BUILD_INFO.buildTime, language, t);
  const indicatorAttr = { [SYNC_INDICATOR_ATTR]: '' };

  return (
    <header ref={headerRef} className="dashboard-header">
      <div className="header-left">
        <img src="./logo.svg" alt="Quillvane" className="header-logo" />
        {onOpenOnboardingWizard ? (
          <button type="button" className="header-wizard" title={t('header.setupWizard')} aria-label={t('header.openSetupWizard')} onClick={onOpenOnboardingWizard}>
            <Wand2 size={18} aria-hidden="true" />
          </button>
        ) : null}
        {isReloadingFromServer ? (
          <span className="header-reloading" title={t('header.reloadingFromServer')}>
            <span className="qv-spin" aria-hidden="true">⟳</span> {t('header.reloadingFromServer')}
          </span>
        ) : null}
        {showProgress ? (
          <div
            className="header-progress"
            role="button"
            tabIndex={0}
            title={progressMessage(progress, t, tCount) || t('header.syncing')}
            onClick={toggle}
            {...indicatorAttr}
          >
            {progressRunning(progress) ? <span className="qv-spin" aria-hidden="true">⟳</span> : null}
            <span className="header-progress-message">{progressMessage(progress, t, tCount) || t('header.syncing')}</span>
            {fill !== null ? (
              <span className="qv-progress-bar">
                <span className="qv-progress-fill" style={{ width: `${fill}%` }} />
              </span>
            ) : null}
            {count ? <span className="header-progress-count">{count}</span> : null}
          </div>
        ) : null}
        <button
          ref={saveRef}
          type="button"
          className={`save-indicator ${syncStatus}${dirtyCount > 0 ? (save.swapKey === 'offline' ? ' offline' : ' uploading') : ''}${busy || lingering ? '' : ' is-hidden'}`}
          title={saveIndicatorTooltip({ syncStatus, saveError, dirtyCount, isOnline, storageProvider, lastSavedTime }, t)}
          aria-expanded={popoverOpen}
          aria-haspopup="dialog"
          onClick={toggle}
          {...indicatorAttr}
        >
          <TextSwap swapKey={save.swapKey}>
            {save.spinning ? (
              <>
                <span className="qv-spin" aria-hidden="true">⟳</span> {save.text}
              </>
            ) : (
              save.text
            )}
          </TextSwap>
        </button>
        {drive ? <DriveIndicator drive={drive} status={driveSyncStatus?.status} isOnline={isOnline} onToggle={toggle} /> : null}
        {uploadRefusal ? (
          <button type="button" className="drive-indicator error upload-refused" title={uploadRefusal} onClick={toggle} {...indicatorAttr}>
            <TriangleAlert size={14} aria-hidden="true" />
            <span className="drive-indicator-text">{t('header.uploadRefused')}</span>
          </button>
        ) : null}
        {popoverOpen ? (
          <SyncStatusPopover
            syncStatus={syncStatus}
            saveError={saveError}
            dirtyCount={dirtyCount}
            storageProvider={storageProvider}
            driveSyncStatus={driveSyncStatus}
            uploadRefusal={uploadRefusal}
            isOnline={isOnline}
            lastSavedTime={lastSavedTime}
            notes={notes}
            progress={progress}
            anchorRef={saveRef}
            onClose={closePopover}
            loadPendingNotes={loadPendingNotes}
          />
        ) : null}
      </div>
      {workspaceRibbon ? (
        <div ref={ribbonRef} className={`header-ribbon-slot${ribbonInHeader ? '' : ' is-too-wide'}`} aria-hidden={ribbonInHeader ? undefined : true}>
          {workspaceRibbon}
        </div>
      ) : null}
      <div ref={rightRef} className="header-right">
        <MainToolbar
          currentLayout={props.layoutMode}
          onLayoutChange={props.onLayoutChange}
          onSearchClick={props.onSearchClick}
          isMobile={isMobile}
          shortcuts={props.shortcuts}
          onSelectNote={props.onSelectNote}
          onShowGlobalGraph={props.onShowGlobalGraph}
          onDiscoverRelationships={props.onDiscoverRelationships}
          onSupport={props.onSupport}
          onAIHelp={props.onAIHelp}
          canUndo={props.canUndo}
          canRedo={props.canRedo}
          onUndo={props.onUndo}
          onRedo={props.onRedo}
          undoDescription={props.undoDescription}
          redoDescription={props.redoDescription}
          onShowUndoStack={props.onShowUndoStack}
          onDonate={props.onDonate}
          hasActiveSubscription={props.hasActiveSubscription ?? false}
          onShowTravelIds={props.onShowTravelIds}
          hasTravelIds={props.hasTravelIds ?? false}
          boardingPassLabel={props.boardingPassLabel ?? null}
          boardingPassAlert={props.boardingPassAlert ?? false}
          isNotesTab={props.isNotesTab ?? true}
          onOpenBoardingPass={props.boardingPassQuickAccess ? props.onOpenBoardingPass : undefined}
        />
        {GlobalSearchPopup && props.searchPopup ? <GlobalSearchPopup {...props.searchPopup} /> : null}
        {stamp.text ? (
          <span className="build-stamp" title={stamp.title}>
            {stamp.text}
          </span>
        ) : null}
        {directShareSlot}
        <UserMenu
          user={props.user}
          onImport={props.onImport}
          onRecoverFromDevice={props.onRecoverFromDevice}
          onSettings={props.onSettings}
          onAdmin={props.onAdmin}
          onShare={props.onShare}
          onLogout={props.onLogout}
          onAbout={props.onAbout}
          onSecurityInfo={props.onSecurityInfo}
          onUpdatesHistory={props.onUpdatesHistory}
          onDonate={props.onDonate}
          onSharedWithMe={props.onSharedWithMe}
        />
      </div>
    </header>
  );
}
