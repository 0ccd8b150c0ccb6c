// The background cycle: push, pull and the folder lists on a timer that backs off when idle or failing.

import type { SyncManagerState } from './syncManagerState';
import { connectSSE, disconnectSSE, executeSseSync, isSseHealthy, isSseOpen, runCatchupDeltaSync } from './eventStream';
import { manifestSyncServer } from './manifestPull';
import { sendPendingDeletions } from './deletions';
import { pushDirtyNotes } from './pushNotes';
import { flushUnsentLists, syncFolders, syncSmartFolders } from './folderLists';
import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import { errorMessage } from './syncErrors';
import { FOLDER_FALLBACK_INTERVAL_MS, IDLE_COUNT_CAP, syncIntervalMs } from './syncInterval';
import { SYNC_STATUS, type CycleResult, type PullProgress, type SyncProgress } from '../base/syncTypes';

/**
 * Runs one sync cycle and keeps a self-rearming timer that repeats it. A cycle sends local changes
 * first, then pulls, then refreshes the folder lists when the event stream cannot be relied on for
 * them. Its result feeds the idle count, which together with the failure count and stream health
 * sets the next wait. Cycles, timer and browser event handlers share the state object:
 * syncInProgress admits one cycle at a time, and a non-null syncInterval means the timer is
 * running. Failures come back in the result's error field instead of being thrown.
 */
export async function backgroundSync(sync: SyncManagerState, showProgress = false): Promise<CycleResult> {
  const empty: CycleResult = { updated: [], deleted: [], pushed: 0 };
  if (!sync.sessionToken || !sync.encryptionKey) {
    console.log('Background sync skipped: not initialized (user logged out)');
    return { ...empty, notInitialized: true };
  }
  if (sync.syncInProgress) {
    console.log('Sync already in progress, skipping');
    return empty;
  }
  if (!sync.env.isOnline()) return { ...empty, offline: true };
  // No await lies between the check above and this line, so two calls cannot both get past the
  // guard.
  sync.syncInProgress = true;
  let finish!: () => void;
  // The promise executor runs synchronously, so finish is assigned before the try block starts.
  sync.cycleDone = new Promise((r) => (finish = r));
  const report = (p: SyncProgress) => showProgress && sync.services.setBackgroundSyncProgress(p);
  try {
    report({ step: 'init', message: 'Starting sync...', progress: 0, loaded: 0, total: 0 });
    let pushed = 0;
    await flushUnsentLists(sync);
    const dirty = await sync.store.getDirtyCount();
    if (dirty > 0) {
      sync.services.setStatus(SYNC_STATUS.PUSHING);
      report({ step: 'pushing', message: `Uploading ${dirty} local changes...`, progress: 10, loaded: 0, total: dirty });
      const r = await pushDirtyNotes(sync);
      pushed = r.pushed;
      report({ step: 'pushing', message: `Uploaded ${pushed} changes`, progress: 30, loaded: pushed, total: dirty });
    } else {
      await sendPendingDeletions(sync);
    }
    sync.services.setStatus(SYNC_STATUS.PULLING);
    report({ step: 'pulling', message: 'Checking for updates...', progress: 40, loaded: 0, total: 0 });
    // Fits the pull's own 0 to 100 percent into the 40 to 80 part of the cycle's bar: 50 percent
    // shows as 60.
    const onPull = (p: PullProgress) =>
      report({ step: 'pulling', message: p.message || 'Downloading updates...', progress: 40 + Math.round(0.4 * p.percent), loaded: p.loaded, total: p.total });
    const pull = sync.isDrive() ? await sync.drive().deltaSyncDrive(onPull) : await manifestSyncServer(sync, onPull);
    if (pull.updated.length || pull.deleted.length) sync.onNotesUpdated?.({ updated: pull.updated, deleted: pull.deleted });
    if (shouldSyncFolderFallback(sync, showProgress)) {
      report({ step: 'folders', message: 'Syncing folders...', progress: 85, loaded: pull.updated.length, total: pull.updated.length });
      // A folder failure is only logged, so notes already pulled still count as a successful
      // cycle.
      try {
        await syncFolders(sync);
        await syncSmartFolders(sync);
      } catch (err) {
        console.warn('Failed to sync folders during background sync:', errorMessage(err));
      }
      // Also set after a failed attempt, so with a healthy stream the next unforced try waits the
      // full fallback interval.
      sync.lastFolderSyncAt = Date.now();
    }
    const n = pull.updated.length + pushed;
    if (showProgress) {
      report({ step: 'complete', message: n ? interfaceCount('header.syncedNotes', n) : interfaceText('header.allUpToDate'),
        summary: n ? { key: 'header.syncedNotes', count: n } : { key: 'header.allUpToDate' }, progress: 100, loaded: n, total: n });
      setTimeout(() => sync.services.setBackgroundSyncProgress(null), 2000);
    }
    sync.services.setStatus(SYNC_STATUS.IDLE);
    return { updated: pull.updated, deleted: pull.deleted, pushed };
  } catch (err) {
    const message = errorMessage(err);
    console.error('Background sync failed:', message);
    sync.services.setStatus(SYNC_STATUS.ERROR, message);
    if (showProgress) {
      sync.services.setBackgroundSyncProgress({ step: 'error', message: `Sync failed: ${message}`, progress: 0, loaded: 0, total: 0 });
      setTimeout(() => sync.services.setBackgroundSyncProgress(null), 5000);
    }
    return { ...empty, error: message };
  } finally {
    // Runs on success and failure alike; without it later cycles would skip forever and anyone
    // awaiting cycleDone would hang.
    sync.syncInProgress = false;
    sync.cycleDone = null;
    finish();
    // Events that were left pending while this cycle held the flag get their own sync shortly
    // after it is released.
    if (sync.sseSyncPending || sync.pendingSseNoteIds.size) {
      console.log('SSE: Pending sync detected after background sync, syncing again...');
      setTimeout(() => void executeSseSync(sync), 100);
    }
  }
}

