// How the sync manager tells its failures apart.

export const SESSION_EXPIRED_MESSAGE = 'Session expired - please log in again';

/** A failed answer of the service: its error text, status, code and, for 429, the wait it asked for. */
export class ServiceRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ServiceRequestError';
  }
}

export class SessionExpiredError extends Error {
  readonly isSessionExpired = true;
  readonly status = 401;
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
    this.name = 'SessionExpiredError';
  }
}

export class RestoreCancelledError extends Error {
  readonly isRestoreCancelled = true;
  constructor(cause?: unknown) {
    super('Restore cancelled', { cause });
    this.name = 'RestoreCancelledError';
  }
}

/** The backup download ran past its time; `minutes` is set for the full backup, which has a way round it. */
export class BackupTimeoutError extends Error {
  constructor(
    readonly minutes?: number,
    cause?: unknown,
  ) {
    super(
      minutes === undefined
        ? 'The backup download did not finish in time.'
        : `The backup download did not finish within ${minutes} minutes. ` +
            'Your backup may be too large to download in one piece — choose Start Fresh to pull your notes down a few at a time instead.',
      { cause },
    );
    this.name = 'BackupTimeoutError';
  }
}

/** Another restore or recovery holds the sync slot. */
export class SyncBusyError extends Error {
  constructor() {
    super('Sync is already in progress. Wait a moment and try again.');
    this.name = 'SyncBusyError';
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e ?? ''));
const name = (e: unknown) => (e && typeof e === 'object' && 'name' in e ? String(e.name) : '');
const status = (e: unknown) => (e && typeof e === 'object' && 'status' in e ? Number(e.status) : undefined);

export { message as errorMessage };

/** A restore that stopped after some notes were stored: those stay on the device. */
export class PartialRestoreError extends Error {
  constructor(
    readonly kept: number,
    readonly total: number | undefined,
    cause: unknown,
  ) {
    const of = total !== undefined ? ` of ${total}` : '';
    super(
      `The restore stopped after ${kept}${of} notes: ${message(cause) || 'the download failed'}. ` +
        `The ${kept} notes already restored are kept on this device.`,
      { cause },
    );
    this.name = 'PartialRestoreError';
  }
}

export function isSessionExpired(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { isSessionExpired?: boolean }).isSessionExpired === true;
}

/** A request that got no answer because the network failed. */
export function isNetworkFailure(e: unknown): boolean {
  const m = message(e);
  return m === 'Failed to fetch' || name(e) === 'TypeError' || m.includes('NetworkError') || m.includes('network');
}

export function isTimeoutFailure(e: unknown): boolean {
  const m = message(e);
  return name(e) === 'AbortError' || name(e) === 'TimeoutError' || m.includes('aborted') || m.includes('timeout');
}

/** The provider no longer has the note, which counts as a deletion done. */
export function isNotFoundError(e: unknown): boolean {
  if (status(e) === 404) return true;
  const m = message(e).toLowerCase();
  return m === 'note not found' || m.includes('request failed: 404') || m.includes('file not found') || m.includes('drive api error: 404');
}

export function isRetryLaterError(e: unknown): boolean {
  const m = message(e);
  return isNotFoundError(e) || m === 'Failed to fetch' || name(e) === 'TypeError' || m.includes('NetworkError') || /network/i.test(m);
}

export function isDecryptionFailure(e: unknown): boolean {
  return name(e) === 'OperationError' || message(e).includes('decrypt');
}

export function isClientTooOld(e: unknown): boolean {
  const code = e && typeof e === 'object' && 'code' in e ? (e as { code?: unknown }).code : undefined;
  return status(e) === 426 || code === 'CLIENT_UPDATE_REQUIRED' || /cannot safely sync notes/i.test(message(e));
}

export const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
