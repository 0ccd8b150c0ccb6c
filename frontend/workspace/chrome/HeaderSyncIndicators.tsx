// The header's sync state: load and sync progress, the save line, the Drive copy, a refused upload,
// and the details popover any of them opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Cloud, RefreshCw, TriangleAlert } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { TextSwap } from '../../core/widgets';
import {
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

/** What the header shows in its save indicator and hands on to the sync popover. */
export type SyncStateProps = Pick<
  SyncStatusPopoverProps,
  'syncStatus' | 'saveError' | 'dirtyCount' | 'storageProvider' | 'driveSyncStatus' | 'uploadRefusal' | 'isOnline' | 'lastSavedTime' | 'notes' | 'loadPendingNotes'
>;

/**
 * Either progress record brings up the progress line, and loadingProgress wins when both are set.
 * isRestoring shows the line even without a record, with a general "syncing" text if there is no
 * message.
 */
export interface HeaderSyncIndicatorsProps extends SyncStateProps {
  loadingProgress?: ProgressRecord | null;
  backgroundSyncProgress?: ProgressRecord | null;
  isRestoring?: boolean;
}

/** Visible while busy, and for 2.5 s after busy ends or the save state changes. */
function useLingering(busy: boolean, syncStatus: string, lastSaved: number | null): boolean {
  // Starts as true so the save line is visible right after mounting, even when nothing is busy,
  // and then fades by the same timer as after a save.
  const [lingering, setLingering] = useState(true);
  useEffect(() => {
    // Needed on every run: when a new save finishes after the line was already hidden, this brings
    // it back before the timer starts again.
    setLingering(true);
    // No timer runs while busy, so a long save cannot hide its own indicator. When busy turns
    // false the effect runs again and the countdown starts from there.
    if (busy) return;
    const timer = setTimeout(() => setLingering(false), SAVE_INDICATOR_LINGER_MS);
    // Cancels the countdown when a dependency changes or the header unmounts. Otherwise a timer
    // from an earlier save could hide the line too soon after a later one.
    return () => clearTimeout(timer);
  }, [busy, syncStatus, lastSaved]);
  return lingering;
}

/** The Drive copy's state beside the save line; a press opens the sync details as the save line does. */
function DriveIndicator({ drive, status, isOnline, onToggle }: { drive: NonNullable<ReturnType<typeof driveIndicatorContent>>; status: string | null | undefined; isOnline: boolean; onToggle: () => void }) {
  // The icon is chosen in order: a running sync spins whatever the icon name says, then come
  // warning and cloud, and any other value shows text alone. The badge is compared with null, so a
  // badge of 0 would still appear.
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

/**
 * All indicators share one popover and one toggle, so pressing any of them opens the same details
 * and pressing any again asks to close them. The texts and icons come from the helpers in
 * syncIndicators; this component decides which indicators are present.
 */
export function HeaderSyncIndicators({
  syncStatus,
  saveError = null,
  dirtyCount,
  storageProvider,
  driveSyncStatus,
  uploadRefusal = null,
  isOnline,
  lastSavedTime,
  notes,
  loadingProgress = null,
  backgroundSyncProgress = null,
  isRestoring = false,
  loadPendingNotes,
}: HeaderSyncIndicatorsProps) {
  const { t, tCount } = useLanguage();
  const [popoverOpen, setPopoverOpen] = useState(false);
  // The popover is anchored to the save button whichever indicator was pressed. That button is
  // always rendered and only hidden by a class, so the anchor exists even when the save line has
  // faded.
  const saveRef = useRef<HTMLButtonElement | null>(null);
  const busy = isBusy({ syncStatus, dirtyCount });
  // Passes the save time as a number because effect dependencies are compared by identity: a new
  // Date object for the same moment would restart the countdown, the same number does not.
  const lingering = useLingering(busy, syncStatus, lastSavedTime ? lastSavedTime.getTime() : null);
  // Keeps one identity across renders, so effects in the popover that depend on onClose need not
  // run again each time the sync state changes.
  const closePopover = useCallback(() => setPopoverOpen(false), []);
  // Uses the updater form so that it flips the latest state, not the one captured at render.
  const toggle = () => setPopoverOpen((open) => !open);

  // The swapKey has two uses below: it tells TextSwap which text is showing, and "offline" picks
  // the offline class over the uploading one while there are unsaved notes.
  const save = saveIndicatorContent({ syncStatus, saveError, dirtyCount, isOnline }, t);
  // The same record goes to the progress line and to the popover, so the two cannot disagree about
  // which operation is running.
  const progress = loadingProgress ?? backgroundSyncProgress;
  const showProgress = !!loadingProgress || !!backgroundSyncProgress || isRestoring;
  // Null means no bar is drawn. The markup tests for null and not for falsiness, so a fill of 0
  // still draws an empty bar.
  const fill = progressFill(progress?.progress);
  const count = progressCount(progress);
  // Stays null for every other storage provider, which leaves the Drive indicator out.
  const drive = storageProvider === 'google_drive' ? driveIndicatorContent({ isOnline, driveSyncStatus, dirtyCount }, t, tCount) : null;
  // The attribute name is a constant shared with the popover's module, hence the computed key.
  // Every element that toggles the popover carries it, and a new indicator needs it too.
  const indicatorAttr = { [SYNC_INDICATOR_ATTR]: '' };

  return (
    <>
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
    </>
  );
}