/**
 * True when forced, on a drive, or without a healthy stream; otherwise only once the fallback
 * interval has passed since the last folder sync. A cycle that shows progress passes that flag as
 * force, so it refreshes the folders each time.
 */
export function shouldSyncFolderFallback(sync: SyncManagerState, force = false, now = Date.now()): boolean {
  return force || sync.isDrive() || !isSseHealthy(sync) || now - sync.lastFolderSyncAt >= FOLDER_FALLBACK_INTERVAL_MS;
}

export function startBackgroundSync(sync: SyncManagerState, baseIntervalMs = 30_000): void {
  if (sync.syncInterval) {
    console.log('Background sync already running, skipping start');
    return;
  }
  // The timer is already null here, but handlers and a stream from an earlier start may remain;
  // removing them keeps events from being handled twice.
  stopBackgroundSync(sync);
  sync.baseIntervalMs = baseIntervalMs;
  console.log(`Starting background sync with ${baseIntervalMs}ms interval (LOCAL-FIRST mode)`);
  if (sync.env.isOnline()) void backgroundSync(sync, false);
  // Armed without waiting for the cycle just started, so the first wait counts from now. A tick
  // that meets a running cycle skips and counts as idle.
  scheduleSyncTick(sync);
  sync.removeHandlers.push(
    sync.env.listen('window', 'offline', () => sync.connectionDrops.dropped()),
    sync.env.listen('window', 'online', () => {
      console.log('Network: Back online - triggering immediate sync');
      // Cleared before the timer is rearmed below, so the new wait no longer carries the backoff
      // built up offline.
      sync.consecutiveNetworkFailures = 0;
      sync.connectionDrops.restored();
      void sendPendingDeletions(sync);
      void flushUnsentLists(sync);
      // A cycle still retrying from the offline spell makes this one skip; the push must not wait for it.
      void pushDirtyNotes(sync);
      void backgroundSync(sync, false);
      scheduleSyncTick(sync);
    }),
    sync.env.listen('document', 'visibilitychange', () => {
      if (sync.env.isHidden()) {
        // The delayed push is replaced by an immediate one, as a hidden page may not run its
        // timers on time.
        if (sync.pushTimeout) clearTimeout(sync.pushTimeout);
        sync.pushTimeout = null;
        if (sync.env.isOnline()) void pushDirtyNotes(sync);
      } else if (sync.env.isOnline()) {
        sync.sseReconnectAttempts = 0;
        if (!isSseOpen(sync)) connectSSE(sync);
        void runCatchupDeltaSync(sync, 'visibility-visible');
      }
    }),
  );
  connectSSE(sync);
}

/**
 * Replaces any armed timer with a single new one, its wait computed from the current counts. With
 * an expired session or no token or key it leaves the timer null, which ends the chain and lets a
 * later start go through.
 */
export function scheduleSyncTick(sync: SyncManagerState): void {
  if (sync.syncInterval) clearTimeout(sync.syncInterval);
  sync.syncInterval = null;
  if (sync.sessionExpired || !sync.sessionToken || !sync.encryptionKey) return;
  const f = sync.consecutiveNetworkFailures;
  const interval = syncIntervalMs(sync.baseIntervalMs, f, sync.consecutiveIdleSyncs, isSseHealthy(sync));
  if (f > 0) console.debug(`Sync backoff: ${f} consecutive failures, next sync in ${Math.round(interval / 1000)}s`);
  sync.syncInterval = setTimeout(async () => {
    if (sync.env.isOnline()) {
      const r = await backgroundSync(sync, false);
      const changed = r.updated.length + r.deleted.length + r.pushed > 0;
      // A change or an error resets the idle count; failures lengthen the wait through their own
      // counter. With an 8 s base and no healthy stream, idle counts 0, 1 and 2 give 8, 16 and 32
      // s. While offline the count stays as it is.
      sync.consecutiveIdleSyncs = r.error || changed ? 0 : Math.min(sync.consecutiveIdleSyncs + 1, IDLE_COUNT_CAP);
    }
    // A stop during the cycle leaves the timer unarmed.
    if (sync.syncInterval) scheduleSyncTick(sync);
  }, interval);
}

/**
 * Does not abort a cycle already under way; the null timer only keeps that cycle's tick from
 * rearming.
 */
export function stopBackgroundSync(sync: SyncManagerState): void {
  if (sync.syncInterval) {
    console.log('Stopping background sync');
    clearTimeout(sync.syncInterval);
    sync.syncInterval = null;
  }
  // Emptying the list while reading it means a second stop does not call the same removers again.
  for (const remove of sync.removeHandlers.splice(0)) remove();
  disconnectSSE(sync);
}
