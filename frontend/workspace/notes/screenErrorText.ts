// What the notes screens show of a failure, in the interface language: Drive access failures by
// their own text, service and network failures by their kind (status, offline, aborted, a full
// device). Callers log the error itself, so the English message stays in the logs.
import { interfaceText } from '../../core/i18n/interfaceText';
import { DriveAccessError } from '../../store/drive/driveConnection';
import { ConnectionDroppedError } from '../../store/sync/connectionDrops';
import { BackupTimeoutError, errorMessage, isSessionExpired, PartialRestoreError, SyncBusyError } from '../../store/sync/syncErrors';

const say = (key: string, vars?: Record<string, string | number>) => interfaceText(`mainPrompts.${key}`, vars);

/** The HTTP status a failed answer carries, whichever client raised it. */
function statusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const own = (error as { status?: unknown }).status;
  const answered = (error as { response?: { status?: unknown } }).response?.status;
  const status = typeof own === 'number' ? own : typeof answered === 'number' ? answered : undefined;
  return status !== undefined && status >= 400 && status < 600 ? status : undefined;
}

const nameOf = (error: unknown) => (error && typeof error === 'object' && 'name' in error ? String(error.name) : '');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A request that got no answer: the fetch failed, the connection dropped, or the browser is offline. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof ConnectionDroppedError) return true;
  const message = messageOf(error);
  // A TypeError alone is as likely a fault in the code; only fetch's own words mean the network.
  if (/^(Failed to fetch|Load failed|NetworkError)|network error/i.test(message)) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false && statusOf(error) === undefined;
}

function serviceText(status: number): string {
  if (status === 401) return say('loadSessionExpired');
  if (status === 403) return say('loadRefused', { status });
  if (status === 429 || status === 503) return say('loadBusy');
  if (status >= 500) return say('loadServerFault', { status });
  return say('loadRequestFailed', { status });
}

/** Restore failures name what the user can do next, so each has its own text. */
function restoreText(error: unknown): string | undefined {
  if (error instanceof BackupTimeoutError) return error.minutes === undefined ? say('backupTimedOut') : say('backupTooLarge', { minutes: error.minutes });
  if (error instanceof SyncBusyError) return say('syncBusy');
  if (error instanceof PartialRestoreError) {
    // The reason sits inside a sentence, so its own closing stop goes.
    const why = errorMessage(error.cause) ? screenErrorText(error.cause).replace(/[.。]$/u, '') : say('restoreDownloadFailed');
    const vars = { kept: error.kept, why };
    return error.total === undefined ? say('restorePartial', vars) : say('restorePartialOf', { ...vars, total: error.total });
  }
  return undefined;
}

export function screenErrorText(error: unknown): string {
  if (error instanceof DriveAccessError) return say(error.textKey);
  const restore = restoreText(error);
  if (restore !== undefined) return restore;
  if (isSessionExpired(error)) return say('loadSessionExpired');
  const status = statusOf(error);
  if (status !== undefined) return serviceText(status);
  const name = nameOf(error);
  if (name === 'QuotaExceededError') return say('loadDeviceFull');
  if (name === 'AbortError' || name === 'TimeoutError' || name === 'RestoreCancelledError') return say('loadAborted');
  if (isUnreachable(error)) return say('loadOffline');
  // The app's own failures already say what happened in words of their own.
  return messageOf(error);
}
