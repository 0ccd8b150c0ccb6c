/*
 * Lays out the top bar of the workspace: logo and sync state on the left, an optional ribbon in
 * the middle, and the toolbar, search popup, build stamp and user menu on the right. It holds no
 * state of its own; data comes in through props and goes on to the child components, and their
 * actions go back through the callbacks in those props. Two hooks work on the rendered elements
 * through refs, and the ribbon's fit is reported to the parent, which passes the answer back in as
 * a prop.
 */
import { useRef, type ComponentType, type ReactNode } from 'react';
import { Wand2 } from 'lucide-react';
import './chrome.css';
import { useLanguage } from '../../core/i18n';
import { BUILD_INFO } from '../../core/platform';
import { useChromeHeightVar } from '../../core/widgets';
import type { GlobalSearchPopupProps } from '../search/GlobalSearchPopup';
import { MainToolbar, type MainToolbarProps } from './MainToolbar';
import { useRibbonHeaderFit } from '../sidebar/useRibbonHeaderFit';
import { buildStampText } from './syncIndicators';
import { HeaderSyncIndicators, type HeaderSyncIndicatorsProps } from './HeaderSyncIndicators';
import { UserMenu, type UserMenuProps } from './UserMenu';

/**
 * Built from the children's own prop types, so a new required prop of the toolbar, user menu or
 * sync indicators becomes required here as well. It must still be passed on by hand in the markup
 * below. The omitted toolbar props are fed from layoutMode and from the boarding pass pair
 * declared here.
 */
export interface DashboardHeaderProps
  extends Omit<MainToolbarProps, 'currentLayout' | 'onOpenBoardingPass'>,
    Omit<UserMenuProps, 'checkAdmin'>,
    HeaderSyncIndicatorsProps {
  isReloadingFromServer?: boolean;
  /**
   * The setup wizard button exists only while this callback is given.
   */
  onOpenOnboardingWizard?: () => void;
  /**
   * While a ribbon is given its slot stays mounted even when it does not fit; it then only gets a
   * "too wide" class and is hidden from assistive technology. That keeps an element behind
   * ribbonRef for the fit hook.
   */
  workspaceRibbon?: ReactNode | null;
  /**
   * The parent owns this answer and the header only reads it. A parent that ignores
   * onRibbonInHeaderChange leaves it at its default of false, and the ribbon stays marked as too
   * wide.
   */
  ribbonInHeader?: boolean;
  onRibbonInHeaderChange?: (fits: boolean) => void;
  /**
   * Placed between the build stamp and the user menu, as it is.
   */
  directShareSlot?: ReactNode | null;
  /**
   * Reaches the toolbar under the name currentLayout.
   */
  layoutMode?: string;
  /**
   * Without this flag the toolbar gets undefined in place of onOpenBoardingPass, even when the
   * parent supplies the callback.
   */
  boardingPassQuickAccess?: boolean;
  onOpenBoardingPass?: () => void;
  /** The global search popup's own props, handed on as they are. */
  searchPopup?: GlobalSearchPopupProps;
  /** The global search popup belongs to the search module; the main screen hands it in. */
  GlobalSearchPopup?: ComponentType<GlobalSearchPopupProps>;
}

export function DashboardHeader(props: DashboardHeaderProps) {
  // Only the props that need a default or are used by name in the markup are unpacked here. The
  // toolbar and user menu props are read straight from props, with their defaults set where they
  // are passed on, so a changed default has to be looked for in both places.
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
  const { t, language } = useLanguage();
  // The refs are null until the first render is committed. The ribbon's ref is also null whenever
  // no ribbon is given, so code that uses it has to allow for that.
  const headerRef = useRef<HTMLElement | null>(null);
  const rightRef = useRef<HTMLDivElement | null>(null);
  const ribbonRef = useRef<HTMLDivElement | null>(null);

  useChromeHeightVar(headerRef, isMobile);
  // Called even without a ribbon, because hooks may not be conditional; the first argument tells
  // the hook whether there is one to fit. The right-hand group is passed along with the header, as
  // it shares the same row.
  useRibbonHeaderFit(!!workspaceRibbon, headerRef, rightRef, ribbonRef, onRibbonInHeaderChange);

  // Worked out on each render from the current language, so a language switch updates it. An empty
  // text leaves the stamp out altogether, and the title is shown as its tooltip.
  const stamp = buildStampText(BUILD_INFO.buildTime, language, t);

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
        <HeaderSyncIndicators
          syncStatus={syncStatus}
          saveError={saveError}
          dirtyCount={dirtyCount}
          storageProvider={storageProvider}
          driveSyncStatus={driveSyncStatus}
          uploadRefusal={uploadRefusal}
          isOnline={isOnline}
          lastSavedTime={lastSavedTime}
          notes={notes}
          loadingProgress={loadingProgress}
          backgroundSyncProgress={backgroundSyncProgress}
          isRestoring={isRestoring}
          loadPendingNotes={loadPendingNotes}
        />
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
