// Progress records shown while a backup download waits for the service.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { SyncProgress } from '../base/syncTypes';

export const RESTORE_DOWNLOAD_TIMEOUT_MS = 300_000;

/** The phrases of a wait, as text keys: each is read in the interface language when shown. */
export const FULL_BACKUP_WAIT_MESSAGES = ['backupWaitAsking', 'backupWaitGathering', 'backupWaitPreparing', 'backupWaitStarting'];

export const SNAPSHOT_WAIT_MESSAGES = ['snapshotWaitOpening', 'snapshotWaitSearching', 'snapshotWaitReading', 'snapshotWaitPreparing'];

/** A progress line of a restore or recovery in the interface language. */
export const restoreText = (key: string, vars?: Record<string, string | number>) => interfaceText(`header.${key}`, vars);

export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  if (s < 60) return restoreText('elapsedSeconds', { seconds: s });
  const rest = s % 60;
  const minutes = Math.floor(s / 60);
  return rest ? restoreText('elapsedMinutesSeconds', { minutes, seconds: rest }) : restoreText('elapsedMinutes', { minutes });
}

export function buildRestoreWaitProgress({
  elapsedSeconds = 0,
  messages = SNAPSHOT_WAIT_MESSAGES,
  messageIndex = 0,
}: { elapsedSeconds?: number; messages?: readonly string[]; messageIndex?: number } = {}): SyncProgress {
  const elapsed = Math.max(0, Math.floor(elapsedSeconds || 0));
  const index = Math.min(Math.max(Math.floor(messageIndex || 0), 0), Math.max(messages.length - 1, 0));
  const phrase = restoreText(messages[index] ?? messages[0] ?? 'backupWaitFallback');
  return {
    step: 'fetching',
    message: elapsed > 0 ? restoreText('waitElapsed', { phrase, elapsed: formatElapsed(elapsed) }) : phrase,
    progress: Math.min(18, 8 + elapsed * 0.25),
    noteCount: 0,
    waitingForServer: true,
    elapsedSeconds: elapsed,
  };
}
