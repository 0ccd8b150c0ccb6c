// The sync manager and its records, for the notes hook and the other parts that use it.
export { syncManager } from './syncManager';
export { UnifiedSyncManager } from './UnifiedSyncManager';
export { SYNC_STATUS, STORAGE_PROVIDERS } from '../base/syncTypes';
export type * from '../base/syncTypes';
export { isNotFoundError, isRetryLaterError, SESSION_EXPIRED_MESSAGE } from './syncErrors';
export { buildRestoreWaitProgress, formatElapsed, FULL_BACKUP_WAIT_MESSAGES, SNAPSHOT_WAIT_MESSAGES } from './restoreProgress';
