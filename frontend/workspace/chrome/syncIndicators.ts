// What the header's save, Drive and progress indicators and the sync popover say, as plain rules.
import { formatDateTime, interfaceLanguage, type CountFn, type TranslateFn } from '../../core/i18n';
import { dateTimeFormat } from '../../core/i18n/formatters';

export type DriveStatus = 'idle' | 'syncing' | 'pushing' | 'pulling' | 'error' | 'offline';

export interface DriveSyncStatus {
  status?: DriveStatus | string | null;
  error?: string | null;
}

export interface ProgressRecord {
  step?: string;
  message?: string;
  summary?: { key: string; count?: number };
  progress?: number;
  loaded?: number;
  noteCount?: number;
  total?: number;
}

export interface PendingNote {
  id: string;
  byteSize: number;
}

export interface SaveState {
  /** "saving", "saved" or "failed": whether this device holds every edit. */
  syncStatus: string;
  /** Why the last write on this device failed, while `syncStatus` is "failed". */
  saveError?: string | null;
  dirtyCount: number;
  /** False while the browser reports no network; absent counts as online. */
  isOnline?: boolean;
}

/** Nothing can upload while offline, so the indicator says so instead of claiming an upload. */
const isOffline = (state: SaveState): boolean => state.isOnline === false || state.syncStatus === 'offline';

export const LARGE_PENDING_NOTE_BYTES = 5 * 1024 * 1024;
/** The save indicator stays this long after activity ends. */
export const SAVE_INDICATOR_LINGER_MS = 2_500;
export const PENDING_POLL_MS = 2_000;
export const PENDING_ROWS_SHOWN = 5;

/** A failed save counts as busy: the indicator stays until a later save lands. */
export const isBusy = ({ syncStatus, dirtyCount }: SaveState): boolean => syncStatus === 'saving' || syncStatus === 'failed' || dirtyCount > 0;

export interface IndicatorContent {
  swapKey: 'failed' | 'saving' | 'uploading' | 'offline' | 'saved';
  spinning: boolean;
  text: string;
}

export function saveIndicatorContent(state: SaveState, t: TranslateFn): IndicatorContent {
  if (state.syncStatus === 'failed') return { swapKey: 'failed', spinning: false, text: `⚠ ${t('header.notSaved')}` };
  if (state.syncStatus === 'saving') return { swapKey: 'saving', spinning: false, text: `⟳ ${t('header.saving')}` };
  if (state.dirtyCount > 0 && isOffline(state)) return { swapKey: 'offline', spinning: false, text: t('header.offlineWaiting', { count: state.dirtyCount }) };
  if (state.dirtyCount > 0) return { swapKey: 'uploading', spinning: true, text: t('header.uploading', { count: state.dirtyCount }) };
  return { swapKey: 'saved', spinning: false, text: `✓ ${t('header.saved')}` };
}

export const storageLabel = (storageProvider: string, t: TranslateFn): string =>
  storageProvider === 'google_drive' ? t('header.storageGoogleDrive') : t('header.storageQuillvane');

export function formatSavedTime(time: Date | null | undefined): string {
  return time ? formatDateTime(interfaceLanguage(), time) : '';
}

const notSavedText = (state: SaveState, t: TranslateFn) => t('header.notSavedExplain', { error: state.saveError || t('header.notSaved') });

export function saveIndicatorTooltip(state: SaveState & { storageProvider: string; lastSavedTime: Date | null }, t: TranslateFn): string {
  if (state.syncStatus === 'failed') return notSavedText(state, t);
  if (state.syncStatus === 'saving') return t('header.saving');
  if (state.dirtyCount > 0 && isOffline(state)) return t('header.offlineTooltip');
  if (state.dirtyCount > 0) return t('header.uploading', { count: state.dirtyCount });
  return `${storageLabel(state.storageProvider, t)}\n${formatSavedTime(state.lastSavedTime)}`;
}

export interface DriveIndicatorContent {
  icon: 'warning' | 'cloud' | null;
  spinning: boolean;
  text: string;
  badge: number | null;
  tooltip: string;
}

