// Progress records shown while a backup download waits for the service.

import type { SyncProgress } from './syncTypes';

export const RESTORE_DOWNLOAD_TIMEOUT_MS = 300_000;

export const FULL_BACKUP_WAIT_MESSAGES = [
  'Asking the server for your full backup…',
  'Gathering your encrypted notes…',
  'Still preparing the download — this can take a minute…',
  'Almost there — starting the transfer…',
];

export const SNAPSHOT_WAIT_MESSAGES = [
  'Opening the backup archive on the server…',
  'Searching the archive for your notes…',
  'Still reading the archive — large backups take a few minutes…',
  'Almost there — preparing your notes for download…',
];

export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  if (s < 60) return `${s}s`;
  const rest = s % 60;
  return rest ? `${Math.floor(s / 60)}m ${rest}s` : `${Math.floor(s / 60)}m`;
}

export function buildRestoreWaitProgress({
  elapsedSeconds = 0,
  messages = SNAPSHOT_WAIT_MESSAGES,
  messageIndex = 0,
}: { elapsedSeconds?: number; messages?: readonly string[]; messageIndex?: number } = {}): SyncProgress {
  const elapsed = Math.max(0, Math.floor(elapsedSeconds || 0));
  const index = Math.min(Math.max(Math.floor(messageIndex || 0), 0), Math.max(messages.length - 1, 0));
  const phrase = messages[index] ?? messages[0] ?? 'Preparing your backup…';
  return {
    step: 'fetching',
    message: elapsed > 0 ? `${phrase} (${formatElapsed(elapsed)} elapsed)` : phrase,
    progress: Math.min(18, 8 + elapsed * 0.25),
    noteCount: 0,
    waitingForServer: true,
    elapsedSeconds: elapsed,
  };
}
