// A failed move of the notebook: the screen reads its reason from the dictionary, the message stays
// English for the logs.

/** The dictionary keys under `settings.storage` that a failed move may name. */
export type StorageMoveFailure =
  | 'moveLocked'
  | 'moveNoDriveAccess'
  | 'moveReadFailed'
  | 'moveFinalizeFailed'
  | 'moveNoCachedNotes'
  | 'moveSaveFailed'
  | 'moveDriveRefused'
  | 'moveDriveNoSession';

export class StorageMoveError extends Error {
  constructor(
    readonly failure: StorageMoveFailure,
    message: string,
    /** The HTTP status of the refusal, when there was one. */
    readonly status?: number,
    /** What the service or Drive said, shown as it came when it said something. */
    readonly reason?: string,
  ) {
    super(reason ? `${message}: ${reason}` : message);
    this.name = 'StorageMoveError';
  }
}