export function driveIndicatorContent(
  input: { isOnline: boolean; driveSyncStatus: DriveSyncStatus | null | undefined; dirtyCount: number },
  t: TranslateFn,
  tCount: CountFn,
): DriveIndicatorContent {
  const offlineTip = t('header.offlineTooltip');
  const status = input.driveSyncStatus?.status ?? null;
  if (!input.isOnline) {
    return { icon: 'warning', spinning: false, text: t('header.offline'), badge: input.dirtyCount > 0 ? input.dirtyCount : null, tooltip: offlineTip };
  }
  if (status === 'syncing') return { icon: null, spinning: true, text: t('header.syncing'), badge: null, tooltip: offlineTip };
  if (status === 'pushing') {
    return { icon: null, spinning: true, text: t('header.uploading', { count: input.dirtyCount }), badge: null, tooltip: offlineTip };
  }
  if (status === 'error') {
    return { icon: 'warning', spinning: false, text: t('header.syncError'), badge: null, tooltip: input.driveSyncStatus?.error || t('header.syncError') };
  }
  if (input.dirtyCount > 0) return { icon: 'cloud', spinning: false, text: tCount('header.pending', input.dirtyCount), badge: null, tooltip: offlineTip };
  return { icon: 'cloud', spinning: false, text: t('header.synced'), badge: null, tooltip: offlineTip };
}

/** What a progress record says, in the language shown now when it names its key. */
export function progressMessage(record: ProgressRecord | null | undefined, t: TranslateFn, tCount: CountFn): string {
  const summary = record?.summary;
  if (summary) return summary.count === undefined ? t(summary.key) : tCount(summary.key, summary.count);
  return record?.message ?? '';
}

/** The fill of a progress bar in percent, or null when there is no bar. */
export function progressFill(progress: number | undefined): number | null {
  return typeof progress === 'number' && progress > 0 ? Math.min(progress, 100) : null;
}

/**
 * Whether the work a progress record reports still runs: the closing "All up to date" or a failure
 * stays on screen a few seconds, and a spinner beside it would claim work that has ended.
 */
export function progressRunning(record: ProgressRecord | null | undefined): boolean {
  return record?.step !== 'complete' && record?.step !== 'error';
}

/** "3/10", "12 notes" or nothing. */
export function progressCount(record: ProgressRecord | null | undefined): string | null {
  const done = record?.noteCount || record?.loaded || 0;
  const total = record?.total || 0;
  if (done <= 0 && total <= 0) return null;
  return total > 0 ? `${done}/${total}` : `${done} notes`;
}

export function formatPendingSize(bytes: number | null | undefined): string {
  if (!bytes || bytes <= 0) return '0 KB';
  if (bytes < 1_048_576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The popover's explanation; `pending` is largest first, absent before the first poll. */
export function popoverExplanation(state: SaveState & { isOnline: boolean; pending: PendingNote[] | null }, t: TranslateFn): string {
  if (state.syncStatus === 'failed') return notSavedText(state, t);
  if (!state.isOnline) return t('header.offlineExplain');
  const largest = state.pending?.[0];
  if (largest && largest.byteSize > LARGE_PENDING_NOTE_BYTES) return t('header.largeNoteExplain', { size: formatPendingSize(largest.byteSize) });
  if (isBusy(state)) return t('header.uploadingExplain');
  return t('header.allSavedExplain');
}

export function popoverStatusText(state: SaveState, t: TranslateFn): string {
  if (state.syncStatus === 'failed') return t('header.notSaved');
  if (state.syncStatus === 'saving') return t('header.saving');
  if (state.dirtyCount > 0 && isOffline(state)) return t('header.offlineTooltip');
  if (state.dirtyCount > 0) return t('header.uploading', { count: state.dirtyCount });
  return t('header.allSaved');
}

export interface PopoverPosition {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

export const INITIAL_POPOVER_POSITION: PopoverPosition = { top: 8, left: 8, width: 340, maxHeight: 400 };

export function popoverPosition(anchorBottom: number | null, viewport: { width: number; height: number }): PopoverPosition {
  const top = anchorBottom === null ? 56 : anchorBottom + 8;
  return { top, left: 8, width: Math.min(340, viewport.width - 16), maxHeight: Math.max(160, viewport.height - top - 16) };
}

/**
 * The build's date, named as a build: a bare date and time beside the save state read as a clock.
 * The full time stays in the tooltip for support.
 */
export function buildStampText(buildTime: string | number | undefined, language: string, t: TranslateFn): { text: string; title: string } {
  const time = new Date(buildTime ?? NaN);
  if (Number.isNaN(time.getTime())) return { text: '', title: '' };
  const date = dateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(time);
  const when = dateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  return { text: t('header.buildStamp', { date }), title: t('header.buildStampTitle', { when }) };
}
